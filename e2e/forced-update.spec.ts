/*
 * Checks when the doctor app offers an update at sign-in and what the buttons of that offer do. A
 * test publishes version values to the dev service and then signs in, because the home compares
 * them with the installed version when it opens. The outcome is read from the version dialog, the
 * console lines and the links the launcher recorded. Listeners, routes and link recording must be
 * in place before the step they observe, or the event is missed.
 */
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { consoleLines, openHome, startSignedIn, topPage, type HookWindow } from './doctor-home';

/**
 * Read from the working directory, so the tests have to be started where package.json lies. Taking
 * the version from there keeps the cases valid after a version bump.
 */
const VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
/** A published version above the installed one: the last part one higher. */
const HIGHER = VERSION.split('.').map((p, i, all) => (i === all.length - 1 ? String(Number(p) + 1) : p)).join('.');
const PLAY = 'https://play.google.com/store/apps/details?id=com.velmaro.doctor';

/**
 * Sets remote values through the test's own HTTP client, not through the page. A null value
 * removes the key, which the last test relies on. Checking the status here makes a refused publish
 * fail at once instead of showing up later as a missing dialog.
 */
async function publish(request: APIRequestContext, values: Record<string, string | boolean | null>): Promise<void> {
  const res = await request.post('/__dev/remote-config', { data: values });
  expect(res.status()).toBe(200);
}

/** Links are recorded instead of opened from now on. */
async function recordLinks(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as HookWindow).__velmaro.launcher.record());
}

const openedLinks = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).__velmaro.launcher.opened());

const dialog = (page: Page) => page.getByTestId('version-dialog');

/** Watches for other windows and outside requests, which a recorded link must not cause. */
function watchOutside(page: Page) {
  // The array is returned while still empty and filled by the listeners afterwards, so it has to
  // be read at the end of a test. New windows are caught on the context because a popup is a page
  // of its own.
  const outside: string[] = [];
  page.context().on('page', (p) => outside.push(`page ${p.url()}`));
  page.on('request', (r) => {
    if (!r.url().startsWith('http://127.0.0.1')) outside.push(r.url());
  });
  return outside;
}

test.describe('an offer', () => {
  test('a higher Android version: title, text, cancel then update; a tap outside does nothing; cancel closes', async ({ page, request, dev }) => {
    void dev;
    await publish(request, { app_version_android_doctor: HIGHER, play_store_url_doctor: PLAY });
    await startSignedIn(page, request);
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page)).toHaveAttribute('dir', 'ltr');
    await expect(dialog(page)).toContainText('Update available');
    await expect(dialog(page)).toContainText('A new version of the app is available.');
    await expect(dialog(page).getByRole('button')).toHaveText(['Later', 'Update']);
    await page.mouse.click(8, 8);
    // A dialog that closed late would still be visible right after the tap; the pause gives it
    // time to go.
    await page.waitForTimeout(300);
    await expect(dialog(page)).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Later' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(topPage(page).getByTestId('dashboard-screen')).toBeVisible();
  });

  test('update closes it and opens the Play Store link, recorded by the launcher; no outside page loads', async ({ page, request, dev }) => {
    void dev;
    const outside = watchOutside(page);
    await publish(request, { app_version_android_doctor: HIGHER, play_store_url_doctor: PLAY });
    await startSignedIn(page, request);
    await expect(dialog(page)).toBeVisible();
    // Recording starts before the click, as the link is opened by the click itself.
    await recordLinks(page);
    await dialog(page).getByRole('button', { name: 'Update' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(() => openedLinks(page)).toEqual([PLAY]);
    expect(page.context().pages()).toHaveLength(1);
    expect(outside).toEqual([]);
  });

  test('"forceUpdate_Doctor" "true": the update button only, and it still closes the dialog', async ({ page, request, dev }) => {
    void dev;
    await publish(request, { app_version_android_doctor: HIGHER, forceUpdate_Doctor: 'true' });
    await startSignedIn(page, request);
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).getByRole('button')).toHaveText(['Update']);
    await page.mouse.click(8, 8);
    await page.waitForTimeout(300);
    await expect(dialog(page)).toBeVisible();
    await recordLinks(page);
    await dialog(page).getByRole('button', { name: 'Update' }).click();
    await expect(dialog(page)).toHaveCount(0);
  });

  test('installed 1.1.0 against published "1.0.10": the dialog shows (digits compared without the dots)', async ({ page, request, dev }) => {
    void dev;
    const lines = consoleLines(page);
    await startSignedIn(page, request);
    // The first home must have finished its check against the old values; publishing earlier could
    // make the dialog appear there already.
    await expect.poll(() => lines).toContain('No update available');
    // Without the dots "1.0.10" reads as 1010 and "1.1.0" as 110. Since 1010 is greater than 110
    // the offer appears, although a comparison part by part would put 1.1.0 ahead.
    await publish(request, { app_version_android_doctor: '1.0.10' });
    await page.evaluate(() => (window as unknown as HookWindow).__velmaro.appInfo.set({ version: '1.1.0' }));
    await openHome(page);
    await expect(dialog(page)).toBeVisible();
    await page.evaluate(() => (window as unknown as HookWindow).__velmaro.appInfo.set(null));
  });

  test('a store link "javascript:alert(1)": update closes, nothing opens, "Could not launch javascript:alert(1)"', async ({ page, request, dev }) => {
    void dev;
    const alerts: string[] = [];
    // This event is the browser's own alert box, not the app's dialog. Once a listener is set it
    // has to dismiss the box, otherwise the page would stay blocked.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    const lines = consoleLines(page);
    await publish(request, { app_version_android_doctor: HIGHER, play_store_url_doctor: 'javascript:alert(1)' });
    await startSignedIn(page, request);
    await expect(dialog(page)).toBeVisible();
    await recordLinks(page);
    await dialog(page).getByRole('button', { name: 'Update' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // The console line shows that the launch was tried and refused, so the two empty lists below
    // are not merely read too early.
    await expect.poll(() => lines).toContain('Could not launch javascript:alert(1)');
    expect(await openedLinks(page)).toEqual([]);
    expect(alerts).toEqual([]);
  });
});

