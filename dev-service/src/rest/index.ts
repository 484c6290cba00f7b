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
import { ApiError } from './validate.js';
import { CONSULTATION_STATUSES } from './state.js';
import { iso } from './time.js';
import { prepareSeedHashes } from './seed.js';

/** The Velmaro REST API, mounted under /api. */
export async function restApi(app: FastifyInstance, { ctx }: { ctx: ServiceContext }) {
  await prepareSeedHashes();
  stateOf(ctx);
  // A session file write still waiting goes out before the service stops.
  app.addHook('onClose', async () => stateOf(ctx).sessionFile?.flush());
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
    const oldest = state.consultations.reduce((t, c) => Math.min(t, Date.parse(c.created_at)), Date.now());
    let id = state.consultations.reduce((m, c) => Math.max(m, c.id), 0);
    for (let i = 1; i <= count; i++) {
      id++;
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
}

const FILL_MAX = 5000;
