/*
 * Runs the doctor's profile pages in a browser against the dev service: the tab, the personal,
 * biography and clinic forms, and the speciality and language lists. A typical test seeds a
 * signed-in record, opens a route through the app's navigator hook, acts on the visible page, and
 * then compares the logged requests, the stored profile and the local record with what it expects.
 * The request log is cleared once start-up is over, so counts of requests begin at zero there.
 * Console errors a test provokes have to be announced with expectConsole, and that list starts
 * empty for each test.
 */
import type { APIRequestContext, Page, Route } from '@playwright/test';
import { encodeRgbPng } from '../dev-service/src/rest/pictures';
import { test, expect, latestCode, type DevService } from './fixtures';

const DOCTOR = '9647501234567';
const UNVERIFIED = '9647509876543';
const RECORD_KEY = 'CapacitorStorage.user';
const LOCALE_KEY = 'CapacitorStorage.locale';

/**
 * The order matters as well as the names: tests compare this array with Object.keys of the sent
 * body, so a key that moves fails just like a missing one. The spelling has to match the request
 * exactly, including "defualt_visit_type_id".
 */
const FORM_KEYS = [
  'address_title', 'schedule_ahead', 'birthdate', 'city_id', 'verified', 'clinic_name', 'clinic_phone_no',
  'defualt_visit_type_id', 'email', 'phone_no', 'examination_fee', 'extra_phone_no', 'gender', 'is_online',
  'latitude', 'longitude', 'name', 'open_to_visit', 'address_title_en', 'address_title_ar', 'address_title_ku',
  'address_title_tr', 'clinic_name_en', 'clinic_name_ar', 'clinic_name_ku', 'clinic_name_tr', 'bio_en', 'bio_ar',
  'bio_ku', 'bio_tr', 'name_en', 'name_ar', 'name_ku', 'name_tr', 'spoken_language_en', 'spoken_language_ar',
  'spoken_language_ku', 'spoken_language_tr', 'speciality_ids',
];
/**
 * The first 34 keys end with name_tr, so the three image keys sit between name_tr and
 * spoken_language_en. Adding or removing a key before that point in FORM_KEYS means changing 34
 * too.
 */
const IMAGE_KEYS = [...FORM_KEYS.slice(0, 34), 'image_id', 'original_image', 'image', ...FORM_KEYS.slice(34)];
/**
 * A save from the language list carries the image keys as well, in the same order as a photo save.
 */
const PROFILE_KEYS = IMAGE_KEYS;

type Open = (name: string, args?: Record<string, unknown>) => Promise<unknown>;
type HookWindow = Window & { __velmaro: { navigator: { pushNamedAndRemoveUntil: Open; pushNamed: Open } } };
type Logged = Awaited<ReturnType<DevService['requests']>>[number];

// Chromium logs 4xx/5xx replies and aborted requests as console errors; the ones a test causes
// on purpose are taken out of the fixture's list after the test.
let expected: RegExp[] = [];
/**
 * Patterns permit an error but do not demand it: a test still passes when the announced error does
 * not occur.
 */
function expectConsole(...patterns: RegExp[]) {
  expected.push(...patterns);
}
/**
 * status(422, 500) gives /status of (422|500)\b/, where the word boundary keeps a longer number
 * from matching.
 */
const status = (...codes: number[]) => new RegExp(`status of (${codes.join('|')})\\b`);
const ABORTED = /net::ERR_FAILED/;

test.beforeEach(() => {
  expected = [];
});
test.afterEach(({ consoleErrors }) => {
  // Walks backwards because splice shifts the later entries down: going forwards, removing index 2
  // would move entry 3 into its place and skip it. The array is edited in place, so whoever else
  // holds it sees the shorter list.
  for (let i = consoleErrors.length - 1; i >= 0; i--) {
    if (expected.some((p) => p.test(consoleErrors[i]))) consoleErrors.splice(i, 1);
  }
});

/**
 * Covered pages stay in the DOM with the hidden attribute, so a plain .velmaro-page locator could
 * match several. Scoping to the visible one keeps labels and buttons from being found on a page
 * underneath.
 */
const topPage = (page: Page) => page.locator('.velmaro-page:not([hidden])');
const routeOnTop = (page: Page, route: string) => page.locator(`.velmaro-page:not([hidden])[data-route="${route}"]`);
const homeOnTop = (page: Page) => topPage(page).getByTestId('home-screen');

async function record(page: Page): Promise<Record<string, unknown>> {
  // A missing record reads as an empty object, so callers can poll a field before the app has
  // stored anything.
  return JSON.parse((await page.evaluate((key) => localStorage.getItem(key), RECORD_KEY)) ?? '{}');
}

/**
 * Merges at the top level: fields not named in the change keep their stored values. The app's own
 * later writes can still replace what is set here.
 */
async function setRecord(page: Page, fields: Record<string, unknown>) {
  await page.evaluate(
    ([key, changes]) => localStorage.setItem(key, JSON.stringify({ ...JSON.parse(localStorage.getItem(key) ?? '{}'), ...changes })),
    [RECORD_KEY, fields] as const,
  );
}

