/*
 * Drives the patient screens in a browser with Playwright: the list, the patient form, the two
 * steps of registering a patient by telephone, and the dependant form. A test signs in with a
 * role, opens a route and acts on the page, then compares what is shown with the requests the dev
 * service received and the navigation calls recorded in the page. Two orders matter: navigation
 * recording starts before the action whose pushes are read, and a forced reply is set before the
 * request that should get it. The console patterns are the state that tests share through the
 * module, so a hook empties them before a test starts.
 */
import type { Locator, Page } from '@playwright/test';
import {
  RECORD_KEY,
  SESSION_KEY,
  expect,
  navigation,
  openRoute,
  pullDown,
  recordNavigation,
  signedInAs,
  storedRecord,
  test,
  type DevService,
  type Navigation,
} from './fixtures';

/**
 * Numbers are kept as 964 followed by ten digits, without a plus sign. The register form is typed
 * with the ten digits alone: "7701234501" typed there has to reach the service as "9647701234501".
 */
const DOCTOR = '9647501234567';
const SARA = { role: 'secretary', username: 'sara' } as const;
const AS_DOCTOR = { role: 'doctor', phone: DOCTOR } as const;
const ZAINAB = '9647701234501';
const LANA = '9647701234516';
const NEW_PATIENT = '9647712345678';

/**
 * `toHaveText` compares these as whole strings, so a change of wording in the app has to be made
 * here as well.
 */
const TEXT = {
  phoneError: 'Please enter a valid 10-digit phone number',
  nameError: 'Please enter your full name',
  accountExists: 'A patient account with this number already exists',
  invalidCode: 'The code is not valid. Please check it and try again.',
  connection: 'Could not reach the server. Check your connection and try again.',
  verificationFailed: 'The phone number could not be verified. Please try again.',
  blocked: 'We have blocked all requests from this device due to unusual activity. Try again later.',
  invalidNumber: 'The provided phone number is not valid.',
};

/**
 * Values stay `unknown` because the tests compare most of a record as a whole and cast the few
 * fields they read.
 */
type Listed = Record<string, unknown>;

// Chromium logs replies of 5xx and failed requests as console errors; the statuses a test forces
// on purpose are taken out of the fixture's list after the test.
let expectedConsole: RegExp[] = [];

/**
 * Adds to the patterns of the running test, and several calls add up. The list is read after the
 * test body, so a call counts for messages logged before it too.
 */
function expectConsole(...patterns: RegExp[]) {
  expectedConsole.push(...patterns);
}

test.beforeEach(() => {
  // Without this, a pattern from an earlier test would go on hiding the same console error in
  // later ones.
  expectedConsole = [];
});

// Edits the fixture's own array in place. Assigning a filtered copy would change nothing, since
// the fixture holds on to the original array, which Playwright tears down after this hook has run.
test.afterEach(({ consoleErrors }) => {
  // Runs backwards because `splice` moves later items down. Going forwards, removing item 2 would
  // put item 3 in its place and the loop would step over it.
  for (let i = consoleErrors.length - 1; i >= 0; i--) {
    // The patterns must not carry the `g` flag: `test` would then remember its last position and
    // could miss a match in the next message.
    if (expectedConsole.some((p) => p.test(consoleErrors[i]))) consoleErrors.splice(i, 1);
  }
});

/**
 * The word boundary ends the number, so 500 does not match a longer run of digits that begins with
 * 500.
 */
const serverError = (status: number) => new RegExp(`^Failed to load resource: the server responded with a status of ${status}\\b`);
/**
 * `net::ERR_FAILED` is what Chromium reports for a request ended by `route.abort()` without a
 * reason.
 */
const failedRequest = /^Failed to load resource: net::ERR_FAILED/;

/** The patients of the test user as the service lists them. */
async function listed(page: Page, token: string): Promise<Listed[]> {
  // `page.request` does not go through the app's own code, so the token has to be put in the
  // header by hand. The path is the one some tests count as list loads, and those tests do not
  // call this helper. A list longer than 100 patients would be cut off here.
  const r = await page.request.get('/api/doctor/patient/list?limit=100&offset=0', { headers: { authorization: `Bearer ${token}` } });
  expect(r.status()).toBe(200);
  return (await r.json()) as Listed[];
}

// The keys of the list's patient model, in its order.
const PATIENT_KEYS = [
  'id', 'code', 'name', 'gender', 'marital_status', 'birthdate', 'email', 'phone_no', 'occupation', 'uid', 'city_id',
  'image_id', 'verified', 'blocked', 'active', 'deleted', 'doctor_id', 'created_at', 'height',
  'allow_doctors_to_update_profile', 'visits',
];
/**
 * "phone_no" becomes "phoneNo". `asModel` uses this to rename the 21 listed keys, fills a missing
 * value with null and drops keys outside the list, so its result has 21 members whatever the
 * record holds.
 */
const camel = (key: string) => key.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
/** A listed record as the app's patient model holds it (member names), as it is handed on. */
const asModel = (record: Listed) => Object.fromEntries(PATIENT_KEYS.map((k) => [camel(k), record[k] ?? null]));

const cards = (page: Page) => page.getByTestId('patient-card');
/**
 * The name has to match exactly, so a name that merely contains `name` is not picked. Two patients
 * with the same name would both match, and a click on the locator would then fail.
 */
const card = (page: Page, name: string) => cards(page).filter({ has: page.getByTestId('patient-name').getByText(name, { exact: true }) });
const dialog = (page: Page) => page.getByRole('alertdialog');

/**
 * Waits for the closed dialog to leave the page, so that a later check for a new dialog cannot be
 * satisfied by this one.
 */
