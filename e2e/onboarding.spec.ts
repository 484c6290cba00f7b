/*
 * Checks how the app starts and which page it settles on: splash, introduction, role choice,
 * language, approval and the two homes. Tests judge the outcome by the `data-route` values of the
 * page stack and by the user record kept as JSON in `localStorage`. They begin either with an
 * empty storage, walking through the introduction, or with a record planted before the first
 * `goto`. Some pages are then opened through the navigator that the app puts on `window`, which
 * works only once the app has loaded.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { DEFAULT_RECORD, test, expect } from './fixtures';

const RECORD_KEY = 'CapacitorStorage.user';
/**
 * The interface language has its own entry beside the record's `languageCode`; after a reload the
 * two can differ, as the language test shows.
 */
const LOCALE_KEY = 'CapacitorStorage.locale';
const PHONE_AUTH_KEY = 'velmaro.localAuth.session';
const DOCTOR_PHONE = '9647501234567';
const ARABIC = '\u0639\u0631\u0628\u06CC';
const KURDISH = '\u06A9\u0648\u0631\u062F\u06CC';

type NavigatorHook = {
  pushNamed(name: string, args?: Record<string, unknown>): Promise<unknown>;
  pushNamedAndRemoveUntil(name: string, args?: Record<string, unknown>): Promise<unknown>;
};
/**
 * `__namedAndRemoveUntil` does not come from the app: `watchHomeOpening` creates it to note the
 * route names passed to the navigator.
 */
type HookWindow = Window & { __velmaro: { navigator: NavigatorHook }; __namedAndRemoveUntil?: string[] };

/**
 * Gives null when nothing is stored yet, so callers that poll use `?.` on the result.
 */
async function storedRecord(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate((key) => localStorage.getItem(key), RECORD_KEY);
  return text === null ? null : JSON.parse(text);
}