test.describe('no offer', () => {
  test('the same version: no dialog, "No update available"', async ({ page, request, dev }) => {
    void dev;
    const lines = consoleLines(page);
    await publish(request, { app_version_android_doctor: VERSION, app_version_ios_doctor: VERSION });
    await startSignedIn(page, request);
    await expect.poll(() => lines).toContain('No update available');
    expect(lines).not.toContain('RemoteConfig Exception');
    await expect(dialog(page)).toHaveCount(0);
  });

  test('values unreachable: "RemoteConfig Exception", no dialog, the dashboard works', async ({ page, request, dev, consoleErrors }) => {
    void dev;
    const lines = consoleLines(page);
    // The route touches requests of the page only, so the publish below still reaches the service.
    // It is set before sign-in because the home fetches the values on opening.
    await page.route('**/rc/v1/values', (route) => route.abort());
    await publish(request, { app_version_android_doctor: HIGHER });
    await startSignedIn(page, request);
    await expect.poll(() => lines).toContain('RemoteConfig Exception');
    await expect(dialog(page)).toHaveCount(0);
    await topPage(page).getByTestId('dashboard-update-schedule').click();
    await expect(page.getByTestId('coming-soon-dialog')).toBeVisible();
    // Chromium reports the aborted request itself; nothing else may be an error.
    const others = consoleErrors.filter((e) => !/^Failed to load resource: net::ERR_FAILED$/.test(e));
    // Changes the fixture's array in place; assigning a new array would leave the fixture holding
    // the old entries.
    consoleErrors.splice(0, consoleErrors.length, ...others);
  });

  test('"app_version_ios_doctor" removed: "RemoteConfig Exception" on Android too, no dialog', async ({ page, request, dev }) => {
    void dev;
    const lines = consoleLines(page);
    // The Android value alone would produce an offer, so a missing dialog can be put down to the
    // removed iOS key.
    await publish(request, { app_version_android_doctor: HIGHER, app_version_ios_doctor: null });
    await startSignedIn(page, request);
    await expect.poll(() => lines).toContain('RemoteConfig Exception');
    await page.waitForTimeout(300);
    await expect(dialog(page)).toHaveCount(0);
    // A click that reaches the dashboard also proves that nothing lies over it after the failed
    // check.
    await topPage(page).getByTestId('dashboard-visits').click();
    await expect(topPage(page).getByTestId('home-screen')).toHaveAttribute('data-active-index', '1');
  });
});
