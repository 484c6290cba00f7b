/*
 * Lists, finds and edits the patients of the caller's doctor and adds dependants to them. Accounts
 * and dependants are the same kind of record, told apart by parent_id: null for an account, the
 * account's id for a dependant. Handlers that take a record id go through patientOf, which the
 * visit routes use as well, and new records are built in addPatient. Bodies are read completely
 * and confirmed with r.done() before anything is stored.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context.js';
import { caller, objectBody, ok, paging, pathId, stateOf, type Caller } from '../context.js';
import { renderPatient } from '../render.js';
import { patientCode } from '../seed.js';
import { MARITAL_STATUSES, takeId, type Patient, type RestState } from '../state.js';
import { iso } from '../time.js';
import { ApiError, BodyReader } from '../validate.js';

/**
 * Wider than the genders taken for clinic users and the doctor's profile, which have no
 * "unspecified".
 */
const GENDERS = ['male', 'female', 'unspecified'];

/** A live patient account or dependant of the caller's doctor, else 404. */
export function patientOf(state: RestState, me: Caller, id: number, what = 'Patient'): Patient {
  // parent_id is not tested, so a dependant is found as well; a route that needs an account has to
  // check that itself. The stored record is returned, not a copy.
  const p = state.patients.find((x) => x.id === id && x.doctor_id === me.doctor.id && x.deleted === 0);
  if (!p) throw new ApiError(404, `${what} not found`);
  return p;
}

/** A new patient record of the caller's doctor; the caller gives what differs from an empty account. */
export function addPatient(
  state: RestState,
  me: Caller,
  fields: Pick<Patient, 'parent_id' | 'name' | 'gender' | 'marital_status' | 'birthdate' | 'email' | 'phone_no' | 'occupation' | 'uid' | 'city_id' | 'verified'>,
): Patient {
  // Taken first because the patient code is derived from it.
  const id = takeId(state, 'patient');
  // The defaults and the picked fields do not overlap and together make up a whole Patient. A new
  // required field on that type has to be added to one of the two sides. created_by falls back to
  // the doctor's id when the caller has no personId.
  const patient: Patient = {
    id,
    doctor_id: me.doctor.id,
    code: patientCode(id),
    image_id: null,
    blocked: 0,
    active: 1,
    deleted: 0,
    created_at: iso(Date.now()),
    updated_at: null,
    created_by: me.personId ?? me.doctor.id,
    updated_by: null,
    height: null,
    allow_doctors_to_update_profile: 1,
    ...fields,
  };
  state.patients.push(patient);
  return patient;
}

/** "height": a whole number, a text holding one, or null / "" / "null" for none. */
function height(r: BodyReader): number | null | undefined {
  // Three results matter to the update: undefined keeps the stored height, null clears it, a
  // number replaces it.
  const v = r.body.height;
  if (v === undefined) return undefined;
  if (v === null || v === '' || v === 'null') return null;
  // The text " 170 " gives 170, while "170.5" and "1700" miss the pattern and become NaN, so bad
  // texts and other types all end in the one failure below.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,3}\s*$/.test(v) ? Number(v) : NaN;
  // After a failure this returns undefined, which would read as "keep the old value"; r.done() in
  // the caller stops the request before that happens.
  if (!Number.isInteger(n) || n < 1 || n > 300) return void r.fail('height', 'height must be a whole number of centimetres (1-300)');
  return n;
}

function cityId(state: RestState, r: BodyReader, required: boolean): number | null | undefined {
  const id = r.int('city_id', 1, 1_000_000, { required });
  // The failure is only noted and the id still returned, so the result may be used only after
  // r.done(). Null and undefined skip the lookup.
  if (typeof id === 'number' && !state.cities.some((c) => c.id === id)) r.fail('city_id', 'city_id is not a known city');
  return id;
}

