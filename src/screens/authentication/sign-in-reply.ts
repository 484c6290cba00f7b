import { asObject, readInt, readString } from '../../models/json-reader';

/** What the doctor's sign-in keeps of a 200 reply of the token exchange. */
export interface DoctorSignIn {
  token: string;
  name: string | null;
  imageId: string | null;
  phoneNo: string;
  verified: boolean;
}

function requiredString(o: Record<string, unknown>, key: string): string {
  const v = readString(o, key);
  if (v === null || v === '') throw new Error(`"${key}" is missing`);
  return v;
}

/**
 * Reads a 200 reply of the token exchange. Fails, before anything is stored, when a field
 * would make the user record unreadable or the sign-in unusable.
 */
export function readDoctorSignIn(body: string): DoctorSignIn {
  const o = asObject(JSON.parse(body), 'reply');
  const data = asObject(o.data, 'data');
  return {
    token: requiredString(o, 'token'),
    name: readString(data, 'name_en'),
    imageId: readString(data, 'image_id'),
    phoneNo: requiredString(data, 'phone_no'),
    verified: data.verified === 1,
  };
}

/** Reads a 200 reply of the secretary's sign-in. */
export function readSecretarySignIn(body: string): { token: string; doctorId: number } {
  const o = asObject(JSON.parse(body), 'reply');
  const data = asObject(o.data, 'data');
  const doctorId = readInt(data, 'doctor_id');
  if (doctorId === null) throw new Error('"doctor_id" is missing');
  return { token: requiredString(o, 'token'), doctorId };
}
