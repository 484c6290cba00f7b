/** Records as the API sends them: the keys of the app's models, in their wire order. */
import type {
  City,
  ClinicUser,
  Consultation,
  Doctor,
  Patient,
  RestState,
  Schedule,
  Speciality,
  Visit,
  VisitType,
} from './state.js';

/** Ids, in catalogue order, of the main specialities the doctor holds directly or through a sub-speciality. */
export function specialityIds(state: RestState, doctor: Doctor): string {
  // A set makes each lookup in the catalogue loop cheap and ignores repeated ids.
  const held = new Set(doctor.specialities);
  const mains = new Set<number>();
  // A main speciality counts as itself and a sub-speciality as its parent. Holding 11, 13 and 41
  // puts 1, 1 and 4 into the set, which leaves 1 and 4.
  for (const s of state.specialities) if (held.has(s.id)) mains.add(s.parent_id === 0 ? s.id : s.parent_id);
  // The second pass over the catalogue fixes the order, so the result does not depend on the order
  // in which specialities were added. With none held, the join gives "".
  return state.specialities
    .filter((s) => s.parent_id === 0 && mains.has(s.id))
    .map((s) => s.id)
    .join(',');
}

/**
 * Returns the entries the doctor holds directly, without replacing them by their parents as
 * specialityIds does. They come in catalogue order, and a held id that the catalogue lacks is left
 * out.
 */
function ownSpecialities(state: RestState, doctor: Doctor): Speciality[] {
  const held = new Set(doctor.specialities);
  return state.specialities.filter((s) => held.has(s.id));
}

/**
 * Merges two sources: fields the doctor edits come from doctor.profile, while verified, phone_no,
 * is_online and the image ids come from the doctor record itself. Speciality names and ids are
 * worked out on each call, so they follow a change in the held list at once.
 */
export function renderProfile(state: RestState, doctor: Doctor): Record<string, unknown> {
  const p = doctor.profile;
  const own = ownSpecialities(state, doctor);
  // Each language walks the same list, so the names stand in the same order in all three strings.
  // A name that itself holds a comma would make the string impossible to split again.
  const names = (lang: 'en' | 'ar' | 'ku') => own.map((s) => s[`name_${lang}`]).join(', ');
  // A doctor without a photo gets "" for image_id and original_image, not null. The keys are the
  // wire format and have to match what the app's Doctor model reads and writes, including their
  // spelling.
  return {
    address_title: p.address_title,
    schedule_ahead: p.schedule_ahead,
    birthdate: p.birthdate,
    city_id: p.city_id,
    verified: doctor.verified,
    clinic_name: p.clinic_name,
    clinic_phone_no: p.clinic_phone_no,
    defualt_visit_type_id: p.defualt_visit_type_id,
    email: p.email,
    phone_no: doctor.phone_no,
    examination_fee: p.examination_fee,
    extra_phone_no: p.extra_phone_no,
    gender: p.gender,
    is_online: doctor.is_online,
    latitude: p.latitude,
    longitude: p.longitude,
    name: p.name,
    open_to_visit: p.open_to_visit,
    address_title_en: p.address_title_en,
    address_title_ar: p.address_title_ar,
    address_title_ku: p.address_title_ku,
    address_title_tr: p.address_title_tr,
    clinic_name_en: p.clinic_name_en,
    clinic_name_ar: p.clinic_name_ar,
    clinic_name_ku: p.clinic_name_ku,
    clinic_name_tr: p.clinic_name_tr,
    bio_en: p.bio_en,
    bio_ar: p.bio_ar,
    bio_ku: p.bio_ku,
    bio_tr: p.bio_tr,
    name_en: p.name_en,
    name_ar: p.name_ar,
    name_ku: p.name_ku,
    name_tr: p.name_tr,
    image_id: doctor.image_id ?? '',
    original_image: doctor.original_image ?? '',
    // The photo itself is served under files/; the forms send "image" back, so it goes out empty.
    image: '',
    spoken_language_en: p.spoken_language_en,
    spoken_language_ar: p.spoken_language_ar,
    spoken_language_ku: p.spoken_language_ku,
    spoken_language_tr: p.spoken_language_tr,
    speciality_names_en: names('en'),
    speciality_names_ar: names('ar'),
    speciality_names_ku: names('ku'),
    speciality_ids: specialityIds(state, doctor),
  };
}

