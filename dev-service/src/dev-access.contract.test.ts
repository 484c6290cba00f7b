/*
 * Runs a live development service and checks over real connections which requests it admits,
 * judged by Host, Origin and the key header. One server and one practice-management site serve all
 * the tests; their ports are known only once they listen, so the cases that need a port build
 * their requests late. The HTTP helper sends paths and headers as spelt, without the tidying a URL
 * parser would do. The state is reset over HTTP before each test, so a broken key check fails
 * everything at once.
 */
import { request } from 'node:http';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { createServer } from './server';
import type { ServiceContext } from './context';
import { DEV_KEY_HEADER } from './dev-key';
import type { PmsSite } from './pms-site/index';
import { stateOf } from './rest/context';

/**
 * Starts with "a", so the wrong-key case below turns it into "bccess-…" of the same length: that
 * gets past the length comparison and is decided by the bytes.
 */
const KEY = 'access-test-key-0123456789abcdef';

let app: FastifyInstance;
let ctx: ServiceContext;
let pms: PmsSite;
let port: number;

beforeAll(async () => {
  // The key is handed in, so the tests know it without a key file. The non-null assertion on `pms`
  // below relies on `pmsSite: true`.
  const made = await createServer({ mode: 'development', idTokenSecret: 'access-test-secret-0123456789', devKey: KEY, pmsSite: true });
  ({ app, ctx } = made);
  pms = made.pms!;
  // Port 0 lets the system pick a free port, so the number has to be read back from the listening
  // socket.
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as { port: number }).port;
});
afterAll(() => app.close());

interface Sent {
  method?: string;
  /** Sent as written, without any normalising. */
  path: string;
  headers?: Record<string, string>;
  body?: string;
  /**
   * Port to connect to; absent means the service itself, and the site tests pass `pms.port`.
   */
  to?: number;
}

/**
 * Resolves with whatever status comes back, so a 403 is a result to check; only a failed
 * connection rejects.
 */
