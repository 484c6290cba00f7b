/*
 * Drives the secretary's home shell, the sign-out and the doctor's clinic users screens in a
 * browser, comparing what is drawn with the page stack, local storage and the requests that
 * reached the service. The usual pattern is to sign in, clear the service's request log, act, wait
 * for a visible result and then read the log, so a clear has to sit right before the step whose
 * requests are asserted. Locators are scoped to the uncovered page or to one screen, because
 * covered pages stay in the DOM. Back presses are judged by wrapping the page's navigator object,
 * and that record lasts until the document is reloaded. The list of expected console errors is the
 * one piece of mutable module state shared with the hooks.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { RECORD_KEY, SESSION_KEY, askSignOut, declineSignOut, expect, pullDown, signedInAs, storedRecord, test, type DevService } from './fixtures';
import { startSignedIn } from './doctor-home';

/**
 * The path is relative to the working directory, so the tests have to be started from the folder
 * that holds package.json.
 */
const VERSION: string = JSON.parse(readFileSync('package.json', 'utf8')).version;
const SARA_PHONE = '9647702223344';
/**
 * Browsers report computed colours in rgb() or rgba() form, so a hex value here would not match in
 * toHaveCSS.
 */
const BRAND_RGB = 'rgb(52, 214, 152)';
const UNSELECTED_RGBA = 'rgba(0, 0, 0, 0.5)';

// Chromium logs forced 5xx replies and aborted requests as console errors; each test names the
// ones it causes, which must appear and are then taken off the fixture's list.
let expectedErrors: RegExp[] = [];
/**
 * Patterns add up over several calls in one test, and the check after the test wants at least one
 * match for each.
 */
const expectConsoleErrors = (...patterns: RegExp[]) => expectedErrors.push(...patterns);
/**
 * The word boundary ends the match at exactly 500, so a 503 message would stay on the fixture's
 * list.
 */
const STATUS_500 = /^Failed to load resource: the server responded with a status of 500\b/;
const ABORTED = /^Failed to load resource: net::ERR_FAILED/;

// The array belongs to the module and outlives a test within the same worker, so without this
// reset one test's patterns would be demanded of the next.
test.beforeEach(() => {
  expectedErrors = [];
});

// Playwright runs afterEach hooks before it tears down test-scoped fixtures, so the expected
// entries are gone by then. They are spliced out in place, since assigning a new array here would
// leave the fixture's own list untouched. Patterns are handled in order: if two match the same
// message, the first removes it and the second fails for want of a match.
test.afterEach(({ consoleErrors }) => {
  for (const pattern of expectedErrors) {
    const before = consoleErrors.length;
    // Walks backwards because splice shifts the later entries down. With matches at 1 and 2, a
    // forward loop would remove 1, move the other into its place and skip it. The patterns must
    // not carry the g flag, which would make test() remember a position between messages.
    for (let i = consoleErrors.length - 1; i >= 0; i--) if (pattern.test(consoleErrors[i])) consoleErrors.splice(i, 1);
    expect(before - consoleErrors.length, `console error ${pattern}`).toBeGreaterThan(0);
  }
});

/**
 * The name is present when the call's first argument was a string, as with a named route, and
 * absent otherwise.
 */
type Call = { op: string; name?: string };
/**
 * The list is optional because it does not exist until watchNavigator has run in the current
 * document.
 */
type Recorder = Window & { __velmaro: { navigator: Record<string, (...a: unknown[]) => unknown> }; __calls?: Call[] };

/** Records the navigator's calls (and `exitApp`) from now on; the calls still run. */
async function watchNavigator(page: Page): Promise<void> {
  // The function is serialised and run inside the page, so it can use this module's types, which
  // vanish, but none of its values.
  await page.evaluate(() => {
    const w = window as unknown as Recorder;
    const nav = w.__velmaro.navigator;
    // The local constant and the window property are the same array, which is how the wrappers'
    // pushes become readable from the test. Calling watchNavigator twice in one document would
    // wrap the wrappers and start a new list.
    const calls: Call[] = (w.__calls = []);
    for (const op of ['push', 'pushNamed', 'pushReplacementNamed', 'pushNamedAndRemoveUntil', 'pushAndRemoveUntil', 'pop', 'exitApp']) {
      // Binding keeps `this` on the navigator when the wrapper calls the original as a plain
      // function. An operation missing from the navigator would throw here.
      const original = nav[op].bind(nav);
      nav[op] = (...a: unknown[]) => {
        // Logged before the original runs, so a call that throws is still recorded.
        calls.push(typeof a[0] === 'string' ? { op, name: a[0] } : { op });
        return original(...a);
      };
    }
  });
}

