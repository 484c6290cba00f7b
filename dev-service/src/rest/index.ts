/*
 * Mounts the REST routes on a Fastify instance and, in a second plugin, offers development
 * endpoints that change the same state directly. The main plugin waits for the seed hashes,
 * installs an error handler and then registers the route plugins with the shared context. The
 * development handlers fetch the state from that context on every request, check the body by hand
 * and throw ApiError to refuse, which the error handler turns into a reply. They issue or end
 * sessions, show the pushes sent, and add consultations, visits or notification rows in bulk.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { objectBody, stateOf } from './context.js';
import { authRoutes } from './routes/auth.routes.js';
import { clinicUserRoutes } from './routes/clinic-user.routes.js';
import { consultationRoutes } from './routes/consultation.routes.js';
import { patientRoutes } from './routes/patient.routes.js';
import { profileRoutes } from './routes/profile.routes.js';
import { publicRoutes } from './routes/public.routes.js';
import { visitRoutes } from './routes/visit.routes.js';
import { issueToken, revokeToken } from './sessions.js';
import { CONSULTATION_STATUSES, VISIT_STATUSES, takeId, type Visit } from './state.js';
import { iso, localDate, parseDate, weekdayOf } from './time.js';
import { ApiError } from './validate.js';
import { prepareSeedHashes } from './seed.js';

/**
 * Used by /visits/fill for its lookups and new rows. /consultations/fill writes the id 1 out
 * itself, so moving to another doctor means changing both.
 */
const FILL_DOCTOR = 1;
const FILL_MAX = 5000;

/** The Velmaro REST API, mounted under /api. */
export async function restApi(app: FastifyInstance, { ctx }: { ctx: ServiceContext }) {
  // Awaited ahead of the first stateOf call here, which returns its state synchronously and so has
  // no way to wait for hashing itself.
  await prepareSeedHashes();
  stateOf(ctx);
  // A session file write still waiting goes out before the service stops.
  app.addHook('onClose', async () => stateOf(ctx).sessionFile?.flush());
  // Only the context goes on: the "/api" prefix is this plugin's already.
  const opts = { ctx };
  // The route plugins registered below on this instance inherit this handler. An ApiError carries
  // its own status and body; anything else is thrown again, which in Fastify hands it to the
  // enclosing handler.
  app.setErrorHandler((err: FastifyError, _req, reply) => {
    if (err instanceof ApiError) return reply.code(err.status).send(err.body);
    throw err;
  });
  await app.register(authRoutes, opts);
  await app.register(profileRoutes, opts);
  await app.register(patientRoutes, opts);
  await app.register(visitRoutes, opts);
  await app.register(clinicUserRoutes, opts);
  await app.register(consultationRoutes, opts);
  await app.register(publicRoutes, opts);
}

