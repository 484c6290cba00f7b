/*
 * Exercises the doctor's home screen: its tab bar, the dashboard's links, the variants of the
 * stored record and the browser's back. A test usually seeds storage, signs in, wraps the
 * navigator to record its calls, then acts and compares those calls with the resulting stack.
 * Seeding has to precede the first load and watching has to precede the action. Since several
 * homes can lie on the stack at once, lookups go through the topmost one.
 */
import type { Page } from '@playwright/test';
import { format } from 'date-fns';
import { test, expect } from './fixtures';
import {
  BRAND_RGB,
  RECORD_KEY,
  UNSELECTED_RGBA,
  consoleLines,
  doctorToken,
  navigatorCalls,
  openHome,
  seedLocale,
  seedRecord,
  stackRoutes,
  startSignedIn,
  topHome,
  topPage,
  waitForHooks,
  watchNavigator,
  watchSplash,
} from './doctor-home';

/**
 * Searches in the top home because a covered home keeps its own five tabs in the document.
 */
const barItems = (page: Page) => topHome(page).getByRole('tab');

/**
 * Checks both the accessible state and the colour of each item, so a highlight that moves without
 * its aria-selected, or the other way round, fails. With index 3, items 0, 1, 2 and 4 must have
 * the unselected colour.
 */
async function expectSelectedItem(page: Page, index: number): Promise<void> {
  const items = barItems(page);
  await expect(items).toHaveCount(5);
  for (let i = 0; i < 5; i++) {
    await expect(items.nth(i)).toHaveAttribute('aria-selected', String(i === index));
    await expect(items.nth(i)).toHaveCSS('color', i === index ? BRAND_RGB : UNSELECTED_RGBA);
  }
}

/** Touches the page, so that Chromium lets the browser's back reach it. */
async function touch(page: Page): Promise<void> {
  await topPage(page).getByTestId('dashboard-date').click();
}

test.describe('start', () => {
  test('the splash, then the home: five items, item 0 highlighted, date, greeting, bell and picture', async ({ page, request, dev }) => {
    // Empties the service's request log so that the file requests counted below belong to this
    // test.
    await request.delete('/__dev/requests');
    // The watcher must run before the page loads, as the splash is gone by the time sign-in has
    // finished; its verdict is asked for later.
    const sawSplash = await watchSplash(page);
    // The day is noted before and after the start. If the test runs over midnight, from 4 to 5 May
    // say, the dashboard may show either date and still pass.
    const days = [new Date()];
    const { imageId } = await startSignedIn(page, request);
    days.push(new Date());
    expect(await sawSplash()).toBe(true);
    await expect(barItems(page)).toHaveText(['Home', 'Visits', 'PMS', 'Profile', 'More']);
    await expectSelectedItem(page, 0);

    const dashboard = topPage(page).getByTestId('dashboard-screen');
    await expect(dashboard.getByTestId('dashboard-date')).toHaveAttribute('dir', 'ltr');
    expect(days.map((d) => format(d, 'dd MMM yyyy'))).toContain(await dashboard.getByTestId('dashboard-date').textContent());
    // Compares the raw text because the trailing space counts: toHaveText would trim it and could
    // not tell "Hello Ahmed " from "Hello Ahmed".
    await expect.poll(() => dashboard.getByTestId('dashboard-greeting').textContent()).toBe('Hello Ahmed ');
    await expect(dashboard.getByTestId('dashboard-bell')).toBeVisible();

    const picture = dashboard.getByTestId('dashboard-picture').locator('img');
    await expect(picture).toHaveAttribute('src', new RegExp(`/api/files/${imageId}$`));
    // Being complete is not enough, as a failed image is complete too; a natural width above 0
    // shows it was decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const files = (await dev.requests()).filter((r) => r.method === 'GET' && r.path === `/api/files/${imageId}`);
    expect(files.length).toBeGreaterThan(0);
    // The picture is loaded by a plain image element, which sends no bearer token, so the file
    // must be served without one.
    expect(files[0].headers.authorization).toBeUndefined();
    expect(await stackRoutes(page)).toEqual(['/index']);
  });
});

