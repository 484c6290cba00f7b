/*
 * Turns the JSON seed files into the in-memory state that the REST service works on. readSeedFiles
 * loads the files, prepareSeedHashes hashes the clinic users' passwords, and buildState then
 * assembles the records synchronously, so the hashing must have been awaited first. Ages and day
 * offsets in the files are resolved against a single now, which keeps the dates of one build
 * consistent. Parsed files, hashes and picture bytes are kept for the life of the process, while
 * records, maps and throttles are created anew by each build.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { hashPassword } from './passwords.js';
import { Throttle, type ThrottleOptions } from '../shared/limits.js';

/**
 * In milliseconds, like the windows and locks below: 15 * MINUTE is 900,000.
 */
const MINUTE = 60_000;
/** At most 5 registration codes per number per 10 minutes (a few resends still work). */
export const REGISTRATION_ISSUES: ThrottleOptions = { max: 5, windowMs: 10 * MINUTE, lockMs: 0, maxKeys: 10_000 };
/** 5 wrong registration codes per number within an hour lock the number for the hour. */
export const REGISTRATION_MISSES: ThrottleOptions = { max: 5, windowMs: 60 * MINUTE, lockMs: 60 * MINUTE, maxKeys: 10_000 };
/** 5 wrong passwords for one user name within 15 minutes lock that name for 15 minutes. */
export const PASSWORD_MISSES: ThrottleOptions = { max: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE, maxKeys: 10_000 };
import { avatarPng, newPictureId } from './pictures.js';
import { addDays, iso, localDate, weekdayOf } from './time.js';
import {
  WEEKDAYS,
  type Article,
  type City,
  type ClinicUser,
  type Consultation,
  type Doctor,
  type DoctorProfile,
  type Notification,
  type Patient,
  type Picture,
  type RestState,
  type Schedule,
  type Speciality,
  type Visit,
  type VisitType,
} from './state.js';

/**
 * Resolved from the location of this module, so it does not depend on the directory the process
 * was started in.
 */
export const SEED_DIR = fileURLToPath(new URL('../../seed/', import.meta.url));

/** Shapes of the seed files: records as stored, with dates given relative to the moment of the reset. */
export interface SeedFiles {
  cities: City[];
  /**
   * The type lets children nest to any depth, but buildState reads one level below the main
   * specialities.
   */
  specialities: Array<Omit<Speciality, 'parent_id' | 'image_id' | 'active'> & { children?: SeedFiles['specialities'] }>;
  doctors: Array<{
    id: number;
    phone_no: string;
    verified: number;
    picture: string | null;
    specialities: number[];
    profile: Partial<DoctorProfile>;
    created_days_ago: number;
  }>;
  'clinic-users': Array<Omit<ClinicUser, 'passwordHash' | 'created_at' | 'role'> & { password: string }>;
  /**
   * The omitted fields are those buildState works out itself, such as the code from the id and
   * created_at from the age in hours.
   */
  patients: Array<
    Omit<Patient, 'parent_id' | 'image_id' | 'created_at' | 'updated_at' | 'created_by' | 'updated_by' | 'code'> & {
      picture: string | null;
      created_hours_ago: number;
      /**
       * Only id, name and age are required. Other fields left out take the defaults in buildState,
       * with the doctor and city taken from the parent patient.
       */
      dependants?: Array<Partial<Patient> & { id: number; name: string; created_hours_ago: number }>;
    }
  >;
  'visit-types': Array<Omit<VisitType, 'image_id'>>;
  schedules: Array<{
    doctor_id: number;
    preferred_visit_type_id: number;
    total_visits: number;
    /**
     * Keys are the day names of WEEKDAYS and each pair is a start and an end time. A day without a
     * key has no slots, and a key that is not in WEEKDAYS is never read.
     */
    days: Record<string, Array<[string, string]>>;
  }>;
  visits: Array<
    Omit<Visit, 'visit_date' | 'visit_schedule_id' | 'order' | 'visit_maker' | 'created_at' | 'visit_status' | 'parent_visit_id'> & {
      /**
       * Days from the day of the build: 0 is today, negative values lie in the past.
       */
      day_offset: number;
      /**
       * Zero-based position among the doctor's slots on that weekday, wrapped round when it is too
       * large.
       */
      slot: number;
      status: string;
    }
  >;
  consultations: Array<Omit<Consultation, 'firebase_chat_id' | 'created_at'> & { created_hours_ago: number }>;
  notifications: Array<{ doctor_id: number; content: string; minutes_ago: number }>;
  articles: Article[];
}