async function tokenFor(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.post('/__dev/token', { data: { phone_no: phone } });
  expect(res.status()).toBe(200);
  return (await res.json()).token;
}

async function profileOf(request: APIRequestContext, token: string): Promise<Record<string, unknown>> {
  const res = await request.get('/api/doctor/profile', { headers: { authorization: `Bearer ${token}` } });
  expect(res.status()).toBe(200);
  return res.json();
}

/**
 * Starts the app signed in (the record and the locale stored before start), lets the splash reset
 * the record's language code and refresh the name, then sets the code asked for.
 */
async function startSignedIn(
  page: Page,
  request: APIRequestContext,
  dev: DevService,
  options: { phone?: string; locale?: string; languageCode?: string } = {},
): Promise<string> {
  // The name starts as null on purpose, because its being filled in is the signal awaited below
  // that the splash has finished with the record.
  const phone = options.phone ?? DOCTOR;
  const token = await tokenFor(request, phone);
  const user = { profileType: 'doctor', languageCode: null, token, phoneNo: phone, name: null, imageId: null, isSecretary: false };
  await page.addInitScript(
    ([recordKey, recordText, localeKey, locale]) => {
      // An init script runs again on every navigation. The flag in sessionStorage makes the
      // seeding happen once per tab, so a reload keeps what the app has stored since.
      if (sessionStorage.getItem('velmaro.e2e.seeded')) return;
      sessionStorage.setItem('velmaro.e2e.seeded', '1');
      localStorage.setItem(recordKey, recordText);
      if (locale) localStorage.setItem(localeKey, locale);
    },
    [RECORD_KEY, JSON.stringify(user), LOCALE_KEY, options.locale ?? ''] as const,
  );
  await page.goto('/');
  // The fallback to null matters: a missing name is undefined, which would pass "not null" at once
  // and end the wait too early.
  await expect.poll(async () => (await record(page)).name ?? null).not.toBeNull();
  // Has to follow the wait above, since the splash would overwrite a code set earlier.
  await setRecord(page, { languageCode: options.languageCode ?? 'en' });
  // Drops the start-up traffic, so a later count such as "one profile read" covers just what the
  // test itself causes.
  await request.delete('/__dev/requests');
  void dev;
  return token;
}

async function openRoute(page: Page, route: string) {
  // The hook appears some time after the page loads; calling it before then would throw inside the
  // page.
  await page.waitForFunction(() => Boolean((window as unknown as Partial<HookWindow>).__velmaro?.navigator));
  // void discards the promise the navigator returns, so evaluate does not wait for it to settle.
  // The visible route is awaited instead.
  await page.evaluate((name) => void (window as unknown as HookWindow).__velmaro.navigator.pushNamedAndRemoveUntil(name), route);
  await expect(routeOnTop(page, route)).toBeVisible();
}

/** The app's own requests: the browser marks them with Sec-Fetch headers, the test's API calls carry none. */
const requestsTo = async (dev: DevService, method: string, path: string) =>
  (await dev.requests()).filter((r) => r.method === method && r.path === path && r.headers['sec-fetch-mode'] !== undefined);
/**
 * Bodies come in the order of the log, so the first element is the test's first save. Replies
 * forced to fail are counted too, but a request aborted in the browser does not get this far.
 */
const putBodies = async (dev: DevService) =>
  (await requestsTo(dev, 'PUT', '/api/doctor/profile')).map((r) => JSON.parse(r.body ?? 'null') as Record<string, unknown>);

/**
 * Closes the dialog and waits until it is gone, so that the next message checked cannot be this
 * one left over.
 */
async function dialogSays(page: Page, message: string) {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByTestId('dialog-message')).toHaveText(message);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
}

const saveButton = (page: Page) => topPage(page).locator('.profile-footer button');

/** A PNG of `width` x `height` (8-bit RGB, a plain colour with a stripe). */
function png(width: number, height: number): Buffer {
  // A row is one filter byte, left at 0 for "no filter", followed by three bytes per pixel. For a
  // width of 300 that is 901 bytes, and pixel 1 starts at byte 4. Every line of the picture reuses
  // the same row buffer.
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(x < width / 2 ? [52, 214, 152] : [30, 60, 200], 1 + x * 3);
  return encodeRgbPng(width, height, Array.from({ length: height }, () => row));
}