test.describe('dashboard links', () => {
  test('the picture replaces the home by "/index" on tab 3; the stack keeps its length', async ({ page, request, dev }) => {
    void dev;
    await startSignedIn(page, request);
    await watchNavigator(page);
    await topPage(page).getByTestId('dashboard-picture').click();
    // A replacement, not a push: the old home leaves the stack, which is why the stack still holds
    // a single "/index" afterwards.
    await expect.poll(() => navigatorCalls(page)).toEqual([{ op: 'pushReplacementNamed', name: '/index', args: { activeIndex: 3 } }]);
    await expect(topHome(page)).toHaveAttribute('data-active-index', '3');
    expect(await stackRoutes(page)).toEqual(['/index']);
    await expectSelectedItem(page, 3);
    await expect(topHome(page).getByTestId('profile-screen')).toBeVisible();
    // The old home must be gone as well; its dashboard would otherwise remain in the document.
    await expect(topHome(page).getByTestId('dashboard-screen')).toHaveCount(0);
  });

  test('"Visits" pushes a second home on tab 1', async ({ page, request, dev }) => {
    void dev;
    await startSignedIn(page, request);
    await topPage(page).getByTestId('dashboard-visits').click();
    // The second home is pushed as a page without a route name, hence null; the first stays below
    // it.
    await expect.poll(() => stackRoutes(page)).toEqual(['/index', null]);
    await expect(topHome(page)).toHaveAttribute('data-active-index', '1');
    await expectSelectedItem(page, 1);
    await expect(topHome(page).getByTestId('visitor-screen')).toBeVisible();
  });

  test('"Add Patient" pushes the patient list made with the origin "dashboard"', async ({ page, request, dev }) => {
    void dev;
    await startSignedIn(page, request);
    await topPage(page).getByTestId('dashboard-add-patient').click();
    await expect(topPage(page).getByTestId('patient-list-screen')).toHaveAttribute('data-origin', 'dashboard');
    expect(await stackRoutes(page)).toEqual(['/index', null]);
  });

  test('"Clinic Users" pushes "/secretary-users-list" without arguments: the clinic users list opens', async ({ page, request, dev }) => {
    void dev;
    await startSignedIn(page, request);
    await watchNavigator(page);
    await topPage(page).getByTestId('dashboard-clinic-users').click();
    // The recorded call has no arguments. toEqual would also accept an args field that is
    // undefined, but not one with a value.
    await expect.poll(() => navigatorCalls(page)).toEqual([{ op: 'pushNamed', name: '/secretary-users-list' }]);
    await expect(topPage(page, '/secretary-users-list').getByTestId('secretary-users-list-screen')).toBeVisible();
    expect(await stackRoutes(page)).toEqual(['/index', '/secretary-users-list']);
  });

  test('the bell pushes "/notification": the notification list opens', async ({ page, request, dev }) => {
    void dev;
    await startSignedIn(page, request);
    await watchNavigator(page);
    await topPage(page).getByTestId('dashboard-bell').click();
    await expect.poll(() => navigatorCalls(page)).toEqual([{ op: 'pushNamed', name: '/notification' }]);
    await expect(topPage(page, '/notification').getByTestId('notification-screen')).toBeVisible();
    expect(await stackRoutes(page)).toEqual(['/index', '/notification']);
  });
});

test.describe('coming soon', () => {
  for (const [locale, text, close, dir] of [
    ['en', 'This feature is coming soon.', 'Close', 'ltr'],
    ['ar', 'هذه الميزة قادمة قريباً.', 'إغلاق', 'rtl'],
    ['tr', 'Bu özellik yakında geliyor.', 'Kapat', 'rtl'],
  ] as const) {
    test(`"Update Schedule" in ${locale}: the dialog is ${dir}; a tap outside closes it`, async ({ page, request, dev }) => {
      void dev;
      // Stored before the start so that the app comes up in this language and no switch is needed.
      await seedLocale(page, locale);
      await startSignedIn(page, request);
      await topPage(page).getByTestId('dashboard-update-schedule').click();
      const dialog = page.getByTestId('coming-soon-dialog');
      await expect(dialog).toHaveAttribute('dir', dir);
      await expect(dialog).toContainText(text);
      await expect(dialog.getByRole('button')).toHaveText([close]);
      // A point near the top left corner, outside the dialog, where the backdrop takes the tap.
      await page.mouse.click(8, 8);
      await expect(dialog).toHaveCount(0);
      if (locale === 'en') {
        // The button is tried in one locale only, as its behaviour does not hang on the text. The
        // locator is evaluated on each use, so the same constant finds the reopened dialog.
        await topPage(page).getByTestId('dashboard-update-schedule').click();
        await dialog.getByRole('button', { name: close }).click();
        await expect(dialog).toHaveCount(0);
      }
    });
  }
});

