import {
  asObject,
  readFields,
  readInt,
  readString,
  writeFields,
  type Field,
  type JsonObject,
  type ModelInit,
} from './json-reader';

/** A clinic user (secretary) as the list returns it. */
export class DoctorPerson {
  id: number | null = null;
  doctorId: number | null = null;
  username: string | null = null;
  name: string | null = null;
  gender: string | null = null;
  role: string | null = null;
  birthdate: string | null = null;
  email: string | null = null;
  phoneNo: string | null = null;
  extraPhoneNo: string | null = null;
  active: number | null = null;
  password: string | null = null;
  passwordRetype: string | null = null;
  deleted: number | null = null;

  static readonly fields: readonly Field<DoctorPerson>[] = [
    ['id', 'id', readInt],
    ['doctor_id', 'doctorId', readInt],
    ['username', 'username', readString],
    ['name', 'name', readString],
    ['gender', 'gender', readString],
    ['role', 'role', readString],
    ['birthdate', 'birthdate', readString],
    ['email', 'email', readString],
    ['phone_no', 'phoneNo', readString],
    ['extra_phone_no', 'extraPhoneNo', readString],
    ['active', 'active', readInt],
    ['password', 'password', readString],
    ['password_retype', 'passwordRetype', readString],
    ['deleted', 'deleted', readInt],
  ];

  constructor(init: ModelInit<DoctorPerson> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): DoctorPerson {
    return readFields(new DoctorPerson(), asObject(json, 'clinic user'), DoctorPerson.fields);
  }

  toJson(): JsonObject {
    return writeFields(this, DoctorPerson.fields);
  }
}

/** A clinic user as the clinic-user form reads, creates and updates it. */
export class DoctorPersonForm {
  /** None for a user not yet created. */
  id: number | null = null;
  name: string | null = null;
  username: string | null = null;
  password: string | null = null;
  passwordRetype: string | null = null;
  /** Lower case. */
  gender: string | null = null;
  birthdate: string | null = null;
  email: string | null = null;
  role: string | null = null;
  phoneNo: string | null = null;
  extraPhoneNo: string | null = null;
  active: number | null = null;

  static readonly fields: readonly Field<DoctorPersonForm>[] = [
    ['id', 'id', readInt],
    ['name', 'name', readString],
    ['username', 'username', readString],
    ['password', 'password', readString],
    ['password_retype', 'passwordRetype', readString],
    ['gender', 'gender', readString],
    ['birthdate', 'birthdate', readString],
    ['email', 'email', readString],
    ['role', 'role', readString],
    ['phone_no', 'phoneNo', readString],
    ['extra_phone_no', 'extraPhoneNo', readString],
    ['active', 'active', readInt],
  ];

  constructor(init: ModelInit<DoctorPersonForm> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): DoctorPersonForm {
    return readFields(new DoctorPersonForm(), asObject(json, 'clinic user'), DoctorPersonForm.fields);
  }

  toJson(): JsonObject {
    return writeFields(this, DoctorPersonForm.fields);
  }
}
