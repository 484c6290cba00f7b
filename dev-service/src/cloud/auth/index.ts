import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFileSync, writeFileSync } from 'node:fs';
import { devFile, type ServiceContext } from '../../context.js';
import { coalescedWriter, Throttle } from '../../shared/limits.js';

/** Numbers towards phone verification: "+964" followed by 10 digits. */
export const PHONE_NUMBER = /^\+964\d{10}$/;
/** The seeded numbers always get this code in development and test mode. */
export const DEMO_CODE = '123456';
export const DEMO_NUMBERS: ReadonlySet<string> = new Set(['+9647501234567', '+9647509876543', '+9647700000000']);
/** Verification starts allowed per number within the window. */
export const RATE_LIMIT = { max: 5, windowMs: 10 * 60 * 1000 };
export const VERIFICATION_TTL_MS = 10 * 60 * 1000;
/** Wrong codes after which a verification is dropped. */
export const MAX_CODE_ATTEMPTS = 5;
/** Refresh tokens, verifications and rate-limit records kept at most, each. */
export const MAX_SESSIONS = 10_000;
/** Live sign-in sessions per number; a new one ends the oldest. */
export const SESSIONS_PER_NUMBER = 20;

export type NextOutcome =
  | { outcome: 'error'; code: string }
  | { outcome: 'no-answer' }
  | { outcome: 'auto-complete' }
  | { outcome: 'timeout'; afterMs?: number }
  | { outcome: 'empty-id' };

interface Verification {
  phoneNumber: string;
  code: string;
  expiresAt: number;
  wrongAttempts: number;
}

interface Account {
  uid: string;
  phoneNumber: string | null;
}

export interface Session extends Account {
  idToken: string;
  refreshToken: string;
}

const CODE = /^[a-z0-9-]{1,64}$/;

const digest = (token: string) => createHash('sha256').update(token).digest('base64url');

/** The sessions kept in a file: hashes of the refresh tokens and whose they are. */
function restoreSessions(file: string | null): Map<string, Account> {
  const out = new Map<string, Account>();
  if (!file) return out;
  try {
    const stored: unknown = JSON.parse(readFileSync(file, 'utf8'));
    for (const s of Array.isArray(stored) ? stored.slice(-MAX_SESSIONS) : []) {
      if (!isObject(s) || typeof s.hash !== 'string' || typeof s.uid !== 'string') continue;
      if (s.phoneNumber !== null && (typeof s.phoneNumber !== 'string' || !PHONE_NUMBER.test(s.phoneNumber))) continue;
      out.set(s.hash, { uid: s.uid, phoneNumber: s.phoneNumber });
    }
  } catch {
    // No file yet, or one that cannot be read: start without sessions.
  }
  return out;
}

function keepSessions(file: string, sessions: Map<string, Account>): void {
  try {
    writeFileSync(file, JSON.stringify([...sessions].map(([hash, a]) => ({ hash, ...a }))), { mode: 0o600 });
  } catch (e) {
    console.warn('Sign-in sessions could not be kept:', (e as Error).message);
  }
}