test.describe('record variants', () => {
  /** Starts without a token (the splash leaves the record alone), then stores `fields` and opens "/index". */
  async function openWithRecord(page: Page, fields: Record<string, unknown>): Promise<void> {
    // The splash writes "en" here: once it has, the record is no longer the splash's.
    await seedRecord(page, { languageCode: null, skipIntro: true });
    await page.goto('/');
    await waitForHooks(page);
    await expect
      .poll(() => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null')?.languageCode, RECORD_KEY))
      .toBe('en');
    // Merges the fields over what the splash stored; a field given as null overwrites the old
    // value, and those not given stay. Key and fields travel as arguments because the function
    // runs in the browser and cannot see the test's variables.
    await page.evaluate(
      ([key, f]) => localStorage.setItem(key, JSON.stringify({ ...JSON.parse(localStorage.getItem(key)!), ...f })),
      [RECORD_KEY, fields] as const,
    );
    // Comes after the write, since the new home reads the record when it opens.
    await openHome(page);
    await expect(topPage(page).getByTestId('dashboard-screen')).toBeVisible();
  }

  test('no token: no bell', async ({ page, dev }) => {
    void dev;
    await openWithRecord(page, { token: null, profileType: 'doctor', name: 'Ahmed Karim' });
    const dashboard = topPage(page).getByTestId('dashboard-screen');
    // From "Ahmed Karim" the greeting takes the part before the space and ends with a space of its
    // own.
    await expect.poll(() => dashboard.getByTestId('dashboard-greeting').textContent()).toBe('Hello Ahmed ');
    await expect(dashboard.getByTestId('dashboard-bell')).toHaveCount(0);
  });

  test('no name: the greeting alone', async ({ page, request, dev }) => {
    void dev;
    await openWithRecord(page, { token: await doctorToken(request), profileType: 'doctor', name: null });
    const dashboard = topPage(page).getByTestId('dashboard-screen');
    // The bell needs the token from the record, so once it shows the record has been read and the
    // greeting below can be compared without polling.
    await expect(dashboard.getByTestId('dashboard-bell')).toBeVisible();
    expect(await dashboard.getByTestId('dashboard-greeting').textContent()).toBe('Hello');
  });

  test('an empty picture id: profile.png and no files request', async ({ page, request, dev }) => {
    // The log is cleared first, so the empty list at the end speaks for this page alone.
    await request.delete('/__dev/requests');
    await openWithRecord(page, { token: await doctorToken(request), profileType: 'doctor', name: 'Ahmed', imageId: '' });
    const picture = topPage(page).getByTestId('dashboard-picture').locator('img');
    await expect(picture).toHaveAttribute('src', '/assets/images/profile.png');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // An empty id must not turn into a request for "/api/files/"; the prefix filter would catch
    // that too.
    expect((await dev.requests()).filter((r) => r.path.startsWith('/api/files/'))).toEqual([]);
  });
});

test.describe('tabs', () => {
  test('0 -> 3 -> 0 fetches the remote values again; tapping item 0 while on it fetches nothing', async ({ page, request, dev }) => {
    void dev;
    let fetches = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/rc/v1/values') fetches++;
    });
    const lines = consoleLines(page);
    await startSignedIn(page, request);
    // The console line appears when a check has ended, so the fetch counter can be compared right
    // after it.
    await expect.poll(() => lines.filter((l) => l === 'No update available').length).toBe(1);
    expect(fetches).toBe(1);

    await barItems(page).nth(3).click();
    await expectSelectedItem(page, 3);
    await expect(topHome(page).getByTestId('profile-screen')).toBeVisible();
    await barItems(page).nth(0).click();
    await expect(topHome(page).getByTestId('dashboard-screen')).toBeVisible();
    // Leaving tab 0 and coming back builds the dashboard anew, which runs the check again: two
    // lines and two fetches in total.
    await expect.poll(() => lines.filter((l) => l === 'No update available').length).toBe(2);
    expect(fetches).toBe(2);

    await barItems(page).nth(0).click();
    // Nothing visible marks a fetch that does not happen, so the test waits before checking that
    // the counter is still 2.
    await page.waitForTimeout(500);
    expect(fetches).toBe(2);
    await expectSelectedItem(page, 0);
  });
});