/** Width and height from a JPEG's start-of-frame marker. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // A JPEG opens with the start marker FF D8, and the third byte is the FF of the next marker.
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // The frame segment holds marker (2 bytes), length (2), precision (1), height (2) and width
    // (2), which puts the height at offset 5 and the width at 7. C4 is left out of the range
    // because it marks a Huffman table, not a frame.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // The length counts its own two bytes but not the two of the marker. A segment at offset 2
    // with length 16 is therefore followed by the next one at 20.
    at += 2 + length;
  }
  throw new Error('no frame in the JPEG');
}

async function choosePhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is set up before the click, since a chooser that opens first would be missed. It is
  // awaited only after the click, because nothing opens until then.
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).getByRole('button', { name: 'Change photo' }).click();
  await (await chooser).setFiles(file);
}

test.describe('profile tab', () => {
  test('shows the photo, name, specialities, stars, header and rows; every control opens its page and back shows the tab as it was', async ({ page, request, dev }) => {
    const token = await startSignedIn(page, request, dev);
    const profile = await profileOf(request, token);
    await openRoute(page, '/profile');
    const tab = routeOnTop(page, '/profile');
    await expect(tab.getByTestId('profile-photo')).toHaveAttribute('src', `${new URL(page.url()).origin}/api/files/${profile.image_id}`);
    await expect(tab.getByText('Ahmed Karim')).toBeVisible();
    await expect(tab.getByTestId('profile-specialities')).toHaveText('Interventional Cardiology, Heart Failure, Diabetes and Endocrinology');
    await expect(tab.getByTestId('profile-stars').locator('ion-icon')).toHaveCount(5);
    await expect(tab.getByRole('heading')).toHaveText('Profile');
    await expect(tab.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await expect(tab.locator('.profile-section-header')).toHaveText('Doctor info');
    await expect(tab.locator('.profile-row')).toHaveText(['About the doctor', 'Medical specialties', 'Clinic info', 'Clinic users', 'Spoken languages']);
    expect(await requestsTo(dev, 'GET', '/api/doctor/profile')).toHaveLength(1);

    // The speciality page is left with the browser's back because its own Back button leads to the
    // home screen, not to this tab.
    const rows: Array<[string, string, 'arrow' | 'browser']> = [
      ['About the doctor', '/doctor-about-form', 'arrow'],
      ['Medical specialties', '/speciality', 'browser'],
      ['Clinic info', '/clinic-form', 'arrow'],
      ['Spoken languages', '/spoken-language', 'arrow'],
    ];
    for (const [title, route, back] of rows) {
      await tab.getByRole('button', { name: title }).click();
      await expect(routeOnTop(page, route)).toBeVisible();
      // Loaded: its rows or its save button show.
      await expect(routeOnTop(page, route).locator('.profile-footer, .profile-check-row').first()).toBeVisible();
      // Counted after the sub-page has loaded and before leaving it, so any further read can only
      // come from returning to the tab.
      const reads = (await requestsTo(dev, 'GET', '/api/doctor/profile')).length;
      if (back === 'arrow') await routeOnTop(page, route).getByRole('button', { name: 'Back' }).click();
      else await page.goBack();
      await expect(tab).toBeVisible();
      await expect(tab.getByText('Ahmed Karim')).toBeVisible();
      // Lets a reload that starts late show up in the log before the count is compared.
      await page.waitForTimeout(200);
      expect(await requestsTo(dev, 'GET', '/api/doctor/profile')).toHaveLength(reads);
    }

    await tab.getByRole('button', { name: 'Edit profile' }).click();
    await expect(routeOnTop(page, '/doctor-form')).toBeVisible();
  });

  test('under "tr" the speciality line reads the Kurdish names', async ({ page, request, dev }) => {
    // Sets the interface locale alone; the record's language code stays at the default "en". The
    // two are stored under separate keys and can differ.
    await startSignedIn(page, request, dev, { locale: 'tr' });
    await openRoute(page, '/profile');
    await expect(routeOnTop(page, '/profile').getByTestId('profile-specialities')).toHaveText('دڵی دەستێوەردانی, لاوازی دڵ, شەکرە و ڕژێنەکان');
  });
});

async function typeCode(page: Page, code: string) {
  // Waits for all six boxes first. Only the first is clicked, and the typed digits rely on the
  // input moving the focus along by itself.
  const boxes = page.locator('ion-input-otp input');
  await expect(boxes).toHaveCount(6);
  await boxes.first().click();
  await page.keyboard.type(code);
}

/**
 * Seeds no record, so the app starts signed out. The splash is awaited before the route replaces
 * the whole page stack.
 */
async function openSignedOut(page: Page, route: string) {
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await openRoute(page, route);
}

/** Picks a day of the current month, where the calendar opens (the screen's creation moment). */
async function pickDay(page: Page, day: number) {
  const calendar = page.locator('ion-datetime.datetime-ready');
  await expect(calendar).toBeVisible();
  // The form's picker opens on the month and year; the day grid is one toggle away.
  await expect(calendar).toHaveClass(/show-month-and-year/);
  await page.getByRole('button', { name: 'Hide year picker' }).click();
  await expect(calendar).not.toHaveClass(/show-month-and-year/);
  // getMonth counts from 0 while the calendar's data-month counts from 1, hence the added 1. Days
  // of the neighbouring months shown in the same grid are excluded by their class.
  const now = new Date();
  await calendar
    .locator(`.calendar-day[data-year="${now.getFullYear()}"][data-month="${now.getMonth() + 1}"][data-day="${day}"]:not(.calendar-day-adjacent-day)`)
    .first()
    .click();
  // The shared picker may confirm the pick with a button of its own.
  const done = page.getByRole('button', { name: /^(done|ok|set)$/i });
  // count() looks once without waiting, so a picker that closes on the pick itself goes straight
  // on to the final check.
  if (await done.count()) await done.first().click();
  await expect(calendar).toHaveCount(0);
}