/** The REST API's own test controls, mounted under /__dev in development and test mode. */
export async function restDevControls(app: FastifyInstance, { ctx }: { ctx: ServiceContext }) {
  // Fastify keeps an error handler within the plugin that sets it, so these routes need their own
  // copy of the one in restApi.
  app.setErrorHandler((err: FastifyError, _req, reply) => {
    if (err instanceof ApiError) return reply.code(err.status).send(err.body);
    throw err;
  });

  // A bearer token for a seeded or registered user: {"phone_no"} of a doctor or {"username"} of a clinic user.
  app.post('/token', async (req) => {
    const state = stateOf(ctx);
    const body = objectBody(req);
    // A body with both fields is taken as a doctor's, since this branch returns or throws before
    // "username" is looked at.
    if (typeof body.phone_no === 'string') {
      const doctor = state.doctors.find((d) => d.phone_no === body.phone_no);
      if (!doctor) throw new ApiError(404, 'No doctor with this number');
      return { token: issueToken(state, { kind: 'doctor', doctorId: doctor.id }), doctor_id: doctor.id };
    }
    if (typeof body.username === 'string') {
      const user = state.clinicUsers.find((u) => u.username === body.username && u.deleted === 0);
      if (!user) throw new ApiError(404, 'No clinic user with this name');
      // The session holds two ids: the doctor the user belongs to and, as personId, the user's
      // own.
      return {
        token: issueToken(state, { kind: 'secretary', doctorId: user.doctor_id, personId: user.id }),
        doctor_id: user.doctor_id,
      };
    }
    throw new ApiError(400, 'Give "phone_no" or "username"');
  });

  // Ends a session, so a stored token goes stale.
  app.post('/revoke', async (req) => {
    const token = objectBody(req).token;
    if (typeof token !== 'string') throw new ApiError(400, 'Give "token"');
    return { revoked: revokeToken(stateOf(ctx), token) };
  });

  app.get('/pushes-sent', async () => stateOf(ctx).pushesSent);

  // Long lists for benchmarks: {"count", "status"} adds that many consultations of the seeded doctor
  // (id 1), older than every seeded one, each with its own room.
  app.post('/consultations/fill', async (req) => {
    const state = stateOf(ctx);
    const body = objectBody(req);
    const { count, status } = body;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > FILL_MAX) {
      throw new ApiError(400, `"count" must be a whole number from 1 to ${FILL_MAX}`);
    }
    if (typeof status !== 'string' || !CONSULTATION_STATUSES.includes(status)) {
      throw new ApiError(400, `"status" must be one of ${CONSULTATION_STATUSES.join(', ')}`);
    }
    // Starting the reduce at the present moment gives an empty list a usable value, and stops a
    // creation time in the future from becoming the base.
    const oldest = state.consultations.reduce((t, c) => Math.min(t, Date.parse(c.created_at)), Date.now());
    let id = state.consultations.reduce((m, c) => Math.max(m, c.id), 0);
    // Counting from 1 puts the first new row one minute before the oldest existing one and the
    // third three minutes before it. Ids rise while times fall, so lastId belongs to the oldest
    // row.
    for (let i = 1; i <= count; i++) {
      id++;
      // Id 42 becomes "000042" and the phone number 9647800000042. An id longer than six digits is
      // kept whole, so the number just grows.
      const n = String(id).padStart(6, '0');
      state.consultations.push({
        id,
        doctor_id: 1,
        status,
        patient_name: `Patient ${n}`,
        patient_phone_no: `9647800${n}`,
        patient_gender: i % 2 ? 'female' : 'male',
        patient_fcm_token: `fcm-fill-${n}`,
        firebase_chat_id: `room-${id}`,
        created_at: iso(oldest - i * 60_000),
      });
    }
    return { added: count, lastId: id };
  });

  // Many visits on one date for doctor 1 (lists and their benchmarks): {"date":"yyyy-MM-dd","count":n}.
  // They go over that weekday's slots in turn, rotating the doctor's patients and the statuses.
  app.post('/visits/fill', async (req) => {
    const state = stateOf(ctx);
    const body = objectBody(req);
    const date = typeof body.date === 'string' ? parseDate(body.date) : null;
    if (!date) throw new ApiError(400, 'Give "date" as yyyy-MM-dd');
    const count = body.count;
    // The typeof test comes first to narrow the type; Number.isInteger then refuses NaN,
    // infinities and fractions such as 2.5.
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > FILL_MAX) {
      throw new ApiError(400, `"count" must be a whole number from 1 to ${FILL_MAX}`);
    }
    const slots = state.schedules.filter((s) => s.doctor_id === FILL_DOCTOR && s.day_name === weekdayOf(date) && s.active === 1);
    // Dependants are included, because parent_id plays no part in this filter.
    const patients = state.patients.filter((p) => p.doctor_id === FILL_DOCTOR && p.deleted === 0);
    const types = state.visitTypes.filter((t) => t.doctor_id === FILL_DOCTOR);
    // Has to come before the loop: with an empty list, i % 0 is NaN and the lookup would give
    // undefined.
    if (slots.length === 0 || patients.length === 0 || types.length === 0) throw new ApiError(409, 'Nothing to fill that day with');
    const visitDate = localDate(date);
    // Maps a slot id to the highest order already used on that date, so new visits continue the
    // numbering. A slot whose last visit has order 4 gets 5 next; a slot without visits starts at
    // 1.
    const orders = new Map<number, number>();
    for (const v of state.visits) {
      if (v.visit_date === visitDate) orders.set(v.visit_schedule_id, Math.max(orders.get(v.visit_schedule_id) ?? 0, v.order));
    }
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      // Slots, patients, statuses and types each wrap at their own length. With 3 slots, 25 visits
      // are spread as 9, 8 and 8.
      const slot = slots[i % slots.length];
      const patient = patients[i % patients.length];
      const order = (orders.get(slot.id) ?? 0) + 1;
      orders.set(slot.id, order);
      // For a dependant, the visit maker is the parent; a patient without a parent is their own
      // visit maker.
      const visit: Visit = {
        id: takeId(state, 'visit'),
        doctor_id: FILL_DOCTOR,
        patient_id: patient.id,
        visit_maker: patient.parent_id ?? patient.id,
        visit_status: VISIT_STATUSES[i % VISIT_STATUSES.length],
        order,
        visit_date: visitDate,
        visit_schedule_id: slot.id,
        visit_type_id: types[i % types.length].id,
        parent_visit_id: null,
        weight: null,
        height: patient.height,
        occupation: patient.occupation,
        marital_status: patient.marital_status,
        created_at: iso(Date.now()),
      };
      state.visits.push(visit);
      ids.push(visit.id);
    }
    return { added: ids.length, first_id: ids[0], last_id: ids[ids.length - 1] };
  });
  // Notification rows for a doctor: {"phone_no", "rows": [{"content": text | null, "created_at": text}], "replace"?: boolean}.
  app.post('/notifications', async (req) => {
    const state = stateOf(ctx);
    const body = objectBody(req);
    // The whole body is checked before the doctor is looked up or a row is dropped, so a bad row
    // late in the list leaves the stored rows as they were.
    const { phoneNo, rows, replace } = notificationRows(body);
    const doctor = state.doctors.find((d) => d.phone_no === phoneNo);
    if (!doctor) throw new ApiError(404, 'No doctor with this number');
    if (replace) state.notifications = state.notifications.filter((n) => n.doctor_id !== doctor.id);
    // Looks at the rows of every doctor, after the replacement, so a new id cannot clash with one
    // still stored.
    let id = state.notifications.reduce((m, n) => Math.max(m, n.id), 0);
    for (const r of rows) state.notifications.push({ id: ++id, doctor_id: doctor.id, content: r.content, created_at: r.created_at });
    return { ok: true, stored: rows.length };
  });
}

