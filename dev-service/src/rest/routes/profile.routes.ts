/*
 * Serves the doctor's own profile, push token and specialities, together with the city list. A
 * profile update gathers accepted values in a partial object and applies them in one go after
 * r.done(), so a refused body changes nothing. A new photo arrives inside the same body, is
 * decoded and checked with the other fields, and then goes into state.pictures under a fresh id
 * that the doctor record points to. Specialities are kept on the doctor as a list of ids and
 * matched with the shared catalogue when read.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../../context.js';
import { caller, objectBody, ok, paging, pathId, queryText, stateOf } from '../context.js';
import { newPictureId, sniffImage } from '../pictures.js';
import { renderCity, renderProfile, renderSpeciality } from '../render.js';
import type { Doctor, DoctorProfile, RestState } from '../state.js';
import { ApiError, BodyReader } from '../validate.js';

/**
 * Texts a profile update may set, with their greatest lengths. A text field missing from this
 * table is ignored by the loop in updateProfile, so a new one has to be added here.
 */
const TEXT_LIMITS: Array<[keyof DoctorProfile, number]> = [
  ['address_title', 200],
  ['clinic_name', 200],
  ['clinic_phone_no', 30],
  ['extra_phone_no', 200],
  ['name', 100],
  ['address_title_en', 200],
  ['address_title_ar', 200],
  ['address_title_ku', 200],
  ['address_title_tr', 200],
  ['clinic_name_en', 200],
  ['clinic_name_ar', 200],
  ['clinic_name_ku', 200],
  ['clinic_name_tr', 200],
  ['bio_en', 5000],
  ['bio_ar', 5000],
  ['bio_ku', 5000],
  ['bio_tr', 5000],
  ['name_en', 100],
  ['name_ar', 100],
  ['name_ku', 100],
  ['name_tr', 100],
  ['spoken_language_en', 500],
  ['spoken_language_ar', 500],
  ['spoken_language_ku', 500],
  ['spoken_language_tr', 500],
];

/** Latitude or longitude: a number or a numeric text within range; null, "" and absent keep 0 or the old value. */
function coordinate(r: BodyReader, key: 'latitude' | 'longitude', limit: number): number | undefined {
  const v = r.body[key];
  if (v === undefined) return undefined;
  // Clearing gives 0, not null, since the result type has no null.
  if (v === null || v === '') return 0;
  // The pattern is narrower than Number(): "1e2", "+3" and ".5" are refused. "-95" passes it but
  // fails as a latitude, because 95 is above the limit of 90.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isFinite(n) || Math.abs(n) > limit) return void r.fail(key, `${key} must be a number between -${limit} and ${limit}`);
  return n;
}

/**
 * 3 MiB, or 3,145,728 bytes, counted after decoding. The base64 text for it is a third longer,
 * about 4.2 million characters.
 */
const MAX_PICTURE_BYTES = 3 * 1024 * 1024;

/** A new photo from a "data:image/…;base64,…" text, or undefined when "image" asks for none. */
function newPhoto(r: BodyReader): Buffer | undefined {
  const v = r.body.image;
  // Any other text counts as "no new photo", so a client may send back whatever the field held
  // before. Only a value that is neither text nor null is a failure. Null does not remove the
  // present photo.
  if (typeof v !== 'string' || !v.startsWith('data:image/')) {
    if (v !== undefined && v !== null && typeof v !== 'string') r.fail('image', 'image must be a text');
    return undefined;
  }
  const comma = v.indexOf(',');
  const b64 = comma < 0 ? '' : v.slice(comma + 1);
  // Without a comma the payload is empty and fails the second pattern. The characters are tested
  // because Buffer.from skips invalid base64 input silently instead of failing.
  if (!/;base64$/.test(v.slice(0, comma)) || !/^[A-Za-z0-9+/=\s]+$/.test(b64)) {
    return void r.fail('image', 'image must be a base64 data address');
  }
  const bytes = Buffer.from(b64, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) return void r.fail('image', 'image is too large');
  // The bytes decide the type, not the one claimed in the data address.
  if (!sniffImage(bytes)) return void r.fail('image', 'image is not a JPEG, PNG, GIF or WebP picture');
  return bytes;
}

