import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.js';
import { buildState } from './seed.js';
import { bearerToken, keepSessionsIn, sessionOf } from './sessions.js';
import type { Doctor, RestState, Session } from './state.js';
import { ApiError } from './validate.js';

/** Where development mode keeps its sessions (hashes of the tokens only). */
const sessionFile = () => process.env.VELMARO_SESSION_FILE ?? join(tmpdir(), 'velmaro-dev-sessions.json');

const states = new WeakMap<ServiceContext, { state: RestState }>();

/** The REST data of one service instance, rebuilt from the seed on every reset. */
export function stateOf(ctx: ServiceContext): RestState {
  let holder = states.get(ctx);
  if (!holder) {
    const h = { state: buildState() };
    holder = h;
    states.set(ctx, h);
    // In development a restart keeps the sessions, so the app's stored token stays good; a reset ends them.
    const file = ctx.mode === 'development' ? sessionFile() : null;
    if (file) keepSessionsIn(h.state, file);
    let first = true;
    ctx.onReset(() => {
      if (first) return void (first = false);
      // A write still pending for the old state must not bring its sessions back.
      h.state.sessionFile?.cancel();
      h.state = buildState();
      if (file) {
        rmSync(file, { force: true });
        keepSessionsIn(h.state, file);
      }
    });
    ctx.lookups.isDoctor = (phoneNo) => h.state.doctors.some((d) => d.phone_no === phoneNo);
    ctx.lookups.roomsOfDoctor = (phoneNo) => {
      const doctor = h.state.doctors.find((d) => d.phone_no === phoneNo);
      return doctor ? h.state.consultations.filter((c) => c.doctor_id === doctor.id).map((c) => c.firebase_chat_id) : [];
    };
    ctx.lookups.roomsOfPatient = (phoneNo) =>
      h.state.consultations.filter((c) => c.patient_phone_no === phoneNo && phoneNo !== '').map((c) => c.firebase_chat_id);
    ctx.lookups.partiesOfRoom = (room) => {
      const c = h.state.consultations.find((x) => x.firebase_chat_id === room);
      if (!c) return null;
      return { patient: c.patient_phone_no, doctor: h.state.doctors.find((d) => d.id === c.doctor_id)?.phone_no ?? null };
    };
    ctx.lookups.shareConsultation = (a, b) => {
      const doctorIds = new Set(h.state.doctors.filter((d) => d.phone_no === a || d.phone_no === b).map((d) => d.id));
      if (doctorIds.size === 0) return false;
      return h.state.consultations.some((c) => {
        if (!doctorIds.has(c.doctor_id) || !c.patient_phone_no) return false;
        const doctorPhone = h.state.doctors.find((d) => d.id === c.doctor_id)!.phone_no;
        return (doctorPhone === a && c.patient_phone_no === b) || (doctorPhone === b && c.patient_phone_no === a);
      });
    };
  }
  return holder.state;
}

export interface Caller {
  session: Session;
  doctor: Doctor;
  /** The clinic user's id when a secretary calls. */
  personId: number | null;
}

/**
 * The signed-in caller. "staff" routes serve the doctor and the doctor's secretaries,
 * "doctor" routes the doctor alone; either way the data is the caller's doctor's.
 */
export function caller(state: RestState, req: FastifyRequest, access: 'staff' | 'doctor'): Caller {
  const token = bearerToken(req.headers.authorization);
  const session = token ? sessionOf(state, token) : null;
  if (!session) throw new ApiError(401, 'Unauthorized');
  if (access === 'doctor' && session.kind !== 'doctor') throw new ApiError(403, 'Only the doctor may do this');
  const doctor = state.doctors.find((d) => d.id === session.doctorId)!;
  return { session, doctor, personId: session.kind === 'secretary' ? session.personId : null };
}

/** The body as a JSON object, else 400. */
export function objectBody(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  if (typeof b !== 'object' || b === null || Array.isArray(b)) throw new ApiError(400, 'The body must be a JSON object');
  return b as Record<string, unknown>;
}

type Query = Record<string, unknown>;

function queryValue(q: Query, key: string): string | undefined {
  const v = q[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw ApiError.invalid([{ param: key, msg: `${key} must be given once` }]);
  return v;
}

export function queryInt(q: Query, key: string, fallback: number, max: number): number {
  const v = queryValue(q, key);
  if (v === undefined || v === '') return fallback;
  if (!/^\d{1,9}$/.test(v) || Number(v) > max) throw ApiError.invalid([{ param: key, msg: `${key} must be a whole number up to ${max}` }]);
  return Number(v);
}

export function queryText(q: Query, key: string): string | undefined {
  return queryValue(q, key);
}

/** limit (at most 1000) and offset of a list query. */
export function paging(req: FastifyRequest): { page<T>(rows: T[]): T[] } {
  const q = req.query as Query;
  const limit = queryInt(q, 'limit', 10, 1000);
  const offset = queryInt(q, 'offset', 0, 1_000_000_000);
  return { page: (rows) => rows.slice(offset, offset + limit) };
}

/** A positive decimal id from the path, else 404 (no record has such an id). */
export function pathId(value: unknown, what: string): number {
  if (typeof value !== 'string' || !/^[1-9]\d{0,9}$/.test(value)) throw new ApiError(404, `${what} not found`);
  return Number(value);
}

export const ok = (reply: FastifyReply, body: unknown = { msg: 'ok' }) => reply.code(200).send(body);