test.describe('personal form', () => {
  test('an unverified doctor signs in to the form, edits it and saves', async ({ page, dev }) => {
    expectConsole(status(409));
    await openSignedOut(page, '/login');
    await page.getByLabel('Phone number').pressSequentially('7509876543');
    await page.getByRole('button', { name: 'Next' }).click();
    // The code is looked up under the number with a leading plus here, while the registration test
    // passes its number without one.
    await typeCode(page, await latestCode(dev, '+' + UNVERIFIED, 'phone-verification'));
    await page.getByRole('button', { name: 'Verify' }).click();

    const form = routeOnTop(page, '/doctor-form');
    await expect(form).toBeVisible();
    // Counts hidden pages as well: the form is the only page on the stack, which fits with its
    // having no Back button.
    await expect(page.locator('.velmaro-page')).toHaveCount(1);
    await expect(form.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await expect(form.getByLabel('Full name')).toHaveValue('Hana Mahmoud');
    await expect(form.getByText('Personal Info')).toBeVisible();
    await expect(form.getByTestId('gender-select').locator('.select-text')).toHaveText('Female');
    await expect(form.getByTestId('birthdate-bar')).toHaveText('Date of Birth');
    await expect(form.getByTestId('city-select').locator('.select-text')).toHaveText('Sulaymaniyah');

    await form.getByLabel('Full name').fill('Hana M. Mahmoud');
    await form.getByLabel('E-mail').fill('hana@example.com');
    await form.getByTestId('birthdate-bar').click();
    await pickDay(page, 15);
    const now = new Date();
    // The expected text is year, two-digit month and day: a run in March 2031 gives "2031-03-15".
    // The same string has to appear on the bar and in the request.
    const picked = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-15`;
    await expect(form.getByTestId('birthdate-bar')).toHaveText(picked);
    await saveButton(page).click();

    // A successful save leaves the form for the home screen with index 3 active. Waiting for this
    // also makes sure the request is in the log before it is read.
    await expect(homeOnTop(page)).toHaveAttribute('data-active-index', '3');
    const [body] = await putBodies(dev);
    expect(Object.keys(body)).toEqual(FORM_KEYS);
    // The single name field fills both name and name_en, and the selects send values instead of
    // labels: "Female" goes out as "female" and "Sulaymaniyah" as 5.
    expect(body).toMatchObject({ name: 'Hana M. Mahmoud', name_en: 'Hana M. Mahmoud', gender: 'female', birthdate: picked, city_id: 5, email: 'hana@example.com' });
    await expect.poll(async () => (await record(page)).name).toBe('Hana M. Mahmoud');
    await openRoute(page, '/profile');
    await expect(routeOnTop(page, '/profile').getByText('Hana M. Mahmoud')).toBeVisible();
  });

  test('registration step two lands on the form with the registered name', async ({ page, dev }) => {
    const phone = '9647712345678';
    await openSignedOut(page, '/register-step-1');
    await page.getByLabel('Phone number').pressSequentially('7712345678');
    await page.getByLabel('Full name').fill('Dr. Lana Aziz');
    await page.getByRole('button', { name: 'Next' }).click();
    await typeCode(page, await latestCode(dev, phone, 'registration'));
    await page.getByRole('button', { name: 'Verify' }).click();
    const form = routeOnTop(page, '/doctor-form');
    await expect(form).toBeVisible();
    // The name is typed only in step one, so finding it here shows that it was carried through the
    // verification to the form.
    await expect(form.getByLabel('Full name')).toHaveValue('Dr. Lana Aziz');
  });

  test('errors: the real 422, a forced 500, a forced 401, an aborted save, an empty name', async ({ page, request, dev }) => {
    // The three statuses cover the replies provoked below, and ABORTED covers the save that is cut
    // off in the browser.
    expectConsole(status(422, 500, 401), ABORTED);
    await startSignedIn(page, request, dev);
    await openRoute(page, '/doctor-form');
    const form = routeOnTop(page, '/doctor-form');
    await expect(form.getByLabel('Full name')).toHaveValue('Ahmed Karim');

    // This 422 comes from the service's own validation, not from a forced reply. The message joins
    // the field and its text with " : ".
    await form.getByLabel('E-mail').fill('not-an-email');
    await saveButton(page).click();
    await dialogSays(page, 'email : email must be a valid e-mail address');
    await form.getByLabel('E-mail').fill('ahmed@example.com');

    // The last argument limits the forced reply to one request, so the saves after it get real
    // answers again.
    await dev.force('PUT', '/api/doctor/profile', 500, { msg: 'Server down' }, 1);
    await saveButton(page).click();
    await dialogSays(page, 'Server down');

    await dev.force('PUT', '/api/doctor/profile', 401, { msg: 'Unauthorized' }, 1);
    await saveButton(page).click();
    // Three saves have reached the service by now: the 422, the 500 and this 401.
    await expect.poll(async () => (await putBodies(dev)).length).toBe(3);
    // The button has to be idle before the next check. While the save is still running there is no
    // dialog yet, and "no dialog" would pass without proving anything.
    await expect(saveButton(page)).toHaveAttribute('aria-busy', 'false');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(form).toBeVisible();

    // Only the save is cut off; reads of the same address are passed on.
    const abort = (route: Route) => (route.request().method() === 'PUT' ? route.abort() : route.fallback());
    await page.route('**/api/doctor/profile', abort);
    await saveButton(page).click();
    await dialogSays(page, 'Could not reach the server. Check your connection and try again.');
    await page.unroute('**/api/doctor/profile', abort);

    // Two spaces count as an empty name: the field reports the error and nothing is sent.
    await form.getByLabel('Full name').fill('  ');
    await saveButton(page).click();
    await expect(form.getByText('Please enter some text')).toBeVisible();
    await page.waitForTimeout(200);
    // Still three: the aborted save did not reach the service and the blank name was stopped in
    // the form.
    expect(await putBodies(dev)).toHaveLength(3);

    await form.getByLabel('Full name').fill('Ahmed Karim');
    await saveButton(page).click();
    await expect(homeOnTop(page)).toHaveAttribute('data-active-index', '3');
  });

  test('photo: sent as a JPEG within 640x480, shown, and the new id kept; a 500 keeps the old one; a text file is refused', async ({ page, request, dev }) => {
    expectConsole(status(500));
    const token = await startSignedIn(page, request, dev);
    const before = await profileOf(request, token);
    await openRoute(page, '/doctor-form');
    const form = routeOnTop(page, '/doctor-form');
    const photo = form.getByTestId('doctor-photo');
    await expect(photo).toHaveAttribute('src', /\/api\/\/files\//);

    // Held while in flight: Save is busy meanwhile.
    let release!: () => void;
    // The promise runs its callback at once, so release is assigned before anything can call it.
    // Until then the handler below keeps the PUT waiting.
    const held = new Promise<void>((r) => (release = r));
    const hold = async (route: Route) => {
      if (route.request().method() !== 'PUT') return route.fallback();
      await held;
      await route.fallback();
    };
    await page.route('**/api/doctor/profile', hold);
    // 2000x1500 is larger than the limit and has the same 4:3 shape. Scaling by 0.32 gives exactly
    // 640x480, the size checked below.
    await choosePhoto(page, { name: 'big.png', mimeType: 'image/png', buffer: png(2000, 1500) });
    await expect(saveButton(page)).toHaveAttribute('aria-busy', 'true');
    release();
    // After the upload the photo is shown from a blob URL in the page, not from a file address on
    // the service.
    await expect(photo).toHaveAttribute('src', /^blob:/);
    await expect(saveButton(page)).toHaveAttribute('aria-busy', 'false');
    await page.unroute('**/api/doctor/profile', hold);

    const [body] = await putBodies(dev);
    expect(Object.keys(body)).toEqual(IMAGE_KEYS);
    expect(body.birthdate).toBe('1979-05-14');
    expect(String(body.image)).toMatch(/^data:image\/jpeg;base64,/);
    // Cuts off the data URL prefix and decodes the rest, so the size is read from the bytes
    // actually sent.
    const jpeg = Buffer.from(String(body.image).slice('data:image/jpeg;base64,'.length), 'base64');
    const size = jpegSize(jpeg);
    expect(size.width).toBeLessThanOrEqual(640);
    expect(size.height).toBeLessThanOrEqual(480);
    expect(size).toEqual({ width: 640, height: 480 });
    const after = await profileOf(request, token);
    // The service gives the new picture a new id, and the local record has to take over the same
    // one.
    expect(after.image_id).not.toBe(before.image_id);
    await expect.poll(async () => (await record(page)).imageId).toBe(after.image_id);

    // A failed upload must leave both copies of the id alone, the one in the stored profile and
    // the one in the local record.
    await dev.force('PUT', '/api/doctor/profile', 500, { msg: 'Server down' }, 1);
    await choosePhoto(page, { name: 'other.png', mimeType: 'image/png', buffer: png(300, 200) });
    await dialogSays(page, 'Server down');
    expect((await profileOf(request, token)).image_id).toBe(after.image_id);
    expect((await record(page)).imageId).toBe(after.image_id);
    const shown = await photo.getAttribute('src');

    // The name and the type both claim a PNG, so the refusal can only come from looking at the
    // contents.
    await choosePhoto(page, { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('just some text, not a picture') });
    await dialogSays(page, 'This file is not a JPEG, PNG, GIF or WebP picture.');
    // The two are the first upload and the forced 500. The refused file adds none, and the photo
    // on screen stays as it was.
    expect(await putBodies(dev)).toHaveLength(2);
    await expect(photo).toHaveAttribute('src', shown!);

    await openRoute(page, '/profile');
    await expect(routeOnTop(page, '/profile').getByTestId('profile-photo')).toHaveAttribute('src', new RegExp(`/api/files/${after.image_id}$`));
  });
});

test.describe('biography', () => {
  // The field is chosen by the record's language code: "fa" uses the Kurdish biography. An unknown
  // code has no field, so the form starts empty and the typed text is not sent, yet the save still
  // goes through.
  for (const [code, shown, changed] of [
    ['fa', 'bio_ku', 'bio_ku'],
    ['xx', null, null],
  ] as const) {
    test(`with the code "${code}" the field ${shown ? `shows ${shown}` : 'starts empty'} and a save ${changed ? `changes only ${changed}` : 'sends the record as loaded'}`, async ({ page, request, dev }) => {
      const token = await startSignedIn(page, request, dev, { languageCode: code });
      const profile = await profileOf(request, token);
      await openRoute(page, '/doctor-about-form');
      const field = routeOnTop(page, '/doctor-about-form').getByLabel('About the doctor');
      await expect(field).toHaveValue(shown ? String(profile[shown]) : '');
      await field.fill('Typed biography');
      await saveButton(page).click();
      await expect(homeOnTop(page)).toHaveAttribute('data-active-index', '3');
      const [body] = await putBodies(dev);
      // Takes from the loaded profile just the keys a form sends, so the whole body can be
      // compared and a change to any other field would show.
      const loaded = Object.fromEntries(FORM_KEYS.map((k) => [k, profile[k]]));
      expect(Object.keys(body)).toEqual(FORM_KEYS);
      expect(body).toEqual(changed ? { ...loaded, [changed]: 'Typed biography' } : loaded);
    });
  }
});

test.describe('clinic form', () => {
  test('shows the English pair under the interface "en", moves the pin by tap and by location, and saves into the record language', async ({ page, context, request, dev }) => {
    // Gathers map pictures by their .png address, leaving out the app's own assets. The listener
    // is attached before the start so that no early tile is missed.
    const tiles: string[] = [];
    page.on('request', (r) => {
      if (/\.png(\?|$)/.test(r.url()) && !r.url().includes('/assets/')) tiles.push(r.url());
    });
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 36.19, longitude: 44.01 });
    // The record language is Arabic while no interface locale is stored. That difference separates
    // the pair the form shows from the pair it saves into.
    const token = await startSignedIn(page, request, dev, { languageCode: 'ar' });
    const profile = await profileOf(request, token);
    await openRoute(page, '/clinic-form');
    const form = routeOnTop(page, '/clinic-form');
    await expect(form.getByLabel('Name')).toHaveValue('Karim Heart Clinic');
    await expect(form.getByLabel('Address')).toHaveValue('14 Ramadan Street, Al-Mansour, Baghdad');
    await expect(form.getByLabel('Phone number')).toHaveValue('(750) 123-45-67');

    const map = form.locator('.velmaro-map');
    const pin = form.getByTestId('map-pin');
    await expect(pin).toHaveAttribute('data-lat', '33.3152');
    await expect(map).toHaveAttribute('data-zoom', '13');
    const centre = { lat: await map.getAttribute('data-center-lat'), lng: await map.getAttribute('data-center-lng') };
    const box = (await map.boundingBox())!;
    // Screen y grows downwards, so 60 right and 60 up from the middle is north-east: latitude and
    // longitude must both rise. The map's centre has to stay exactly where it was, since a tap
    // moves only the pin.
    await map.click({ position: { x: box.width / 2 + 60, y: box.height / 2 - 60 } });
    await expect.poll(async () => Number(await pin.getAttribute('data-lat'))).toBeGreaterThan(33.3152);
    expect(Number(await pin.getAttribute('data-lng'))).toBeGreaterThan(44.3661);
    expect({ lat: await map.getAttribute('data-center-lat'), lng: await map.getAttribute('data-center-lng') }).toEqual(centre);

    // Unlike a tap, the location button also moves the map: it zooms from 13 to 18 and centres on
    // the position.
    await form.getByRole('button', { name: 'My location' }).click();
    await expect(pin).toHaveAttribute('data-lat', '36.19');
    await expect(pin).toHaveAttribute('data-lng', '44.01');
    await expect(map).toHaveAttribute('data-zoom', '18');
    // Four digits allow a difference below 0.00005 degrees, so the centre need not equal the
    // position exactly.
    await expect.poll(async () => Number(await map.getAttribute('data-center-lat'))).toBeCloseTo(36.19, 4);
    await expect.poll(() => tiles.some((u) => u.includes('/tiles/18/'))).toBe(true);

    await form.getByLabel('Name').fill('عيادة كريم الجديدة');
    await saveButton(page).click();
    await expect(homeOnTop(page)).toHaveAttribute('data-active-index', '3');
    const [body] = await putBodies(dev);
    expect(Object.keys(body)).toEqual(FORM_KEYS);
    // Only the name was retyped, but both fields are saved under the record's language. The Arabic
    // address therefore becomes the English text that was on screen, while the English pair keeps
    // its loaded values.
    expect(body).toMatchObject({
      clinic_name_ar: 'عيادة كريم الجديدة',
      clinic_name_en: profile.clinic_name_en,
      address_title_ar: profile.address_title_en,
      address_title_en: profile.address_title_en,
      clinic_phone_no: '(750) 123-45-67',
      latitude: 36.19,
      longitude: 44.01,
    });
    // Without this, the origin check below would also pass if no tile had been requested at all.
    expect(tiles.length).toBeGreaterThan(0);
    const origin = new URL(page.url()).origin;
    expect(tiles.filter((u) => !u.startsWith(`${origin}/tiles/`))).toEqual([]);
  });

  test('without the location permission nothing changes and nothing is reported', async ({ page, request, dev }) => {
    await startSignedIn(page, request, dev);
    await openRoute(page, '/clinic-form');
    const form = routeOnTop(page, '/clinic-form');
    const pin = form.getByTestId('map-pin');
    await expect(pin).toHaveAttribute('data-lat', '33.3152');
    // The listener is set before the click. The warning marks the end of the attempt, so the
    // unchanged pin is checked after the failure and not before it.
    const warned = page.waitForEvent('console', (m) => m.type() === 'warning' && m.text().includes('No position'));
    await form.getByRole('button', { name: 'My location' }).click();
    await warned;
    await expect(pin).toHaveAttribute('data-lat', '33.3152');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});

test.describe('specialities', () => {
  // Turns each row into text in screen order: "x Name" when ticked and two spaces before the name
  // when not. One comparison then covers order, labels and ticks.
  const shownRows = (page: Page) =>
    routeOnTop(page, '/speciality')
      .locator('.profile-check-row')
      .evaluateAll((rows) => rows.map((r) => `${(r.querySelector('input') as HTMLInputElement).checked ? 'x' : ' '} ${r.textContent}`));

  test('doctor 1 lists the sub-specialities of its main ones with its own ticked; ticks are sent in order; search; the leading arrow', async ({ page, request, dev }) => {
    const token = await startSignedIn(page, request, dev);
    await openRoute(page, '/speciality');
    await expect.poll(() => shownRows(page)).toEqual([
      'x Interventional Cardiology',
      '  Echocardiography',
      'x Heart Failure',
      'x Diabetes and Endocrinology',
      '  Gastroenterology',
      '  Nephrology',
    ]);
    const list = routeOnTop(page, '/speciality');
    const echo = list.getByRole('checkbox', { name: 'Echocardiography' });
    await echo.click();
    await expect.poll(async () => (await requestsTo(dev, 'POST', '/api/doctor/speciality/')).length).toBe(1);
    // Ticking posts the id inside a list, while unticking names the id in the path of a DELETE.
    expect(JSON.parse((await requestsTo(dev, 'POST', '/api/doctor/speciality/'))[0].body ?? '')).toEqual({ specialities: [{ speciality_id: 12 }] });
    await echo.click();
    await expect.poll(async () => (await requestsTo(dev, 'DELETE', '/api/doctor/speciality/12')).length).toBe(1);

    // The box is unticked again and both requests are logged, so the quick clicks below start from
    // a known state and an empty log.
    await request.delete('/__dev/requests');
    // Three clicks with no wait between them end ticked. The requests have to go out in click
    // order, because a DELETE overtaking the last POST would leave the service without the
    // speciality.
    await echo.click();
    await echo.click();
    await echo.click();
    await expect(echo).toBeChecked();
    const ticks = async () =>
      (await dev.requests()).filter((r: Logged) => r.path.startsWith('/api/doctor/speciality/') && r.method !== 'GET').map((r) => `${r.method} ${r.path}`);
    await expect.poll(ticks).toEqual(['POST /api/doctor/speciality/', 'DELETE /api/doctor/speciality/12', 'POST /api/doctor/speciality/']);
    const mine = await request.get('/api/doctor/speciality/mylist?limit=1000&offset=0', { headers: { authorization: `Bearer ${token}` } });
    expect(((await mine.json()) as Array<{ id: number }>).map((s) => s.id)).toContain(12);

    await list.getByRole('button', { name: 'Search' }).click();
    // The search ignores case and matches inside words: "CARD" finds both "Cardiology" and
    // "Echocardiography".
    await list.getByRole('textbox', { name: 'Search' }).fill('CARD');
    await expect.poll(() => shownRows(page)).toEqual(['x Interventional Cardiology', 'x Echocardiography']);
    await list.getByRole('button', { name: 'Close search' }).click();
    await expect.poll(() => shownRows(page)).toHaveLength(6);
    // The tick has to survive the filtering, during which the other rows were taken off the
    // screen.
    await expect(echo).toBeChecked();

    await list.getByRole('button', { name: 'Back' }).click();
    await expect(homeOnTop(page)).toHaveAttribute('data-active-index', '3');
    // The list was the only page on the stack, and it is still in the DOM. Back has therefore put
    // the home screen on top instead of closing the list.
    await expect(page.locator('.velmaro-page[data-route="/speciality"]')).toHaveCount(1);
  });

  test('doctor 2 without specialities lists the seven main ones', async ({ page, request, dev }) => {
    await startSignedIn(page, request, dev, { phone: UNVERIFIED });
    await openRoute(page, '/speciality');
    await expect.poll(() => shownRows(page)).toEqual([
      '  Cardiology',
      '  Dermatology',
      '  Pediatrics',
      '  Internal Medicine',
      '  Orthopedics',
      '  Ophthalmology',
      '  Dentistry',
    ]);
  });
});

test.describe('spoken languages', () => {
  const ticked = (page: Page) =>
    routeOnTop(page, '/spoken-language')
      .locator('.profile-check-row')
      .evaluateAll((rows) => rows.filter((r) => (r.querySelector('input') as HTMLInputElement).checked).map((r) => r.textContent));

  test('ticks the profile\'s rows, sends all four lists, searches, keeps one save in flight, and shows a 422', async ({ page, request, dev }) => {
    expectConsole(status(422));
    const token = await startSignedIn(page, request, dev);
    await openRoute(page, '/spoken-language');
    const list = routeOnTop(page, '/spoken-language');
    await expect(list.locator('.profile-check-row')).toHaveCount(9);
    await expect.poll(() => ticked(page)).toEqual(['English', 'Arabic', 'Kurdish - Sorani']);

    // The box changes one language, but the save carries it in all four lists. French comes last
    // in each, following the order of the rows.
    await list.getByRole('checkbox', { name: 'French' }).click();
    await expect.poll(async () => (await putBodies(dev)).length).toBe(1);
    const [body] = await putBodies(dev);
    expect(Object.keys(body)).toEqual(PROFILE_KEYS);
    expect(body).toMatchObject({
      spoken_language_en: 'English,Arabic,Kurdish - Sorani,French',
      spoken_language_ar: 'الإنجليزية,عربى,كردي - سورانی,الفرنسية',
      spoken_language_ku: 'ئینگلیزی,عەرەبی,کوردی - سۆرانی,فەرەنسی',
      spoken_language_tr: 'ingilizce,Arapça,Kürt - Sorani,Fransızca',
    });

    await list.getByRole('button', { name: 'Search' }).click();
    await list.getByRole('textbox', { name: 'Search' }).fill('kurd');
    await expect(list.locator('.profile-check-row')).toHaveText(['Kurdish - Sorani', 'Kurdish - Badini']);
    await list.getByRole('button', { name: 'Close search' }).click();

    // Each save is held a while: never two in flight.
    let inFlight = 0;
    let most = 0;
    const slow = async (route: Route) => {
      if (route.request().method() !== 'PUT') return route.fallback();
      inFlight++;
      most = Math.max(most, inFlight);
      await new Promise((r) => setTimeout(r, 300));
      // Forwards the request itself and hands the reply back afterwards, so the count drops once
      // the service has answered.
      const response = await route.fetch();
      inFlight--;
      await route.fulfill({ response });
    };
    await page.route('**/api/doctor/profile', slow);
    // Spanish goes on and off again, English goes off, Turkish and Persian go on. From English,
    // Arabic, Sorani and French this leaves Arabic, Sorani, Turkish, Persian and French.
    for (const name of ['Spanish', 'English', 'Turkish', 'Persian', 'Spanish']) await list.getByRole('checkbox', { name }).click();
    // Read once without polling: the ticks must follow the clicks at once, although each save is
    // held for 300 ms.
    const marks = await ticked(page);
    expect(marks).toEqual(['Arabic', 'Kurdish - Sorani', 'Turkish', 'Persian', 'French']);
    // Whatever the number of saves, the last one must leave the service with exactly the ticks on
    // screen. The longer timeout makes room for saves that wait for one another.
    await expect.poll(async () => (await profileOf(request, token)).spoken_language_en, { timeout: 15_000 }).toBe(marks.join(','));
    // Longer than two holds of 300 ms, so a save still to come would start and be counted before
    // the checks.
    await page.waitForTimeout(700);
    expect(inFlight).toBe(0);
    // Exactly 1 also proves that at least one save passed through the handler.
    expect(most).toBe(1);
    await page.unroute('**/api/doctor/profile', slow);

    // Forced only after the slow handler is gone, so the next save meets this reply directly.
    await dev.force('PUT', '/api/doctor/profile', 422, { errors: [{ param: 'param', msg: 'msg' }] }, 1);
    await list.getByRole('checkbox', { name: 'Germany' }).click();
    await dialogSays(page, 'param : msg');
  });
});
