/*
 * Builds the seeded state once when the module loads and checks it from two sides. The first block
 * renders the records as the server would send them and passes them through the app's models, to
 * see that no known value is lost or changed. The second block checks that the data is rich enough
 * for the screens: roles, statuses, pages of lists and slots for the days of the week. The tests
 * only read the shared state, so their order does not matter.
 */
import { Doctor, DoctorForm, DoctorFormImage } from '../../../src/models/doctor.model';
import { Patient, PatientForm } from '../../../src/models/patient.model';
import { Schedule, Visit } from '../../../src/models/visit.model';
import { DoctorPerson, DoctorPersonForm } from '../../../src/models/doctor-person.model';
import { Speciality } from '../../../src/models/speciality.model';
import { verifyPassword } from './passwords';
import {
  renderCity,
  renderClinicUser,
  renderClinicUserForm,
  renderConsultation,
  renderPatient,
  renderProfile,
  renderSchedule,
  renderSpeciality,
  renderVisit,
  renderVisitType,
} from './render';
import { buildState, prepareSeedHashes } from './seed';
import { CONSULTATION_STATUSES, VISIT_STATUSES, WEEKDAYS } from './state';
import { localDate } from './time';

// This must finish before buildState, which throws when a seeded password has no hash. Both run at
// module level because the it.each tables below read the state while tests are collected, before
// any hook would run.
await prepareSeedHashes();
const state = buildState();

/**
 * Describes the class itself and not an instance, so a model class such as Patient can be passed
 * directly to roundTrip.
 */
interface Model {
  fromJson(json: unknown): { toJson(): Record<string, unknown> };
}

/** Read by the app's model and written back, a record keeps every value the model knows. */
function roundTrip(model: Model, json: Record<string, unknown>, changedByModel: string[] = []) {
  const written = model.fromJson(json).toJson();
  // The loop follows the keys the model writes. A key that only the model has is skipped, and a
  // key that only the server sends is not compared. Wrapping both sides in an object puts the
  // field name into the failure message.
  for (const [key, value] of Object.entries(written)) {
    if (key in json && !changedByModel.includes(key)) expect({ [key]: value }).toEqual({ [key]: json[key] });
  }
}

describe('every seeded record reads with the app\'s own models', () => {
  it.each(state.doctors.map((d) => [d.phone_no, d] as const))('doctor %s', (_phone, doctor) => {
    const json = renderProfile(state, doctor);
    for (const model of [Doctor, DoctorForm, DoctorFormImage]) roundTrip(model, json);
    // Pins the number of fields, because roundTrip does not notice a field that the models ignore.
    // Adding or removing one in renderProfile means changing this number too.
    expect(Object.keys(json)).toHaveLength(45);
  });

  it.each(state.patients.map((p) => [p.name, p] as const))('patient %s', (_name, patient) => {
    const json = renderPatient(state, patient);
    roundTrip(Patient, json);
    // The form keeps the height as text.
    roundTrip(PatientForm, json, ['height']);
    // A height of 170 must read as the text "170", while null must stay null and not become the
    // text "null".
    expect(PatientForm.fromJson(json).height).toBe(patient.height === null ? null : String(patient.height));
  });

  it.each(state.visits.map((v) => [v.id, v] as const))('visit %i', (_id, visit) => {
    const json = renderVisit(state, visit);
    roundTrip(Visit, json);
    expect(Object.keys(json)).toHaveLength(38);
    // These values do not come from the visit record alone but from its patient and time slot;
    // expect.any(String) fails if a lookup leaves one null or undefined.
    expect(json).toMatchObject({ patient_name: expect.any(String), visit_schedule_day_name: expect.any(String), start: expect.any(String) });
  });

  it('time slots, clinic users and specialities', () => {
    for (const s of state.schedules) roundTrip(Schedule, renderSchedule(s));
    // Each clinic user is rendered in two shapes, and each shape is read by its own model.
    for (const u of state.clinicUsers) {
      roundTrip(DoctorPerson, renderClinicUser(u));
      roundTrip(DoctorPersonForm, renderClinicUserForm(u));
    }
    for (const s of state.specialities) roundTrip(Speciality, renderSpeciality(s, false));
  });

  it('cities, visit types, consultations, notifications and articles carry the types the screens read', () => {
    const text = expect.any(String);
    // toEqual allows no further fields on a city, whereas toMatchObject on the next lines accepts
    // more than those listed.
    for (const c of state.cities) expect(renderCity(c)).toEqual({ id: expect.any(Number), name_en: text, name_ar: text, name_ku: text, name_tr: text });
    for (const t of state.visitTypes) expect(renderVisitType(t)).toMatchObject({ id: expect.any(Number), name_en: text });
    // The phone pattern asks for 964 and ten more digits, 13 in all. The chat id repeats the rule
    // of buildState: consultation 23 has room-23.
    for (const c of state.consultations) {
      expect(renderConsultation(state, c)).toMatchObject({
        id: expect.any(Number),
        status: text,
        patient_name: text,
        patient_phone_no: expect.stringMatching(/^964\d{10}$/),
        patient_fcm_token: text,
        doctor_image_id: text,
        firebase_chat_id: `room-${c.id}`,
      });
    }
    // Date.parse returns NaN for text it cannot read, so this checks that the timestamp is usable
    // without fixing its value.
    for (const n of state.notifications) expect(Number.isNaN(Date.parse(n.created_at))).toBe(false);
    for (const a of state.articles) {
      for (const lang of ['en', 'ar', 'fa', 'tr'] as const) {
        expect(a[`name_${lang}`]).toEqual(text);
        // Requires at least one opening tag such as <p; plain text would not match.
        expect(a[`content_${lang}`]).toMatch(/<\w+/);
      }
    }
  });
});