async function dialogSays(page: Page, message: string) {
  await expect(dialog(page).getByTestId('dialog-message')).toHaveText(message);
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * Holds plain values because the rows are collected inside the page, and `evaluate` can hand back
 * data but not live elements.
 */
interface CardInfo {
  name: string;
  phone: string;
  edit: boolean;
  book: boolean;
  pictures: string[];
}

/** Every card of the list in order, scrolling the list from top to bottom (only cards on screen exist). */
async function allCards(page: Page): Promise<CardInfo[]> {
  // Fails on an empty list, so use this helper where at least one card is expected.
  await expect(cards(page).first()).toBeVisible();
  // Keyed by row index because neighbouring scroll positions show some of the same rows. Reading a
  // row again replaces its entry instead of adding a second one.
  const found = new Map<number, CardInfo>();
  // The selector names the route because the list can remain in the document below another page.
  // `src` gives the full resolved address, which is why the tests compare just the end of it.
  const read = async () => {
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-route="/patient-list"] [data-index]')].map((row) => ({
        index: Number(row.dataset.index),
        name: row.querySelector('[data-testid="patient-name"]')?.textContent ?? '',
        phone: row.querySelector('[data-testid="patient-phone"]')?.textContent ?? '',
        edit: row.querySelector('button[aria-label="edit"]') !== null,
        book: row.querySelector('button[aria-label="book"]') !== null,
        pictures: [...row.querySelectorAll('[data-testid="patient-picture"] img')].map((img) => (img as HTMLImageElement).src),
      })),
    );
    for (const r of rows) found.set(r.index, r);
  };
  // The limit ends the walk after 100 half-screen steps even if the end is not reached. The result
  // is then short, and the comparison with the service's list shows it.
  for (let step = 0; step < 100; step++) {
    await read();
    const done = await page.evaluate(async () => {
      const content = document.querySelector('[data-route="/patient-list"] ion-content') as HTMLIonContentElement;
      const scroller = await content.getScrollElement();
      // One pixel of slack allows for fractional scroll positions: 1199.5 + 800 = 1999.5 still
      // counts as the end of a list 2000 high. It is worked out before the scroll below, so it
      // describes the position that has just been read.
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      // Half a screen at a time makes neighbouring views overlap. A full-screen step could pass
      // over a row lying across the edge.
      scroller.scrollTop += scroller.clientHeight / 2;
      return atEnd;
    });
    if (done) break;
    // Gives the list time to put the newly uncovered rows into the document before the next read.
    await page.waitForTimeout(50);
  }
  // Picks up rows that were drawn only after the last read in the loop.
  await read();
  // A `Map` keeps the order of insertion, so the entries are sorted by index to give the order of
  // the list.
  return [...found.entries()].sort((a, b) => a[0] - b[0]).map(([, v]) => v);
}

/** Scrolls the list until the card of `name` is on screen. */
async function scrollToCard(page: Page, name: string): Promise<Locator> {
  // A locator is looked up again at each use, so `count()` sees cards that appear after a scroll.
  // The loop moves down only, 200 pixels at a time, and gives no error of its own: for a name that
  // is not found, the call after the loop waits until it times out.
  const found = card(page, name);
  for (let step = 0; step < 100 && (await found.count()) === 0; step++) {
    await page.evaluate(async () => {
      const content = document.querySelector('[data-route="/patient-list"] ion-content') as HTMLIonContentElement;
      (await content.getScrollElement()).scrollTop += 200;
    });
    await page.waitForTimeout(50);
  }
  await found.scrollIntoViewIfNeeded();
  return found;
}

/** Drags the list down from the top, as a finger does to refresh it. */
async function pullToRefresh(page: Page) {
  // A refresher still closing from the last pull takes no new one.
  await expect(page.locator('[data-route="/patient-list"] ion-refresher')).not.toHaveClass(/refresher-(refreshing|completing|pulling|cancelling)/);
  await pullDown(page, page.locator('[data-route="/patient-list"] ion-content'));
}

/**
 * Recording starts before the route opens, so pushes made from the list are caught. A second call
 * has to begin a new record too: the back test calls this twice and then expects exactly one push.
 */
async function openList(page: Page) {
  await recordNavigation(page);
  await openRoute(page, '/patient-list');
  await expect(cards(page).first()).toBeVisible();
}

/**
 * Leaves out `pushNamed` and the replacing calls, which are recorded under other method names.
 * `lastPush` gives undefined when nothing was pushed, so a comparison fails with a readable
 * difference instead of a thrown error.
 */
const pushes = async (page: Page) => (await navigation(page)).filter((n) => n.method === 'push');
const lastPush = async (page: Page): Promise<Navigation | undefined> => (await pushes(page)).at(-1);

