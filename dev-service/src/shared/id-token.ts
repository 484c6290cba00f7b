import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';

export interface IdTokenClaims {
  /** "+964" followed by 10 digits; absent for anonymous users. */
  phoneNumber: string | null;
  uid: string;
  /** Expiry, milliseconds since the epoch. */
  exp: number;
}

/** ID tokens the phone-verification stand-in hands out and the REST API checks (HMAC-SHA256). */
export interface IdTokens {
  sign(claims: Omit<IdTokenClaims, 'exp'>, ttlMs?: number): string;
  /** The claims of a token signed here that has not expired, else null. */
  verify(token: unknown): IdTokenClaims | null;
}

const b64 = (s: string | Buffer) => Buffer.from(s).toString('base64url');

export function createIdTokens(secret: string, now: () => number = Date.now): IdTokens {
  if (secret.length < 16) throw new Error('The ID token secret must hold at least 16 characters');
  const mac = (data: string) => createHmac('sha256', secret).update(data).digest();
  return {
    sign(claims, ttlMs = 60 * 60 * 1000) {
      const payload = b64(JSON.stringify({ ...claims, exp: now() + ttlMs }));
      return `${payload}.${mac(payload).toString('base64url')}`;
    },
    verify(token) {
      if (typeof token !== 'string' || token.length > 4096) return null;
      const [payload, sig, extra] = token.split('.');
      if (!payload || !sig || extra !== undefined) return null;
      const want = mac(payload);
      const got = Buffer.from(sig, 'base64url');
      if (got.length !== want.length || !timingSafeEqual(got, want)) return null;
      try {
        const c = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as IdTokenClaims;
        if (typeof c.uid !== 'string' || typeof c.exp !== 'number' || c.exp <= now()) return null;
        if (c.phoneNumber !== null && typeof c.phoneNumber !== 'string') return null;
        return c;
      } catch {
        return null;
      }
    },
  };
}

/**
 * The secret comes from the settings (VELMARO_ID_TOKEN_SECRET). Without one it is random: kept in
 * `keepIn` when given (development mode, so the app's signed-in session outlives a restart), else per process.
 */
export function idTokenSecretFromSettings(env: NodeJS.ProcessEnv = process.env, keepIn: string | null = null): string {
  if (env.VELMARO_ID_TOKEN_SECRET !== undefined) return env.VELMARO_ID_TOKEN_SECRET;
  if (keepIn) {
    try {
      const kept = readFileSync(keepIn, 'utf8').trim();
      // Only a file of our own that nobody else may read.
      const { uid, mode } = statSync(keepIn);
      if (/^[0-9a-f]{64}$/.test(kept) && (mode & 0o077) === 0 && (process.getuid === undefined || uid === process.getuid())) return kept;
    } catch {
      // None kept yet.
    }
  }
  const secret = randomBytes(32).toString('hex');
  if (keepIn) {
    try {
      rmSync(keepIn, { force: true });
      writeFileSync(keepIn, secret, { mode: 0o600, flag: 'wx' });
    } catch (e) {
      console.warn('The ID token secret could not be kept:', (e as Error).message);
    }
  }
  return secret;
}
