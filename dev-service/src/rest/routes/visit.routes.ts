/*
 * Lists and books visits, changes their status, and serves the time slots and visit types needed
 * for booking. Everything is limited to the caller's doctor, including the records a new visit
 * refers to. Booking checks the body in two rounds, first the form of the fields and then the
 * records they name, and after that refuses a patient who already has an active visit. The place
 * in the slot's queue is computed here and not taken from the client.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context.js';
import { caller, objectBody, ok, paging, pathId, queryInt, queryText, stateOf } from '../context.js';
import { renderSchedule, renderVisit, renderVisitType } from '../render.js';
import { ACTIVE_VISIT_STATUSES, MARITAL_STATUSES, VISIT_STATUSES, WEEKDAYS, takeId, type Visit } from '../state.js';
import { iso, localDate, parseDate, weekdayOf } from '../time.js';
import { ApiError, BodyReader } from '../validate.js';
import { patientOf } from './patient.routes.js';

/**
 * The date stays a text, because visit_date is stored as text and compared that way. An absent or
 * empty value means no bound; parseDate serves only as a check.
 */
function queryDate(q: Record<string, unknown>, key: string): string | undefined {
  const v = queryText(q, key);
  if (v === undefined || v === '') return undefined;
  if (!parseDate(v)) throw ApiError.invalid([{ param: key, msg: `${key} must be a date (yyyy-MM-dd)` }]);
  return v;
}

/**
 * Sorts by day, then by slot id and not by the slot's start time, then by place in the queue. The
 * id settles what is left, so the order is the same on each call and pages do not overlap.
 */
const byDateAndTime = (a: Visit, b: Visit) =>
  a.visit_date.localeCompare(b.visit_date) || a.visit_schedule_id - b.visit_schedule_id || a.order - b.order || a.id - b.id;