test.describe('patient list', () => {
  test('as "sara": the doctor\'s cards in the service\'s order, pencils by the 11-hour rule, pictures', async ({ page, dev }) => {
    const { token } = await signedInAs(page, SARA);
    await openList(page);
    const expected = await listed(page, token);
    const shown = await allCards(page);

    // Comparing the arrays of names checks order and count together, so a missing, doubled or
    // misplaced card fails here.
    expect(shown.map((c) => c.name)).toEqual(expected.map((p) => p.name));
    expect(shown.map((c) => c.phone)).toEqual(expected.map((p) => p.phone_no));
    expect(shown.filter((c) => c.edit).map((c) => c.name)).toEqual(['Lana Sherzad', 'Hevi Dara']);
    expect(shown.every((c) => c.book)).toBe(true);
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    const first = cards(page).first();
    await expect(first.getByTestId('patient-name')).toHaveCSS('font-size', '17px');
    await expect(first.getByTestId('patient-name')).toHaveCSS('color', 'rgba(0, 0, 0, 0.5)');
    await expect(first.getByTestId('patient-phone')).toHaveCSS('font-size', '13px');
    await expect(first.getByTestId('patient-phone')).toHaveCSS('color', 'rgba(0, 0, 0, 0.5)');

    // Every card with a picture id loaded it from the service; one without shows the logo.
    const withPicture = expected.filter((p) => typeof p.image_id === 'string' && p.image_id !== '');
    // Guards the loop below, which would pass without checking anything if no listed patient had a
    // picture.
    expect(withPicture.length).toBeGreaterThan(0);
    for (const p of withPicture) {
      // A card that is not found gives undefined, which also fails against true.
      expect(shown.find((c) => c.name === p.name)?.pictures.some((src) => src.endsWith(`/api/files/${p.image_id}`))).toBe(true);
    }
    const noor = shown.find((c) => c.name === 'Noor Al-Huda Kareem')!;
    // A patient without a picture id still has one image on the card, the bundled logo, so the
    // picture count alone cannot tell the two cases apart.
    expect(noor.pictures).toHaveLength(1);
    expect(noor.pictures[0]).toMatch(/\/assets\/images\/logo\.jpeg$/);
    // Counts distinct paths, so loading the same picture twice does no harm. The equality also
    // rules out file requests beyond the listed pictures, and it needs the picture ids to differ
    // from one another. It is polled because images load in their own time.
    await expect.poll(async () => new Set((await dev.requests()).filter((r) => r.path.startsWith('/api/files/')).map((r) => r.path)).size).toBe(withPicture.length);
  });

  test('as the doctor: search by number, close with no new request, an empty search, no pencils', async ({ page, dev }) => {
    await signedInAs(page, AS_DOCTOR);
    await openList(page);
    await expect(page.getByRole('heading', { name: 'Patients' })).toHaveCSS('color', 'rgb(0, 0, 0)');
    await expect(page.getByRole('button', { name: 'edit' })).toHaveCount(0);

    await page.getByRole('button', { name: 'search' }).click();
    const field = page.getByLabel('Search...');
    await expect(field).not.toBeFocused();
    // The field shows the ten digits grouped as "(770) 123-45-05", while the request has to carry
    // them ungrouped with 964 in front.
    await field.pressSequentially('7701234505');
    await expect(field).toHaveValue('(770) 123-45-05');
    await expect(field).toHaveAttribute('enterkeyhint', 'search');
    // Typing alone asks for nothing.
    expect((await dev.requests()).some((r) => r.path === '/api/doctor/patient/9647701234505')).toBe(false);
    await field.press('Enter');
    await expect.poll(async () => (await dev.requests()).some((r) => r.method === 'GET' && r.path === '/api/doctor/patient/9647701234505')).toBe(true);
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).getByTestId('patient-name')).toHaveText('Rawa Aziz');

    // The count has to be 1 before and after the close. That proves the full list comes back from
    // what was already loaded, not from a second read.
    const listReads = async () => (await dev.requests()).filter((r) => r.path === '/api/doctor/patient/list').length;
    expect(await listReads()).toBe(1);
    await page.getByRole('button', { name: 'close' }).click();
    // A fourth card is enough to tell the full list from the single search result.
    await expect(cards(page).nth(3)).toBeVisible();
    expect(await listReads()).toBe(1);
    await expect(page.getByRole('heading', { name: 'Patients' })).toHaveCSS('color', 'rgba(0, 0, 0, 0.8)');

    await page.getByRole('button', { name: 'search' }).click();
    // With nothing typed the request path still ends in the bare prefix "964". The empty answer
    // has to leave an empty list and no error dialog.
    await page.getByLabel('Search...').press('Enter');
    await expect.poll(async () => (await dev.requests()).some((r) => r.path === '/api/doctor/patient/964')).toBe(true);
    await expect(cards(page)).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('opened through "/patient-list", the back arrow and the system back open the home on tab 4', async ({ page }) => {
    await signedInAs(page, AS_DOCTOR);
    await openList(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('home-screen')).toHaveAttribute('data-active-index', '4');
    expect(await lastPush(page)).toEqual({ method: 'push', props: { activeIndex: 4 } });
    // The list stays on the stack below the home.
    await expect(page.locator('[data-navigator-host] > .velmaro-page[data-route="/patient-list"]')).toHaveCount(1);

    await openList(page);
    // The click on the card itself must push nothing, since the check below accepts the home as
    // the one and only push.
    await cards(page).first().click();
    await page.evaluate(() => history.back());
    await expect(page.getByTestId('home-screen')).toHaveAttribute('data-active-index', '4');
    expect(await pushes(page)).toEqual([{ method: 'push', props: { activeIndex: 4 } }]);
    await expect(page.locator('[data-navigator-host] > .velmaro-page[data-route="/patient-list"]')).toHaveCount(1);
  });

  test('opened from the dashboard\'s "Add Patient" card, back opens the home on tab 0', async ({ page }) => {
    await signedInAs(page, AS_DOCTOR);
    await recordNavigation(page);
    await page.evaluate(() => {
      const nav = (window as unknown as { __velmaro: { navigator: { pushNamedAndRemoveUntil(n: string, a?: unknown): unknown } } }).__velmaro.navigator;
      // `void` drops the result. Returning it would make `evaluate` wait for it if it were a
      // promise.
      void nav.pushNamedAndRemoveUntil('/index', { activeIndex: 0 });
    });
    const home = page.locator('[data-navigator-host] > .velmaro-page[data-route="/index"]');
    await expect(home).toHaveCount(1);
    await home.getByText(/^add patient$/i).click();
    await expect(cards(page).first()).toBeVisible();
    // The origin handed over here is what changes the way back: with it the arrow leads to tab 0,
    // without it to tab 4 as in the test above.
    expect(await lastPush(page)).toEqual({ method: 'push', props: { origin: 'dashboard' } });
    await page.getByRole('button', { name: 'Back' }).click();
    expect(await lastPush(page)).toEqual({ method: 'push', props: { activeIndex: 0 } });
  });

  test('book on "Rawa Aziz" pushes the booking choice with her listed record', async ({ page }) => {
    const { token } = await signedInAs(page, AS_DOCTOR);
    await openList(page);
    // The card may not be in the document until the list is scrolled, so it has to be brought on
    // screen before its button can be found.
    await (await scrollToCard(page, 'Rawa Aziz')).getByRole('button', { name: 'book' }).click();
    await expect(page.getByTestId('book-appointment-screen')).toBeVisible();
    const rawa = (await listed(page, token)).find((p) => p.name === 'Rawa Aziz')!;
    const pushed = (await lastPush(page))?.props?.patient as Record<string, unknown>;
    // `toEqual` ignores members whose value is undefined, so the number of keys is checked
    // separately: 21, as in `PATIENT_KEYS`.
    expect(Object.keys(pushed)).toHaveLength(21);
    expect(pushed).toEqual(asModel(rawa));
  });

  test('the floating button opens "/patient-register-one"', async ({ page }) => {
    await signedInAs(page, SARA);
    await openList(page);
    await page.getByTestId('new-patient-button').click();
    await expect(page.getByTestId('patient-register-step-one-screen')).toBeVisible();
    // Read from the whole record because this is a `pushNamed`, which `lastPush` leaves out.
    expect((await navigation(page)).at(-1)).toEqual({ method: 'pushNamed', name: '/patient-register-one', args: null });
  });

  test('a failed first load ends in an empty list and the error dialog; a refresh then loads it', async ({ page, dev }) => {
    expectConsole(serverError(500));
    // The final 1 limits the forced answer to one request. The refresh further down depends on
    // that, as it needs the real list.
    await dev.force('GET', '/api/doctor/patient/list', 500, { msg: 'down' }, 1);
    await signedInAs(page, SARA);
    await recordNavigation(page);
    await openRoute(page, '/patient-list');
    await dialogSays(page, 'Failed to load');
    await expect(cards(page)).toHaveCount(0);
    await expect(page.getByTestId('new-patient-button')).toBeVisible();

    await pullToRefresh(page);
    await expect(cards(page).first()).toBeVisible();
    // Two reads are the failed load and the refresh, so the page must not have tried again by
    // itself.
    expect((await dev.requests()).filter((r) => r.path === '/api/doctor/patient/list')).toHaveLength(2);
  });

  test('a refresh keeps search mode and shows the whole list; a failed refresh changes nothing', async ({ page, dev }) => {
    expectConsole(serverError(500));
    await signedInAs(page, AS_DOCTOR);
    await openList(page);
    await page.getByRole('button', { name: 'search' }).click();
    await page.getByLabel('Search...').pressSequentially('7701234505');
    await page.getByLabel('Search...').press('Enter');
    await expect(cards(page)).toHaveCount(1);

    await pullToRefresh(page);
    // The whole list returns although the search field stays open, so a refresh drops the result
    // of the search but not the search mode.
    await expect(cards(page).nth(3)).toBeVisible();
    await expect(page.getByLabel('Search...')).toBeVisible();
    await expect(page.getByRole('button', { name: 'close' })).toBeVisible();

    const shownBefore = await cards(page).getByTestId('patient-name').allTextContents();
    await dev.force('GET', '/api/doctor/patient/list', 500, { msg: 'down' }, 1);
    await pullToRefresh(page);
    // Three reads: the first load, the refresh that worked and the one forced to fail.
    await expect.poll(async () => (await dev.requests()).filter((r) => r.path === '/api/doctor/patient/list').length).toBe(3);
    // The checks below are for something that must not happen and would pass at once. The pause
    // gives a late dialog or a changed list time to show.
    await page.waitForTimeout(300);
    expect(await cards(page).getByTestId('patient-name').allTextContents()).toEqual(shownBefore);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a list without a reply shows the connection message', async ({ page }) => {
    expectConsole(failedRequest);
    await signedInAs(page, SARA);
    // Aborting leaves the app without any status, which is a different case from a forced 500 and
    // has its own message. The trailing `*` covers the query string.
    await page.route('**/api/doctor/patient/list*', (route) => route.abort());
    await openRoute(page, '/patient-list');
    await dialogSays(page, TEXT.connection);
    await expect(cards(page)).toHaveCount(0);
  });
});

