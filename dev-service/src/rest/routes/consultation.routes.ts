/*
 * Serves a doctor's consultations and notifications, moves a consultation to another status, and
 * records push messages meant for a patient's device. Each query is limited to rows carrying the
 * caller's doctor id, so a foreign consultation looks the same as a missing one. The push route
 * contacts no push service: it checks that the device belongs to one of the doctor's
 * consultations, appends an entry to state.pushesSent and answers with a made-up message id.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context.js';
import { caller, objectBody, ok, paging, pathId, queryText, stateOf } from '../context.js';
import { renderConsultation } from '../render.js';
import { CONSULTATION_CHANGEABLE, CONSULTATION_STATUSES, CONSULTATION_UPDATES } from '../state.js';
import { ApiError, BodyReader } from '../validate.js';

/**
 * Upper bound for state.pushesSent, which would otherwise grow with each push for as long as the
 * process runs.
 */
const PUSHES_KEPT = 1000;

/** Consultations, notifications and the push message to a patient's device. */
export async function consultationRoutes(app: FastifyInstance, { ctx }: { ctx: ServiceContext }) {
  app.get('/doctor/consultancy/list', async (req, reply) => {
    const state = stateOf(ctx);
    const me = caller(state, req, 'doctor');
    const text = queryText(req.query as Record<string, unknown>, 'status');
    const statuses = text === undefined || text === '' ? CONSULTATION_STATUSES : text.split(',');
    // A list longer than the known statuses must hold a repeat or an unknown one, so it is refused
    // without looking at its entries. A repeat within that length does no harm, as the list only
    // serves for membership tests.
    if (statuses.length > CONSULTATION_STATUSES.length || statuses.some((s) => !CONSULTATION_STATUSES.includes(s))) {
      throw ApiError.invalid([{ param: 'status', msg: `status must be of ${CONSULTATION_STATUSES.join(', ')}, joined by ","` }]);
    }
    // Filter makes a new array, so the sort does not reorder the stored one. Newest come first,
    // and the higher id wins when two times are equal, which keeps pages stable.
    const rows = state.consultations
      .filter((c) => c.doctor_id === me.doctor.id && statuses.includes(c.status))
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    return ok(reply, paging(req).page(rows).map((c) => renderConsultation(state, c)));
  });

  app.get('/doctor/consultancy/:id', async (req, reply) => {
    const state = stateOf(ctx);
    const me = caller(state, req, 'doctor');
    const id = pathId((req.params as { id: string }).id, 'Consultation');
    const c = state.consultations.find((x) => x.id === id && x.doctor_id === me.doctor.id);
    if (!c) throw new ApiError(404, 'Consultation not found');
    return ok(reply, renderConsultation(state, c));
  });

  app.patch('/doctor/consultancy/:id', async (req, reply) => {
    const state = stateOf(ctx);
    const me = caller(state, req, 'doctor');
    const id = pathId((req.params as { id: string }).id, 'Consultation');
    const c = state.consultations.find((x) => x.id === id && x.doctor_id === me.doctor.id);
    if (!c) throw new ApiError(404, 'Consultation not found');
    const r = new BodyReader(objectBody(req));
    const status = r.oneOf('status', CONSULTATION_UPDATES, { required: true });
    r.done();
    // The present status decides here, not the requested one. The body is checked first, so an
    // invalid status is reported as such even for a consultation that is already closed to
    // changes.
    if (!CONSULTATION_CHANGEABLE.includes(c.status)) throw new ApiError(409, 'This consultation can no longer be changed');
    c.status = status!;
    return ok(reply, renderConsultation(state, c));
  });

  app.get('/doctor/notification/list', async (req, reply) => {
    const state = stateOf(ctx);
    const me = caller(state, req, 'doctor');
    const rows = state.notifications
      .filter((n) => n.doctor_id === me.doctor.id)
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    return ok(reply, paging(req).page(rows).map((n) => ({ content: n.content, created_at: n.created_at })));
  });

  // The push token is the rest of the path (device tokens are longer than a path parameter may be).
  app.post('/doctor/notification/*', async (req, reply) => {
    const state = stateOf(ctx);
    const me = caller(state, req, 'doctor');
    // The wildcard parameter holds everything after "notification/", slashes included.
    const token = (req.params as { '*': string })['*'];
    const r = new BodyReader(objectBody(req));
    const msg = r.text('msg', 2000, { required: true });
    const title = r.text('title', 200);
    const consultancyId = r.text('consultancy_id', 20);
    r.done();
    // The test for an empty token keeps a request without one from matching consultations whose
    // stored token is empty.
    const mine = state.consultations.filter((c) => c.doctor_id === me.doctor.id && c.patient_fcm_token === token && token !== '');
    // Ids are compared as text: "7" finds consultation 7, "07" does not. Without an id, any
    // consultation of this doctor with the device is enough, and the first one serves.
    const target = consultancyId ? mine.find((c) => String(c.id) === consultancyId) : mine[0];
    if (!target) throw new ApiError(404, 'No consultation of yours has this device');
    state.pushesSent.push({ at: Date.now(), doctor_id: me.doctor.id, token, consultancy_id: consultancyId ?? null, title: title ?? null, msg: msg! });
    // Drops the oldest entries: with 1001 stored, one is cut from the front and the latest 1000
    // remain.
    if (state.pushesSent.length > PUSHES_KEPT) state.pushesSent.splice(0, state.pushesSent.length - PUSHES_KEPT);
    // The id is 8 random bytes as 16 hex digits. It is not stored with the push, so it cannot be
    // matched to an entry later.
    return ok(reply, { success: 1, message_id: randomBytes(8).toString('hex') });
  });
}