test.describe('back', () => {
  test("the browser's back asks to leave the app once and keeps the stack", async ({ page, request, dev }) => {
    void dev;
    await startSignedIn(page, request);
    await watchNavigator(page);
    // Has to come before goBack: without a user gesture Chromium skips the app's history entry and
    // the app would never see the back.
    await touch(page);
    await page.goBack();
    await expect.poll(async () => (await navigatorCalls(page)).filter((c) => c.op === 'exitApp').length).toBe(1);
    expect(await stackRoutes(page)).toEqual(['/index']);
    await expect(topPage(page).getByTestId('dashboard-screen')).toBeVisible();
  });

  test('an open dialog is closed first; the next back asks to leave', async ({ page, request, dev }) => {
    void dev;
    await startSignedIn(page, request);
    await watchNavigator(page);
    // This click also serves as the user gesture that lets the browser's back reach the page.
    await topPage(page).getByTestId('dashboard-update-schedule').click();
    await expect(page.getByTestId('coming-soon-dialog')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('coming-soon-dialog')).toHaveCount(0);
    // The first back was used up by the dialog, so neither an exit nor any other navigator call
    // may have been recorded.
    expect(await navigatorCalls(page)).toEqual([]);
    await page.goBack();
    await expect.poll(async () => (await navigatorCalls(page)).filter((c) => c.op === 'exitApp').length).toBe(1);
    expect(await stackRoutes(page)).toEqual(['/index']);
  });

  test('also with "/index" pushed over "/select-profile"', async ({ page, dev }) => {
    void dev;
    // A record without a token makes the app stop at the profile choice, which puts another page
    // under the home.
    await seedRecord(page, { languageCode: 'en', skipIntro: true });
    await page.goto('/');
    await expect(topPage(page, '/select-profile')).toBeVisible({ timeout: 5000 });
    await page.evaluate(() => {
      // The promise is dropped so that evaluate returns at once instead of waiting for the pushed
      // page to finish.
      void (window as unknown as { __velmaro: { navigator: { pushNamed(n: string): Promise<unknown> } } }).__velmaro.navigator.pushNamed('/index');
    });
    await expect(topPage(page, '/index')).toBeVisible();
    expect(await stackRoutes(page)).toEqual(['/select-profile', '/index']);
    // Wrapped after the push, so the recorded calls start with the back.
    await watchNavigator(page);
    await touch(page);
    await page.goBack();
    await expect.poll(async () => (await navigatorCalls(page)).filter((c) => c.op === 'exitApp').length).toBe(1);
    // The poll stops at the first exit request; the second count after a pause makes sure that a
    // single back does not ask twice.
    await page.waitForTimeout(300);
    expect((await navigatorCalls(page)).filter((c) => c.op === 'exitApp').length).toBe(1);
    expect(await stackRoutes(page)).toEqual(['/select-profile', '/index']);
  });
});

test('Arabic: four labels change, "PMS" stays, the arrows point left', async ({ page, request, dev }) => {
  void dev;
  await seedLocale(page, 'ar');
  await startSignedIn(page, request);
  await expect(barItems(page)).toHaveText(['الرئيسية', 'الزيارات', 'PMS', 'الملف', 'المزيد']);
  const dashboard = topPage(page).getByTestId('dashboard-screen');
  // In a right-to-left layout "forward" is to the left, so both cards have to turn their arrows.
  for (const card of ['dashboard-visits', 'dashboard-add-patient']) {
    await expect(dashboard.getByTestId(card).locator('[data-direction]')).toHaveAttribute('data-direction', 'left');
  }
  // The name comes from the record and stays as stored; the greeting word around it is translated,
  // and the trailing space is kept.
  await expect.poll(() => dashboard.getByTestId('dashboard-greeting').textContent()).toBe('مرحباً Ahmed ');
});