/** Stable per number, so a number keeps its uid across sign-ins and restarts. */
export function uidOf(phoneNumber: string): string {
  return createHash('sha256').update(`velmaro-phone:${phoneNumber}`).digest('hex').slice(0, 28);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function parseNextOutcome(v: unknown): NextOutcome | null {
  if (!isObject(v)) return null;
  switch (v.outcome) {
    case 'error':
      return typeof v.code === 'string' && CODE.test(v.code) ? { outcome: 'error', code: v.code } : null;
    case 'timeout':
      if (v.afterMs === undefined) return { outcome: 'timeout' };
      return typeof v.afterMs === 'number' && Number.isInteger(v.afterMs) && v.afterMs >= 0
        ? { outcome: 'timeout', afterMs: v.afterMs }
        : null;
    case 'no-answer':
    case 'auto-complete':
    case 'empty-id':
      return { outcome: v.outcome };
    default:
      return null;
  }
}

/** Stand-in of phone-number sign-in: verification with an SMS outbox, credential sign-in, ID tokens. */
export async function authStandIn(app: FastifyInstance, { ctx }: { ctx: ServiceContext }) {
  const verifications = new Map<string, Verification>();
  // Verification starts per number; a flood of other numbers cannot clear a number's count.
  const starts = new Throttle({ max: RATE_LIMIT.max, windowMs: RATE_LIMIT.windowMs, lockMs: 0, maxKeys: MAX_SESSIONS });
  // Signed-in sessions by the hash of their refresh token, oldest first; development mode keeps them across restarts.
  const sessionFile = ctx.mode === 'development' ? devFile('VELMARO_AUTH_SESSION_FILE', 'velmaro-dev-auth-sessions.json') : null;
  const refreshTokens = restoreSessions(sessionFile);
  let nextOutcome: NextOutcome | null = null;
  const writer = sessionFile ? coalescedWriter(() => keepSessions(sessionFile, refreshTokens)) : null;
  const sessionsChanged = () => writer?.changed();
  app.addHook('onClose', async () => writer?.flush());

  ctx.onReset(() => {
    verifications.clear();
    starts.clear();
    nextOutcome = null;
  });

  /**
   * A new session, or null when the table is full of signed-in users' sessions. Room is made by
   * ending the number's own oldest session past its share, then the oldest anonymous one, never
   * another user's live session.
   */
  function issueSession(account: Account): Session | null {
    if (account.phoneNumber !== null) {
      const mine: string[] = [];
      for (const [key, a] of refreshTokens) if (a.phoneNumber === account.phoneNumber) mine.push(key);
      for (const key of mine.slice(0, Math.max(0, mine.length - SESSIONS_PER_NUMBER + 1))) refreshTokens.delete(key);
    }
    if (refreshTokens.size >= MAX_SESSIONS) {
      for (const [key, a] of refreshTokens) {
        if (a.phoneNumber === null) {
          refreshTokens.delete(key);
          break;
        }
      }
      if (refreshTokens.size >= MAX_SESSIONS) return null;
    }
    const refreshToken = randomBytes(32).toString('base64url');
    refreshTokens.set(digest(refreshToken), account);
    sessionsChanged();
    return { ...account, idToken: signFor(account), refreshToken };
  }

  const full = (reply: FastifyReply) => reply.status(429).send({ code: 'too-many-requests', msg: 'Too many sign-ins at once; try again later' });

  const signFor = (a: Account) => ctx.idTokens.sign({ phoneNumber: a.phoneNumber, uid: a.uid });

  /** Room for one more verification: expired ones go; pending ones of other numbers are never dropped. */
  function roomForVerification(now: number): boolean {
    if (verifications.size < MAX_SESSIONS) return true;
    for (const [id, v] of verifications) if (v.expiresAt <= now) verifications.delete(id);
    return verifications.size < MAX_SESSIONS;
  }

  app.post('/auth/v1/verification', async (req, reply) => {
    const forced = nextOutcome;
    nextOutcome = null;
    if (forced?.outcome === 'error') return reply.status(400).send({ code: forced.code, msg: 'Forced failure' });
    if (forced?.outcome === 'no-answer') return { outcome: 'no-answer' };

    const body = isObject(req.body) ? req.body : {};
    const phoneNumber = body.phoneNumber;
    if (typeof phoneNumber !== 'string' || !PHONE_NUMBER.test(phoneNumber)) {
      return reply.status(400).send({ code: 'invalid-phone-number', msg: 'The phone number is not valid' });
    }
    const now = Date.now();
    const counted = starts.hit(phoneNumber, now);
    if (counted === 'refused' || counted === 'full') {
      return reply.status(429).send({ code: 'too-many-requests', msg: 'Too many requests for this number' });
    }
    if (forced?.outcome === 'empty-id') return { outcome: 'code-sent', verificationId: '', resendToken: null };

    if (!roomForVerification(now)) return reply.status(429).send({ code: 'too-many-requests', msg: 'Too many verifications at once; try again later' });
    // The fixed demo code works only where the test controls are on.
    const code = ctx.devControls && DEMO_NUMBERS.has(phoneNumber) ? DEMO_CODE : String(randomInt(0, 1_000_000)).padStart(6, '0');
    const verificationId = randomBytes(24).toString('base64url');
    verifications.set(verificationId, { phoneNumber, code, expiresAt: now + VERIFICATION_TTL_MS, wrongAttempts: 0 });
    ctx.sendSms({ at: now, phone: phoneNumber, code, kind: 'phone-verification' });

    const sent = { outcome: 'code-sent', verificationId, resendToken: null };
    if (forced?.outcome === 'auto-complete') return { ...sent, credential: { verificationId, smsCode: code } };
    if (forced?.outcome === 'timeout' && forced.afterMs !== undefined) return { ...sent, timeoutAfterMs: forced.afterMs };
    return sent;
  });

  app.post('/auth/v1/sign-in', async (req, reply) => {
    const body = isObject(req.body) ? req.body : {};
    const { verificationId, code } = body;
    if (typeof verificationId !== 'string' || typeof code !== 'string') {
      return reply.status(400).send({ code: 'invalid-argument', msg: 'verificationId and code are required' });
    }
    const v = verifications.get(verificationId);
    if (!v || v.expiresAt <= Date.now()) {
      verifications.delete(verificationId);
      return reply.status(400).send({ code: 'session-expired', msg: 'The verification has expired' });
    }
    if (code !== v.code) {
      if (++v.wrongAttempts >= MAX_CODE_ATTEMPTS) verifications.delete(verificationId);
      return reply.status(400).send({ code: 'invalid-verification-code', msg: 'The code is not valid' });
    }
    const session = issueSession({ uid: uidOf(v.phoneNumber), phoneNumber: v.phoneNumber });
    if (!session) return full(reply);
    verifications.delete(verificationId);
    return session;
  });

  app.post('/auth/v1/anonymous', async (_req, reply) => issueSession({ uid: randomBytes(14).toString('hex'), phoneNumber: null }) ?? full(reply));

  app.post('/auth/v1/token', async (req, reply) => {
    const body = isObject(req.body) ? req.body : {};
    const account = typeof body.refreshToken === 'string' ? refreshTokens.get(digest(body.refreshToken)) : undefined;
    if (!account) return reply.status(400).send({ code: 'user-token-expired', msg: 'Sign in again' });
    return { idToken: signFor(account), refreshToken: body.refreshToken };
  });

  app.post('/auth/v1/sign-out', async (req) => {
    const body = isObject(req.body) ? req.body : {};
    if (typeof body.refreshToken === 'string' && refreshTokens.delete(digest(body.refreshToken))) sessionsChanged();
    return { ok: true };
  });

  if (!ctx.devControls) return;

  // Chooses the outcome of the next verification start only.
  app.post('/__dev/auth/next-outcome', async (req, reply) => {
    const outcome = parseNextOutcome(req.body);
    if (!outcome) {
      return reply.status(400).send({
        msg: 'outcome must be "error" (with a code), "no-answer", "auto-complete", "timeout" (afterMs?) or "empty-id"',
      });
    }
    nextOutcome = outcome;
    return { ok: true };
  });

  // A signed-in session for a number, as the app's local adapter stores it.
  app.post('/__dev/auth/sign-in', async (req, reply) => {
    const phoneNumber = isObject(req.body) ? req.body.phoneNumber : undefined;
    if (typeof phoneNumber !== 'string' || !PHONE_NUMBER.test(phoneNumber)) {
      return reply.status(400).send({ msg: 'phoneNumber must be "+964" followed by 10 digits' });
    }
    return issueSession({ uid: uidOf(phoneNumber), phoneNumber }) ?? full(reply);
  });
}