/**
 * Each name is both the file name without .json and the key in the result. A key missing here
 * would stay undefined at run time, and the cast in readSeedFiles would hide that from the
 * compiler.
 */
const FILES: Array<keyof SeedFiles> = [
  'cities',
  'specialities',
  'doctors',
  'clinic-users',
  'patients',
  'visit-types',
  'schedules',
  'visits',
  'consultations',
  'notifications',
  'articles',
];

let cached: SeedFiles | null = null;

export function readSeedFiles(dir = SEED_DIR): SeedFiles {
  // Only the default directory is cached; any other is read again on each call. The cached object
  // is shared between callers, so buildState copies its rows and does not hand them out.
  if (dir === SEED_DIR && cached) return cached;
  const out = {} as Record<string, unknown>;
  for (const name of FILES) out[name] = JSON.parse(readFileSync(join(dir, `${name}.json`), 'utf8'));
  const files = out as unknown as SeedFiles;
  if (dir === SEED_DIR) cached = files;
  return files;
}

// Hashing is slow on purpose; a seeded user keeps one salted hash for the life of the process,
// made once (asynchronously) before the first state is built.
const seedHashes = new Map<string, string>();
/**
 * The NUL separator keeps pairs apart that would join to the same text, such as "ab" with "c" and
 * "a" with "bc".
 */
const seedKey = (username: string, password: string) => `${username}\u0000${password}`;

/** Hashes the seeded clinic users' passwords; awaited before `buildState`. */
export async function prepareSeedHashes(files: SeedFiles = readSeedFiles()): Promise<void> {
  await Promise.all(
    files['clinic-users'].map(async ({ username, password }) => {
      const key = seedKey(username, password);
      // An existing hash is kept, so calling this again costs no further hashing and later builds
      // give a user the same hash.
      if (!seedHashes.has(key)) seedHashes.set(key, await hashPassword(password));
    }),
  );
}

function seedHash(username: string, password: string): string {
  const h = seedHashes.get(seedKey(username, password));
  // buildState cannot wait for a hash, so a missing one stops the build instead of producing a
  // user without a password hash.
  if (!h) throw new Error('The seeded passwords are not hashed yet: await prepareSeedHashes() first');
  return h;
}

/**
 * Image bytes by colour. Records with the same colour share one buffer, across builds too.
 */
const pictureBytes = new Map<string, Buffer>();

/**
 * Supplies each profile field that a seed doctor leaves out. buildState spreads it into a new
 * object, so this shared one stays unchanged.
 */
export const EMPTY_PROFILE: DoctorProfile = {
  address_title: null,
  schedule_ahead: null,
  birthdate: null,
  city_id: 1,
  clinic_name: null,
  clinic_phone_no: null,
  defualt_visit_type_id: null,
  email: null,
  examination_fee: null,
  extra_phone_no: null,
  gender: null,
  latitude: 0,
  longitude: 0,
  name: null,
  open_to_visit: null,
  address_title_en: null,
  address_title_ar: '',
  address_title_ku: '',
  address_title_tr: '',
  clinic_name_en: '',
  clinic_name_ar: '',
  clinic_name_ku: '',
  clinic_name_tr: '',
  bio_en: '',
  bio_ar: '',
  bio_ku: '',
  bio_tr: '',
  name_en: null,
  name_ar: '',
  name_ku: '',
  name_tr: '',
  spoken_language_en: '',
  spoken_language_ar: '',
  spoken_language_ku: '',
  spoken_language_tr: '',
};

