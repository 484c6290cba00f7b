/*
 * Exercises the two clinic user models, which share the table-driven reading and writing of
 * KeyedModel. Comparing serialized text rather than objects makes key order part of the check. The
 * remaining cases separate a missing key, which reads as null, from a value of the wrong type,
 * which throws.
 */
import { DoctorPerson, DoctorPersonForm } from './doctor-person.model';
import { JsonTypeError } from './json-reader';

/**
 * The keys stand in the order of DoctorPerson.fields; the text comparison in the round trip fails
 * if either order changes alone.
 */
const PERSON = {
  id: 5,
  doctor_id: 1,
  username: 'sara',
  name: 'Sara Ali',
  gender: 'female',
  role: 'secretary',
  birthdate: '1995-07-20',
  email: 'sara@example.com',
  phone_no: '9647701234567',
  extra_phone_no: '1,2,3',
  active: 1,
  password: null,
  password_retype: null,
  deleted: 0,
};

const FORM = {
  id: 5,
  name: 'Sara Ali',
  username: 'sara',
  password: 'secret123',
  password_retype: 'secret123',
  gender: 'female',
  birthdate: '1995-07-20',
  email: 'sara@example.com',
  role: 'secretary',
  phone_no: '9647701234567',
  extra_phone_no: '1,2,3',
  active: 1,
};

describe('clinic user models', () => {
  it.each([
    ['DoctorPerson', DoctorPerson.fromJson, PERSON],
    ['DoctorPersonForm', DoctorPersonForm.fromJson, FORM],
  ] as const)('%s round trips to the identical text', (_n, fromJson, json) => {
    const text = JSON.stringify(json);
    // fromJson is called detached from its class, which works because fieldsReader closes over the
    // model and needs no this.
    expect(JSON.stringify(fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  it('a list entry without passwords reads both as none', () => {
    const { password: _a, password_retype: _b, ...rest } = PERSON;
    expect(DoctorPerson.fromJson(rest)).toMatchObject({ password: null, passwordRetype: null });
  });

  it('a form read without "role" and "active" leaves them none', () => {
    expect(DoctorPersonForm.fromJson({ id: 5 })).toMatchObject({ role: null, active: null });
  });

  it('a fresh form writes all 12 keys as null in table order', () => {
    // Members start as null and are still written, so the key set does not depend on what was
    // filled in.
    expect(JSON.stringify(new DoctorPersonForm().toJson())).toBe(
      '{"id":null,"name":null,"username":null,"password":null,"password_retype":null,"gender":null,"birthdate":null,"email":null,"role":null,"phone_no":null,"extra_phone_no":null,"active":null}',
    );
  });

  it.each([
    ['DoctorPerson', DoctorPerson.fromJson, { active: true }],
    ['DoctorPerson', DoctorPerson.fromJson, { id: '5' }],
    ['DoctorPersonForm', DoctorPersonForm.fromJson, { active: 1.5 }],
    ['DoctorPersonForm', DoctorPersonForm.fromJson, { username: 7 }],
  ] as const)('%s rejects a wrong type: %j', (_n, fromJson, json) => {
    // Nothing is coerced: true is not taken as 1, "5" not as 5, and 1.5 fails the integer check.
    expect(() => fromJson(json)).toThrow(JsonTypeError);
  });
});