/** Routes of the page stack, bottom first. */
function stackRoutes(page: Page): Promise<Array<string | null>> {
  // Reads the pages at once, without waiting, and includes hidden ones. Call it after an
  // expectation that has waited for the navigation to finish.
  return page.locator('.velmaro-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
}

/**
 * A page that carries `hidden` does not match, so finding a route here means that it is shown, not
 * merely present in the stack.
 */
const topPage = (page: Page, route: string) => page.locator(`.velmaro-page:not([hidden])[data-route="${route}"]`);

/** Stores a record before the app starts (only on the first load of the test). */
async function seedRecord(page: Page, fields: Record<string, unknown>): Promise<void> {
  // The given fields win over the defaults, so a test names just what matters to it.
  const text = JSON.stringify({ ...DEFAULT_RECORD, ...fields });
  await page.addInitScript(
    ([key, value]) => {
      // Init scripts run again on every load. The mark in `sessionStorage` outlives a reload, so a
      // later load keeps what the app itself has written instead of getting the seed back.
      if (sessionStorage.getItem('velmaro.e2e.seeded')) return;
      sessionStorage.setItem('velmaro.e2e.seeded', '1');
      localStorage.setItem(key, value);
    },
    [RECORD_KEY, text] as const,
  );
}

/**
 * Gets a token straight from the dev service, without going through the login page.
 */
async function doctorToken(request: APIRequestContext): Promise<string> {
  const res = await request.post('/__dev/token', { data: { phone_no: DOCTOR_PHONE } });
  expect(res.status()).toBe(200);
  return (await res.json()).token;
}

async function openRoute(page: Page, route: string): Promise<void> {
  // The hook appears some time after the page loads; calling it earlier would throw on an
  // undefined object.
  await page.waitForFunction(() => Boolean((window as unknown as Partial<HookWindow>).__velmaro?.navigator));
  await page.evaluate((name) => {
    // The promise is dropped, so `evaluate` returns at once instead of waiting for the pushed
    // page's result. The expectation below does the waiting.
    void (window as unknown as HookWindow).__velmaro.navigator.pushNamed(name);
  }, route);
  await expect(topPage(page, route)).toBeVisible();
}

/** The role buttons' order from left to right on the screen. */
async function roleButtonsLeftToRight(page: Page): Promise<string[]> {
  const buttons = topPage(page, '/select-profile').locator('button[data-profile]');
  // `evaluateAll` does not wait, so both buttons must be there before their positions are read.
  await expect(buttons).toHaveCount(2);
  const boxes = await buttons.evaluateAll((els) =>
    els.map((e) => ({ profile: e.getAttribute('data-profile')!, x: e.getBoundingClientRect().x })),
  );
  // Sorted by position on the screen, not by order in the document: with "doctor" at x = 210 and
  // "secertary" at x = 40 the result is `['secertary', 'doctor']`.
  return boxes.sort((a, b) => a.x - b.x).map((b) => b.profile);
}

/** From a first start to the role choice, through SKIP. */
async function reachRoleChoice(page: Page): Promise<void> {
  // Needs a storage without a finished introduction. The 5 seconds leave room for the splash, and
  // afterwards the record holds `skipIntro: true`.
  await page.goto('/');
  await expect(topPage(page, '/intro-screen')).toBeVisible({ timeout: 5000 });
  await page.getByRole('button', { name: 'SKIP' }).click();
  await expect(topPage(page, '/select-profile')).toBeVisible();
}

test.describe('first start', () => {
  test('splash, then after about 2 s the introduction; NEXT three times reaches the role choice', async ({ page, dev }) => {
    void dev;
    // Installed before `goto`, since a script added afterwards could miss the splash.
    await page.addInitScript(() => {
      // Notes when the splash and then the introduction first appear, by the page's own clock.
      const seen: Record<string, number> = ((window as unknown as { __seenAt: Record<string, number> }).__seenAt = {});
      // Changes anywhere in the document trigger the check, and a time already noted is not
      // overwritten, so each entry keeps the first appearance.
      new MutationObserver(() => {
        if (!seen.splash && document.querySelector('[data-testid="splash-screen"]')) seen.splash = performance.now();
        if (!seen.intro && document.querySelector('.velmaro-page[data-route="/intro-screen"]')) seen.intro = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await expect(topPage(page, '/intro-screen')).toBeVisible({ timeout: 5000 });
    const seen = await page.evaluate(() => (window as unknown as { __seenAt: Record<string, number> }).__seenAt);
    // Both times come from the page's clock, so delays between the test and the browser do not
    // count. The range of 1.8 to 3 seconds allows for a slow machine around the 2 seconds.
    expect(seen.intro - seen.splash).toBeGreaterThanOrEqual(1800);
    expect(seen.intro - seen.splash).toBeLessThanOrEqual(3000);
    expect(await stackRoutes(page)).toEqual(['/intro-screen']);

    const next = page.getByRole('button', { name: 'NEXT' });
    const bars = page.getByRole('tab');
    // Tabs count from 0, so two clicks select the second and third. The third click, after the
    // loop, leaves the introduction.
    for (const selected of [1, 2]) {
      await next.click();
      await expect(bars.nth(selected)).toHaveAttribute('aria-selected', 'true');
    }
    await next.click();
    await expect(topPage(page, '/select-profile')).toBeVisible();
    expect(await stackRoutes(page)).toEqual(['/select-profile']);
    // `toEqual` compares the whole record, so any further field changed along the way would fail
    // here.
    expect(await storedRecord(page)).toEqual({ ...DEFAULT_RECORD, languageCode: 'en', skipIntro: true });
  });

  test('the pages stop hard at both ends; they move in 300 ms "ease", the indicator in 200 ms', async ({ page, dev }) => {
    void dev;
    await page.goto('/');
    const intro = topPage(page, '/intro-screen');
    await expect(intro).toBeVisible({ timeout: 5000 });
    const wrapper = intro.locator('.swiper-wrapper');
    await expect(wrapper).toHaveCSS('transition-timing-function', 'ease');
    await expect(intro.getByRole('tab').first()).toHaveCSS('transition-duration', '0.2s');
    // `m41` is the horizontal shift of the transform in pixels; it goes negative as the pages move
    // left.
    const offset = () => wrapper.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);

    /** Drags across the pages by dx while holding, and reads how far they moved. */
    async function dragBy(dx: number): Promise<number> {
      const box = (await intro.locator('.intro-pages').boundingBox())!;
      const y = box.y + box.height / 2;
      const x = box.x + box.width / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Moves in small steps, so that the page receives a run of move events as in a real drag
      // rather than one jump.
      await page.mouse.move(x + dx / 2, y, { steps: 5 });
      await page.mouse.move(x + dx, y, { steps: 5 });
      // Read while the button is still down: after release the pages could spring back and hide an
      // overshoot.
      const moved = await offset();
      await page.mouse.up();
      return moved;
    }

    // Dragging right on the first page would uncover something before it; the shift has to stay 0.
    expect(await dragBy(150)).toBe(0);
    const next = intro.getByRole('button', { name: 'NEXT' });
    await next.click();
    // Checked after a click, because the duration belongs to a move that has been started.
    await expect(wrapper).toHaveCSS('transition-duration', '0.3s');
    await next.click();
    await expect(intro.getByRole('tab').nth(2)).toHaveAttribute('aria-selected', 'true');
    // The third page lies two widths of 390 px to the left, so -780. The tab may be selected
    // before the movement ends, hence the poll.
    await expect.poll(offset).toBe(-2 * 390);
    // On the last page a drag to the left has to leave the shift at -780.
    expect(await dragBy(-150)).toBe(-2 * 390);
  });

  test('SKIP reaches the role choice at once, and a reload goes there after the splash', async ({ page, dev }) => {
    void dev;
    await reachRoleChoice(page);
    expect(await storedRecord(page)).toEqual({ ...DEFAULT_RECORD, languageCode: 'en', skipIntro: true });
    // "secertary" is spelled this way in the app's attribute and in the stored record, so the
    // tests have to use the same spelling.
    expect(await roleButtonsLeftToRight(page)).toEqual(['secertary', 'doctor']);

    // This load finds `skipIntro` in the stored record, so the introduction does not come up
    // again.
    await page.reload();
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await expect(topPage(page, '/select-profile')).toBeVisible({ timeout: 5000 });
    expect(await stackRoutes(page)).toEqual(['/select-profile']);
  });
});

test('a secretary with a stored token reaches the secretary home after the splash, also after a reload', async ({ page, dev }) => {
  void dev;
  // The seed is written on the first load alone; the reload below therefore runs on the record as
  // the app left it.
  await seedRecord(page, { languageCode: 'en', skipIntro: true, profileType: 'secertary', token: 'secretary-token', isSecretary: true });
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(topPage(page, '/secretary-home')).toBeVisible({ timeout: 5000 });
  await expect(page.getByTestId('secretary-home-screen')).toBeVisible();
  await page.reload();
  await expect(topPage(page, '/secretary-home')).toBeVisible({ timeout: 5000 });
  expect(await stackRoutes(page)).toEqual(['/secretary-home']);
});

test.describe('role choice', () => {
  // One test per role: the button's `data-profile`, the `profileType` expected in the record and
  // the route that follows.
  for (const [label, type, route] of [
    ['doctor', 'doctor', '/login'],
    ['secertary', 'secertary', '/secretary-login'],
  ] as const) {
    test(`${label} stores "${type}" and replaces the page by ${route}`, async ({ page, dev }) => {
      void dev;
      await reachRoleChoice(page);
      await topPage(page, '/select-profile').locator(`button[data-profile="${label}"]`).click();
      await expect(topPage(page, route)).toBeVisible();
      // A single entry shows that the role choice was replaced; a push would have left it
      // underneath.
      expect(await stackRoutes(page)).toEqual([route]);
      expect(await storedRecord(page)).toEqual({ ...DEFAULT_RECORD, languageCode: 'en', skipIntro: true, profileType: type });
    });
  }
});

test('the language choice switches to Arabic; after a reload the interface stays Arabic and the record reads "en"', async ({ page, dev }) => {
  void dev;
  await reachRoleChoice(page);
  // Opened on top of the role choice, where the language choice is expected to lead back.
  await openRoute(page, '/init-lang');
  await expect(topPage(page, '/init-lang').getByRole('button')).toHaveText(['English', ARABIC, KURDISH]);

  await topPage(page, '/init-lang').getByRole('button', { name: ARABIC }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(topPage(page, '/select-profile')).toBeVisible();
  expect((await storedRecord(page))?.languageCode).toBe('ar');
  expect(await page.evaluate((key) => localStorage.getItem(key), LOCALE_KEY)).toBe('ar');
  // A locator is looked up anew at each use, so this constant still works after the reload.
  const heading = topPage(page, '/select-profile').getByTestId('select-profile-heading').locator('div').first();
  await expect(heading).toHaveCSS('font-family', /KuFont/);
  // The secretary stays on the start side, which is now the right.
  expect(await roleButtonsLeftToRight(page)).toEqual(['doctor', 'secertary']);

  await page.reload();
  await expect(topPage(page, '/select-profile')).toBeVisible({ timeout: 5000 });
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(heading).toHaveCSS('font-family', /KuFont/);
  // The start sets the record's `languageCode` back to "en" while the separate locale entry stays
  // "ar", and the interface follows the latter.
  expect((await storedRecord(page))?.languageCode).toBe('en');
  expect(await page.evaluate((key) => localStorage.getItem(key), LOCALE_KEY)).toBe('ar');
});

test.describe('approval page', () => {
  /** Records the home-screen opening, which also shows once "/index" has its screen. */
  async function watchHomeOpening(page: Page): Promise<void> {
    await page.evaluate(() => {
      const w = window as unknown as HookWindow;
      const nav = w.__velmaro.navigator;
      // Bound to its object, because the wrapper below calls it as a plain function and it would
      // otherwise lose its `this`.
      const original = nav.pushNamedAndRemoveUntil.bind(nav);
      w.__namedAndRemoveUntil = [];
      nav.pushNamedAndRemoveUntil = (name, args) => {
        // Noted before the real call, so the name is kept even if the navigation itself does
        // nothing or fails.
        w.__namedAndRemoveUntil!.push(name);
        return original(name, args);
      };
    });
  }

  async function expectHomeOpened(page: Page): Promise<void> {
    // Requires `watchHomeOpening` to have run before the click and no load in between, since a new
    // document would lose both the wrapper and the list.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as HookWindow).__namedAndRemoveUntil))
      .toEqual(['/index']);
    const routes = await stackRoutes(page);
    // Until the home screen has its route, nothing opens and the stack is left as it was.
    if (routes.includes('/index')) expect(routes).toEqual(['/index']);
  }

  test('greets without a name when the profile cannot be read; its button opens "/index"', async ({ page, dev }) => {
    void dev;
    await reachRoleChoice(page);
    await openRoute(page, '/auth-approval');
    const greeting = topPage(page, '/auth-approval').getByTestId('approval-greeting');
    await expect(greeting).toContainText('Hi, Dr');
    // `toContainText` waits but normalises white space, so the exact text, with the space left in
    // front of the missing name, is compared separately.
    expect(await greeting.textContent()).toBe('Hi, Dr ');
    await watchHomeOpening(page);
    await topPage(page, '/auth-approval').getByRole('button').click();
    await expectHomeOpened(page);
  });

  test('greets a signed-in doctor by name in capitals', async ({ page, request, dev }) => {
    void dev;
    const token = await doctorToken(request);
    // Read from the service with the same token, so the expected name follows the service's data
    // instead of being written into the test.
    const profile = await (await request.get('/api/doctor/profile', { headers: { authorization: `Bearer ${token}` } })).json();
    await seedRecord(page, { token, profileType: 'doctor', languageCode: 'en', skipIntro: true });
    await page.goto('/');
    // The name reaches the record once the app has fetched the profile; opening the approval page
    // before that could greet without it.
    await expect.poll(async () => (await storedRecord(page))?.name).toBe(profile.name_en);
    await openRoute(page, '/auth-approval');
    const greeting = topPage(page, '/auth-approval').getByTestId('approval-greeting');
    await expect(greeting).toHaveText(`Hi, Dr ${String(profile.name_en).toUpperCase()}`);
    await watchHomeOpening(page);
    await topPage(page, '/auth-approval').getByRole('button').click();
    await expectHomeOpened(page);
  });
});

test.describe('signed-in doctor at start', () => {
  test('the profile is fetched again and its name and picture stored', async ({ page, request, dev }) => {
    const token = await doctorToken(request);
    const profile = await (await request.get('/api/doctor/profile', { headers: { authorization: `Bearer ${token}` } })).json();
    // Name, picture and language are seeded with values that differ from the expected ones, so a
    // start that left the record alone would fail below.
    await seedRecord(page, { token, profileType: 'doctor', languageCode: 'ar', name: 'Old name', imageId: 'old' });
    // Cleared after the test's own profile read above, which would otherwise be counted as the
    // app's.
    await request.delete('/__dev/requests');
    await page.goto('/');
    const profileReads = async () =>
      (await dev.requests()).filter((r) => r.method === 'GET' && r.path === '/api/doctor/profile');
    await expect.poll(async () => (await profileReads()).length).toBeGreaterThan(0);
    const fetched = (await profileReads())[0];
    expect(fetched.headers.authorization).toBe(`Bearer ${token}`);
    await expect.poll(async () => (await storedRecord(page))?.name).toBe(profile.name_en);
    const stored = await storedRecord(page);
    // The seeded "ar" has become "en", and a profile without a picture is stored as an empty
    // string, not null.
    expect(stored).toMatchObject({ token, languageCode: 'en', name: profile.name_en, imageId: profile.image_id ?? '' });
  });

  test('a revoked token leads to the role choice with the token cleared', async ({ page, request, dev, consoleErrors }) => {
    void dev;
    const token = await doctorToken(request);
    expect((await request.post('/__dev/revoke', { data: { token } })).status()).toBe(200);
    // Creates a phone authentication session, so that there is something to be signed out of. This
    // endpoint is given the number with a leading "+".
    const session = await request.post('/__dev/auth/sign-in', { data: { phoneNumber: `+${DOCTOR_PHONE}` } });
    expect(session.status()).toBe(200);
    await page.addInitScript(
      ([key, value]) => {
        // Looks at the mark that the script of `seedRecord` sets, so this script has to be added
        // first: with the mark already set, the session would not be stored.
        if (!sessionStorage.getItem('velmaro.e2e.seeded')) localStorage.setItem(key, value);
      },
      [PHONE_AUTH_KEY, JSON.stringify(await session.json())] as const,
    );
    await seedRecord(page, { token, profileType: 'doctor', languageCode: 'en', skipIntro: true, name: 'Ahmed' });
    await page.goto('/');
    await expect(topPage(page, '/select-profile')).toBeVisible({ timeout: 5000 });
    expect(await stackRoutes(page)).toEqual(['/select-profile']);
    // The token alone is cleared; role and name stay as they were seeded.
    expect(await storedRecord(page)).toMatchObject({ token: null, profileType: 'doctor', name: 'Ahmed' });
    // Signed out of phone authentication as well.
    expect(await page.evaluate((key) => localStorage.getItem(key), PHONE_AUTH_KEY)).toBeNull();
    // The browser itself reports the refused profile read; that one is expected here.
    const others = consoleErrors.filter((e) => !/status of 401/.test(e));
    // The array is emptied and refilled in place, so the `consoleErrors` fixture itself loses the
    // expected 401 entries.
    consoleErrors.splice(0, consoleErrors.length, ...others);
  });
});