/**
 * Pads to six digits without cutting longer ids: 17 gives VP-000017 and 1234567 gives VP-1234567.
 */
export const patientCode = (id: number) => `VP-${String(id).padStart(6, '0')}`;

/** Builds the whole state from the seed files, with dates computed from `now`. */
export function buildState(files: SeedFiles = readSeedFiles(), now = Date.now()): RestState {
  const today = new Date(now);
  const pictures = new Map<string, Picture>();
  // Registers a picture under a new id on each call, even when the bytes come from the cache, so
  // picture ids differ from build to build. Without a colour nothing is registered and the record
  // gets null.
  const picture = (colour: string | null): string | null => {
    if (!colour) return null;
    let bytes = pictureBytes.get(colour);
    if (!bytes) pictureBytes.set(colour, (bytes = avatarPng(colour)));
    const id = newPictureId();
    pictures.set(id, { contentType: 'image/png', bytes });
    return id;
  };

  // Catalogue order: the main specialities, then the sub-specialities of each in turn.
  const speciality = ({ id, name_en, name_ar, name_ku, name_tr }: SeedFiles['specialities'][number], parent: number): Speciality => ({
    id,
    parent_id: parent,
    name_en,
    name_ar,
    name_ku,
    name_tr,
    image_id: null,
    active: 1,
  });
  // Parent 0 marks a main speciality; a sub-speciality carries the id of its main one.
  const specialities: Speciality[] = files.specialities.map((main) => speciality(main, 0));
  for (const main of files.specialities) for (const sub of main.children ?? []) specialities.push(speciality(sub, main.id));

  const doctors: Doctor[] = files.doctors.map((d) => {
    // Called once so that image_id and original_image name the same picture; a second call would
    // register another id.
    const image = picture(d.picture);
    return {
      id: d.id,
      phone_no: d.phone_no,
      verified: d.verified,
      is_online: 0,
      image_id: image,
      original_image: image,
      fcm: null,
      specialities: [...d.specialities],
      profile: { ...EMPTY_PROFILE, ...d.profile },
      created_at: iso(now - d.created_days_ago * 86_400_000),
    };
  });

  // The password is taken out before the rest is spread, so the plain text does not enter the
  // state.
  const clinicUsers: ClinicUser[] = files['clinic-users'].map(({ password, ...u }) => ({
    ...u,
    role: 'secretary',
    passwordHash: seedHash(u.username, password),
    created_at: iso(now - 30 * 86_400_000),
  }));

  const patients: Patient[] = [];
  // The colour, the age and the dependants are separated here, which leaves only fields of the
  // stored record in p.
  for (const { picture: colour, created_hours_ago, dependants, ...p } of files.patients) {
    const created = iso(now - created_hours_ago * 3_600_000);
    patients.push({
      ...p,
      parent_id: null,
      code: patientCode(p.id),
      image_id: picture(colour),
      created_at: created,
      updated_at: null,
      created_by: p.doctor_id,
      updated_by: null,
    });
    for (const { created_hours_ago: depHours, ...dep } of dependants ?? []) {
      // The order of the spread matters. Defaults come first and the seed entry may replace them,
      // but parent_id, code and created_at follow it and therefore cannot be set from the file.
      patients.push({
        doctor_id: p.doctor_id,
        gender: null,
        marital_status: null,
        birthdate: null,
        email: null,
        phone_no: null,
        occupation: null,
        uid: null,
        city_id: p.city_id,
        image_id: null,
        verified: 0,
        blocked: 0,
        active: 1,
        deleted: 0,
        height: null,
        allow_doctors_to_update_profile: 1,
        updated_at: null,
        created_by: p.doctor_id,
        updated_by: null,
        ...dep,
        parent_id: p.id,
        code: patientCode(dep.id),
        created_at: iso(now - depHours * 3_600_000),
      });
    }
  }

  const visitTypes: VisitType[] = files['visit-types'].map((t) => ({ ...t, image_id: null }));

  const schedules: Schedule[] = [];
  for (const week of files.schedules) {
    for (const day of WEEKDAYS) {
      for (const [start, end] of week.days[day] ?? []) {
        // Ids count up across all doctors, with days in WEEKDAYS order whatever the order in the
        // file. Adding a slot early in the seed therefore shifts the ids of the slots after it.
        schedules.push({
          id: schedules.length + 1,
          doctor_id: week.doctor_id,
          working_day_id: WEEKDAYS.indexOf(day) + 1,
          preferred_visit_type_id: week.preferred_visit_type_id,
          total_visits: week.total_visits,
          day_name: day,
          start,
          end,
          active: 1,
        });
      }
    }
  }

  // Holds dependants as well as main patients, so a visit may be for either.
  const patientById = new Map(patients.map((p) => [p.id, p]));
  const visits: Visit[] = [];
  const orderOf = new Map<string, number>();
  for (const { day_offset, slot, status, ...v } of files.visits) {
    const date = addDays(today, day_offset);
    const slots = schedules.filter((s) => s.doctor_id === v.doctor_id && s.day_name === weekdayOf(date));
    if (slots.length === 0) throw new Error(`Seed visit ${v.id}: doctor ${v.doctor_id} has no slot on ${weekdayOf(date)}`);
    // The number of slots depends on the weekday the offset lands on, so the index is wrapped:
    // slot 5 on a day with 3 slots gives 5 % 3 = 2, the third slot.
    const schedule = slots[slot % slots.length];
    const visitDate = localDate(date);
    const key = `${visitDate}/${schedule.id}`;
    // Numbers the visits of one date and slot from 1 in file order, so moving rows in the seed
    // file changes their place in the queue.
    const order = (orderOf.get(key) ?? 0) + 1;
    orderOf.set(key, order);
    const patient = patientById.get(v.patient_id);
    if (!patient) throw new Error(`Seed visit ${v.id}: no patient ${v.patient_id}`);
    // The maker is the parent when the patient is a dependant. A past visit is dated two days
    // before its day: offset -3 gives 3 + 2 = 5 days ago. For today or later the maximum is 0, so
    // it was created 2 days ago.
    visits.push({
      ...v,
      visit_status: status,
      visit_maker: patient.parent_id ?? patient.id,
      order,
      visit_date: visitDate,
      visit_schedule_id: schedule.id,
      parent_visit_id: null,
      created_at: iso(now - (Math.max(0, -day_offset) + 2) * 86_400_000),
    });
  }

  const consultations: Consultation[] = files.consultations.map(({ created_hours_ago, ...c }) => ({
    ...c,
    firebase_chat_id: `room-${c.id}`,
    created_at: iso(now - created_hours_ago * 3_600_000),
  }));

  // Ids follow the position in the file, starting at 1.
  const notifications: Notification[] = files.notifications.map((n, i) => ({
    id: i + 1,
    doctor_id: n.doctor_id,
    content: n.content,
    created_at: iso(now - n.minutes_ago * 60_000),
  }));

  // Gives the next free id, one above the highest in use: ids 1, 31 and 131 give 132, and an empty
  // list gives 1.
  const maxId = (rows: Array<{ id: number }>) => rows.reduce((m, r) => Math.max(m, r.id), 0) + 1;
  // Throttles, codes and sessions start empty, so a newly built state carries over no lock,
  // pending code or signed-in user.
  return {
    cities: files.cities.map((c) => ({ ...c })),
    specialities,
    doctors,
    clinicUsers,
    patients,
    visitTypes,
    schedules,
    visits,
    consultations,
    notifications,
    articles: files.articles.map((a) => ({ ...a })),
    pictures,
    registrationCodes: new Map(),
    registrationIssues: new Throttle(REGISTRATION_ISSUES),
    registrationMisses: new Throttle(REGISTRATION_MISSES),
    passwordMisses: new Throttle(PASSWORD_MISSES),
    exchangedIdTokens: new Map(),
    pushesSent: [],
    sessions: new Map(),
    nextId: {
      doctor: maxId(doctors),
      clinicUser: maxId(clinicUsers),
      patient: maxId(patients),
      visit: maxId(visits),
    },
  };
}