/** Patients and their dependants, scoped to the caller's doctor. */
export async function patientRoutes(app: FastifyInstance, { ctx }: { ctx: ServiceContext }) {
  app.get('/doctor/patient/list', async (req, reply) => {
    const state = stateOf(ctx);
    const me = caller(state, req, 'staff');
    // Only accounts are listed; dependants are reached through their account's subaccount list.
    const rows = state.patients
      .filter((p) => p.doctor_id === me.doctor.id && p.parent_id === null && p.deleted === 0)
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    return ok(reply, paging(req).page(rows).map((p) => renderPatient(state, p)));
  });

  // Looked up by telephone number only.
  app.get('/doctor/patient/:id', async (req, reply) => {
    const state = stateOf(ctx);
    const me = caller(state, req, 'staff');
    const key = (req.params as { id: string }).id;
    // The number must match the stored text exactly; another spelling of it finds nothing. The
    // parent_id test keeps the result to accounts.
    const p = state.patients.find(
      (x) => x.phone_no !== null && x.phone_no === key && x.doctor_id === me.doctor.id && x.parent_id === null && x.deleted === 0,
    );
    if (!p) throw new ApiError(404, 'Patient not found');
    return ok(reply, renderPatient(state, p));
  });

  app.put('/doctor/patient/:id', async (req, reply) => {
    const state = stateOf(ctx);
    const me = caller(state, req, 'staff');
    const p = patientOf(state, me, pathId((req.params as { id: string }).id, 'Patient'));
    const r = new BodyReader(objectBody(req));
    const name = r.text('name', 100, { required: true });
    const gender = r.oneOf('gender', GENDERS, { required: true });
    const city = cityId(state, r, true);
    const maritalStatus = r.oneOf('marital_status', MARITAL_STATUSES);
    const birthdate = r.date('birthdate');
    const email = r.email('email');
    const occupation = r.text('occupation', 100);
    const h = height(r);
    // Everything above only reads. A refused body therefore leaves the patient as it was, with no
    // half-applied change.
    r.done();
    // Name, gender and city are required and always overwritten. The others change only when sent:
    // no birthdate keeps the old one, null clears it. The telephone number is not read, so it
    // cannot be changed on this route.
    p.name = name!.trim();
    p.gender = gender!;
    p.city_id = city!;
    if (maritalStatus !== undefined) p.marital_status = maritalStatus;
    if (birthdate !== undefined) p.birthdate = birthdate;
    if (email !== undefined) p.email = email;
    if (occupation !== undefined) p.occupation = occupation;
    if (h !== undefined) p.height = h;
    // Stamped on each accepted update, even when no value differs from before.
    p.updated_at = iso(Date.now());
    p.updated_by = me.personId ?? me.doctor.id;
    return ok(reply, renderPatient(state, p));
  });

  app.get('/doctor/patient/:id/subaccount/list', async (req, reply) => {
    const state = stateOf(ctx);
    const me = caller(state, req, 'staff');
    const parent = patientOf(state, me, pathId((req.params as { id: string }).id, 'Patient'));
    // The lookup of the parent has already tied it to the caller's doctor, so matching on its id
    // is enough.
    const rows = state.patients.filter((p) => p.parent_id === parent.id && p.deleted === 0);
    return ok(reply, paging(req).page(rows).map((p) => renderPatient(state, p)));
  });

  app.post('/doctor/patient/:id/subaccount', async (req, reply) => {
    const state = stateOf(ctx);
    const me = caller(state, req, 'staff');
    const parent = patientOf(state, me, pathId((req.params as { id: string }).id, 'Patient'));
    // Keeps the tree one level deep: if 8 is a dependant of account 5, adding under 8 is refused.
    // Visit creation relies on this when it takes parent_id as the account behind a patient.
    if (parent.parent_id !== null) throw new ApiError(400, 'A dependant cannot have dependants of its own');
    const r = new BodyReader(objectBody(req));
    const name = r.text('name', 100, { required: true });
    const gender = r.oneOf('gender', GENDERS, { required: true });
    const birthdate = r.date('birthdate', { required: true });
    const maritalStatus = r.oneOf('marital_status', MARITAL_STATUSES);
    const city = cityId(state, r, true);
    const email = r.email('email');
    const occupation = r.text('occupation', 100);
    r.done();
    // With phone_no null, a dependant cannot be found by telephone number. Missing optional values
    // are stored as null, so the record has no undefined fields.
    const { id } = addPatient(state, me, {
      parent_id: parent.id,
      name: name!.trim(),
      gender: gender!,
      marital_status: maritalStatus ?? null,
      birthdate: birthdate!,
      email: email ?? null,
      phone_no: null,
      occupation: occupation ?? null,
      uid: null,
      city_id: city!,
      verified: 0,
    });
    // The app books for the new dependant by this id: the body is the bare number.
    return reply.code(200).type('application/json; charset=utf-8').send(String(id));
  });
}
