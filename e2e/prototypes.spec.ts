/*
 * Drives the prototype pages in a browser and checks their texts, sheets, buttons and the stack of
 * pages behind them. Each test begins with `firstPage`, which passes the intro and then empties
 * the service's request log, so what the start itself asked for does not count. Routes are then
 * opened through the navigator hook on `window` by `push`, and `topPage` finds the one page that
 * is showing. Each test ends with `expectNoRequests`, which proves that nothing done since the log
 * was emptied reached the service.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, type DevService } from './fixtures';

type NavigatorHook = { pushNamed(name: string, args?: Record<string, unknown>): Promise<unknown> };
/**
 * `__fades` is optional because only the test of the code boxes creates it.
 */
type HookWindow = Window & { __velmaro: { navigator: NavigatorHook }; __fades?: number[] };

const FIRST = '/select-profile';
/**
 * Colours are written in the computed `rgb()` form, since `toHaveCSS` compares computed styles and
 * a hex value would not match.
 */
const BRAND = 'rgb(52, 214, 152)';
const WHITE = 'rgb(255, 255, 255)';

/**
 * Covered pages stay in the DOM with the `hidden` attribute, so the route alone could also match a
 * page further down the stack.
 */
const topPage = (page: Page, route: string) => page.locator(`.velmaro-page:not([hidden])[data-route="${route}"]`);

/**
 * Counts hidden pages too, in DOM order: the bottom page comes first and the one on top last.
 * Tests use this to tell a page that was removed from one that is merely covered.
 */