function send({ method = 'GET', path, headers = {}, body, to }: Sent): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so a case that gives `host` replaces the default,
    // which names the port being connected to.
    const req = request({ host: '127.0.0.1', port: to ?? port, method, path, headers: { host: `127.0.0.1:${to ?? port}`, ...headers } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const key = { [DEV_KEY_HEADER]: KEY };
/**
 * A function, because `port` has no value until `beforeAll` has run.
 */
const own = () => `http://127.0.0.1:${port}`;

async function reset() {
  // The status is checked here, as a reset that was refused would let one test's state leak into
  // the next.
  expect((await send({ method: 'POST', path: '/__dev/reset', headers: key })).status).toBe(200);
}
beforeEach(reset);

describe('test controls', () => {
  // Each case is a function because the table is built when the tests are collected, before `port`
  // is set; calling it inside the test gives the real number.
  it.each<[string, () => Sent]>([
    ['the plain path with the key', () => ({ path: '/__dev/sms', headers: key })],
    ['the service\'s own origin', () => ({ path: '/__dev/sms', headers: { ...key, origin: own() } })],
    ['its own origin spelt with localhost', () => ({ path: '/__dev/sms', headers: { ...key, origin: `http://localhost:${port}` } })],
    ['the Host spelt localhost', () => ({ path: '/__dev/sms', headers: { ...key, host: `localhost:${port}` } })],
  ])('open to %s (200)', async (_what, sent) => {
    expect((await send(sent())).status).toBe(200);
  });

  // The cases that carry the right key each break one other thing, such as the origin, the host or
  // the letter case, so the key alone cannot explain a refusal. The encoded spellings carry none:
  // "/%5F%5Fdev/sms" decodes to "/__dev/sms" and must not slip by as some other path.
  it.each<[string, () => Sent]>([
    ['no key', () => ({ path: '/__dev/sms' })],
    ['a wrong key', () => ({ path: '/__dev/sms', headers: { [DEV_KEY_HEADER]: KEY.replace('a', 'b') } })],
    ['a key of another length', () => ({ path: '/__dev/sms', headers: { [DEV_KEY_HEADER]: `${KEY}x` } })],
    ['the percent-encoded path without a key', () => ({ path: '/%5F%5Fdev/sms' })],
    ['the lower-case encoded path without a key', () => ({ path: '/%5f%5fdev/token', method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"phone_no":"9647501234567"}' })],
    ['a double slash without a key', () => ({ path: '//__dev//requests' })],
    ['mixed case', () => ({ path: '/__DEV/sms', headers: key })],
    ['mixed case, encoded', () => ({ path: '/%5F%5FDev/sms' })],
    ['an encoded slash', () => ({ path: '/__dev%2Fsms' })],
    ['another origin, with the key', () => ({ path: '/__dev/sms', headers: { ...key, origin: 'http://evil.example' } })],
    ['another origin on the encoded path', () => ({ path: '/%5F%5Fdev/requests', headers: { ...key, origin: 'http://evil.example' } })],
    ['another port of this machine as origin', () => ({ path: '/__dev/sms', headers: { ...key, origin: `http://127.0.0.1:${port + 1}` } })],
    ['a sandboxed frame (origin "null")', () => ({ path: '/__dev/sms', headers: { ...key, origin: 'null' } })],
    ['a rebound host name', () => ({ path: '/__dev/sms', headers: { ...key, host: `evil.example:${port}` } })],
    ['the right name on another port', () => ({ path: '/__dev/sms', headers: { ...key, host: '127.0.0.1:1' } })],
    ['a host without a port', () => ({ path: '/__dev/sms', headers: { ...key, host: 'localhost' } })],
    ['a preflight from another origin', () => ({ method: 'OPTIONS', path: '/%5F%5Fdev/token', headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' } })],
  ])('refuse %s (403 or 404, no cross-origin header)', async (_what, sent) => {
    const res = await send(sent());
    // Both statuses count as refusal, since a spelling may be turned away or simply match no
    // route.
    expect([403, 404]).toContain(res.status);
    // Without this header a browser keeps the reply from a page of another origin.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.text).not.toContain('"token"');
  });

  it('a blind cross-site POST (no-cors: no key, a foreign Origin) resets and switches nothing', async () => {
    // Compared by identity further down: a reset that built a new state object would fail the test
    // even if its contents were equal.
    const before = stateOf(ctx);
    for (const path of ['/__dev/reset', '/__dev/push/token-failure', '/%5F%5Fdev/reset']) {
      // A text/plain POST is one that browsers send across origins without a preflight, so the
      // request itself has to be refused; hiding the reply would be too late.
      const res = await send({ method: 'POST', path, headers: { origin: 'http://evil.example', 'content-type': 'text/plain' }, body: '{}' });
      expect(res.status).toBe(403);
    }
    expect(stateOf(ctx)).toBe(before);
    // The identity check says nothing about a change inside the same object, so a push token is
    // requested as well and must still be granted.
    const token = await send({ method: 'POST', path: '/push/v1/token', headers: { 'content-type': 'application/json' }, body: '{"installationId":"install-0001"}' });
    expect(token.status).toBe(200);
  });
});

describe('the whole service', () => {
  it.each([
    ['/__health'],
    ['/api/patient/article/3'],
    ['/rc/v1/values'],
  ])('answers %s under its own names only', async (path) => {
    expect((await send({ path })).status).toBe(200);
    expect((await send({ path, headers: { host: `localhost:${port}` } })).status).toBe(200);
    // Each host misses differently: a foreign name with the right port, the service's address as
    // the start of a longer name, and the right address with another port.
    for (const host of [`evil.example:${port}`, `127.0.0.1.evil.example:${port}`, `127.0.0.1:${port + 1}`]) {
      const res = await send({ path, headers: { host } });
      expect(res.status).toBe(403);
    }
  });

  it('refuses a socket opened under a rebound host name', async () => {
    const refused = new WebSocket(`ws://127.0.0.1:${port}/cloud/v1/ws`, { headers: { host: `evil.example:${port}` } });
    // The first event settles the promise and later ones have no effect. "unexpected-response"
    // reports an ordinary HTTP answer to the upgrade; "error" covers a connection that ends
    // without one.
    const outcome = await new Promise<string>((resolve) => {
      refused.on('open', () => resolve('open'));
      refused.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
      refused.on('error', () => resolve('error'));
    });
    expect(outcome).not.toBe('open');
    // The same address with its default Host must open, which shows that the refusal above came
    // from the Host header and not from the path.
    const accepted = new WebSocket(`ws://127.0.0.1:${port}/cloud/v1/ws`);
    await new Promise((r) => accepted.once('open', r));
    accepted.close();
  });

  it('the practice-management test site answers under its own names only', async () => {
    // `to` also sets the default Host, so this request names the site's own port.
    expect((await send({ path: '/', to: pms.port })).status).toBe(200);
    expect((await send({ path: '/three', to: pms.port, headers: { host: `localhost:${pms.port}` } })).status).toBe(200);
    expect((await send({ path: '/', to: pms.port, headers: { host: `evil.example:${pms.port}` } })).status).toBe(403);
  });
});
