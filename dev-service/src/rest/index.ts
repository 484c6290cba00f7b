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
import { VISIT_STATUSES, takeId, type Visit } from './state.js';
import { iso, localDate, parseDate, weekdayOf } from './time.js';
import { ApiError } from './validate.js';

const FILL_DOCTOR = 1;
const FILL_MAX = 5000;

/** The Velmaro REST API, mounted under /api. */
export async function restApi(app: FastifyInstance, { ctx }: { ctx: ServiceContext }) {
  stateOf(ctx);
  // Only the context goes on: the "/api" prefix is this plugin's already.
  const opts = { ctx };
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
  app.setErrorHandler((err: FastifyError, _req, reply) => {
    if (err instanceof ApiError) return reply.code(err.status).send(err.body);
    throw err;
  });

  // A bearer token for a seeded or registered user: {"phone_no"} of a doctor or {"username"} of a clinic user.
  app.post('/token', async (req) => {
    const state = stateOf(ctx);
    const body = objectBody(req);
    if (typeof body.phone_no === 'string') {
      const doctor = state.doctors.find((d) => d.phone_no === body.phone_no);
      if (!doctor) throw new ApiError(404, 'No doctor with this number');
      return { token: issueToken(state, { kind: 'doctor', doctorId: doctor.id }), doctor_id: doctor.id };
    }
    if (typeof body.username === 'string') {
      const user = state.clinicUsers.find((u) => u.username === body.username && u.deleted === 0);
      if (!user) throw new ApiError(404, 'No clinic user with this name');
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

  // Many visits on one date for doctor 1 (lists and their benchmarks): {"date":"yyyy-MM-dd","count":n}.
  // They go over that weekday's slots in turn, rotating the doctor's patients and the statuses.
  app.post('/visits/fill', async (req) => {
    const state = stateOf(ctx);
    const body = objectBody(req);
    const date = typeof body.date === 'string' ? parseDate(body.date) : null;
    if (!date) throw new ApiError(400, 'Give "date" as yyyy-MM-dd');
    const count = body.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > FILL_MAX) {
      throw new ApiError(400, `"count" must be a whole number from 1 to ${FILL_MAX}`);
    }
    const slots = state.schedules.filter((s) => s.doctor_id === FILL_DOCTOR && s.day_name === weekdayOf(date) && s.active === 1);
    const patients = state.patients.filter((p) => p.doctor_id === FILL_DOCTOR && p.deleted === 0);
    const types = state.visitTypes.filter((t) => t.doctor_id === FILL_DOCTOR);
    if (slots.length === 0 || patients.length === 0 || types.length === 0) throw new ApiError(409, 'Nothing to fill that day with');
    const visitDate = localDate(date);
    const orders = new Map<number, number>();
    for (const v of state.visits) {
      if (v.visit_date === visitDate) orders.set(v.visit_schedule_id, Math.max(orders.get(v.visit_schedule_id) ?? 0, v.order));
    }
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      const slot = slots[i % slots.length];
      const patient = patients[i % patients.length];
      const order = (orders.get(slot.id) ?? 0) + 1;
      orders.set(slot.id, order);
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
}
