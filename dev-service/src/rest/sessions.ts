import { createHash, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import type { RestState, Session } from './state.js';

const digest = (token: string) => createHash('sha256').update(token).digest('base64url');

/** Opens a session and returns its bearer token: random and opaque, kept only as a hash. */
export function issueToken(state: RestState, session: Session): string {
  const token = randomBytes(32).toString('base64url');
  state.sessions.set(digest(token), session);
  state.sessionsChanged?.();
  return token;
}

/** The session of a bearer token, or null when it is unknown or its user is gone. */
export function sessionOf(state: RestState, token: string): Session | null {
  const session = state.sessions.get(digest(token));
  if (!session) return null;
  if (!state.doctors.some((d) => d.id === session.doctorId)) return null;
  if (session.kind === 'secretary') {
    const user = state.clinicUsers.find((u) => u.id === session.personId);
    if (!user || user.deleted || !user.active || user.doctor_id !== session.doctorId) return null;
  }
  return session;
}

export function revokeToken(state: RestState, token: string): boolean {
  const gone = state.sessions.delete(digest(token));
  if (gone) state.sessionsChanged?.();
  return gone;
}

/** Ends every session of one clinic user (deleted, deactivated or given a new password). */
export function revokeClinicUser(state: RestState, personId: number): void {
  for (const [key, s] of state.sessions) if (s.kind === 'secretary' && s.personId === personId) state.sessions.delete(key);
  state.sessionsChanged?.();
}

/** A session as kept on disk: the token's hash and whose it is, by number or user name. */
interface StoredSession {
  hash: string;
  phone_no?: string;
  username?: string;
}

/** Keeps the sessions in a file, so a restarted service still knows the app's stored token. */
export function keepSessionsIn(state: RestState, file: string): void {
  try {
    const stored = JSON.parse(readFileSync(file, 'utf8')) as StoredSession[];
    for (const s of Array.isArray(stored) ? stored : []) {
      const doctor = state.doctors.find((d) => d.phone_no === s.phone_no);
      const user = state.clinicUsers.find((u) => u.username === s.username && u.deleted === 0);
      if (typeof s.hash !== 'string') continue;
      if (doctor) state.sessions.set(s.hash, { kind: 'doctor', doctorId: doctor.id });
      else if (user) state.sessions.set(s.hash, { kind: 'secretary', doctorId: user.doctor_id, personId: user.id });
    }
  } catch {
    // No file yet, or one that cannot be read: start without sessions.
  }
  state.sessionsChanged = () => {
    const out: StoredSession[] = [];
    for (const [hash, s] of state.sessions) {
      if (s.kind === 'doctor') {
        const doctor = state.doctors.find((d) => d.id === s.doctorId);
        if (doctor) out.push({ hash, phone_no: doctor.phone_no });
      } else {
        const user = state.clinicUsers.find((u) => u.id === s.personId);
        if (user) out.push({ hash, username: user.username });
      }
    }
    try {
      writeFileSync(file, JSON.stringify(out), { mode: 0o600 });
    } catch (e) {
      console.warn('Sessions could not be kept:', (e as Error).message);
    }
  };
}

/** The token of an "authorization: Bearer <token>" header, else null. */
export function bearerToken(header: unknown): string | null {
  if (typeof header !== 'string' || header.length > 1024) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}