/**
 * Exactly this many rows pass; one more is refused before the rows are checked one by one.
 */
export const NOTIFICATION_ROWS_MAX = 5000;
const CONTENT_MAX = 10_000;
const CREATED_AT_MAX = 100;

/**
 * Turns an untyped body into checked values, throwing a 400 at the first problem. Row errors name
 * the zero-based index, so the second row is reported as rows[1].
 */
function notificationRows(body: Record<string, unknown>): {
  phoneNo: string;
  rows: Array<{ content: string | null; created_at: string }>;
  replace: boolean;
} {
  const { phone_no: phoneNo, rows, replace } = body;
  if (typeof phoneNo !== 'string') throw new ApiError(400, '"phone_no" must be a text');
  if (replace !== undefined && typeof replace !== 'boolean') throw new ApiError(400, '"replace" must be true or false');
  if (!Array.isArray(rows)) throw new ApiError(400, '"rows" must be a list');
  if (rows.length > NOTIFICATION_ROWS_MAX) throw new ApiError(400, `At most ${NOTIFICATION_ROWS_MAX} rows per call`);
  const checked = rows.map((r: unknown, i) => {
    if (typeof r !== 'object' || r === null || Array.isArray(r)) throw new ApiError(400, `rows[${i}] must be an object`);
    const { content, created_at: createdAt } = r as Record<string, unknown>;
    // Null is a valid content, but a missing key is undefined and is refused, so the caller has to
    // state that a row has none.
    if (content !== null && (typeof content !== 'string' || content.length > CONTENT_MAX)) {
      throw new ApiError(400, `rows[${i}].content must be null or a text of at most ${CONTENT_MAX} characters`);
    }
    // Only type and length are checked. The text is not parsed, so "not a date" is stored as
    // given.
    if (typeof createdAt !== 'string' || createdAt.length > CREATED_AT_MAX) {
      throw new ApiError(400, `rows[${i}].created_at must be a text of at most ${CREATED_AT_MAX} characters`);
    }
    return { content, created_at: createdAt };
  });
  return { phoneNo, rows: checked, replace: replace === true };
}
