import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// scrypt with a random salt per user; stored as "scrypt$N$r$p$salt$hash" (base64url). Always the
// asynchronous form: a hash takes tens of milliseconds, which must not hold up other requests.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, length: number, n: number, r: number, p: number): Promise<Buffer | null> {
  return new Promise((resolve) => scrypt(password, salt, length, { N: n, r, p }, (err, key) => resolve(err ? null : key)));
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await derive(password, salt, KEY_LENGTH, N, R, P);
  if (!hash) throw new Error('The password could not be hashed');
  return ['scrypt', N, R, P, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

/** Checks a password against a stored hash without blocking the event loop. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const want = Buffer.from(hash, 'base64url');
  const got = await derive(password, Buffer.from(salt, 'base64url'), want.length, Number(n), Number(r), Number(p));
  return got !== null && got.length === want.length && timingSafeEqual(got, want);
}