/**
 * Returns a copy of the list as it stands now, and an empty one if nothing is being recorded, so a
 * count of 0 means something only after watchNavigator.
 */
const calls = (page: Page) => page.evaluate(() => (window as unknown as Recorder).__calls ?? []);
/**
 * The count grows over the whole document's life, so repeated checks compare it with a value taken
 * beforehand.
 */
const exits = async (page: Page) => (await calls(page)).filter((c) => c.op === 'exitApp').length;

/** Routes of the page stack, bottom first (null for pages pushed directly). */
const stackRoutes = (page: Page) =>
  page.locator('[data-navigator-host] > .velmaro-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
/**
 * Relies on covered pages carrying the hidden attribute, which leaves the uppermost page as the
 * match.
 */
const topPage = (page: Page) => page.locator('[data-navigator-host] > .velmaro-page:not([hidden])');
const shell = (page: Page) => topPage(page).getByTestId('secretary-home-screen');
const barItems = (page: Page) => shell(page).getByRole('tab');
const dialog = (page: Page) => page.getByRole('alertdialog');
const heading = (page: Page) => topPage(page).getByRole('banner').getByRole('heading');

/**
 * Checks that the shell's own index, the selected state and the colour agree for all three tabs.
 * For index 1, tabs 0 and 2 must report "false" and the unselected colour. The array of labels
 * also pins the number and order of the tabs.
 */
async function expectTab(page: Page, index: number): Promise<void> {
  await expect(shell(page)).toHaveAttribute('data-active-index', String(index));
  const items = barItems(page);
  await expect(items).toHaveText(['Visits', 'Patients', 'Settings']);
  for (let i = 0; i < 3; i++) {
    await expect(items.nth(i)).toHaveAttribute('aria-selected', String(i === index));
    await expect(items.nth(i)).toHaveCSS('color', i === index ? BRAND_RGB : UNSELECTED_RGBA);
  }
}

/**
 * Keeps requests under /api/, which drops the test controls under /__dev. An omitted method or
 * path matches everything, and a given path must match exactly, with the query held apart in its
 * own field. This is a snapshot that does not wait, so callers first wait for a visible effect or
 * poll.
 */
async function apiRequests(dev: DevService, method?: string, path?: string) {
  return (await dev.requests()).filter(
    (r) => r.path.startsWith('/api/') && (method === undefined || r.method === method) && (path === undefined || r.path === path),
  );
}

/**
 * Requests still under way can land in the log after the clear, so callers wait for the previous
 * step's result first.
 */
async function clearRequests(page: Page) {
  expect((await page.request.delete('/__dev/requests')).status()).toBe(200);
}

/**
 * Waits for the dialog to go after closing it, so the next step does not act on a page that is
 * still covered.
 */
async function dialogSays(page: Page, message: string) {
  await expect(dialog(page).getByTestId('dialog-message')).toHaveText(message);
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

test.describe('secretary home shell', () => {
  test('through the secretary sign-in: visits, patients and settings; back leaves the app on every tab', async ({ page, dev }) => {
    // A returning user who skipped the introduction: the splash settles on the role choice.
    await page.addInitScript((key) => {
      // Init scripts run on every load of the page. The session marker makes the seed happen once,
      // so a later load does not overwrite the record that signing in has stored.
      if (sessionStorage.getItem('velmaro.e2e.seeded') !== null) return;
      sessionStorage.setItem('velmaro.e2e.seeded', '1');
      localStorage.setItem(key, JSON.stringify({ skipIntro: true, isSecretary: false }));
    }, RECORD_KEY);
    await page.goto('/');
    await expect(topPage(page)).toHaveAttribute('data-route', '/select-profile', { timeout: 15_000 });
    // The attribute value is spelt this way in the app, as is the stored profileType, so the
    // selector has to use the same spelling.
    await topPage(page).locator('button[data-profile="secertary"]').click();
    await expect(topPage(page)).toHaveAttribute('data-route', '/secretary-login');
    await page.getByLabel('Username').fill('sara');
    await page.getByLabel('Password').fill('secret123');
    await page.getByRole('button', { name: 'Login' }).click();

    await expectTab(page, 0);
    await expect(shell(page).getByTestId('visitor-screen')).toBeVisible();
    // After the form sign-in the shell is the sole page and was pushed without a route name.
    // Coming through the splash it has the route /secretary-home instead.
    expect(await stackRoutes(page)).toEqual([null]);
    const token = (await storedRecord(page))?.token as string;

    // A function rather than a value, so that expect.poll can read the log afresh on each try.
    const listGets = async () => (await apiRequests(dev, 'GET', '/api/doctor/patient/list')).length;
    await clearRequests(page);
    await barItems(page).nth(1).click();
    await expectTab(page, 1);
    const names = shell(page).getByTestId('patient-name');
    await expect(names.first()).toBeVisible();
    expect(await listGets()).toBe(1);
    // This direct request uses the same path that listGets counts, which is why the log is cleared
    // again before the next count.
    const listed = (await (
      await page.request.get('/api/doctor/patient/list?limit=100&offset=0', { headers: { authorization: `Bearer ${token}` } })
    ).json()) as Array<{ name: string }>;
    // The list draws what fits on the screen, in the service's order.
    await expect.poll(async () => (await names.allInnerTexts()).length).toBeGreaterThan(3);
    const drawn = await names.allInnerTexts();
    // Compares just the drawn part: with 6 names on screen, the first 6 from the service must be
    // equal and in order. The wait for more than 3 matters, because with nothing drawn slice(0, 0)
    // would equal the empty list and prove nothing.
    expect(drawn).toEqual(listed.slice(0, drawn.length).map((p) => p.name));
    await clearRequests(page);

    // The tab shown is not started again; a switch builds it anew.
    await barItems(page).nth(1).click();
    // A request that should not happen cannot be waited for, so a short pause gives a wrong one
    // time to show up.
    await page.waitForTimeout(300);
    expect(await listGets()).toBe(0);
    await barItems(page).nth(0).click();
    await expect(shell(page).getByTestId('visitor-screen')).toBeVisible();
    await barItems(page).nth(1).click();
    await expect(names.first()).toBeVisible();
    // Counted since the clear before the repeated tap: 0 from that tap and 1 from building the tab
    // anew.
    await expect.poll(listGets).toBe(1);

    await barItems(page).nth(2).click();
    await expectTab(page, 2);
    await expect(heading(page)).toHaveText('Settings');
    await expect(shell(page).getByRole('button', { name: 'Back' })).toHaveCount(0);
    await expect(shell(page).locator('.setting-row-title')).toHaveText(['Sign out', 'Version']);
    await expect(shell(page).getByTestId('setting-version')).toHaveText(VERSION);
    // Pins the literal as well, so raising the version in package.json means changing this line
    // too.
    expect(VERSION).toBe('1.0.0');

    await watchNavigator(page);
    for (const index of [0, 1, 2]) {
      const before = await exits(page);
      await barItems(page).nth(index).click();
      await expectTab(page, index);
      // The recorder lives in the document, so the rise in the count also shows that going back
      // did not unload the page. The counts run 0 to 1, 1 to 2 and 2 to 3 over the three tabs.
      await page.goBack();
      await expect.poll(() => exits(page)).toBe(before + 1);
      expect(await stackRoutes(page)).toEqual([null]);
      await expectTab(page, index);
    }

    // A secretary's patient save pushes another shell on the patients tab; back still leaves.
    await barItems(page).nth(1).click();
    // The card is found by its exact patient name, so the step does not depend on the list's order
    // or on similar names.
    await shell(page)
      .getByTestId('patient-card')
      .filter({ has: page.getByTestId('patient-name').getByText('Lana Sherzad', { exact: true }) })
      .getByRole('button', { name: 'edit' })
      .click();
    await expect(page.getByTestId('patient-form-screen')).toBeVisible();
    // Waits until the stored record has filled the form, so the save does not send a half-loaded
    // one.
    await expect(page.getByLabel('Occupation', { exact: true })).toHaveValue('Architect');
    await page.getByRole('button', { name: 'Save' }).click();
    // From the bottom: the first shell, the form and the second shell, none with a route name.
    // Back on the top one must leave the app and not uncover the form.
    await expect.poll(() => stackRoutes(page)).toEqual([null, null, null]);
    await expectTab(page, 1);
    await expect(shell(page).getByTestId('patient-name').first()).toBeVisible();
    const before = await exits(page);
    await shell(page).getByTestId('patient-name').first().click();
    await page.goBack();
    await expect.poll(() => exits(page)).toBe(before + 1);
    expect(await stackRoutes(page)).toEqual([null, null, null]);
    await expectTab(page, 1);
  });

  test('a stored secretary record with a token reaches the shell through the splash', async ({ page, dev }) => {
    // Naming the fixture in the parameters is what makes Playwright set it up; this statement
    // merely marks it as used.
    void dev;
    await signedInAs(page, { role: 'secretary', username: 'sara' });
    await expect(topPage(page)).toHaveAttribute('data-route', '/secretary-home', { timeout: 15_000 });
    await expectTab(page, 0);
    await expect(shell(page).getByTestId('visitor-screen')).toBeVisible();
  });
});

test.describe('sign-out', () => {
  test('"no", a tap outside and back change nothing; "yes" leaves the role choice alone, signed out', async ({ page, dev }) => {
    const { session } = await signedInAs(page, { role: 'secretary', username: 'sara', phone: SARA_PHONE, cloudSession: true });
    await expectTab(page, 0);
    await barItems(page).nth(2).click();
    await expect(heading(page)).toHaveText('Settings');
    // The baseline for the checks below: declining must leave it equal, and signing out may change
    // the token alone.
    const record = await storedRecord(page);
    expect(record).toMatchObject({ profileType: 'secertary', doctorId: 1, isSecretary: true });
    expect(typeof record?.token).toBe('string');
    expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBe(session);
    await watchNavigator(page);
    await clearRequests(page);

    // Handed to declineSignOut as its check, so it compares with the record and session taken
    // before the first dialog opened.
    const unchanged = async () => {
      await expect(dialog(page)).toHaveCount(0);
      await expect(heading(page)).toHaveText('Settings');
      expect(await stackRoutes(page)).toEqual(['/secretary-home']);
      expect(await storedRecord(page)).toEqual(record);
      expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBe(session);
    };
    const signOut = shell(page).locator('.setting-row', { hasText: 'Sign out' });

    await declineSignOut(page, signOut, unchanged);
    // Back while the dialog is open must not get through to exitApp.
    expect(await exits(page)).toBe(0);

    await askSignOut(page, signOut);
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', '/select-profile');
    expect(await stackRoutes(page)).toEqual(['/select-profile']);
    const after = await storedRecord(page);
    // Spreading the old record shows that signing out clears the token and keeps the role, doctor
    // and secretary fields. The cloud session below is removed outright, as getItem gives null for
    // an absent key.
    expect(after).toEqual({ ...record, token: null });
    expect(after).toMatchObject({ token: null, profileType: 'secertary', doctorId: 1, isSecretary: true });
    expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBeNull();
    // The log was cleared before the first dialog, so neither declining nor signing out may call
    // the API.
    expect(await apiRequests(dev)).toEqual([]);

    await topPage(page).click({ position: { x: 5, y: 5 } });
    await page.goBack();
    await expect.poll(() => exits(page)).toBe(1);
    expect(await stackRoutes(page)).toEqual(['/select-profile']);

    // Reloading discards the recorder, so exits must be counted before this. With the token gone,
    // the splash leads to the role choice and not to the shell.
    await page.reload();
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await expect(topPage(page)).toHaveAttribute('data-route', '/select-profile', { timeout: 15_000 });
  });
});

// --- The doctor's clinic users ---------------------------------------------------------------

const list = (page: Page) => page.getByTestId('secretary-users-list-screen');
const cards = (page: Page) => list(page).getByTestId('clinic-user-card');
/**
 * The name must match exactly, and the locator is looked up again at each use, so after a rename a
 * card has to be asked for by its new name.
 */
const card = (page: Page, name: string) =>
  cards(page).filter({ has: page.getByTestId('clinic-user-name').getByText(name, { exact: true }) });
const shownNames = (page: Page) => list(page).getByTestId('clinic-user-name');
const form = (page: Page) => page.getByTestId('secretary-user-form-screen');
/**
 * Exact matching is needed because a loose "Password" would also find "Confirm password".
 */
const field = (page: Page, label: string) => form(page).getByLabel(label, { exact: true });
const save = (page: Page) => form(page).getByRole('button', { name: 'Save' });

/** The seeded doctor on the home screen, then the clinic users list through the dashboard's tile. */
async function openUsersList(page: Page): Promise<void> {
  await startSignedIn(page, page.request);
  await page.getByTestId('dashboard-clinic-users').click();
  await expect(list(page)).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
}

const LIST_PATH = '/api/doctor/doctorperson/list';

/**
 * Picks a day of the current month in the calendar and returns it in the form the field shows and
 * the service receives, with month and day padded to two digits: month 3 and day 15 end in
 * "-03-15".
 */
async function pickDay(page: Page): Promise<string> {
  await form(page).getByTestId('birthdate-field').click();
  const picker = page.locator('ion-datetime.datetime-ready');
  await expect(picker).toBeVisible();
  // Read inside the page, because the browser's clock and time zone decide which month the picker
  // opens on, and they may differ from Node's.
  const today = await page.evaluate(() => {
    const d = new Date();
    return { y: d.getFullYear(), m: d.getMonth() + 1, d: d.getDate() };
  });
  // Takes the 15th, or the 16th when today is the 15th, so the result cannot be mistaken for
  // today's date. Both days exist in every month.
  const day = today.d === 15 ? 16 : 15;
  const button = picker.locator(`.calendar-day[data-day="${day}"][data-month="${today.m}"][data-year="${today.y}"]`);
  // Dispatched: a click would first scroll the month strip, which turns the month.
  await button.dispatchEvent('click');
  await expect(button).toHaveClass(/calendar-day-active/);
  await page.locator('ion-button[data-action="ok"]').click();
  await expect(page.locator('ion-modal.velmaro-date-picker')).toHaveCount(0);
  return `${today.y}-${String(today.m).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * The popover is looked up on the page because it is not inside the form. The exact match matters,
 * since a loose "Male" would also find "Female".
 */
async function chooseGender(page: Page, option: string) {
  await form(page).getByTestId('gender-select').click();
  const popover = page.locator('ion-popover');
  await popover.getByText(option, { exact: true }).click();
  await expect(popover).toHaveCount(0);
}

/**
 * A missing body becomes the text "null" and parses to null instead of throwing. Tests use this
 * where key order does not matter, and compare the raw string where it does.
 */
const bodyOf = (r: { body: string | null }) => JSON.parse(r.body ?? 'null') as Record<string, unknown>;

test.describe('clinic users list', () => {
  test('the tile opens the list: two secretaries, the deleted one left out; the local search; back pops to the home', async ({ page, dev }) => {
    // Signs in without openUsersList so the log can be cleared before the tile is pressed and the
    // list's first request can be counted.
    await startSignedIn(page, page.request);
    await clearRequests(page);
    await page.getByTestId('dashboard-clinic-users').click();
    await expect(heading(page)).toHaveText('Clinic users');
    await expect(shownNames(page)).toHaveText(['Sara Jabbar', 'Layla Hassan']);
    await expect(list(page).getByTestId('clinic-user-role')).toHaveText(['Secretary', 'Secretary']);
    await expect(list(page).getByText('Mohammed Qasim')).toHaveCount(0);
    expect((await apiRequests(dev, 'GET', LIST_PATH)).map((r) => r.query)).toEqual(['limit=10&offset=0']);
    expect(await stackRoutes(page)).toEqual(['/index', '/secretary-users-list']);
    for (const c of await cards(page).all()) {
      // The buttons show icons without text, so their names have to come from aria-label.
      await expect(c.getByRole('button')).toHaveText(['', '']);
      expect(await c.getByRole('button').evaluateAll((b) => b.map((e) => e.getAttribute('aria-label')))).toEqual(['edit', 'delete']);
    }

    await clearRequests(page);
    await list(page).getByRole('button', { name: 'search' }).click();
    const search = list(page).getByRole('textbox', { name: 'Search' });
    await expect(search).toHaveAttribute('placeholder', 'Search');
    await expect(search).not.toBeFocused();
    // Upper case still finds "Sara Jabbar", so the search ignores case.
    await search.pressSequentially('SAR');
    await expect(shownNames(page)).toHaveText(['Sara Jabbar']);
    await search.fill('');
    await expect(shownNames(page)).toHaveText(['Sara Jabbar', 'Layla Hassan']);
    // The fragment runs across the space in "Layla Hassan", so the search looks anywhere in the
    // full name and not just at the start of words.
    await search.fill('yla h');
    await expect(shownNames(page)).toHaveText(['Layla Hassan']);
    await list(page).getByRole('button', { name: 'close' }).click();
    await expect(heading(page)).toHaveText('Clinic users');
    await expect(shownNames(page)).toHaveText(['Sara Jabbar', 'Layla Hassan']);
    await list(page).getByRole('button', { name: 'search' }).click();
    await expect(search).toHaveValue('');
    // Nothing since the clear has reached the API: the filter works on the rows already loaded.
    expect(await apiRequests(dev)).toEqual([]);

    await list(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => stackRoutes(page)).toEqual(['/index']);
    await expect(topPage(page).getByTestId('dashboard-screen')).toBeVisible();
  });

  test('create: the messages of an empty save, the service refusing, a taken user name, then a new user listed', async ({ page, dev }) => {
    await openUsersList(page);
    await list(page).getByTestId('new-clinic-user-button').click();
    await expect(form(page)).toBeVisible();
    await expect(heading(page)).toHaveText('New clinic user');
    await expect(form(page).getByText('Personal Info', { exact: true })).toHaveCSS('color', BRAND_RGB);
    await expect(form(page).getByText('User info', { exact: true })).toBeVisible();
    await expect(form(page).getByTestId('birthdate-field')).toHaveText('Date of birth');
    await expect(field(page, 'Password')).toHaveAttribute('type', 'password');
    await expect(field(page, 'Confirm password')).toHaveAttribute('type', 'password');
    await clearRequests(page);

    // An empty form is still sent. The password message arrives in a dialog, while the other five
    // appear beside their fields.
    await save(page).click();
    await dialogSays(page, 'A password of 3-25 characters is required');
    await expect(form(page).getByRole('alert')).toHaveText([
      'Name is required',
      'Gender is required',
      'Date of birth is required',
      'Phone number is required',
      'Username is required',
    ]);
    const [empty] = await apiRequests(dev, 'POST', '/api/doctor/doctorperson');
    // Compared as raw text, which pins the key order and shows that untouched fields are sent as
    // null, neither left out nor as empty strings.
    expect(empty.body).toBe(
      '{"id":null,"name":null,"username":null,"password":null,"password_retype":null,"gender":null,"birthdate":null,"email":null,"role":"secretary","phone_no":null,"extra_phone_no":null,"active":1}',
    );

    await field(page, 'Name').fill('Rana Ali');
    await chooseGender(page, 'Female');
    const day = await pickDay(page);
    await expect(form(page).getByTestId('birthdate-field')).toHaveText(day);
    // Typed key by key so the mask formats as it goes. 7701112233 is shown as 964 (770) 111-22-33
    // and sent as the digits 9647701112233.
    await field(page, 'Phone number').pressSequentially('7701112233');
    await expect(field(page, 'Phone number')).toHaveValue('964 (770) 111-22-33');
    await field(page, 'Username').fill('sara');
    // Three characters is the shortest length the message above allows, so the user name is the
    // sole ground for refusal.
    await field(page, 'Password').fill('abc');
    await field(page, 'Confirm password').fill('abc');
    // Filling the fields removes their messages without another save.
    await expect(form(page).getByRole('alert')).toHaveCount(0);
    await clearRequests(page);
    await save(page).click();
    await expect(form(page).getByRole('alert')).toHaveText(['The username already exists. Please use a different username']);
    await expect(dialog(page)).toHaveCount(0);
    const [taken] = await apiRequests(dev, 'POST', '/api/doctor/doctorperson');
    expect(bodyOf(taken)).toEqual({
      id: null,
      name: 'Rana Ali',
      username: 'sara',
      password: 'abc',
      password_retype: 'abc',
      gender: 'female',
      birthdate: day,
      email: null,
      role: 'secretary',
      phone_no: '9647701112233',
      extra_phone_no: null,
      active: 1,
    });

    // The other fields keep their values after the refusal, so correcting the user name is enough.
    await field(page, 'Username').fill('rana');
    await clearRequests(page);
    await save(page).click();
    await expect(form(page)).toHaveCount(0);
    await expect(shownNames(page)).toHaveText(['Sara Jabbar', 'Layla Hassan', 'Rana Ali']);
    // A successful save is followed by exactly one reload of the list.
    expect((await apiRequests(dev)).map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/doctor/doctorperson', `GET ${LIST_PATH}`]);
    expect(await stackRoutes(page)).toEqual(['/index', '/secretary-users-list']);
  });

  test('edit "Layla Hassan": the short body, then the whole record with a password, the mismatch; back fetches nothing', async ({ page, dev }) => {
    await openUsersList(page);
    await clearRequests(page);
    await card(page, 'Layla Hassan').getByRole('button', { name: 'edit' }).click();
    await expect(form(page)).toBeVisible();
    await expect(field(page, 'Name')).toHaveValue('Layla Hassan');
    // Opening the form fetches the record by its id and does not reload the list.
    expect((await apiRequests(dev)).map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/doctor/doctorperson/2']);
    await expect(heading(page)).toHaveText('Layla Hassan');
    await expect(field(page, 'Username')).toHaveValue('layla');
    await expect(field(page, 'Username')).toHaveAttribute('readonly', '');
    // A number loaded from the record is shown as plain digits, unlike one typed into the create
    // form.
    await expect(field(page, 'Phone number')).toHaveValue('9647803334455');
    await expect(form(page).getByTestId('birthdate-field')).toHaveText('1994-09-21');
    // Read as a DOM property, since a value set by script need not appear as an attribute. The
    // field holds "Female" while the request carries "female".
    await expect(form(page).getByTestId('gender-select')).toHaveJSProperty('value', 'Female');

    await field(page, 'Name').fill('Layla H.');
    await expect(heading(page)).toHaveText('Layla H.');
    await clearRequests(page);
    await save(page).click();
    await expect(form(page)).toHaveCount(0);
    await expect(shownNames(page)).toHaveText(['Sara Jabbar', 'Layla H.']);
    const [short] = await apiRequests(dev, 'PUT', '/api/doctor/doctorperson/2');
    // With both password fields left empty, the body omits id, username, password and
    // password_retype.
    expect(short.body).toBe(
      '{"name":"Layla H.","gender":"female","birthdate":"1994-09-21","email":null,"role":"secretary","phone_no":"9647803334455","extra_phone_no":"9647803334456","active":1}',
    );

    await card(page, 'Layla H.').getByRole('button', { name: 'edit' }).click();
    await expect(field(page, 'Name')).toHaveValue('Layla H.');
    await field(page, 'Password').fill('ab');
    await field(page, 'Confirm password').fill('ab');
    await clearRequests(page);
    await save(page).click();
    await expect(form(page).getByRole('alert')).toHaveText(['Minimum password length is 3']);
    const [whole] = await apiRequests(dev, 'PUT', '/api/doctor/doctorperson/2');
    // Typing a password switches the request to the whole record. The password "ab" has 2
    // characters, one below the minimum of 3, so the form stays open with its message.
    expect(bodyOf(whole)).toEqual({
      id: 2,
      name: 'Layla H.',
      username: 'layla',
      password: 'ab',
      password_retype: 'ab',
      gender: 'female',
      birthdate: '1994-09-21',
      email: null,
      role: 'secretary',
      phone_no: '9647803334455',
      extra_phone_no: '9647803334456',
      active: 1,
    });
    await expect(dialog(page)).toHaveCount(0);

    await field(page, 'Confirm password').fill('abcd');
    // The mismatch message joins the earlier one as soon as the confirmation is edited, without
    // another save.
    await expect(form(page).getByRole('alert')).toHaveText([
      'Minimum password length is 3',
      'The password and confirmation password do not match.',
    ]);
    await clearRequests(page);
    await form(page).getByRole('button', { name: 'Back' }).click();
    await expect(form(page)).toHaveCount(0);
    await expect(shownNames(page)).toHaveText(['Sara Jabbar', 'Layla H.']);
    await page.waitForTimeout(300);
    expect(await apiRequests(dev)).toEqual([]);
  });

  test('delete "Layla Hassan": "no" sends nothing, "yes" marks her deleted; refused and unanswered deletes', async ({ page, dev }) => {
    expectConsoleErrors(ABORTED);
    await openUsersList(page);
    const layla = card(page, 'Layla Hassan');
    // Opens the dialog afresh for each attempt. The text is matched by a pattern because the
    // dialog's text also includes its buttons.
    const ask = async () => {
      await layla.getByRole('button', { name: 'delete' }).click();
      await expect(dialog(page)).toHaveText(/Do you want to delete this user\?/);
      expect(await dialog(page).getByRole('button').allInnerTexts()).toEqual(['No', 'Yes']);
    };
    const yes = () => dialog(page).getByRole('button', { name: 'Yes' }).click();
    await clearRequests(page);

    await ask();
    await dialog(page).getByRole('button', { name: 'No' }).click();
    await expect(dialog(page)).toHaveCount(0);
    expect(await apiRequests(dev)).toEqual([]);

    await dev.force('PATCH', '/api/doctor/doctorperson/2', 422, { errors: [{ param: 'deleted', msg: 'a' }, { param: 'id', msg: 'b' }] }, 1);
    await ask();
    await yes();
    // The messages of several field errors are joined with a comma and a space, so "a" and "b"
    // become "a, b". The 409 reply below has a single msg, shown as it is.
    await dialogSays(page, 'a, b');
    await dev.force('PATCH', '/api/doctor/doctorperson/2', 409, { msg: 'x' }, 1);
    await ask();
    await yes();
    await dialogSays(page, 'x');

    // Aborts the PATCH and lets other methods on this path through, so the delete gets no answer
    // at all.
    await page.route('**/api/doctor/doctorperson/2', (route) => (route.request().method() === 'PATCH' ? route.abort() : route.continue()));
    await ask();
    await yes();
    await expect(dialog(page)).toHaveCount(0);
    // The dialog is checked again after a pause, because an error message could open late. An
    // unanswered delete is expected to show none and leave the list as it was.
    await page.waitForTimeout(300);
    await expect(dialog(page)).toHaveCount(0);
    await expect(shownNames(page)).toHaveText(['Sara Jabbar', 'Layla Hassan']);
    // Has to be lifted before the last attempt, which would otherwise be aborted too.
    await page.unroute('**/api/doctor/doctorperson/2');
    // Covers the declined, refused and unanswered attempts together, so it must run before the
    // next clear. None of them may reload the list.
    expect((await apiRequests(dev)).filter((r) => r.method === 'GET')).toEqual([]);

    await clearRequests(page);
    await ask();
    await yes();
    await expect(shownNames(page)).toHaveText(['Sara Jabbar']);
    const sent = await apiRequests(dev);
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(['PATCH /api/doctor/doctorperson/2', `GET ${LIST_PATH}`]);
    // Deleting is an update that sets a flag, sent as a PATCH, followed by one reload of the list.
    expect(sent[0].body).toBe('{"deleted":1}');
  });

  test('a failed first load: the dialog, an empty list, and a pull refills it once the service answers', async ({ page, dev }) => {
    expectConsoleErrors(STATUS_500);
    await startSignedIn(page, page.request);
    // Set before the tile is pressed, so that the very first load fails.
    await dev.force('GET', LIST_PATH, 500, { msg: 'down' });
    await page.getByTestId('dashboard-clinic-users').click();
    await expect(list(page)).toBeVisible();
    await dialogSays(page, 'Failed to load');
    // The spinner must stop after a failure as well, or the empty list would look as if it were
    // still loading.
    await expect(list(page).locator('.velmaro-spinner')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(0);

    // The forced reply has to be removed before the pull, so that the reload reaches the normal
    // answer.
    expect((await page.request.delete('/__dev/force')).status()).toBe(200);
    await pullDown(page, list(page).locator('ion-content'));
    await expect(shownNames(page)).toHaveText(['Sara Jabbar', 'Layla Hassan']);
    // The pull indicator has to close once the reload is done.
    await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
  });
});

