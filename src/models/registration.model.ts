import { asObject, readInt, readString } from './json-reader';

/** The reply of the first step of the doctor's self-registration. */
export class RegistrationStepOne {
  phoneNo: string | null = null;

  static fromJson(json: unknown): RegistrationStepOne {
    const o = asObject(json, 'registration reply');
    const r = new RegistrationStepOne();
    r.phoneNo = readString(o, 'phone_no');
    return r;
  }
}

/** The reply of the second step of the doctor's self-registration. */
export class RegistrationStepTwo {
  phoneNo: string | null = null;
  code: number | null = null;
  name: string | null = null;

  static fromJson(json: unknown): RegistrationStepTwo {
    const o = asObject(json, 'registration reply');
    const r = new RegistrationStepTwo();
    r.phoneNo = readString(o, 'phone_no');
    r.code = readInt(o, 'code');
    r.name = readString(o, 'name');
    return r;
  }
}