/** Picks a day of the current month other than today in the date picker; returns it as "yyyy-MM-dd". */
async function pickDay(page: Page, field: Locator): Promise<string> {
  // Reads the date inside the page, so the test agrees with the picker about today even if Node
  // runs in another time zone. `getMonth` counts from 0, hence the 1 added to match the month in
  // the picker's attributes.
  const today = await page.evaluate(() => {
    const d = new Date();
    return { y: d.getFullYear(), m: d.getMonth() + 1, d: d.getDate() };
  });
  // Days 15 and 16 exist in every month. On the 15th the 16th is taken, on other days the 15th.
  const day = today.d === 15 ? 16 : 15;
  await field.click();
  const picker = page.locator('ion-datetime');
  await expect(picker).toBeVisible();
  await picker.locator(`button.calendar-day[data-year="${today.y}"][data-month="${today.m}"][data-day="${day}"]`).click();
  await picker.getByRole('button', { name: /^(OK|Done)$/ }).click();
  await expect(picker).toHaveCount(0);
  // Pads to two digits, so month 3 gives "03", as the form shows and sends it.
  return `${today.y}-${String(today.m).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** Picks an option of an ion-select in its popover. */
async function choose(page: Page, select: Locator, option: string) {
  await select.click();
  // Looked up on the page because Ionic presents the popover outside the select. Waiting for it to
  // go keeps the next choice from finding two of them.
  const popover = page.locator('ion-popover');
  await popover.getByText(option, { exact: true }).click();
  await expect(popover).toHaveCount(0);
}

/**
 * The keys of the body put by the patient form. The test compares them as an array, so their order
 * counts as well. Unlike the list's model they include the city's names and the update fields.
 */
const PATIENT_FORM_KEYS = [
  'id', 'code', 'name', 'gender', 'marital_status', 'birthdate', 'email', 'phone_no', 'occupation', 'uid', 'city_id',
  'image_id', 'verified', 'blocked', 'active', 'deleted', 'created_at', 'updated_at', 'created_by', 'updated_by',
  'doctor_id', 'height', 'allow_doctors_to_update_profile', 'visits', 'city_name_en', 'city_name_ar', 'city_name_ku',
  'city_name_tr', 'city_active', 'city_code',
];

const puts = async (dev: DevService, id: number) => (await dev.requests()).filter((r) => r.method === 'PUT' && r.path === `/api/doctor/patient/${id}`);

/**
 * Does not scroll, so the card has to be among those drawn at first. Waiting for the occupation,
 * not just for the screen, means the record has arrived before a test edits it.
 */
async function openLanaForm(page: Page) {
  await openList(page);
  await card(page, 'Lana Sherzad').getByRole('button', { name: 'edit' }).click();
  await expect(page.getByTestId('patient-form-screen')).toBeVisible();
  await expect(page.getByLabel('Occupation', { exact: true })).toHaveValue('Architect');
}

test.describe('patient form', () => {
  test('as "sara" on Lana: required occupation, "Unspecified", the whole record put, then the secretary home', async ({ page, dev }) => {
    await signedInAs(page, SARA);
    await openLanaForm(page);
    // The list hands over just the number, so the form has to read the record itself, as the
    // requests checked next show.
    expect(await lastPush(page)).toEqual({ method: 'push', props: { phone: LANA } });
    // Picture requests are left out because they arrive at their own pace and could fall between
    // the two reads whose order is checked.
    const reads = (await dev.requests()).filter((r) => r.method === 'GET' && !r.path.startsWith('/api/files/')).map((r) => r.path);
    expect(reads.slice(-2)).toEqual(['/api/doctor/city/list', `/api/doctor/patient/${LANA}`]);
    await expect(page.getByRole('heading', { name: 'Lana Sherzad' })).toBeVisible();
    await expect(page.getByTestId('phone-field')).toHaveText(LANA);
    await expect(page.getByTestId('birthdate-field')).toHaveText('2000-01-30');

    const occupation = page.getByLabel('Occupation', { exact: true });
    await occupation.fill('');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Occupation is required')).toBeVisible();
    expect(await puts(dev, 16)).toHaveLength(0);
    // The message has to go as soon as the field is filled, without another press on Save.
    await occupation.fill('Architect');
    await expect(page.getByText('Occupation is required')).toHaveCount(0);

    await choose(page, page.getByTestId('gender-select'), 'Unspecified');
    // Starts recording again after the form has opened, so the exact comparison at the end sees
    // nothing but the step made by saving.
    await recordNavigation(page);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('secretary-home-screen')).toBeVisible();
    const [put] = await puts(dev, 16);
    const body = JSON.parse(put.body!) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(PATIENT_FORM_KEYS);
    expect(body).toMatchObject({ id: 16, name: 'Lana Sherzad', gender: 'unspecified', occupation: 'Architect', city_id: 5, birthdate: '2000-01-30', height: null });
    expect(await navigation(page)).toEqual([{ method: 'push', props: { activeIndex: 1 } }]);
  });

  test('error replies: 422 joined, 409 its msg, 503 nothing, no reply the connection message', async ({ page, dev }) => {
    expectConsole(serverError(503), failedRequest);
    await signedInAs(page, SARA);
    await openLanaForm(page);
    const save = page.getByRole('button', { name: 'Save' });

    // Both problems have to appear, joined in the order of the reply: "a, b". The same form is
    // saved again and again below, so what was typed has to survive a refused save.
    await dev.force('PUT', '/api/doctor/patient/16', 422, { errors: [{ param: 'name', msg: 'a' }, { param: 'gender', msg: 'b' }] }, 1);
    await page.getByLabel('Name', { exact: true }).fill('Lana S.');
    await save.click();
    await dialogSays(page, 'a, b');
    await expect(page.getByLabel('Name', { exact: true })).toHaveValue('Lana S.');
    await expect(page.getByLabel('Occupation', { exact: true })).toHaveValue('Architect');

    await dev.force('PUT', '/api/doctor/patient/16', 409, { msg: 'Taken' }, 1);
    await save.click();
    await dialogSays(page, 'Taken');

    await dev.force('PUT', '/api/doctor/patient/16', 503, { msg: 'busy' }, 1);
    await save.click();
    // Three puts have been sent by now, answered 422, 409 and 503. Waiting for the third keeps the
    // check for no dialog from running before the request was made.
    await expect.poll(async () => (await puts(dev, 16)).length).toBe(3);
    await expect(save).not.toHaveAttribute('aria-busy', 'true');
    await page.waitForTimeout(300);
    await expect(dialog(page)).toHaveCount(0);

    // Reading and saving share this path, so only the put is aborted and other methods go through.
    await page.route('**/api/doctor/patient/16', (route) => (route.request().method() === 'PUT' ? route.abort() : route.continue()));
    await save.click();
    await dialogSays(page, TEXT.connection);
    await expect(save).not.toHaveAttribute('aria-busy', 'true');
    await expect(page.getByTestId('patient-form-screen')).toBeVisible();
  });

  test('"/patient-form" without a number shows "Failed to load"', async ({ page }) => {
    await signedInAs(page, SARA);
    await openRoute(page, '/patient-form');
    // Without a number the failure shows twice: in a dialog, and as a text that stays on the page
    // after the dialog is closed.
    await dialogSays(page, 'Failed to load');
    await expect(page.getByTestId('load-error')).toHaveText('Failed to load');
  });
});

const otp = (page: Page) => page.locator('ion-input-otp input');

/**
 * Clicks the first box and types the digits in one go, relying on the input to move from box to
 * box. Waiting for six boxes first keeps digits from being typed before they exist.
 */
async function typeCode(page: Page, code: string) {
  await expect(otp(page)).toHaveCount(6);
  await otp(page).first().click();
  await page.keyboard.type(code);
}

/**
 * Starts at the last box and presses Backspace six times, which is enough for a five-digit attempt
 * as well as a full code.
 */
async function clearCode(page: Page) {
  await otp(page).last().click();
  for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
}

/**
 * The message log writes numbers with a plus sign, so it is added here. Polling ends at the first
 * matching message and returns the newest found then, which suits a number that receives its first
 * code in the test.
 */
async function latestCode(dev: DevService, phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const found = (await dev.sms()).filter((m) => m.phone === `+${phone}` && m.kind === 'phone-verification');
      code = found.at(-1)?.code ?? '';
      return found.length;
    })
    .toBeGreaterThan(0);
  return code;
}

/**
 * A null `name` leaves the name field untouched, which is how the missing name is tested.
 */
async function stepOne(page: Page, digits: string, name: string | null) {
  await openRoute(page, '/patient-register-one');
  await expect(page.getByRole('heading', { name: 'New patient' })).toBeVisible();
  await page.getByLabel('Phone number').pressSequentially(digits);
  if (name !== null) await page.getByLabel('Full Name').fill(name);
  await page.getByRole('button', { name: 'Next' }).click();
}

/**
 * Takes the ten digits without prefix: "7712345678" is looked up as "9647712345678". It returns
 * the code but leaves typing it to the test.
 */
async function toStepTwo(page: Page, dev: DevService, digits: string): Promise<string> {
  await stepOne(page, digits, 'Ali');
  await expect(page.getByTestId('patient-register-step-two-screen')).toBeVisible();
  return latestCode(dev, `964${digits}`);
}

test.describe('new patient by telephone', () => {
  test('as the doctor: checks, the code, registration on the side, the form, the list', async ({ page, dev }) => {
    const consoleLines: string[] = [];
    // Attached before sign-in because Playwright delivers no lines logged earlier. The last check
    // of the test searches the collected lines for the id token.
    page.on('console', (m) => consoleLines.push(m.text()));
    const me = await signedInAs(page, { ...AS_DOCTOR, cloudSession: true });
    // Registering verifies another person's number while the doctor is signed in. This copy lets
    // the end of the test prove that the doctor's session was not replaced. The key is passed in
    // because the function runs in the page and cannot see variables of the test.
    const sessionBefore = await page.evaluate((k) => localStorage.getItem(k), SESSION_KEY);
    expect(sessionBefore).toBe(me.session);
    await recordNavigation(page);

    await stepOne(page, '770123450', 'Ali');
    await dialogSays(page, TEXT.phoneError);
    await stepOne(page, '7712345678', null);
    await dialogSays(page, TEXT.nameError);
    // Neither the nine-digit number nor the missing name may get as far as the service.
    expect((await dev.requests()).some((r) => r.path === '/api/patient/auth/check')).toBe(false);

    await stepOne(page, '7701234501', 'Ali');
    await dialogSays(page, TEXT.accountExists);
    const check = (await dev.requests()).find((r) => r.path === '/api/patient/auth/check')!;
    expect(check.method).toBe('POST');
    expect(check.body).toBe(`{"phone_no":"${ZAINAB}"}`);
    // The check for an existing account has to go out without the doctor's token, although one is
    // stored.
    expect(check.headers.authorization).toBeUndefined();
    expect((await dev.sms()).length).toBe(0);

    const code = await toStepTwo(page, dev, '7712345678');
    const line = page.getByTestId('registered-number');
    await expect(line).toHaveText(`${NEW_PATIENT} Wrong number?`);
    // `toHaveText` evens out white space, so the blank that ends the number's own element is
    // checked on the raw text.
    expect(await line.evaluate((el) => el.firstElementChild?.textContent)).toBe(`${NEW_PATIENT} `);
    const sent = (await navigation(page)).filter((n) => n.method === 'push').at(-1)!;
    expect(sent.props).toMatchObject({ phone: NEW_PATIENT, name: 'Ali', verificationId: expect.any(String) });

    await typeCode(page, code.slice(0, 5));
    await page.getByRole('button', { name: 'Verify' }).click();
    await dialogSays(page, TEXT.invalidCode);
    await clearCode(page);
    // Picks a code sure to be wrong: 000000, unless that happens to be the real one, then 111111.
    await typeCode(page, code === '000000' ? '111111' : '000000');
    await page.getByRole('button', { name: 'Verify' }).click();
    await dialogSays(page, TEXT.invalidCode);
    // Neither the short code nor the wrong one may lead to a registration request.
    expect((await dev.requests()).some((r) => r.path === '/api/doctor/patient/phoneregistration')).toBe(false);

    await clearCode(page);
    await typeCode(page, code);
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(page.getByTestId('patient-form-screen')).toBeVisible();
    const registration = (await dev.requests()).find((r) => r.path === '/api/doctor/patient/phoneregistration')!;
    expect(registration.method).toBe('POST');
    expect(registration.headers.authorization).toBe(`Bearer ${me.token}`);
    const body = JSON.parse(registration.body!) as { phone_no: string; id_token: string };
    expect(Object.keys(body)).toEqual(['phone_no', 'id_token']);
    expect(body.phone_no).toBe(NEW_PATIENT);
    // The token differs from run to run, so only its length is checked.
    expect(body.id_token.length).toBeGreaterThan(20);
    expect((await lastPush(page))?.props).toEqual({ phone: NEW_PATIENT });

    // The form of the new record: fill the required values and save.
    await expect(page.getByTestId('phone-field')).toHaveText(NEW_PATIENT);
    await page.getByLabel('Name', { exact: true }).fill('Ali Hassan');
    await choose(page, page.getByTestId('gender-select'), 'Male');
    await choose(page, page.getByTestId('city-select'), 'Erbil');
    const birthdate = await pickDay(page, page.getByTestId('birthdate-field'));
    await expect(page.getByTestId('birthdate-field')).toHaveText(birthdate);
    await page.getByLabel('Occupation', { exact: true }).fill('Driver');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('patient-list-screen')).toBeVisible();
    const put = (await dev.requests()).find((r) => r.method === 'PUT' && r.path.startsWith('/api/doctor/patient/'))!;
    const saved = JSON.parse(put.body!) as Record<string, unknown>;
    expect(saved).toMatchObject({ name: 'Ali Hassan', gender: 'male', city_id: 2, birthdate, occupation: 'Driver', height: null });
    expect(put.body).toContain('"height":null');
    expect((await navigation(page)).at(-1)).toEqual({ method: 'pushNamed', name: '/patient-list', args: null });
    await expect(card(page, 'Ali Hassan')).toBeVisible();

    // The device stays signed in as the doctor, on the service and in the cloud.
    expect(await page.evaluate((k) => localStorage.getItem(k), SESSION_KEY)).toBe(sessionBefore);
    expect((await storedRecord(page))?.token).toBe(me.token);
    // Comparing the matching lines with an empty list makes a failure print the lines that contain
    // the token.
    expect(consoleLines.filter((l) => l.includes(body.id_token))).toEqual([]);
  });

  // One test is made for each row. The outcome goes into the title because Playwright refuses two
  // tests with the same title in a file. The last two rows share a message: an unlisted error and
  // an empty id end the same way.
  for (const [outcome, message] of [
    [{ outcome: 'error', code: 'too-many-requests' }, TEXT.blocked],
    [{ outcome: 'error', code: 'invalid-phone-number' }, TEXT.invalidNumber],
    [{ outcome: 'error', code: 'quota-exceeded' }, TEXT.verificationFailed],
    [{ outcome: 'empty-id' }, TEXT.verificationFailed],
  ] as const) {
    test(`the verification outcome ${JSON.stringify(outcome)} shows its message and frees the button`, async ({ page, request, dev }) => {
      // Naming the fixture in the parameters is what makes Playwright set it up, even though the
      // body has no other use for it.
      void dev;
      expectConsole(/status of 4\d\d/);
      // Applies to the next attempt alone, which the second press on Next depends on: it has to
      // send a code and reach step two.
      const r = await request.post('/__dev/auth/next-outcome', { data: outcome });
      expect(r.status()).toBe(200);
      await signedInAs(page, AS_DOCTOR);
      await stepOne(page, '7712345678', 'Ali');
      await dialogSays(page, message);
      const next = page.getByRole('button', { name: 'Next' });
      await expect(next).not.toHaveAttribute('aria-busy', 'true');
      // Usable again: the next attempt sends the code.
      await next.click();
      await expect(page.getByTestId('patient-register-step-two-screen')).toBeVisible();
    });
  }

  // How a refusal is read: a 422 shows the first problem alone, unlike the patient form, which
  // joins them. A 401 shows "Error" and not its own text, and a body that is not JSON falls back
  // to the invalid-code message.
  for (const [status, body, message] of [
    [422, { errors: [{ param: 'phone_no', msg: 'first problem' }, { param: 'id_token', msg: 'second problem' }] }, 'first problem'],
    [401, { msg: 'x' }, 'Error'],
    [500, 'not json', TEXT.invalidCode],
  ] as const) {
    test(`a registration answered ${status} shows "${message}"`, async ({ page, dev }) => {
      // Set for all rows although only one answers 500; a pattern that matches nothing has no
      // effect.
      expectConsole(serverError(500));
      await signedInAs(page, AS_DOCTOR);
      await dev.force('POST', '/api/doctor/patient/phoneregistration', status, body, 1);
      const code = await toStepTwo(page, dev, '7712345678');
      await typeCode(page, code);
      await page.getByRole('button', { name: 'Verify' }).click();
      await dialogSays(page, message);
      await expect(page.getByTestId('patient-register-step-two-screen')).toBeVisible();
    });
  }

  test('"/patient-register-two" without its values opens step one instead', async ({ page }) => {
    await signedInAs(page, AS_DOCTOR);
    await recordNavigation(page);
    // The opened page gives way to step one, so the test waits for that screen itself. The
    // replacement recorded below also means the empty step two does not stay behind on the stack.
    await openRoute(page, '/patient-register-two', undefined, { wait: false });
    await expect(page.getByTestId('patient-register-step-one-screen')).toBeVisible();
    expect(await navigation(page)).toEqual([{ method: 'pushReplacementNamed', name: '/patient-register-one', args: null }]);
  });
});

const subaccountPosts = async (dev: DevService) => (await dev.requests()).filter((r) => r.method === 'POST' && r.path === '/api/doctor/patient/1/subaccount');

/**
 * The route receives the record as the service lists it, with its underscored keys. The form later
 * hands it on with the model's names, so the tests compare against `asModel` of the record
 * returned here.
 */
async function openDependantForm(page: Page, token: string) {
  const zainab = (await listed(page, token)).find((p) => p.phone_no === ZAINAB)!;
  await recordNavigation(page);
  await openRoute(page, '/subaccount-form', { patient: zainab });
  await expect(page.getByTestId('subaccount-form-screen')).toBeVisible();
  return zainab;
}

/**
 * Waiting for the sheet to close keeps the next field's click from landing on a sheet that is
 * still open.
 */
async function pickRow(page: Page, field: string, option: string) {
  await page.getByTestId(field).click();
  const sheet = page.getByTestId('option-sheet');
  await sheet.getByRole('listitem').filter({ has: page.getByText(option, { exact: true }) }).click();
  await expect(sheet).toHaveCount(0);
}

test.describe('dependant form', () => {
  test('empty save, then a two-letter name with every value: sent, and the booking form for the new id', async ({ page, dev }) => {
    const { token } = await signedInAs(page, AS_DOCTOR);
    const zainab = await openDependantForm(page, token);
    await expect.poll(async () => (await dev.requests()).some((r) => r.path === '/api/doctor/city/list')).toBe(true);

    await page.getByRole('button', { name: 'Save' }).click();
    const messages = page.getByRole('alert');
    // An array checks number and order too. The empty name accounts for two of the messages, one
    // for being required and one for its length.
    await expect(messages).toHaveText([
      'Name is required',
      'Name must be at least 3 characters',
      'Date of birth is required',
      'Gender is required',
      'Marital status is required',
      'City is required',
    ]);
    expect(await subaccountPosts(dev)).toHaveLength(0);

    // Two letters satisfy the required check but not the length check. The test pins that the
    // length message stays while Save still sends the form.
    await page.getByLabel('Full name').fill('Al');
    const birthdate = await pickDay(page, page.getByTestId('birthdate-field'));
    await pickRow(page, 'gender-field', 'Female');
    await expect(page.getByTestId('gender-field')).toHaveText('Female');
    await pickRow(page, 'marital-status-field', 'Single');
    await pickRow(page, 'city-field', 'Erbil');
    await expect(messages).toHaveText(['Name must be at least 3 characters']);

    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('book-screen')).toBeVisible();
    const [post] = await subaccountPosts(dev);
    // Compared as raw text, which fixes the order of the keys and shows that unfilled fields are
    // sent as null instead of being left out.
    expect(post.body).toBe(
      `{"doctor_id":0,"name":"Al","gender":"female","birthdate":"${birthdate}","marital_status":"single","city_id":2,"email":null,"occupation":null}`,
    );
    // The id is given by the service, so it is looked up by name in the list of dependants and
    // then expected in the push to the booking form.
    const created = (await page.request.get('/api/doctor/patient/1/subaccount/list?limit=100&offset=0', { headers: { authorization: `Bearer ${token}` } }).then((r) => r.json())) as Listed[];
    const id = created.find((d) => d.name === 'Al')!.id;
    expect(await lastPush(page)).toEqual({ method: 'push', props: { patient: asModel(zainab), patientId: id, from: 'subaccount-form' } });
  });

  test('with "languageCode" "fa" the city rows read "name_ku"', async ({ page }) => {
    const { token } = await signedInAs(page, AS_DOCTOR);
    // The splash writes "en" at start; "fa" is set after it.
    await expect.poll(async () => (await storedRecord(page))?.languageCode).toBe('en');
    // Spreads the stored record first, so the token and other values survive and only the language
    // changes. The form is opened afterwards, so it starts with the new value.
    await page.evaluate((key) => {
      const record = JSON.parse(localStorage.getItem(key)!) as Record<string, unknown>;
      localStorage.setItem(key, JSON.stringify({ ...record, languageCode: 'fa' }));
    }, RECORD_KEY);
    await openDependantForm(page, token);
    await pickRow(page, 'city-field', 'هەولێر');
    await expect(page.getByTestId('city-field')).toHaveText('هەولێر');
  });

  test('replies: 409 shows its msg, 422 nothing with the button usable, 200 "abc" books without an id', async ({ page, dev }) => {
    const { token } = await signedInAs(page, AS_DOCTOR);
    await openDependantForm(page, token);
    await page.getByLabel('Full name').fill('Ahmad');
    await pickDay(page, page.getByTestId('birthdate-field'));
    await pickRow(page, 'gender-field', 'Male');
    await pickRow(page, 'marital-status-field', 'Single');
    await pickRow(page, 'city-field', 'Baghdad');
    const save = page.getByRole('button', { name: 'Save' });

    await dev.force('POST', '/api/doctor/patient/1/subaccount', 409, { msg: 'Already added' }, 1);
    await save.click();
    await dialogSays(page, 'Already added');

    await dev.force('POST', '/api/doctor/patient/1/subaccount', 422, { errors: [{ param: 'name', msg: 'bad' }] }, 1);
    await save.click();
    // The second post is the one answered 422; the first was the 409 above.
    await expect.poll(async () => (await subaccountPosts(dev)).length).toBe(2);
    await expect(save).not.toHaveAttribute('aria-busy', 'true');
    await page.waitForTimeout(300);
    await expect(dialog(page)).toHaveCount(0);

    // A success whose body holds no id still leads to the booking form. The member has to be
    // missing altogether, which `toHaveProperty` tells apart from one that is null.
    await dev.force('POST', '/api/doctor/patient/1/subaccount', 200, 'abc', 1);
    await save.click();
    await expect(page.getByTestId('book-screen')).toBeVisible();
    const props = (await lastPush(page))?.props;
    expect(props).toMatchObject({ from: 'subaccount-form' });
    expect(props).not.toHaveProperty('patientId');
  });

  test('without a token: the sign-in page is pushed and no city is asked for', async ({ page, dev }) => {
    // Keeps the signed-in record but empties its token, so the form opens for a doctor who cannot
    // make requests.
    await signedInAs(page, { ...AS_DOCTOR, fields: { token: null } });
    await recordNavigation(page);
    await openRoute(page, '/subaccount-form', { patient: { id: 1, name: 'Zainab Hussein' } });
    await expect.poll(async () => (await navigation(page)).at(-1)).toEqual({ method: 'pushNamed', name: '/login', args: null });
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // Checked after the sign-in page is visible, so a city request made while the form was opening
    // would already be in the list.
    expect((await dev.requests()).some((r) => r.path === '/api/doctor/city/list')).toBe(false);
  });
});
