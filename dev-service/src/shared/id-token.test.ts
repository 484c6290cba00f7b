/*
 * Tests the agreement between sign and verify: what a fresh token carries, which altered or
 * foreign tokens come back as null, and that a payload put together by hand passes when its claims
 * are right. The helper below computes the HMAC itself, so claims that sign would not produce get
 * past the signature check and reach the checks on the claims.
 */
import { createHmac } from 'node:crypto';
import { createIdTokens, ID_TOKEN_AUDIENCE, ID_TOKEN_ISSUER, ID_TOKEN_MAX_TTL_MS } from './id-token';

const SECRET = 'id-token-test-secret-0123456789';
const HOUR = 3_600_000;
const B64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const tokens = createIdTokens(SECRET);
const claims = { phoneNumber: '+9647501234567', uid: 'uid-1' };

/** A token signed with the service's secret over any payload, as only a holder of the secret could make. */
function signed(payload: Record<string, unknown>): string {
  const p = Buffer.from(JSON.stringify(payload)).toString('base64url');
  return `${p}.${createHmac('sha256', SECRET).update(p).digest('base64url')}`;
}

describe('ID tokens', () => {
  it('carry issuer, audience, a unique id and a lifetime of at most one hour', () => {
    const a = tokens.verify(tokens.sign(claims))!;
    // Five hours are asked for, but sign caps the lifetime with Math.min, so both tokens last
    // exactly one hour.
    const b = tokens.verify(tokens.sign(claims, 5 * HOUR))!;
    expect(a).toMatchObject({ ...claims, iss: ID_TOKEN_ISSUER, aud: ID_TOKEN_AUDIENCE });
    expect(a.exp - a.iat).toBe(ID_TOKEN_MAX_TTL_MS);
    expect(b.exp - b.iat).toBe(ID_TOKEN_MAX_TTL_MS);
    expect(a.jti).not.toBe(b.jti);
  });

  const good = tokens.sign(claims);
  const [payload, sig] = good.split('.');
  const now = Date.now();
  const base = { ...claims, iss: ID_TOKEN_ISSUER, aud: ID_TOKEN_AUDIENCE, iat: now, exp: now + HOUR, jti: 'j' };

  // The case with other low bits needs the re-encoding check in verify: 32 digest bytes take 43
  // characters, the last one holding 4 digest bits and 2 unused ones. Flipping an unused bit
  // decodes to the same bytes, so comparing bytes alone would accept it.
  it.each<[string, string]>([
    ['the signature with padding', `${payload}.${sig}=`],
    ['the signature with a stray character', `${payload}.${sig.slice(0, 10)}!${sig.slice(10)}`],
    ['the signature with other unused low bits', `${payload}.${sig.slice(0, -1)}${B64URL[B64URL.indexOf(sig.at(-1)!) ^ 1]}`],
    ['the signature with a blank inside', `${payload}.${sig.slice(0, 5)} ${sig.slice(5)}`],
    ['another issuer', signed({ ...base, iss: 'someone-else' })],
    ['another audience', signed({ ...base, aud: 'velmaro-patient' })],
    ['no audience', signed({ ...base, aud: undefined })],
    ['a lifetime over one hour', signed({ ...base, exp: now + 2 * HOUR })],
    ['no issue time', signed({ ...base, iat: undefined })],
    ['an expired token', tokens.sign(claims, -1000)],
    ['a third part', `${good}.x`],
  ])('refuses %s', (_what, token) => {
    expect(tokens.verify(token)).toBeNull();
  });

  it('accepts the canonical form of a token signed here', () => {
    expect(tokens.verify(signed(base))).toMatchObject(claims);
    expect(tokens.verify(good)).toMatchObject(claims);
  });
});