/**
 * Picks the keys one by one, because a city also has active and code, which renderPatient uses but
 * the city list does not send.
 */
export const renderCity = (c: City) => ({ id: c.id, name_en: c.name_en, name_ar: c.name_ar, name_ku: c.name_ku, name_tr: c.name_tr });

/**
 * isSelected is passed in because it depends on who asks: the catalogue entry is shared, while the
 * selection belongs to one doctor.
 */
export const renderSpeciality = (s: Speciality, isSelected: boolean) => ({
  id: s.id,
  name_en: s.name_en,
  name_ar: s.name_ar,
  name_ku: s.name_ku,
  name_tr: s.name_tr,
  image_id: s.image_id,
  active: s.active,
  isSelected,
  parent_id: s.parent_id,
});

/** A patient or dependant with every key of the patient form; "height" is always a number or null. */
export function renderPatient(state: RestState, p: Patient): Record<string, unknown> {
  // A patient with no city, or with an id that is not in the list, gets undefined here, and the
  // six city keys below then go out as null instead of disappearing.
  const city = state.cities.find((c) => c.id === p.city_id);
  // visits is counted from the stored visits on each call, and only those with the patient's own
  // doctor_id count. Rendering a long list of patients therefore scans the visits once per
  // patient.
  return {
    id: p.id,
    code: p.code,
    name: p.name,
    gender: p.gender,
    marital_status: p.marital_status,
    birthdate: p.birthdate,
    email: p.email,
    phone_no: p.phone_no,
    occupation: p.occupation,
    uid: p.uid,
    city_id: p.city_id,
    image_id: p.image_id,
    verified: p.verified,
    blocked: p.blocked,
    active: p.active,
    deleted: p.deleted,
    created_at: p.created_at,
    updated_at: p.updated_at,
    created_by: p.created_by,
    updated_by: p.updated_by,
    doctor_id: p.doctor_id,
    height: p.height,
    allow_doctors_to_update_profile: p.allow_doctors_to_update_profile,
    visits: state.visits.filter((v) => v.patient_id === p.id && v.doctor_id === p.doctor_id).length,
    city_name_en: city?.name_en ?? null,
    city_name_ar: city?.name_ar ?? null,
    city_name_ku: city?.name_ku ?? null,
    city_name_tr: city?.name_tr ?? null,
    city_active: city?.active ?? null,
    city_code: city?.code ?? null,
  };
}

/**
 * Joins a visit with its patient, the person who made it, its type and its schedule slot. The
 * lookups are made on each call, so a renamed patient or a moved slot shows up in older visits
 * too. Where a lookup finds nothing, its keys stay in the reply with null.
 */
