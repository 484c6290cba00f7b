import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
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
function testControlKey(baseURL: string | undefined): Promise<string> {
  devKey ??= readDevKey(Number(new URL(baseURL ?? 'http://127.0.0.1:0').port));
  return devKey;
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

/**
 * For a spec whose tests provoke failed replies, which Chromium logs as console errors: call once at the
 * top; a test passes the patterns of the errors it provokes, and errors matching them are taken out
 * after the test.
 */
export function expectFailedReplies(): (...patterns: RegExp[]) => void {
  const expected: RegExp[] = [];
  test.beforeEach(() => {
    expected.length = 0;
  });
  test.afterEach(({ consoleErrors }) => {
    for (let i = consoleErrors.length - 1; i >= 0; i--) {
      if (expected.some((p) => p.test(consoleErrors[i]))) consoleErrors.splice(i, 1);
    }
  });
  return (...patterns) => {
    expected.push(...patterns);
  };
}

/** The last code the service texted to this number for this purpose (waits for one). */
export async function latestCode(dev: DevService, phone: string, kind: 'phone-verification' | 'registration'): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const found = (await dev.sms()).filter((m) => m.phone === phone && m.kind === kind);
      code = found.at(-1)?.code ?? '';
      return found.length;
    })
    .toBeGreaterThan(0);
  return code;
}

/** localStorage keys of the user record and of the device's cloud session on the web. */
export const RECORD_KEY = 'CapacitorStorage.user';
export const SESSION_KEY = 'velmaro.localAuth.session';

/** The user record a fresh install stores. */
export const DEFAULT_RECORD = {
  profileType: null,
  doctorId: null,
  languageCode: null,
  token: null,
  phoneNo: null,
  name: null,
  imageId: null,
  fcmToken: null,
  skipIntro: null,
  acceptRule: null,
  isSecretary: false,
};

export interface SignedInAsOptions {
  role: 'doctor' | 'secretary';
  /** The doctor's number ("964" and 10 digits); also the number of the cloud session. */
  phone?: string;
  /** The secretary's user name. */
  username?: string;
  /** Also store a device session of the cloud sign-in for `phone`. */
  cloudSession?: boolean;
  /** Fields of the user record to set or override (null removes a value). */
  fields?: Record<string, unknown>;
}

export interface SignedIn {
  token: string;
  doctorId: number;
  record: Record<string, unknown>;
  /** The stored device session, as stored. */
  session: string | null;
}

type HookWindow = { __velmaro?: { navigator?: Record<string, (...a: unknown[]) => unknown> } };

/**
 * Stores a signed-in user record (the bearer token from /__dev/token) and, when asked, a device
 * session from /__dev/auth/sign-in before the app starts, then starts the app. The records are
 * stored once per tab, so a reload keeps what the app changed since.
 */
export async function signedInAs(page: Page, o: SignedInAsOptions): Promise<SignedIn> {
  const who = o.role === 'doctor' ? { phone_no: o.phone } : { username: o.username };
  const tokenReply = await page.request.post('/__dev/token', { data: who });
  expect(tokenReply.status(), 'token for the test user').toBe(200);
  const { token, doctor_id: doctorId } = (await tokenReply.json()) as { token: string; doctor_id: number };

  let session: string | null = null;
  if (o.cloudSession) {
    const r = await page.request.post('/__dev/auth/sign-in', { data: { phoneNumber: `+${o.phone}` } });
    expect(r.status(), 'cloud session for the test user').toBe(200);
    session = JSON.stringify(await r.json());
  }

  const record: Record<string, unknown> =
    o.role === 'doctor'
      ? { profileType: 'doctor', token, phoneNo: o.phone ?? null, skipIntro: true }
      : { profileType: 'secertary', token, doctorId, skipIntro: true, isSecretary: true };
  Object.assign(record, o.fields);

  await page.addInitScript(
    ([key, text, sessionKey, sessionText]) => {
      if (sessionStorage.getItem('velmaro.e2e.signedIn') !== null) return;
      sessionStorage.setItem('velmaro.e2e.signedIn', '1');
      localStorage.setItem(key, text);
      if (sessionText !== null) localStorage.setItem(sessionKey, sessionText);
    },
    [RECORD_KEY, JSON.stringify(record), SESSION_KEY, session] as const,
  );
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as unknown as HookWindow).__velmaro?.navigator));
  // The route table is in place once the first page is.
  await expect(page.locator('[data-navigator-host] > .velmaro-page')).not.toHaveCount(0);
  return { token, doctorId, record, session };
}