describe('the seed covers every screen path', () => {
  // Has to be the same local day the state was built for, since the visits of today are selected
  // by comparing this string.
  const today = localDate(new Date());
  const doctor = state.doctors.find((d) => d.phone_no === '9647501234567')!;

  it('has the verified, the unverified and a second verified doctor', () => {
    expect(doctor).toMatchObject({ verified: 1, profile: expect.objectContaining({ name_en: 'Ahmed Karim' }) });
    expect(state.doctors.find((d) => d.phone_no === '9647509876543')).toMatchObject({ verified: 0 });
    expect(state.doctors.filter((d) => d.verified === 1 && d.id !== doctor.id).length).toBeGreaterThan(0);
    // EMPTY_PROFILE leaves name_en null, so a doctor whose seed entry gives no English name fails
    // here.
    for (const d of state.doctors) {
      expect(d.profile.name_en).toEqual(expect.any(String));
    }
    // The default for each bio is an empty string; anything else shows that the seed file supplied
    // the text.
    for (const lang of ['en', 'ar', 'ku', 'tr'] as const) expect(doctor.profile[`bio_${lang}`]).not.toBe('');
  });

  it('has the two secretaries of the verified doctor with the dev password', async () => {
    for (const name of ['sara', 'layla']) {
      const user = state.clinicUsers.find((u) => u.username === name)!;
      expect(user.doctor_id).toBe(doctor.id);
      // The stored hash is salted, so it cannot be compared as text and has to go through
      // verifyPassword.
      expect(await verifyPassword('secret123', user.passwordHash)).toBe(true);
    }
  });

  it('has patients with dependants, one created a few hours ago by this doctor', () => {
    const mine = state.patients.filter((p) => p.doctor_id === doctor.id);
    expect(mine.filter((p) => p.parent_id !== null).length).toBeGreaterThan(1);
    // Only patients without a parent count, and their age must be under ten hours, 36,000,000 ms.
    const recent = mine.filter((p) => p.parent_id === null && Date.now() - Date.parse(p.created_at) < 10 * 3_600_000);
    expect(recent.length).toBeGreaterThan(0);
    // Dependants may have no number of their own, so empty ones are dropped first. The rest must
    // be unique because patients are looked up by number.
    const phones = state.patients.map((p) => p.phone_no).filter(Boolean);
    expect(new Set(phones).size).toBe(phones.length);
  });

  it('has a working week of slots "HH:mm:ss", at least 3 visit types and more than 10 visits today', () => {
    // No day may be without a slot: seed visits are placed relative to today, so their weekday
    // changes with the date of the run, and buildState throws when it finds no slot.
    for (const day of WEEKDAYS) {
      const slots = state.schedules.filter((s) => s.doctor_id === doctor.id && s.day_name === day);
      expect(slots.length, day).toBeGreaterThan(0);
      for (const s of slots) expect(`${s.start} ${s.end}`).toMatch(/^\d{2}:\d{2}:\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    expect(state.visitTypes.filter((t) => t.doctor_id === doctor.id).length).toBeGreaterThanOrEqual(3);
    const todays = state.visits.filter((v) => v.doctor_id === doctor.id && v.visit_date === today);
    expect(todays.length).toBeGreaterThan(10);
    // As many distinct statuses as the list has entries, so the visits of one day show them all.
    expect(new Set(todays.map((v) => v.visit_status)).size).toBe(VISIT_STATUSES.length);
  });

  it('has more than 10 requested consultations and consultations of every status', () => {
    const mine = state.consultations.filter((c) => c.doctor_id === doctor.id);
    // More than ten, so that a request with a limit of 10 leaves something for a next page.
    expect(mine.filter((c) => c.status === 'requested').length).toBeGreaterThan(10);
    expect(new Set(mine.map((c) => c.status))).toEqual(new Set(CONSULTATION_STATUSES));
  });

  it('has 37 notifications, cities, specialities with sub-specialities and the three kinds of article', () => {
    // Read 15 at a time, 37 gives pages of 15, 15 and 7, so the last page is a short one.
    expect(state.notifications.filter((n) => n.doctor_id === doctor.id)).toHaveLength(37);
    expect(state.cities.length).toBeGreaterThan(5);
    for (const main of state.specialities.filter((s) => s.parent_id === 0)) {
      expect(state.specialities.some((s) => s.parent_id === main.id)).toBe(true);
    }
    expect(state.articles.map((a) => a.id)).toEqual(expect.arrayContaining([2, 3]));
    expect(state.articles.filter((a) => a.category_id === 3).length).toBeGreaterThan(3);
    expect(state.articles.filter((a) => /<img[^>]+onerror=/.test(a.content_en)).length).toBeGreaterThan(0);
  });

  it('computes dates at build time, not from the files', () => {
    // Passing undefined keeps the default files, so the two states differ only in the clock, here
    // moved three days ahead. Visits must then fall on the shifted date.
    const later = buildState(undefined, Date.now() + 3 * 86_400_000);
    const shifted = localDate(new Date(Date.now() + 3 * 86_400_000));
    expect(later.visits.filter((v) => v.visit_date === shifted).length).toBeGreaterThan(10);
    expect(later.patients[0].created_at).not.toBe(state.patients[0].created_at);
  });
});
