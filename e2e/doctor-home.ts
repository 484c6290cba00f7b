import type { APIRequestContext, Page } from '@playwright/test';
import { DEFAULT_RECORD, expect } from './fixtures';

/** Shared steps of the doctor's home tests. */

export const DOCTOR = '9647501234567';
export const RECORD_KEY = 'CapacitorStorage.user';
export const BRAND_RGB = 'rgb(52, 214, 152)';
export const UNSELECTED_RGBA = 'rgba(0, 0, 0, 0.5)';

type Open = (name: string, args?: Record<string, unknown>) => Promise<unknown>;
export interface Hooks {
  navigator: {
    pushNamed: Open;
    pushReplacementNamed: Open;
    pushNamedAndRemoveUntil: Open;
    exitApp: () => Promise<void>;
  };
  appInfo: { set(o: { platform?: string; version?: string } | null): void };
  launcher: { record(o?: { canOpen?: boolean }): void; opened(): string[]; stop(): void };
}
export type HookWindow = Window & { __velmaro: Hooks; __calls?: Array<{ op: string; name?: string; args?: unknown }> };

export async function doctorToken(request: APIRequestContext): Promise<string> {
  const res = await request.post('/__dev/token', { data: { phone_no: DOCTOR } });
  expect(res.status()).toBe(200);
  return (await res.json()).token;
}

export async function doctorProfile(request: APIRequestContext, token: string): Promise<{ name_en: string; image_id: string }> {
  const res = await request.get('/api/doctor/profile', { headers: { authorization: `Bearer ${token}` } });
  expect(res.status()).toBe(200);
  return res.json();
}

/** Stores a record before the app starts (only on the first load of the test). */
export async function seedRecord(page: Page, fields: Record<string, unknown>): Promise<void> {
  const text = JSON.stringify({ ...DEFAULT_RECORD, ...fields });
  await page.addInitScript(
    ([key, value]) => {
      // about:blank has no storage of its own.
      if (location.protocol === 'about:') return;
      if (sessionStorage.getItem('velmaro.e2e.seeded')) return;
      sessionStorage.setItem('velmaro.e2e.seeded', '1');
      localStorage.setItem(key, value);
    },
    [RECORD_KEY, text] as const,
  );
}

/** Starts the app in a stored interface locale. */
export async function seedLocale(page: Page, locale: string): Promise<void> {
  await page.addInitScript((l) => localStorage.setItem('CapacitorStorage.locale', l), locale);
}

/** The seeded doctor signed in: the splash opens the home screen. */
export async function startSignedIn(page: Page, request: APIRequestContext): Promise<{ token: string; imageId: string; name: string }> {
  const token = await doctorToken(request);
  const profile = await doctorProfile(request, token);
  await seedRecord(page, { token, profileType: 'doctor', languageCode: 'en', skipIntro: true });
  await page.goto('/');
  await expect(topPage(page, '/index')).toBeVisible({ timeout: 5000 });
  return { token, imageId: profile.image_id, name: profile.name_en };
}

/** Notes whether the splash screen was ever shown (it may be gone by the time a test looks). */
export async function watchSplash(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __sawSplash?: boolean };
    new MutationObserver((_m, observer) => {
      if (document.querySelector('[data-testid="splash-screen"]')) {
        w.__sawSplash = true;
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __sawSplash?: boolean }).__sawSplash === true);
}

export async function waitForHooks(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean((window as unknown as Partial<HookWindow>).__velmaro?.navigator));
}

/** Routes of the page stack, bottom first (null for pages pushed directly). */
export function stackRoutes(page: Page): Promise<Array<string | null>> {
  return page.locator('[data-navigator-host] > .velmaro-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
}

export const topPage = (page: Page, route?: string) =>
  page.locator(`[data-navigator-host] > .velmaro-page:not([hidden])${route ? `[data-route="${route}"]` : ''}`);

/** The home screen on the top page. */
export const topHome = (page: Page) => topPage(page).getByTestId('home-screen');

/** Notes the navigator calls made from now on (name and arguments), and still makes them. */
export async function watchNavigator(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as HookWindow;
    const nav = w.__velmaro.navigator;
    const calls: NonNullable<HookWindow['__calls']> = (w.__calls = []);
    for (const op of ['pushNamed', 'pushReplacementNamed', 'pushNamedAndRemoveUntil'] as const) {
      const original = nav[op].bind(nav);
      nav[op] = (name, args) => {
        calls.push(args === undefined ? { op, name } : { op, name, args });
        return original(name, args);
      };
    }
    const exit = nav.exitApp.bind(nav);
    nav.exitApp = () => {
      calls.push({ op: 'exitApp' });
      return exit();
    };
  });
}

export function navigatorCalls(page: Page) {
  return page.evaluate(() => (window as unknown as HookWindow).__calls ?? []);
}

/** Every console line from now on, as text. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/** Replaces the whole stack by "/index" (the hook's pushNamedAndRemoveUntil). */
export async function openHome(page: Page, args?: Record<string, unknown>): Promise<void> {
  await page.evaluate((a) => {
    void (window as unknown as HookWindow).__velmaro.navigator.pushNamedAndRemoveUntil('/index', a ?? undefined);
  }, args ?? null);
  await expect(topPage(page, '/index')).toBeVisible();
}