/** One navigation the app asked for, as recorded by `recordNavigation`. */
export interface Navigation {
  method: 'push' | 'pushNamed' | 'pushReplacementNamed';
  name?: string;
  args?: Record<string, unknown> | null;
  /** The props of a page pushed directly, through JSON. */
  props?: Record<string, unknown> | null;
}

/** From now on records every push, pushNamed and pushReplacementNamed the app makes. */
export async function recordNavigation(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Recorded = { method: string; name?: string; args?: string | null; props?: string | null };
    const w = window as unknown as {
      __velmaro: { navigator: Record<string, (...a: unknown[]) => unknown> };
      __navigation?: Recorded[];
    };
    // Installed once per page; a second call starts a new record.
    if (w.__navigation) {
      w.__navigation.length = 0;
      return;
    }
    const nav = w.__velmaro.navigator;
    const seen: Recorded[] = (w.__navigation = []);
    const json = (v: unknown) => {
      try {
        return v === undefined ? null : JSON.stringify(v);
      } catch {
        return '"(not JSON)"';
      }
    };
    const wrap = (method: string, describe: (...a: unknown[]) => Recorded) => {
      const original = nav[method].bind(nav);
      nav[method] = (...a: unknown[]) => {
        seen.push(describe(...a));
        return original(...a);
      };
    };
    wrap('push', (page) => ({ method: 'push', props: json((page as { props?: unknown } | null)?.props) }));
    wrap('pushNamed', (name, args) => ({ method: 'pushNamed', name: String(name), args: json(args) }));
    wrap('pushReplacementNamed', (name, args) => ({ method: 'pushReplacementNamed', name: String(name), args: json(args) }));
  });
}

/** The navigations recorded so far. */
export async function navigation(page: Page): Promise<Navigation[]> {
  const raw = await page.evaluate(
    () => (window as unknown as { __navigation?: Array<{ method: string; name?: string; args?: string | null; props?: string | null }> }).__navigation ?? [],
  );
  return raw.map((r) => ({
    method: r.method as Navigation['method'],
    ...(r.name === undefined ? {} : { name: r.name }),
    ...(r.args === undefined ? {} : { args: r.args === null ? null : (JSON.parse(r.args) as Record<string, unknown>) }),
    ...(r.props === undefined ? {} : { props: r.props === null ? null : (JSON.parse(r.props) as Record<string, unknown>) }),
  }));
}

/**
 * Opens a route as the only page (through the navigator hook), leaving the splash behind, and
 * waits for it unless `wait` is false (a page that replaces itself at once).
 */
export async function openRoute(page: Page, name: string, args?: Record<string, unknown>, { wait = true } = {}): Promise<void> {
  await page.evaluate(
    ([n, a]) => {
      const nav = (window as unknown as { __velmaro: { navigator: { pushNamedAndRemoveUntil(n: string, a?: unknown): unknown } } }).__velmaro.navigator;
      void nav.pushNamedAndRemoveUntil(n, a ?? undefined);
    },
    [name, args ?? null] as const,
  );
  if (wait) await expect(page.locator(`[data-navigator-host] > .velmaro-page[data-route="${name}"]`)).toHaveCount(1);
}

/** The stored user record. */
export async function storedRecord(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate((key) => localStorage.getItem(key), RECORD_KEY);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/** Opens the sign-out question by a click on `row`: it asks with "No" and "Yes". */
export async function askSignOut(page: Page, row: Locator): Promise<void> {
  await row.click();
  await expect(page.getByRole('alertdialog')).toContainText('Do you want to sign out?');
  expect(await page.getByRole('alertdialog').getByRole('button').allInnerTexts()).toEqual(['No', 'Yes']);
}

/** Declines the sign-out question by "No", by a tap outside and by back, checking `unchanged` after each. */
export async function declineSignOut(page: Page, row: Locator, unchanged: () => Promise<void>): Promise<void> {
  const declines = [
    () => page.getByRole('alertdialog').getByRole('button', { name: 'No' }).click(),
    () => page.mouse.click(10, 10),
    async () => void (await page.goBack()),
  ];
  for (const decline of declines) {
    await askSignOut(page, row);
    await decline();
    await unchanged();
  }
}

/** Drags `target` down from `from` px below its top, as a finger does to refresh a list. */
export async function pullDown(page: Page, target: Locator, { from = 40, moves = 20, stepPx = 15 } = {}): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + from;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= moves; i++) await page.mouse.move(x, y + i * stepPx);
  await page.mouse.up();
}
