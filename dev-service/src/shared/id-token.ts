import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';

export interface IdTokenClaims {
  /** "+964" followed by 10 digits; absent for anonymous users. */
  phoneNumber: string | null;
  uid: string;
  /** Issued and expiry times, milliseconds since the epoch. */
  iat: number;
  exp: number;
  iss: string;
  aud: string;
  /** Unique per token, so an exchange can be refused the second time. */
  jti: string;
}

export const ID_TOKEN_ISSUER = 'velmaro-local-auth';
export const ID_TOKEN_AUDIENCE = 'velmaro-doctor';
/** The longest lifetime of an ID token. */
export const ID_TOKEN_MAX_TTL_MS = 60 * 60 * 1000;

/** ID tokens the phone-verification stand-in hands out and the REST API checks (HMAC-SHA256). */
export interface IdTokens {
  /** A token for these claims; its lifetime is `ttlMs` (at most one hour; negative gives an expired token). */
  sign(claims: Pick<IdTokenClaims, 'phoneNumber' | 'uid'>, ttlMs?: number): string;
  /** The claims of a token signed here for this audience that has not expired, else null. */
  verify(token: unknown): IdTokenClaims | null;
}

const b64 = (s: string | Buffer) => Buffer.from(s).toString('base64url');

export function createIdTokens(secret: string, now: () => number = Date.now): IdTokens {
  if (secret.length < 16) throw new Error('The ID token secret must hold at least 16 characters');
  const mac = (data: string) => createHmac('sha256', secret).update(data).digest();
  return {
    sign(claims, ttlMs = ID_TOKEN_MAX_TTL_MS) {
      const iat = now();
      const body: IdTokenClaims = {
        phoneNumber: claims.phoneNumber,
        uid: claims.uid,
        iss: ID_TOKEN_ISSUER,
        aud: ID_TOKEN_AUDIENCE,
        iat,
        exp: iat + Math.min(ttlMs, ID_TOKEN_MAX_TTL_MS),
        jti: randomBytes(12).toString('base64url'),
      };
      const payload = b64(JSON.stringify(body));
      return `${payload}.${mac(payload).toString('base64url')}`;
    },
    verify(token) {
      if (typeof token !== 'string' || token.length > 4096) return null;
      const [payload, sig, extra] = token.split('.');
      if (!payload || !sig || extra !== undefined) return null;
      const want = mac(payload);
      const got = Buffer.from(sig, 'base64url');
      // The decoder skips stray characters and padding bits: only the one canonical spelling counts.
      if (got.length !== want.length || got.toString('base64url') !== sig || !timingSafeEqual(got, want)) return null;
      try {
        const c = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as IdTokenClaims;
        const t = now();
        if (typeof c !== 'object' || c === null) return null;
        if (c.iss !== ID_TOKEN_ISSUER || c.aud !== ID_TOKEN_AUDIENCE) return null;
        if (typeof c.uid !== 'string' || typeof c.jti !== 'string') return null;
        if (typeof c.iat !== 'number' || typeof c.exp !== 'number' || c.exp <= t || c.exp - c.iat > ID_TOKEN_MAX_TTL_MS) return null;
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
