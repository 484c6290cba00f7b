/*
 * Checks the three visit models against complete fixtures. A visit and a schedule are read and
 * written back and must give identical text, which covers key names, values and order together. A
 * booking is only written, so its text is compared with a literal. Wrong-type cases override one
 * member of a valid fixture and expect JsonTypeError.
 */
import { JsonTypeError } from './json-reader';
import { Book, Schedule, Visit } from './visit.model';

/**
 * Mixes filled, null and empty members so that the round trip shows each kind being kept;
 * visit_maker_image_id must not turn into null.
 */
const VISIT = {
  id: 9,
  patient_id: 42,
  visit_status: 'with doctor',
  visit_maker: 42,
  same_as_visit_maker: 1,
  order: 3,
  start: '09:00:00',
  end: '09:20:00',
  visit_date: '2024-03-05',
  visit_schedule_id: 7,
  parent_visit_id: null,
  weight: 70,
  occupation: 'Teacher',
  marital_status: 'married',
  height: 165,
  visit_type_name_en: 'checkup',
  visit_type_name_ar: 'فحص',
  visit_type_name_ku: 'پشکنین',
  visit_type_name_tr: 'kontrol',
  visit_type_image_id: null,
  patient_code: 'P-0042',
  patient_name: 'Layla Hassan',
  patient_gender: 'female',
  patient_birthdate: '1990-01-31',
  patient_verified: 1,
  patient_phone_no: '9647700000001',
  patient_image_id: 'img-9',
  patient_height: 165,
  visit_maker_code: null,
  visit_maker_name: 'Layla Hassan',
  visit_maker_gender: 'female',
  visit_maker_birthdate: '1990-01-31',
  visit_maker_verified: 1,
  visit_maker_phone_no: '9647700000001',
  visit_maker_image_id: '',
  visit_schedule_start: '09:00:00',
  visit_schedule_end: '13:00:00',
  visit_schedule_day_name: 'Tuesday',
};

const SCHEDULE = {
  id: 7,
  doctor_id: 1,
  working_day_id: 2,
  preferred_visit_type_id: 1,
  total_visits: 12,
  day_name: 'Tuesday',
  start: '09:00:00',
  end: '13:00:00',
  active: 1,
};

describe('Visit', () => {
  it('round trips all 38 keys to the identical text', () => {
    expect(Object.keys(VISIT)).toHaveLength(38);
    const text = JSON.stringify(VISIT);
    expect(JSON.stringify(Visit.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  it('reads a missing key and a null alike, and writes both as null', () => {
    // Takes parent_visit_id out while visit_maker_code stays in as null, so both ways of having no
    // value are covered.
    const { parent_visit_id: _p, ...rest } = VISIT;
    const v = Visit.fromJson(rest);
    expect(v.parentVisitId).toBeNull();
    expect(v.visitMakerCode).toBeNull();
    expect(v.toJson()).toMatchObject({ parent_visit_id: null, visit_maker_code: null, visit_maker_name: 'Layla Hassan' });
  });

  // Integer members refuse digits in text, fractions and booleans instead of converting them.
  it.each([{ weight: '70' }, { id: 9.5 }, { visit_status: 1 }, { patient_verified: false }])(
    'rejects a wrong type: %j',
    (json) => {
      expect(() => Visit.fromJson({ ...VISIT, ...json })).toThrow(JsonTypeError);
    },
  );
});

describe('Book', () => {
  it('writes 14 keys, "order" last, and never the visit type name', () => {
    // Several ids and the order are 0 to show that zero is written as 0 and not as null. The
    // English name is set so that its absence from the text proves something.
    const b = new Book({
      patientId: 42,
      subAccountId: 0,
      visitMaker: 0,
      parentVisitId: 0,
      visitTypeId: 1,
      visitScheduleId: 7,
      weight: 70,
      height: 165,
      start: '09:00',
      end: '09:20',
      visitDate: '2024-03-05',
      occupation: 'Teacher',
      maritalStatus: 'married',
      nameEn: 'checkup',
      order: 0,
    });
    expect(JSON.stringify(b.toJson())).toBe(
      '{"patient_id":42,"sub_account_id":0,"visit_maker":0,"parent_visit_id":0,"visit_type_id":1,"visit_schedule_id":7,"weight":70,"height":165,"start":"09:00","end":"09:20","visit_date":"2024-03-05","occupation":"Teacher","marital_status":"married","order":0}',
    );
  });

  // Both rows must look the same when sent, though the second overwrites the null defaults with
  // undefined.
  it.each([
    ['a fresh one', () => new Book()],
    ['one given undefined members', () => new Book({ patientId: undefined, weight: undefined, order: undefined })],
  ])('%s writes all 14 keys as null', (_n, make) => {
    // Goes through text because JSON.stringify drops undefined members; without the null fallback
    // the key count would fall below 14.
    const json = JSON.parse(JSON.stringify(make().toJson())) as Record<string, unknown>;
    expect(Object.keys(json)).toHaveLength(14);
    // The every call is true for an empty list, so it proves something only together with the
    // count above.
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });
});

describe('Schedule', () => {
  it('round trips the nine keys to the identical text', () => {
    const text = JSON.stringify(SCHEDULE);
    expect(JSON.stringify(Schedule.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  // The integer flag does not accept a boolean, nor the text start a number such as 900.
  it.each([{ active: true }, { total_visits: '12' }, { start: 900 }])('rejects a wrong type: %j', (json) => {
    expect(() => Schedule.fromJson({ ...SCHEDULE, ...json })).toThrow(JsonTypeError);
  });
});