function updateProfile(state: RestState, doctor: Doctor, body: Record<string, unknown>): void {
  const r = new BodyReader(body);
  // Holds only the fields that were sent, so the final Object.assign leaves the rest of the
  // profile alone.
  const next: Partial<DoctorProfile> = {};
  for (const [key, max] of TEXT_LIMITS) {
    const v = r.text(key, max);
    if (v !== undefined) (next as Record<string, unknown>)[key] = v;
  }
  // Only these two are trimmed; the other texts are stored as sent. Null passes through untouched.
  for (const key of ['name', 'name_en'] as const) {
    if (typeof next[key] === 'string') next[key] = next[key]!.trim();
  }
  const ints: Array<[keyof DoctorProfile, number, number]> = [
    ['schedule_ahead', 0, 365],
    ['examination_fee', 0, 100_000_000],
    ['open_to_visit', 0, 1],
  ];
  for (const [key, min, max] of ints) {
    const v = r.int(key, min, max);
    if (v !== undefined) (next as Record<string, unknown>)[key] = v;
  }
  const birthdate = r.date('birthdate');
  if (birthdate !== undefined) next.birthdate = birthdate;
  const email = r.email('email');
  if (email !== undefined) next.email = email;
  const gender = r.oneOf('gender', ['male', 'female']);
  if (gender !== undefined) next.gender = gender;
  const cityId = r.int('city_id', 1, 1_000_000);
  if (cityId !== undefined) {
    if (cityId !== null && !state.cities.some((c) => c.id === cityId)) r.fail('city_id', 'city_id is not a known city');
    // The profile always keeps a city: null falls back to id 1.
    next.city_id = cityId ?? 1;
  }
  const visitType = r.int('defualt_visit_type_id', 0, 1_000_000);
  if (visitType !== undefined) {
    // Null and 0 pass without a lookup; any other id must be a visit type of this same doctor.
    const known = visitType === null || visitType === 0 || state.visitTypes.some((t) => t.id === visitType && t.doctor_id === doctor.id);
    if (!known) r.fail('defualt_visit_type_id', 'defualt_visit_type_id is not one of your visit types');
    next.defualt_visit_type_id = visitType;
  }
  const lat = coordinate(r, 'latitude', 90);
  if (lat !== undefined) next.latitude = lat;
  const lng = coordinate(r, 'longitude', 180);
  if (lng !== undefined) next.longitude = lng;
  const photo = newPhoto(r);
  r.done();

  Object.assign(doctor.profile, next);
  if (photo) {
    // The old picture is dropped before image_id is overwritten, as its id would be lost
    // afterwards and the bytes would stay in memory.
    if (doctor.image_id) state.pictures.delete(doctor.image_id);
    const id = newPictureId();
    // The type cannot be missing here, since newPhoto returns only bytes that sniffImage
    // recognised.
    state.pictures.set(id, { contentType: sniffImage(photo)!, bytes: photo });
    doctor.image_id = id;
    doctor.original_image = id;
  }
}

/** "0", decimal ids joined by ",", or "" (no parent: no specialities). */
function parentIds(req: FastifyRequest): number[] {
  const text = queryText(req.query as Record<string, unknown>, 'parent_id') ?? '';
  if (text === '') return [];
  // One id plus up to 199 more, each of at most 9 digits: "3,7" becomes [3, 7], while "3," is
  // refused.
  if (!/^\d{1,9}(,\d{1,9}){0,199}$/.test(text)) {
    throw ApiError.invalid([{ param: 'parent_id', msg: 'parent_id must be decimal ids joined by ","' }]);
  }
  return text.split(',').map(Number);
}

