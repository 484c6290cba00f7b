import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { DEV_KEY_HEADER, readDevKey } from '../dev-service/src/dev-key';

/** The local service's test controls. */
export class DevService {
  constructor(private readonly api: APIRequestContext) {}

  async reset(): Promise<void> {
    const r = await this.api.post('/__dev/reset');
    expect(r.status()).toBe(200);
  }

  async requests(): Promise<Array<{ method: string; path: string; query: string; headers: Record<string, string>; body: string | null }>> {
    return (await this.api.get('/__dev/requests')).json();
  }

  async sms(): Promise<Array<{ phone: string; code: string; kind: string }>> {
    return (await this.api.get('/__dev/sms')).json();
  }

  async force(method: string, path: string, status: number, body: unknown, times?: number): Promise<void> {
    const r = await this.api.post('/__dev/force', { data: { method, path, status, body, times } });
    expect(r.status()).toBe(200);
  }
}

export const DOCTOR_PHONE = '9647501234567';
export const DOCTOR_NAME = 'Ahmed Karim';

export interface SignedInOptions {
  /** Fields added to the stored user record. */
  record?: Record<string, unknown>;
  /** Open the app at "/" and wait for the start page to be done (default true). */
  open?: boolean;
}

/**
 * Starts the page as the seeded doctor: a bearer token from the test controls, a cloud session for the
 * number (the chat store knows the caller from it) and a user record with "token", "phoneNo" and "name".
 */
export async function signedIn(page: Page, request: APIRequestContext, options: SignedInOptions = {}): Promise<{ token: string }> {
  const tokenReply = await request.post('/__dev/token', { data: { phone_no: DOCTOR_PHONE } });
  expect(tokenReply.status()).toBe(200);
  const { token } = (await tokenReply.json()) as { token: string };
  const sessionReply = await request.post('/__dev/auth/sign-in', { data: { phoneNumber: `+${DOCTOR_PHONE}` } });
  expect(sessionReply.status()).toBe(200);
  const session = JSON.stringify(await sessionReply.json());
  const record = { profileType: 'doctor', token, phoneNo: DOCTOR_PHONE, name: DOCTOR_NAME, isSecretary: false, ...options.record };
  await page.addInitScript(
    ([s, r]) => {
      localStorage.setItem('velmaro.localAuth.session', s);
      localStorage.setItem('CapacitorStorage.user', r);
    },
    [session, JSON.stringify(record)],
  );
  if (options.open !== false) {
    await page.goto('/');
    await expect(page.locator('[data-navigator-host] > .velmaro-page')).not.toHaveCount(0);
    // The start page fetches the profile and then moves on; later pushes land above it.
    await expect
      .poll(async () => ((await (await request.get('/__dev/requests')).json()) as Array<{ path: string }>).some((r) => r.path === '/api/doctor/profile'))
      .toBe(true);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
  }
  return { token };
}

let devKey: Promise<string> | null = null;

/** The test-control key of the service under test (read once per worker from its port's file, or VELMARO_DEV_KEY). */
export function testControlKey(baseURL: string | undefined): Promise<string> {
  devKey ??= readDevKey(Number(new URL(baseURL ?? 'http://127.0.0.1:0').port));
  return devKey;
}

/** Headers that open the test controls, for a page's own fetch of a control (page.evaluate). */
export async function testControlHeaders(baseURL: string | undefined): Promise<Record<string, string>> {
  return { [DEV_KEY_HEADER]: await testControlKey(baseURL) };
}

const KEYED = Symbol('test-control key added');

/** Every request of this context carries the test-control key (the app's own requests in the page do not). */
function withControlKey(api: APIRequestContext, key: string): APIRequestContext {
  const marked = api as APIRequestContext & { [KEYED]?: boolean };
  if (marked[KEYED]) return api;
  marked[KEYED] = true;
  for (const method of ['get', 'post', 'put', 'patch', 'delete', 'head', 'fetch'] as const) {
    const original = api[method].bind(api) as (url: unknown, options?: { headers?: Record<string, string> }) => Promise<unknown>;
    Object.defineProperty(api, method, {
      configurable: true,
      value: (url: unknown, options: { headers?: Record<string, string> } = {}) =>
        original(url, { ...options, headers: { ...options.headers, [DEV_KEY_HEADER]: key } }),
    });
  }
  return api;
}

/** Console errors and uncaught page errors seen during a test; a test fails when any occur. */
async function watchConsole(page: Page, errors: string[]) {
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    // Chromium reports every 4xx reply of a service call; the app judges those replies itself.
    const serviceReply = /\/(api|fs\/v1|auth\/v1|storage\/v1)\//.test(m.location().url);
    if (serviceReply && /^Failed to load resource: the server responded with a status of 4\d\d/.test(m.text())) return;
    errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
}

export const test = base.extend<{ dev: DevService; consoleErrors: string[] }>({
  // Both `request` and `page.request` (the context's) carry the key; the browser's own requests do not.
  request: async ({ request, baseURL }, use) => {
    await use(withControlKey(request, await testControlKey(baseURL)));
  },
  context: async ({ context, baseURL }, use) => {
    withControlKey(context.request, await testControlKey(baseURL));
    await use(context);
  },
  dev: async ({ request }, use) => {
    const dev = new DevService(request);
    await dev.reset();
    await use(dev);
  },
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      await watchConsole(page, errors);
      await use(errors);
      expect(errors, 'console errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