/** Visits, visit types and the doctor's time slots. */
export async function visitRoutes(app: FastifyInstance, { ctx }: { ctx: ServiceContext }) {
  app.get('/doctor/visit/mylist', async (req, reply) => {
    const state = stateOf(ctx);
    const me = caller(state, req, 'staff');
    const q = req.query as Record<string, unknown>;
    const from = queryDate(q, 'from_visit_date');
    const to = queryDate(q, 'to_visit_date');
    // Absence is tested before parsing, so "no slot given" stays distinct from slot 0.
    const slot = q.visit_schedule_id === undefined ? undefined : queryInt(q, 'visit_schedule_id', 0, 1_000_000_000);
    // Both bounds are included: the same date in from and to gives that one day. Visits of every
    // status are listed.
    const rows = state.visits
      .filter(
        (v) =>
          v.doctor_id === me.doctor.id &&
          (from === undefined || v.visit_date >= from) &&
          (to === undefined || v.visit_date <= to) &&
          (slot === undefined || v.visit_schedule_id === slot),
      )
      .sort(byDateAndTime);
    return ok(reply, paging(req).page(rows).map((v) => renderVisit(state, v)));
  });

  app.get('/doctor/visit/visitlist/:patientId', async (req, reply) => {
    const state = stateOf(ctx);
    const me = caller(state, req, 'staff');
    const patient = patientOf(state, me, pathId((req.params as { patientId: string }).patientId, 'Patient'));
    // The shared comparator is negated, so the latest visit comes first and the tie-breaks are
    // reversed as well.
    const rows = state.visits
      .filter((v) => v.doctor_id === me.doctor.id && v.patient_id === patient.id)
      .sort((a, b) => -byDateAndTime(a, b));
    return ok(reply, paging(req).page(rows).map((v) => renderVisit(state, v)));
  });

  app.get('/doctor/workday/visitschedule/bydayname', async (req, reply) => {
    const state = stateOf(ctx);
    const me = caller(state, req, 'staff');
    const name = queryText(req.query as Record<string, unknown>, 'day_name') ?? '';
    // Upper and lower case do not matter in the request. The spelling from WEEKDAYS is used
    // afterwards, since day_name is compared exactly below. A missing name matches no day and is
    // refused.
    const day = WEEKDAYS.find((d) => d.toLowerCase() === name.toLowerCase());
    if (!day) throw ApiError.invalid([{ param: 'day_name', msg: 'day_name must be an English weekday name' }]);
    // Slots are ordered by their start as text and returned whole, without paging.
    const rows = state.schedules
      .filter((s) => s.doctor_id === me.doctor.id && s.day_name === day && s.active === 1)
      .sort((a, b) => a.start.localeCompare(b.start));
    return ok(reply, rows.map(renderSchedule));
  });

  app.get('/doctor/visittype/mylist', async (req, reply) => {
    const state = stateOf(ctx);
    const me = caller(state, req, 'staff');
    const rows = state.visitTypes.filter((t) => t.doctor_id === me.doctor.id);
    return ok(reply, paging(req).page(rows).map(renderVisitType));
  });

  app.post('/doctor/visit', async (req, reply) => {
    const state = stateOf(ctx);
    const me = caller(state, req, 'staff');
    const r = new BodyReader(objectBody(req));
    const patientId = r.int('patient_id', 1, 1_000_000_000, { required: true });
    const typeId = r.int('visit_type_id', 1, 1_000_000_000, { required: true });
    const slotId = r.int('visit_schedule_id', 1, 1_000_000_000, { required: true });
    const date = r.date('visit_date', { required: true });
    const weight = r.int('weight', 1, 500);
    const height = r.int('height', 1, 300);
    const occupation = r.text('occupation', 100);
    const maritalStatus = r.oneOf('marital_status', MARITAL_STATUSES);
    const parentVisit = r.int('parent_visit_id', 0, 1_000_000_000);
    // These fields are read only so that malformed values are refused. Their values are dropped:
    // visit_maker and order are worked out below.
    for (const key of ['sub_account_id', 'visit_maker', 'order']) r.int(key, 0, 1_000_000_000);
    for (const key of ['start', 'end']) r.text(key, 8);
    // Ends the first round. The lookups below need well-formed values; date, for one, is parsed
    // without a further check.
    r.done();

    // Looked up directly and not through patientOf, which would throw a 404. This way an unknown
    // patient is a failure on patient_id, reported along with the others.
    const patient = state.patients.find((p) => p.id === patientId && p.doctor_id === me.doctor.id && p.deleted === 0);
    if (!patient) r.fail('patient_id', 'patient_id is not one of your patients');
    if (!state.visitTypes.some((t) => t.id === typeId && t.doctor_id === me.doctor.id)) {
      r.fail('visit_type_id', 'visit_type_id is not one of your visit types');
    }
    const slot = state.schedules.find((s) => s.id === slotId && s.doctor_id === me.doctor.id && s.active === 1);
    // The weekday test needs a slot, so it runs only when one was found. A Monday slot with a date
    // that falls on a Tuesday is refused.
    if (!slot) r.fail('visit_schedule_id', 'visit_schedule_id is not one of your time slots');
    else if (slot.day_name !== weekdayOf(parseDate(date!)!)) {
      r.fail('visit_schedule_id', `the time slot is on ${slot.day_name}, not on the weekday of visit_date`);
    }
    // Both 0 and null mean no parent visit; they skip the lookup and are stored as null.
    if (parentVisit && !state.visits.some((v) => v.id === parentVisit && v.doctor_id === me.doctor.id)) {
      r.fail('parent_visit_id', 'parent_visit_id is not one of your visits');
    }
    // Ends the second round and reports the failed lookups together. Patient and slot are known to
    // exist only after this call.
    r.done();

    // Dates are compared as text in local time. A visit today still blocks a new booking; one from
    // yesterday does not, even if its status was never changed.
    const today = localDate(new Date());
    const active = state.visits.some(
      (v) =>
        v.doctor_id === me.doctor.id &&
        v.patient_id === patient!.id &&
        v.visit_date >= today &&
        ACTIVE_VISIT_STATUSES.includes(v.visit_status),
    );
    if (active) throw ApiError.invalid([{ param: 'patient_id', msg: 'patient have an active visit with this doctor' }]);

    // Visits of every status count: with two in this slot on this date, the new one gets 3, even
    // if one of them was called off. No await stands between the count and the push, so two
    // requests cannot receive the same number.
    const order = state.visits.filter((v) => v.visit_schedule_id === slot!.id && v.visit_date === date).length + 1;
    // visit_maker is the account behind the patient: for dependant 8 of account 5 it is 5, for
    // account 5 itself also 5.
    const visit: Visit = {
      id: takeId(state, 'visit'),
      doctor_id: me.doctor.id,
      patient_id: patient!.id,
      visit_maker: patient!.parent_id ?? patient!.id,
      visit_status: 'scheduled',
      order,
      visit_date: date!,
      visit_schedule_id: slot!.id,
      visit_type_id: typeId!,
      parent_visit_id: parentVisit || null,
      weight: weight ?? null,
      height: height ?? null,
      occupation: occupation ?? null,
      marital_status: maritalStatus ?? null,
      created_at: iso(Date.now()),
    };
    state.visits.push(visit);
    return ok(reply, renderVisit(state, visit));
  });

  // Only the status changes; the rest of the visit the app sends back is the server's.
  app.patch('/doctor/visit/:id', async (req, reply) => {
    const state = stateOf(ctx);
    const me = caller(state, req, 'staff');
    const id = pathId((req.params as { id: string }).id, 'Visit');
    const visit = state.visits.find((v) => v.id === id && v.doctor_id === me.doctor.id);
    if (!visit) throw new ApiError(404, 'Visit not found');
    // Any listed status may replace any other; the present one is not considered. The visit is
    // looked up first, so an unknown id gives 404 whatever the status sent.
    const status = objectBody(req).visit_status;
    if (typeof status !== 'string' || !VISIT_STATUSES.includes(status)) {
      throw ApiError.invalid([{ param: 'visit_status', msg: `visit_status must be one of ${VISIT_STATUSES.join(', ')}` }]);
    }
    visit.visit_status = status;
    return ok(reply, renderVisit(state, visit));
  });
}