/** The doctor's profile, push token, specialities, and the city list. */
export async function profileRoutes(app: FastifyInstance, { ctx }: { ctx: ServiceContext }) {
  app.get('/doctor/profile', async (req, reply) => {
    const state = stateOf(ctx);
    const me = caller(state, req, 'doctor');
    return ok(reply, renderProfile(state, me.doctor));
  });

  app.put('/doctor/profile', async (req, reply) => {
    const state = stateOf(ctx);
    const me = caller(state, req, 'doctor');
    updateProfile(state, me.doctor, objectBody(req));
    return ok(reply, renderProfile(state, me.doctor));
  });

  app.put('/doctor/set-fcm', async (req, reply) => {
    const state = stateOf(ctx);
    const me = caller(state, req, 'doctor');
    const r = new BodyReader(objectBody(req));
    // An absent key is an error, but null is a valid way to clear the token.
    if (!r.has('fcm')) r.fail('fcm', 'fcm is required');
    const fcm = r.text('fcm', 4096);
    r.done();
    // Uses || so that an empty text is stored as null too.
    me.doctor.fcm = fcm || null;
    return ok(reply, { msg: 'ok' });
  });

  app.get('/doctor/city/list', async (req, reply) => {
    const state = stateOf(ctx);
    // Called for its access check alone; the cities are the same for each doctor, so the result is
    // not needed.
    caller(state, req, 'staff');
    const cities = state.cities.filter((c) => c.active === 1);
    return ok(reply, paging(req).page(cities).map(renderCity));
  });

  app.get('/doctor/speciality/list', async (req, reply) => {
    const state = stateOf(ctx);
    const me = caller(state, req, 'doctor');
    const parents = new Set(parentIds(req));
    // The doctor's own ids, as a set, mark each listed speciality as held or not.
    const held = new Set(me.doctor.specialities);
    const rows = state.specialities.filter((s) => s.active === 1 && parents.has(s.parent_id));
    return ok(reply, paging(req).page(rows).map((s) => renderSpeciality(s, held.has(s.id))));
  });

  app.get('/doctor/speciality/mylist', async (req, reply) => {
    const state = stateOf(ctx);
    const me = caller(state, req, 'doctor');
    // Keeps the order in which the doctor's ids are stored and drops ids no longer in the
    // catalogue. Inactive specialities still show here, unlike in the general list.
    const rows = me.doctor.specialities.map((id) => state.specialities.find((s) => s.id === id)!).filter(Boolean);
    return ok(reply, paging(req).page(rows).map((s) => renderSpeciality(s, true)));
  });

  const addSpecialities = async (req: FastifyRequest, reply: import('fastify').FastifyReply) => {
    const state = stateOf(ctx);
    const me = caller(state, req, 'doctor');
    const list = objectBody(req).specialities;
    if (!Array.isArray(list) || list.length > 200) {
      throw ApiError.invalid([{ param: 'specialities', msg: 'specialities must be a list of at most 200 entries' }]);
    }
    const ids: number[] = [];
    for (const entry of list) {
      // The optional access covers null entries; a plain number or text has no speciality_id and
      // is refused below.
      const id = (entry as Record<string, unknown> | null)?.speciality_id;
      if (typeof id !== 'number' || !state.specialities.some((s) => s.id === id && s.active === 1)) {
        throw ApiError.invalid([{ param: 'speciality_id', msg: 'speciality_id is not a known speciality' }]);
      }
      ids.push(id);
    }
    // Runs only after each entry was accepted, so one unknown id means none is added. The test
    // sees ids pushed earlier in the loop: [4, 4] adds 4 once.
    for (const id of ids) if (!me.doctor.specialities.includes(id)) me.doctor.specialities.push(id);
    return ok(reply, { msg: 'ok' });
  };
  // Registered with and without the final slash, because Fastify treats the two as different paths
  // by default.
  app.post('/doctor/speciality/', addSpecialities);
  app.post('/doctor/speciality', addSpecialities);

  app.delete('/doctor/speciality/:id', async (req, reply) => {
    const state = stateOf(ctx);
    const me = caller(state, req, 'doctor');
    const id = pathId((req.params as { id: string }).id, 'Speciality');
    // Only an id unknown to the catalogue gives 404. Removing a speciality the doctor does not
    // hold succeeds and changes nothing.
    if (!state.specialities.some((s) => s.id === id)) throw new ApiError(404, 'Speciality not found');
    me.doctor.specialities = me.doctor.specialities.filter((s) => s !== id);
    return ok(reply, { msg: 'ok' });
  });
}
