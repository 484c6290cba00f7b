/** The REST API's in-memory data: rebuilt from the seed at start and on every reset. */
import type { Throttle } from '../shared/limits.js';

export type PerLanguage<K extends string> = Record<`${K}_${'en' | 'ar' | 'ku' | 'tr'}`, string | null>;

export interface City {
  id: number;
  code: string;
  active: number;
  name_en: string;
  name_ar: string;
  name_ku: string;
  name_tr: string;
}

export interface Speciality {
  id: number;
  parent_id: number;
  name_en: string;
  name_ar: string;
  name_ku: string;
  name_tr: string;
  image_id: string | null;
  active: number;
}

/** The profile keys a doctor may write (everything else in the profile is the server's). */
export interface DoctorProfile {
  address_title: string | null;
  schedule_ahead: number | null;
  birthdate: string | null;
  city_id: number | null;
  clinic_name: string | null;
  clinic_phone_no: string | null;
  defualt_visit_type_id: number | null;
  email: string | null;
  examination_fee: number | null;
  extra_phone_no: string | null;
  gender: string | null;
  latitude: number;
  longitude: number;
  name: string | null;
  open_to_visit: number | null;
  address_title_en: string | null;
  address_title_ar: string | null;
  address_title_ku: string | null;
  address_title_tr: string | null;
  clinic_name_en: string | null;
  clinic_name_ar: string | null;
  clinic_name_ku: string | null;
  clinic_name_tr: string | null;
  bio_en: string | null;
  bio_ar: string | null;
  bio_ku: string | null;
  bio_tr: string | null;
  name_en: string | null;
  name_ar: string | null;
  name_ku: string | null;
  name_tr: string | null;
  spoken_language_en: string | null;
  spoken_language_ar: string | null;
  spoken_language_ku: string | null;
  spoken_language_tr: string | null;
}

export interface Doctor {
  id: number;
  phone_no: string;
  verified: number;
  is_online: number;
  image_id: string | null;
  original_image: string | null;
  fcm: string | null;
  /** Ids of the doctor's own specialities, in the order they were added. */
  specialities: number[];
  profile: DoctorProfile;
  created_at: string;
}

export interface ClinicUser {
  id: number;
  doctor_id: number;
  username: string;
  name: string;
  gender: string;
  role: string;
  birthdate: string;
  email: string | null;
  phone_no: string | null;
  extra_phone_no: string | null;
  active: number;
  deleted: number;
  passwordHash: string;
  created_at: string;
}

export interface Patient {
  id: number;
  /** The patient a dependant belongs to; null for a patient account. */
  parent_id: number | null;
  doctor_id: number;
  code: string;
  name: string | null;
  gender: string | null;
  marital_status: string | null;
  birthdate: string | null;
  email: string | null;
  phone_no: string | null;
  occupation: string | null;
  uid: string | null;
  city_id: number | null;
  image_id: string | null;
  verified: number;
  blocked: number;
  active: number;
  deleted: number;
  created_at: string;
  updated_at: string | null;
  created_by: number | null;
  updated_by: number | null;
  height: number | null;
  allow_doctors_to_update_profile: number;
}

export interface VisitType {
  id: number;
  doctor_id: number;
  name_en: string;
  name_ar: string;
  name_ku: string;
  name_tr: string;
  image_id: string | null;
}

export interface Schedule {
  id: number;
  doctor_id: number;
  working_day_id: number;
  preferred_visit_type_id: number | null;
  total_visits: number;
  day_name: string;
  start: string;
  end: string;
  active: number;
}

export interface Visit {
  id: number;
  doctor_id: number;
  patient_id: number;
  visit_maker: number;
  visit_status: string;
  order: number;
  visit_date: string;
  visit_schedule_id: number;
  visit_type_id: number;
  parent_visit_id: number | null;
  weight: number | null;
  height: number | null;
  occupation: string | null;
  marital_status: string | null;
  created_at: string;
}

export interface Consultation {
  id: number;
  doctor_id: number;
  status: string;
  patient_name: string | null;
  patient_phone_no: string | null;
  patient_gender: string | null;
  patient_fcm_token: string | null;
  firebase_chat_id: string;
  created_at: string;
}

export interface Notification {
  id: number;
  doctor_id: number;
  /** Rows put in through the test control may carry none. */
  content: string | null;
  /** Seeded rows are ISO 8601 in UTC; rows put in through the test control keep their text as given. */
  created_at: string;
}

export interface Article {
  id: number;
  category_id: number;
  name_en: string;
  name_ar: string;
  name_fa: string;
  name_tr: string;
  content_en: string;
  content_ar: string;
  content_fa: string;
  content_tr: string;
}

export interface Picture {
  contentType: string;
  bytes: Buffer;
}

export interface RegistrationCode {
  code: number;
  expires: number;
}

export interface PushSent {
  at: number;
  doctor_id: number;
  token: string;
  consultancy_id: string | null;
  title: string | null;
  msg: string;
}

export type Session =
  | { kind: 'doctor'; doctorId: number }
  | { kind: 'secretary'; doctorId: number; personId: number };

export interface SessionRecord {
  session: Session;
  /** When the token was last used (kept to the hour), milliseconds since the epoch. */
  lastUsed: number;
}

export interface RestState {
  cities: City[];
  specialities: Speciality[];
  doctors: Doctor[];
  clinicUsers: ClinicUser[];
  patients: Patient[];
  visitTypes: VisitType[];
  schedules: Schedule[];
  visits: Visit[];
  consultations: Consultation[];
  notifications: Notification[];
  articles: Article[];
  pictures: Map<string, Picture>;
  /** Pending registration codes by telephone number ("964…"). */
  registrationCodes: Map<string, RegistrationCode>;
  /** Registration codes issued per number. */
  registrationIssues: Throttle;
  /** Wrong registration codes per number, across reissues. */
  registrationMisses: Throttle;
  /** Wrong clinic-user passwords per user name. */
  passwordMisses: Throttle;
  /** ID tokens already exchanged (by token id), with their expiry. */
  exchangedIdTokens: Map<string, number>;
  pushesSent: PushSent[];
  /** Sessions by the SHA-256 of their bearer token, oldest first; the tokens themselves are not kept. */
  sessions: Map<string, SessionRecord>;
  /** Development mode keeps the sessions in a file across restarts: told of each change, it writes at most once a second. */
  sessionFile?: { changed(): void; flush(): void; cancel(): void };
  nextId: Record<'doctor' | 'clinicUser' | 'patient' | 'visit', number>;
}

export const VISIT_STATUSES = ['scheduled', 'approved', 'attended', 'missed', 'completed', 'canceled', 'with doctor'];
/** Statuses that keep a visit "active" for the one-active-visit rule. */
export const ACTIVE_VISIT_STATUSES = ['scheduled', 'approved', 'attended', 'with doctor'];
export const CONSULTATION_STATUSES = ['requested', 'accepted', 'ignored', 'closed', 'rejected', 'hidden'];
/** The statuses a doctor may set on a consultation. */
export const CONSULTATION_UPDATES = ['accepted', 'rejected', 'closed'];
/** The statuses of a consultation whose status may still change. */
export const CONSULTATION_CHANGEABLE = ['requested', 'accepted'];
export const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
export const MARITAL_STATUSES = ['married', 'separated', 'divorced', 'single'];

export function takeId(state: RestState, kind: keyof RestState['nextId']): number {
  return state.nextId[kind]++;
}