function stackRoutes(page: Page): Promise<Array<string | null>> {
  return page.locator('.velmaro-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
}

/** The three settings as the served ".env" holds them. */
async function settings(request: APIRequestContext): Promise<Record<string, string>> {
  const text = await (await request.get('/.env')).text();
  // With the `m` flag, `^` and `$` match at each line, so the key must start its line. A key that
  // is absent gives '' rather than an error, which is why the first test checks the values before
  // using them.
  const value = (key: string) => new RegExp(`^${key}=(.*)$`, 'm').exec(text)?.[1].trim() ?? '';
  return {
    support: value('SUPPORT_PHONE_NUMBER'),
    email: value('EXAMPLE_EMAIL'),
    profile: value('PROFILE_PHONE_NUMBER'),
  };
}

/** The role choice as the first page, with the service's request log emptied. */
async function firstPage(page: Page, request: APIRequestContext): Promise<void> {
  await page.goto('/');
  await expect(topPage(page, '/intro-screen')).toBeVisible({ timeout: 5000 });
  await page.getByRole('button', { name: 'SKIP' }).click();
  await expect(topPage(page, FIRST)).toBeVisible();
  // Emptied only once the first page is showing, because requests made while the app starts would
  // otherwise make `expectNoRequests` fail.
  expect((await request.delete('/__dev/requests')).status()).toBe(200);
}

async function push(page: Page, route: string): Promise<void> {
  await page.waitForFunction(() => Boolean((window as unknown as Partial<HookWindow>).__velmaro?.navigator));
  // `void` keeps the promise of `pushNamed` from being returned; `evaluate` would otherwise wait
  // for it to settle. The visible page is the sign that the push worked.
  await page.evaluate((name) => void (window as unknown as HookWindow).__velmaro.navigator.pushNamed(name), route);
  await expect(topPage(page, route)).toBeVisible();
}

/**
 * Reads the log once, without polling, so it belongs at the end of a test, after the effects of
 * the last click have been awaited.
 */
async function expectNoRequests(dev: DevService): Promise<void> {
  expect(await dev.requests()).toEqual([]);
}

/**
 * Gives one entry for each input in DOM order, with '' for an input that has no placeholder. The
 * six code boxes therefore read as six empty strings.
 */
const placeholders = (page: Page, route: string) =>
  topPage(page, route)
    .locator('input')
    .evaluateAll((els) => els.map((e) => e.getAttribute('placeholder') ?? ''));

test('each prototype shows its texts, hints and settings', async ({ page, request, dev }) => {
  // Read before `firstPage` empties the log, so this request for the settings cannot be among
  // those counted at the end.
  const s = await settings(request);
  expect(s.support).toMatch(/^\+964 /);
  expect(s.email).toBe('name@example.com');
  expect(s.profile).toMatch(/^\+964 /);
  const booking = ['Personal Details', 'Gender', 'Date of Birth', 'Contact Details', 'IQ', 'NEXT'];
  // `hints` must match the page's inputs completely and in order, while each of the `texts` only
  // needs one visible match. An empty `hints` therefore states that the page has no input.
  const table: Array<{ route: string; title: string; bar: string; texts: string[]; hints: string[] }> = [
    {
      route: '/add-visitor',
      title: 'Add Visitor',
      bar: BRAND,
      texts: ['Welcome to Velmaro', 'Confirm the country code and', 'enter your phone number', 'IQ', 'NEXT'],
      hints: ['+964', 'Full name'],
    },
    {
      route: '/verify-visitor-by-admin',
      title: 'Verify',
      bar: BRAND,
      texts: ['Verification sCode', 'SMS with code has been sent', s.support, '1:00', 'Resend', 'Verify'],
      hints: ['', '', '', '', '', ''],
    },
    {
      route: '/add-visitor-profile',
      title: 'Visitor Name',
      bar: BRAND,
      texts: ['Personal Info', 'Gender', 'Birth Date', 'Save'],
      hints: ['Patient name', 'Mobile number', 'Email address', 'Note'],
    },
    {
      route: '/book-appointment',
      title: 'Book Appointment',
      bar: WHITE,
      texts: ['Who is the visit for ?', 'Myself', 'Other'],
      hints: [],
    },
    { route: '/book-for-myself', title: 'Myself', bar: WHITE, texts: booking, hints: ['Full name', '+964', s.email] },
    { route: '/book-for-other', title: 'Others', bar: WHITE, texts: booking, hints: ['Full name', '+964'] },
    { route: '/other', title: 'Others', bar: WHITE, texts: booking, hints: ['Full name', '+964'] },
    {
      route: '/add-profile',
      title: 'Profile',
      bar: WHITE,
      texts: [s.profile, 'Personal Info', 'Specialty *', 'Gender', 'Save'],
      hints: ['Full name', 'Age', 'Email address', 'Clinic address', 'Highest degree'],
    },
    {
      route: '/user-profile',
      title: 'Profile',
      bar: WHITE,
      texts: [s.profile, 'Personal Info', 'Gender', 'marital status', 'Save'],
      hints: ['Full name', 'Age', 'Weight', 'Height', 'Location'],
    },
  ];

  await firstPage(page, request);
  // Each round starts and ends on the first page, so the stack never holds more than two pages
  // here.
  for (const { route, title, bar, texts, hints } of table) {
    await push(page, route);
    const shown = topPage(page, route);
    await expect(shown.getByRole('heading', { level: 1 })).toHaveText(title);
    await expect(shown.locator('ion-header')).toHaveCSS('background-color', bar);
    // A text may occur twice, as "Verify" does in the title and on the button; without `first()`
    // the strict locator would fail on the second match.
    for (const text of texts) await expect(shown.getByText(text, { exact: true }).first()).toBeVisible();
    expect(await placeholders(page, route)).toEqual(hints);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(topPage(page, FIRST)).toBeVisible();
  }
  // The trailing blanks are the screens' own.
  await push(page, '/add-visitor');
  // `getByText` normalises white space, so the loop above cannot notice a blank at the end.
  // `textContent` returns the raw string and does.
  expect(await topPage(page, '/add-visitor').getByText('Confirm the country code').textContent()).toBe(
    'Confirm the country code and ',
  );
  await expectNoRequests(dev);
});

test.describe('visitor prototypes', () => {
  test('"NEXT" with empty fields, the code boxes, "1:00" and "Resend", then "Verify" back to the first page', async ({
    page,
    request,
    dev,
  }) => {
    await firstPage(page, request);
    await push(page, '/add-visitor');
    await topPage(page, '/add-visitor').getByRole('button', { name: 'NEXT' }).click();
    const verify = topPage(page, '/verify-visitor-by-admin');
    await expect(verify).toBeVisible();
    expect(await stackRoutes(page)).toEqual([FIRST, '/add-visitor', '/verify-visitor-by-admin']);

    // Record the fades the boxes start.
    await page.evaluate(() => {
      const w = window as unknown as HookWindow;
      w.__fades = [];
      const original = HTMLElement.prototype.animate;
      // A plain function, because `this` has to be the animated element; an arrow function would
      // lose it. Only inputs are noted, which leaves out animations of other elements. The
      // duration can come as a bare number or inside the options object, and both end up as a
      // number.
      HTMLElement.prototype.animate = function (keyframes, options) {
        if (this instanceof HTMLInputElement) w.__fades!.push(typeof options === 'number' ? options : Number(options?.duration));
        return original.call(this, keyframes, options);
      };
    });
    const boxes = verify.getByRole('textbox', { name: /^Code character/ });
    await expect(boxes).toHaveCount(6);
    await boxes.first().click();
    await page.keyboard.type('ab12cd');
    // A seventh character finds no free box: the values stay as they were, and the list of fades
    // still has six entries, one for each box filled.
    await page.keyboard.type('7');
    const values = () => boxes.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    expect(await values()).toEqual(['a', 'b', '1', '2', 'c', 'd']);
    expect(await page.evaluate(() => (window as unknown as HookWindow).__fades)).toEqual([300, 300, 300, 300, 300, 300]);
    // Shown in clear, characters in white on filled boxes.
    await expect(boxes.first()).toHaveAttribute('type', 'text');
    // `inputmode` only suggests a keyboard and filters nothing, which is why the letters typed
    // above were accepted.
    await expect(boxes.first()).toHaveAttribute('inputmode', 'numeric');
    await expect(boxes.first()).toHaveCSS('color', WHITE);
    await expect(boxes.first()).toHaveCSS('background-color', BRAND);

    await verify.getByText('Resend', { exact: true }).click();
    await verify.getByText('1:00', { exact: true }).click();
    // Longer than one second, so a running count-down would have left "1:00" by now.
    await page.waitForTimeout(1200);
    await expect(verify.getByText('1:00', { exact: true })).toBeVisible();
    await expect(verify.getByText('Resend', { exact: true })).toBeVisible();
    expect(await values()).toEqual(['a', 'b', '1', '2', 'c', 'd']);
    expect(await stackRoutes(page)).toEqual([FIRST, '/add-visitor', '/verify-visitor-by-admin']);

    await verify.getByRole('button', { name: 'Verify' }).click();
    await expect(topPage(page, FIRST)).toBeVisible();
    // "Verify" takes away both pages above the first one, so "/add-visitor" must be gone and not
    // just hidden.
    expect(await stackRoutes(page)).toEqual([FIRST]);
    await expectNoRequests(dev);
  });

  // With a single page on top, the same button must still stop at the first page and leave it in
  // the stack.
  test('"Verify" over one page returns to that page', async ({ page, request, dev }) => {
    await firstPage(page, request);
    await push(page, '/verify-visitor-by-admin');
    await topPage(page, '/verify-visitor-by-admin').getByRole('button', { name: 'Verify' }).click();
    await expect(topPage(page, FIRST)).toBeVisible();
    expect(await stackRoutes(page)).toEqual([FIRST]);
    await expectNoRequests(dev);
  });
});

test('the country and gender rows open their sheets; afterwards the rows read as before', async ({
  page,
  request,
  dev,
}) => {
  await firstPage(page, request);
  for (const [route, row, sheet] of [
    ['/add-visitor', 'IQ', 'Country Code'],
    ['/add-visitor-profile', 'Gender', 'Gender'],
    ['/book-for-myself', 'IQ', 'Country Code'],
    ['/book-for-myself', 'Gender', 'Gender'],
    ['/user-profile', 'Gender', 'Gender'],
  ] as const) {
    // Two neighbouring rows share "/book-for-myself"; the second uses the page already on top
    // instead of pushing another copy.
    if ((await stackRoutes(page)).at(-1) !== route) await push(page, route);
    const shown = topPage(page, route);
    await shown.getByRole('button', { name: row, exact: true }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading')).toHaveText(sheet);
    const rows = dialog.getByRole('listitem');
    if (sheet === 'Country Code') {
      // The count is awaited first because `all()` takes the rows present at that moment and does
      // not wait for more.
      await expect(rows).toHaveCount(5);
      // The parts of a row run together in its text: "IQ", "Iraq" and "+964" read as "IQIraq+964".
      for (const r of await rows.all()) await expect(r).toHaveText('IQIraq+964');
      await rows.nth(3).click();
    } else {
      await expect(rows).toHaveText(['Male', 'Femalefemale']);
      await rows.nth(1).click();
    }
    // A choice changes nothing: the sheet stays until it is dismissed.
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the next round, where `getByRole('dialog')` must find a
    // single one.
    await expect(dialog).toHaveCount(0);
    await expect(shown.getByRole('button', { name: row, exact: true })).toHaveText(row);
  }
  await expectNoRequests(dev);
});

test('"/book-appointment": Myself and Other, back to the choice; "NEXT" opens nothing', async ({ page, request, dev }) => {
  await firstPage(page, request);
  await push(page, '/book-appointment');
  const choice = topPage(page, '/book-appointment');
  // The choice does not scroll; it is not the working booking choice.
  await expect(page.getByTestId('prototype-book-appointment')).toBeVisible();
  await expect(page.getByTestId('book-appointment-screen')).toHaveCount(0);
  await expect(choice.locator('.prototype-body')).toHaveCSS('overflow-y', 'hidden');

  await choice.getByRole('button', { name: 'Myself' }).click();
  const myself = topPage(page, '/book-for-myself');
  await expect(myself.getByRole('heading', { level: 1 })).toHaveText('Myself');
  await expect(myself.locator('input[type="email"]')).toHaveAttribute('placeholder', 'name@example.com');
  await myself.getByRole('button', { name: 'Back' }).click();
  await expect(choice).toBeVisible();

  await choice.getByRole('button', { name: 'Other' }).click();
  const other = topPage(page, '/book-for-other');
  await expect(other.getByRole('heading', { level: 1 })).toHaveText('Others');
  await expect(other.locator('input[type="email"]')).toHaveCount(0);
  await other.getByRole('button', { name: 'NEXT' }).click();
  // When nothing is meant to open there is nothing to wait for, so a fixed pause gives an unwanted
  // page time to appear.
  await page.waitForTimeout(300);
  expect(await stackRoutes(page)).toEqual([FIRST, '/book-appointment', '/book-for-other']);
  // Taken while the page is still open. The comparison with "/other" is on the whole markup, so a
  // single differing attribute would fail it.
  const form = await other.innerHTML();
  await other.getByRole('button', { name: 'Back' }).click();
  await expect(choice).toBeVisible();

  // "/other" is the same form.
  await push(page, '/other');
  expect(await topPage(page, '/other').innerHTML()).toBe(form);
  await expectNoRequests(dev);
});

test('"Save" opens the approval page or the booking prototype', async ({ page, request, dev }) => {
  await firstPage(page, request);
  for (const [route, next] of [
    ['/add-visitor-profile', '/auth-approval'],
    ['/add-profile', '/auth-approval'],
    ['/user-profile', '/book-appointment'],
  ] as const) {
    await push(page, route);
    // One field is filled and the others stay as they are; "Save" must still move on, and the
    // typed text must not be sent.
    await topPage(page, route).getByRole('textbox').first().fill('typed');
    await topPage(page, route).getByRole('button', { name: 'Save' }).click();
    await expect(topPage(page, next)).toBeVisible();
    // Nothing goes back between rounds, so the stack grows by two pages each time and only its
    // last two entries belong to this round.
    expect((await stackRoutes(page)).slice(-2)).toEqual([route, next]);
  }
  await expectNoRequests(dev);
});
