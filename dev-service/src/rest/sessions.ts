import { createHash, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { coalescedWriter } from '../shared/limits.js';
import type { RestState, Session } from './state.js';

const digest = (token: string) => createHash('sha256').update(token).digest('base64url');

const HOUR = 3_600_000;
/** A bearer token unused this long has ended. */
export const SESSION_IDLE_MS = 30 * 24 * HOUR;
/** Live sessions per account; a new one ends the oldest. */
export const SESSIONS_PER_ACCOUNT = 20;
/** The last use is kept to the hour, so using a token rarely changes what is stored. */
const USE_STEP_MS = HOUR;

const accountOf = (s: Session) => (s.kind === 'doctor' ? `doctor:${s.doctorId}` : `secretary:${s.personId}`);

/** Opens a session and returns its bearer token: random and opaque, kept only as a hash. */
export function issueToken(state: RestState, session: Session, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  // The map keeps the order of issue: the first ones found are the oldest.
  const account = accountOf(session);
  const mine: string[] = [];
  for (const [key, r] of state.sessions) {
    if (now - r.lastUsed > SESSION_IDLE_MS) state.sessions.delete(key);
    else if (accountOf(r.session) === account) mine.push(key);
  }
  for (const key of mine.slice(0, Math.max(0, mine.length - SESSIONS_PER_ACCOUNT + 1))) state.sessions.delete(key);
  state.sessions.set(digest(token), { session, lastUsed: now });
  state.sessionFile?.changed();
  return token;
}

/** The session of a bearer token, or null when it is unknown, unused for too long, or its user is gone. */
export function sessionOf(state: RestState, token: string, now = Date.now()): Session | null {
  const key = digest(token);
  const record = state.sessions.get(key);
  if (!record) return null;
  if (now - record.lastUsed > SESSION_IDLE_MS) {
    state.sessions.delete(key);
    state.sessionFile?.changed();
    return null;
  }
  const session = record.session;
  if (!state.doctors.some((d) => d.id === session.doctorId)) return null;
  if (session.kind === 'secretary') {
    const user = state.clinicUsers.find((u) => u.id === session.personId);
    if (!user || user.deleted || !user.active || user.doctor_id !== session.doctorId) return null;
  }
  if (now - record.lastUsed >= USE_STEP_MS) {
    record.lastUsed = now;
    state.sessionFile?.changed();
  }
  return session;
}

export function revokeToken(state: RestState, token: string): boolean {
  const gone = state.sessions.delete(digest(token));
  if (gone) state.sessionFile?.changed();
  return gone;
}

/** Ends every session of one clinic user (deleted, deactivated or given a new password). */
export function revokeClinicUser(state: RestState, personId: number): void {
  for (const [key, r] of state.sessions) if (r.session.kind === 'secretary' && r.session.personId === personId) state.sessions.delete(key);
  state.sessionFile?.changed();
}

/** A session as kept on disk: the token's hash, whose it is (by number or user name) and its last use. */
interface StoredSession {
  hash: string;
  phone_no?: string;
  username?: string;
  used?: number;
}

/** Keeps the sessions in a file, so a restarted service still knows the app's stored token. */
export function keepSessionsIn(state: RestState, file: string, now = Date.now()): void {
  try {
    const stored = JSON.parse(readFileSync(file, 'utf8')) as StoredSession[];
    for (const s of Array.isArray(stored) ? stored : []) {
      const doctor = state.doctors.find((d) => d.phone_no === s.phone_no);
      const user = state.clinicUsers.find((u) => u.username === s.username && u.deleted === 0);
      if (typeof s.hash !== 'string') continue;
      const lastUsed = typeof s.used === 'number' && s.used <= now ? s.used : now;
      if (now - lastUsed > SESSION_IDLE_MS) continue;
      if (doctor) state.sessions.set(s.hash, { session: { kind: 'doctor', doctorId: doctor.id }, lastUsed });
      else if (user) state.sessions.set(s.hash, { session: { kind: 'secretary', doctorId: user.doctor_id, personId: user.id }, lastUsed });
    }
  } catch {
    // No file yet, or one that cannot be read: start without sessions.
  }
  let cancelled = false;
  const writer = coalescedWriter(() => {
    if (cancelled) return;
    const out: StoredSession[] = [];
    for (const [hash, { session: s, lastUsed }] of state.sessions) {
      if (s.kind === 'doctor') {
        const doctor = state.doctors.find((d) => d.id === s.doctorId);
        if (doctor) out.push({ hash, phone_no: doctor.phone_no, used: lastUsed });
      } else {
        const user = state.clinicUsers.find((u) => u.id === s.personId);
        if (user) out.push({ hash, username: user.username, used: lastUsed });
      }
    }
    try {
      writeFileSync(file, JSON.stringify(out), { mode: 0o600 });
    } catch (e) {
      console.warn('Sessions could not be kept:', (e as Error).message);
    }
  });
  state.sessionFile = {
    changed: writer.changed,
    flush: writer.flush,
    cancel: () => void (cancelled = true),
  };
}

/** The token of an "authorization: Bearer <token>" header, else null. */
export function bearerToken(header: unknown): string | null {
  if (typeof header !== 'string' || header.length > 1024) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}