export function renderVisit(state: RestState, v: Visit): Record<string, unknown> {
  const patient = state.patients.find((p) => p.id === v.patient_id);
  // The maker is looked up among the patients as well. If patient 5 makes a visit for dependant 8,
  // the patient keys describe 8, the maker keys describe 5 and same_as_visit_maker is 0; it is 1
  // when both ids are equal.
  const maker = state.patients.find((p) => p.id === v.visit_maker);
  const type = state.visitTypes.find((t) => t.id === v.visit_type_id);
  // The slot fills both start and end and the visit_schedule_ keys, so the two pairs always agree.
  const slot = state.schedules.find((s) => s.id === v.visit_schedule_id);
  // height, weight, occupation and marital_status are the values kept with the visit, while
  // patient_height is the patient's present one, so the two heights can differ.
  return {
    id: v.id,
    patient_id: v.patient_id,
    visit_status: v.visit_status,
    visit_maker: v.visit_maker,
    same_as_visit_maker: v.visit_maker === v.patient_id ? 1 : 0,
    order: v.order,
    start: slot?.start ?? null,
    end: slot?.end ?? null,
    visit_date: v.visit_date,
    visit_schedule_id: v.visit_schedule_id,
    parent_visit_id: v.parent_visit_id,
    weight: v.weight,
    occupation: v.occupation,
    marital_status: v.marital_status,
    height: v.height,
    visit_type_name_en: type?.name_en ?? null,
    visit_type_name_ar: type?.name_ar ?? null,
    visit_type_name_ku: type?.name_ku ?? null,
    visit_type_name_tr: type?.name_tr ?? null,
    visit_type_image_id: type?.image_id ?? null,
    patient_code: patient?.code ?? null,
    patient_name: patient?.name ?? null,
    patient_gender: patient?.gender ?? null,
    patient_birthdate: patient?.birthdate ?? null,
    patient_verified: patient?.verified ?? null,
    patient_phone_no: patient?.phone_no ?? null,
    patient_image_id: patient?.image_id ?? null,
    patient_height: patient?.height ?? null,
    visit_maker_code: maker?.code ?? null,
    visit_maker_name: maker?.name ?? null,
    visit_maker_gender: maker?.gender ?? null,
    visit_maker_birthdate: maker?.birthdate ?? null,
    visit_maker_verified: maker?.verified ?? null,
    visit_maker_phone_no: maker?.phone_no ?? null,
    visit_maker_image_id: maker?.image_id ?? null,
    visit_schedule_start: slot?.start ?? null,
    visit_schedule_end: slot?.end ?? null,
    visit_schedule_day_name: slot?.day_name ?? null,
  };
}

/**
 * Listing the keys instead of spreading the record means that a new field in the state reaches the
 * app only once it is added here.
 */
export const renderSchedule = (s: Schedule) => ({
  id: s.id,
  doctor_id: s.doctor_id,
  working_day_id: s.working_day_id,
  preferred_visit_type_id: s.preferred_visit_type_id,
  total_visits: s.total_visits,
  day_name: s.day_name,
  start: s.start,
  end: s.end,
  active: s.active,
});

/**
 * Sends all four names and leaves the choice of language to the receiver; renderVisit puts the
 * same names into a visit under visit_type_ keys.
 */
export const renderVisitType = (t: VisitType) => ({
  id: t.id,
  name_en: t.name_en,
  name_ar: t.name_ar,
  name_ku: t.name_ku,
  name_tr: t.name_tr,
  image_id: t.image_id,
});

/** A clinic user as listed; the password is never sent. */
export const renderClinicUser = (u: ClinicUser) => ({
  id: u.id,
  doctor_id: u.doctor_id,
  username: u.username,
  name: u.name,
  gender: u.gender,
  role: u.role,
  birthdate: u.birthdate,
  email: u.email,
  phone_no: u.phone_no,
  extra_phone_no: u.extra_phone_no,
  active: u.active,
  password: null,
  password_retype: null,
  deleted: u.deleted,
});

/** A clinic user as the form reads it. */
export const renderClinicUserForm = (u: ClinicUser) => ({
  id: u.id,
  name: u.name,
  username: u.username,
  password: null,
  password_retype: null,
  gender: u.gender,
  birthdate: u.birthdate,
  email: u.email,
  role: u.role,
  phone_no: u.phone_no,
  extra_phone_no: u.extra_phone_no,
  active: u.active,
});

export function renderConsultation(state: RestState, c: Consultation): Record<string, unknown> {
  // The doctor is needed only for the photo id. Both a doctor that is not found and one without a
  // photo give null, unlike the profile, which sends "" for a missing photo.
  const doctor = state.doctors.find((d) => d.id === c.doctor_id);
  return {
    id: c.id,
    status: c.status,
    patient_name: c.patient_name,
    patient_phone_no: c.patient_phone_no,
    patient_fcm_token: c.patient_fcm_token,
    doctor_image_id: doctor?.image_id ?? null,
    firebase_chat_id: c.firebase_chat_id,
    patient_gender: c.patient_gender,
    created_at: c.created_at,
  };
}
