/*
 * Checks how patient records are read from JSON and written back. The round-trip tests compare
 * serialised text, not objects, so a key that is missing, renamed or out of order fails just as a
 * wrong value does. Each wrong-type case changes one member of a valid fixture, which leaves that
 * member as the sole reason for the error. The dependant's request body is only written, so it is
 * compared with a literal string.
 */
import { JsonTypeError } from './json-reader';
import { Patient, PatientForm, Subaccount } from './patient.model';

const PATIENT = {
  id: 42,
  code: 'P-0042',
  name: 'Layla Hassan',
  gender: 'female',
  marital_status: 'married',
  birthdate: '1990-01-31',
  email: 'layla@example.com',
  phone_no: '9647700000001',
  occupation: 'Teacher',
  uid: 'u-42',
  city_id: 1,
  image_id: '',
  verified: 1,
  blocked: 0,
  active: 1,
  deleted: 0,
  doctor_id: 1,
  created_at: '2024-03-05T08:00:00Z',
  height: 165,
  allow_doctors_to_update_profile: 1,
  visits: 3,
};

/**
 * Height is text here but a number in the record above, because the form keeps it as text; a
 * number would come back quoted and break the round trip.
 */
const FORM = {
  id: 42,
  code: 'P-0042',
  name: 'Layla Hassan',
  gender: 'female',
  marital_status: 'married',
  birthdate: '1990-01-31',
  email: null,
  phone_no: '9647700000001',
  occupation: 'Teacher',
  uid: 'u-42',
  city_id: 1,
  image_id: 'img-9',
  verified: 1,
  blocked: 0,
  active: 1,
  deleted: 0,
  created_at: '2024-03-05T08:00:00Z',
  updated_at: '2024-03-06 09:30:00',
  created_by: 1,
  updated_by: 2,
  doctor_id: 1,
  height: '165',
  allow_doctors_to_update_profile: 1,
  visits: 3,
  city_name_en: 'Erbil',
  city_name_ar: 'أربيل',
  city_name_ku: 'هەولێر',
  city_name_tr: 'Erbil',
  city_active: 1,
  city_code: 'EBL',
};

describe('Patient', () => {
  it('round trips the full record to the identical text', () => {
    const text = JSON.stringify(PATIENT);
    expect(JSON.stringify(Patient.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  it('keeps an empty image id and writes missing keys as null', () => {
    const p = Patient.fromJson({ image_id: '' });
    expect(p.imageId).toBe('');
    // An input with a single key still yields the complete key list, in the fixture's order.
    expect(Object.keys(p.toJson())).toEqual(Object.keys(PATIENT));
    expect(p.toJson().height).toBeNull();
  });

  // Text, a boolean and a fraction are refused for integer members, and a number for a text one;
  // nothing is converted.
  it.each([{ id: '42' }, { verified: true }, { height: '165' }, { height: 165.5 }, { created_at: 0 }])(
    'rejects a wrong type: %j',
    (json) => {
      expect(() => Patient.fromJson({ ...PATIENT, ...json })).toThrow(JsonTypeError);
    },
  );
});

describe('PatientForm', () => {
  it('round trips all 30 keys to the identical text', () => {
    const text = JSON.stringify(FORM);
    expect(Object.keys(FORM)).toHaveLength(30);
    expect(JSON.stringify(PatientForm.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  it.each([
    [170, '170'],
    ['170', '170'],
    [null, null],
    [undefined, null],
  ])('reads "height" %j and writes it as %j', (height, written) => {
    expect(PatientForm.fromJson({ height }).toJson().height).toBe(written);
  });

  it.each([{ city_active: '1' }, { updated_by: 2.5 }, { city_name_en: 1 }])('rejects a wrong type: %j', (json) => {
    expect(() => PatientForm.fromJson({ ...FORM, ...json })).toThrow(JsonTypeError);
  });
});

describe('Subaccount', () => {
  it('writes eight keys with email and occupation null, never the city name', () => {
    // The doctor id of 0 must come out as 0, which a fallback by truthiness would turn into null.
    const s = new Subaccount({
      doctorId: 0,
      name: 'Omar',
      gender: 'male',
      birthdate: '2015-06-01',
      maritalStatus: 'single',
      cityId: 3,
      cityName: 'Duhok',
    });
    expect(JSON.stringify(s.toJson())).toBe(
      '{"doctor_id":0,"name":"Omar","gender":"male","birthdate":"2015-06-01","marital_status":"single","city_id":3,"email":null,"occupation":null}',
    );
  });

  it.each([
    ['only the name', { name: 'Omar' }],
    ['undefined members', { name: 'Omar', doctorId: undefined, gender: undefined, cityId: undefined }],
  ])('a fresh one with %s writes null elsewhere', (_n, init) => {
    // JSON.stringify drops undefined members, so the second row passes only if toJson turns them
    // into null.
    expect(JSON.stringify(new Subaccount(init).toJson())).toBe(
      '{"doctor_id":null,"name":"Omar","gender":null,"birthdate":null,"marital_status":null,"city_id":null,"email":null,"occupation":null}',
    );
  });
});
