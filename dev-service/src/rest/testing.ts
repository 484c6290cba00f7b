/** Test helpers: the service on a free port, and the app's user record pointed at it. */
import type { FastifyInstance } from 'fastify';
import { createServer } from '../server.js';
import type { ServiceContext } from '../context.js';
import { DEV_KEY_HEADER } from '../dev-key.js';
import { Config } from '../../../src/models/config.model';
import { ConfigService } from '../../../src/services/config.service';
import { setEnvForTests } from '../../../src/platform/env/env';
import { setHttpClientForTests } from '../../../src/platform/http/http';
import { memoryStore, setStoresForTests } from '../../../src/platform/preferences/preferences';
import { resetApiLinkForTests } from '../../../src/utils/api-link';

export const VERIFIED_DOCTOR = '9647501234567';
export const UNVERIFIED_DOCTOR = '9647509876543';
export const OTHER_DOCTOR = '9647511112222';
export const UNKNOWN_NUMBER = '9647700000000';

export interface TestService {
  app: FastifyInstance;
  ctx: ServiceContext;
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** Headers that open the test controls to a request over the network. */
  devHeaders: Record<string, string>;
  /** Signs the app in: a token from the test controls for a doctor's number or a clinic user's name. */
  signIn(who: { phone_no: string } | { username: string }): Promise<string>;
  /** A user record with this token (or none). */
  setToken(token: string | null): Promise<void>;
  dev(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

export async function startService(): Promise<TestService> {
  const { app, ctx, devKey } = await createServer({ mode: 'test', idTokenSecret: 'contract-test-secret-0123456789' });
  const devHeaders = { [DEV_KEY_HEADER]: devKey! };
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const origin = `http://127.0.0.1:${address.port}`;
  setHttpClientForTests(null);
  setEnvForTests({ API_LINK: `${origin}/api/` });
  resetApiLinkForTests();

  const setToken = async (token: string | null) => {
    setStoresForTests(memoryStore());
    const config = new Config();
    config.token = token;
    await ConfigService.update(config);
  };
  const dev = async (method: 'GET' | 'POST', path: string, body?: unknown) => {
    const res = await fetch(`${origin}/__dev/${path}`, {
      method,
      headers: body === undefined ? devHeaders : { ...devHeaders, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (res.status !== 200) throw new Error(`/__dev/${path} answered ${res.status}`);
    return res.json() as Promise<unknown>;
  };
  return {
    app,
    ctx,
    origin,
    devHeaders,
    setToken,
    dev,
    async signIn(who) {
      const { token } = (await dev('POST', 'token', who)) as { token: string };
      await setToken(token);
      return token;
    },
    close: () => app.close(),
  };
}

/**
 * One service for the file's tests, reset to its seed before each test and then signed in as `signIn` (if given).
 * Returns a getter: the service exists once the file's tests start.
 */
export function setUpTestService(options: { signIn?: Parameters<TestService['signIn']>[0] } = {}): () => TestService {
  let svc: TestService | undefined;
  const current = () => {
    if (svc === undefined) throw new Error('the test service starts in beforeAll');
    return svc;
  };
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => current().close());
  beforeEach(async () => {
    await current().dev('POST', 'reset');
    if (options.signIn !== undefined) await current().signIn(options.signIn);
  });
  return current;
}

export interface BareService {
  app: FastifyInstance;
  ctx: ServiceContext;
  devKey: string;
  /** "http://127.0.0.1:<port>/" */
  base: string;
}

/** One service in test mode on a free port for the file's tests, with no app wiring; its state is reset before each test. */
export function setUpBareService(): () => BareService {
  let service: BareService | undefined;
  const current = () => {
    if (service === undefined) throw new Error('the test service starts in beforeAll');
    return service;
  };
  beforeAll(async () => {
    const { app, ctx, devKey } = await createServer({ mode: 'test' });
    service = { app, ctx, devKey: devKey!, base: `${await app.listen({ host: '127.0.0.1', port: 0 })}/` };
  });
  afterAll(() => current().app.close());
  beforeEach(() => current().ctx.reset());
  return current;
}
