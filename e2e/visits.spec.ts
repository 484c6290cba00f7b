/*
 * Drives the doctor's visit list, the patient profile and the secretary's view of the list in a
 * browser, and compares what the screens show with the requests the dev service logged. A test
 * obtains a token, seeds a signed-in record before the first load, and then acts on tiles found by
 * visit id. `serviceGet` fetches expected values under a marking header and `logged` drops the
 * marked calls, so the request counts cover the app's own traffic. Failures come from forced
 * replies or from routes aborted in the browser.
 */
import type { APIRequestContext, Locator, Page, Route } from '@playwright/test';
import { test, expect, pullDown, type DevService } from './fixtures';

const RECORD_KEY = 'CapacitorStorage.user';
const DOCTOR_PHONE = '9647501234567';
const MYLIST = '/api/doctor/visit/mylist';
const BYDAYNAME = '/api/doctor/workday/visitschedule/bydayname';
const CONNECTION = 'Could not reach the server. Check your connection and try again.';
const CONFIRM_TEXT = 'Do you want to change the status?';
const YELLOW = 'rgb(255, 235, 59)';

/**
 * Compared with `toEqual` against the keys of the parsed PATCH body, so the order counts as well
 * as the names: a field that is added, dropped or moved fails the status test.
 */
const VISIT_KEYS = [
  'id', 'patient_id', 'visit_status', 'visit_maker', 'same_as_visit_maker', 'order', 'start', 'end', 'visit_date',
  'visit_schedule_id', 'parent_visit_id', 'weight', 'occupation', 'marital_status', 'height', 'visit_type_name_en',
  'visit_type_name_ar', 'visit_type_name_ku', 'visit_type_name_tr', 'visit_type_image_id', 'patient_code', 'patient_name',
  'patient_gender', 'patient_birthdate', 'patient_verified', 'patient_phone_no', 'patient_image_id', 'patient_height',
  'visit_maker_code', 'visit_maker_name', 'visit_maker_gender', 'visit_maker_birthdate', 'visit_maker_verified',
  'visit_maker_phone_no', 'visit_maker_image_id', 'visit_schedule_start', 'visit_schedule_end', 'visit_schedule_day_name',
];

type Json = Record<string, unknown>;
// Marks the test's own calls to the service, which the request log also holds.
const OWN_REQUEST = 'x-velmaro-e2e';
type HookWindow = Window & {
  __velmaro: {
    navigator: { pushNamed(name: string, args?: Json): Promise<unknown> };
    launcher?: { calls(): Array<{ op: string; url: string }>; answer(canOpen: boolean): void };
  };
};

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, because `toISOString` would give the UTC day, which differs from
 * the local one for part of the day. Months count from zero, hence the + 1: 5 March 2024 gives
 * 2024-03-05.
 */
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const weekday = (d: Date) => ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'][d.getDay()];
/**
 * Gives local midnight the given number of days from today, negative for the past. `setDate`
 * carries over month ends: on 30 April, `offset(1)` sets day 31, which becomes 1 May.
 */
function offset(days: number): Date {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + days);
  return d;
}

/**
 * The fields of `who` select the account: the doctor is asked for by phone number, the secretary
 * by username.
 */
async function tokenFor(request: APIRequestContext, who: Json): Promise<string> {
  const res = await request.post('/__dev/token', { data: who });
  expect(res.status()).toBe(200);
  return (await res.json()).token;
}

/** What the service answers the app's own request (the expected values of a test). */
async function serviceGet(request: APIRequestContext, token: string, path: string): Promise<Json[]> {
  const res = await request.get(path, { headers: { authorization: `Bearer ${token}`, [OWN_REQUEST]: '1' } });
  expect(res.status()).toBe(200);
  return res.json();
}

/**
 * Has to run before `page.goto`, since an init script takes effect from the next navigation on.
 * `fields` is spread last, so it overrides the signed-out defaults listed before it.
 */
async function seedRecord(page: Page, fields: Json): Promise<void> {
  const record = JSON.stringify({
    profileType: null, doctorId: null, languageCode: null, token: null, phoneNo: null, name: null, imageId: null,
    fcmToken: null, skipIntro: true, acceptRule: null, isSecretary: false, ...fields,
  });
  await page.addInitScript(
    ([key, value]) => {
      // Init scripts run again on each navigation. The flag in session storage lasts as long as
      // the tab, so the record is written on the first load and later changes by the app are not
      // overwritten by a reload.
      if (sessionStorage.getItem('velmaro.e2e.seeded')) return;
      sessionStorage.setItem('velmaro.e2e.seeded', '1');
      localStorage.setItem(key, value);
    },
    [RECORD_KEY, record] as const,
  );
}

/**
 * Pages lower in the stack can stay in the document with `hidden` set, so leaving those out keeps
 * the locator from matching a covered page of the same route.
 */
const topPage = (page: Page, route: string) => page.locator(`.velmaro-page:not([hidden])[data-route="${route}"]`);
const visitorPage = (page: Page) => topPage(page, '/visitor');
const tiles = (scope: Locator) => scope.locator('[data-testid="visit-tile"]');
/**
 * Looks a tile up by visit id and not by position, because tiles scrolled far away leave the page
 * and the index of a visit among the drawn tiles shifts.
 */
const tile = (scope: Locator, id: number) => scope.locator(`[data-testid="visit-tile"][data-visit-id="${id}"]`);

/** A signed-in doctor on "/visitor", opened by name once the splash has done its work. */
async function openVisitor(page: Page, request: APIRequestContext): Promise<{ token: string; screen: Locator }> {
  const token = await tokenFor(request, { phone_no: DOCTOR_PHONE });
  await seedRecord(page, { profileType: 'doctor', token, phoneNo: DOCTOR_PHONE, doctorId: 1 });
  // The wait is registered before the navigation and awaited after it; started later, it could
  // miss a reply that had already come in.
  const profile = page.waitForResponse((r) => r.url().endsWith('/api/doctor/profile'));
  await page.goto('/');
  await profile;
  await page.waitForFunction(() => Boolean((window as unknown as Partial<HookWindow>).__velmaro?.navigator));
  // The splash replaces itself once the profile is in; the visit list goes above what it opened.
  await page.waitForTimeout(300);
  // `evaluate` waits for a promise its callback returns. `void` discards the one from `pushNamed`,
  // and the visibility check below decides when the page is ready.
  await page.evaluate(() => void (window as unknown as HookWindow).__velmaro.navigator.pushNamed('/visitor'));
  const screen = visitorPage(page);
  await expect(screen.getByTestId('visitor-screen')).toBeVisible();
  return { token, screen };
}

async function logged(dev: DevService, path: string) {
  // The path must match exactly, as the query is kept in a field of its own. Requests aborted by
  // `page.route` never reach the service and so are not found here.
  return (await dev.requests()).filter((r) => r.path === path && !r.headers[OWN_REQUEST]);
}

async function scrollTo(screen: Locator, where: 'top' | 'end') {
  // An `ion-content` scrolls an inner element, which has to be fetched asynchronously. Setting
  // `scrollTop` to the full `scrollHeight` goes past the last position, and the browser clamps it
  // to the end.
  await screen.getByTestId('visit-list').evaluate(async (el, end) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = end ? scroller.scrollHeight : 0;
  }, where === 'end');
}
const scrollToEnd = (screen: Locator) => scrollTo(screen, 'end');

/** Scrolls to the end, again as the list grows, until the visit's tile is drawn. */
async function scrollUntil(screen: Locator, id: number) {
  // One scroll reaches only the end of what is loaded so far. Each round of the poll scrolls
  // again, so a page of visits that arrived in between is passed too, until exactly one tile
  // carries the id.
  await expect
    .poll(async () => {
      await scrollToEnd(screen);
      return tile(screen, id).count();
    })
    .toBe(1);
}

/** Picks a day in the date picker: a tap on the day when it is in the month shown, else the value set. */
async function pickDate(page: Page, screen: Locator, date: Date) {
  await screen.getByTestId('date-bar').click();
  const picker = page.locator('ion-datetime.datetime-ready');
  await expect(picker).toBeVisible();
  const shown = await picker.evaluate((el) => (el as HTMLIonDatetimeElement).value as string);
  // The first seven characters are year and month. With 2024-03-02 shown and 2024-02-24 wanted,
  // 2024-03 differs from 2024-02, so no day button is looked for and the value is set directly.
  if (shown.slice(0, 7) === day(date).slice(0, 7)) {
    // Dispatched: a click would first scroll the month strip, which turns the month.
    const button = picker.locator(
      `.calendar-day[data-day="${date.getDate()}"][data-month="${date.getMonth() + 1}"][data-year="${date.getFullYear()}"]`,
    );
    await button.dispatchEvent('click');
    // Waits until the picker has taken the day over, so that the OK button does not confirm the
    // previous one.
    await expect(button).toHaveClass(/calendar-day-active/);
  } else {
    await picker.evaluate((el, value) => ((el as HTMLIonDatetimeElement).value = value), day(date));
  }
  await page.locator('ion-button[data-action="ok"]').click();
  // The modal has to be gone before the caller's next tap, which it would otherwise cover.
  await expect(page.locator('ion-modal.velmaro-date-picker')).toHaveCount(0);
  await expect(screen.getByTestId('selected-date')).toHaveText(day(date));
}

/** The browser reports the forced 5xx replies and the aborted requests; those are the test's own. */
function expectedFailures(errors: string[]) {
  const own = /^Failed to load resource: (the server responded with a status of 5\d\d|net::ERR_FAILED)/;
  // Edits the caller's array in place. It walks backwards because `splice` moves the later entries
  // down: going forwards with matches at 0 and 1, removing the first would put the second at 0
  // while the index went on to 1.
  for (let i = errors.length - 1; i >= 0; i--) if (own.test(errors[i])) errors.splice(i, 1);
}

async function noOverlayLeft(page: Page) {
  // Overlays must be out of the document altogether, while a spinner may remain in it as long as
  // it is not visible.
  await expect(page.locator('.velmaro-overlay')).toHaveCount(0);
  await expect(page.locator('.velmaro-spinner:visible')).toHaveCount(0);
}

test.describe('day\'s visit list', () => {
  test('today\'s slots and visits, ten at first and the rest at the end', async ({ page, request, dev }) => {
    const { token, screen } = await openVisitor(page, request);
    const today = new Date();
    await expect(screen.getByTestId('selected-date')).toHaveText(day(today));
    const slots = await serviceGet(request, token, `${BYDAYNAME}?day_name=${weekday(today)}`);
    // The chips show hours and minutes only, so the first five characters are kept: 09:30:00
    // becomes 09:30.
    const labels = slots.map((s) => `${String(s.start).slice(0, 5)} - ${String(s.end).slice(0, 5)}`);
    await expect(screen.locator('ion-chip')).toHaveText(labels);
    // Ten is the `limit` of the first request; the remaining visits wait for a scroll to the end.
    await expect(tiles(screen)).toHaveCount(10);

    // The second page (visits 10 to 13) comes at the end; tiles scrolled far away leave the page.
    await scrollUntil(screen, 13);
    for (const id of [10, 11, 12, 13]) await expect(tile(screen, id)).toBeAttached();
    // Leaves time for a surplus request to reach the log, as the comparisons below read it once
    // and do not retry.
    await page.waitForTimeout(300);

    expect((await logged(dev, BYDAYNAME)).map((r) => r.query)).toEqual([`day_name=${weekday(today)}`]);
    const lists = (await logged(dev, MYLIST)).map((r) => r.query);
    // Comparing the whole array fixes the number and order of the requests too: the second page
    // starts at offset 10, and neither page may be asked for twice.
    expect(lists).toEqual([
      `limit=10&offset=0&from_visit_date=${day(today)}&to_visit_date=${day(today)}`,
      `limit=10&offset=10&from_visit_date=${day(today)}&to_visit_date=${day(today)}`,
    ]);

    // Zainab Hussein's seeded picture.
    await scrollTo(screen, 'top');
    // A limit of 20 covers both of the app's pages of ten in one answer.
    const all = await serviceGet(request, token, `${MYLIST}?limit=20&offset=0&from_visit_date=${day(today)}&to_visit_date=${day(today)}`);
    const zainab = all.find((v) => v.id === 1)!;
    const picture = tile(screen, 1).getByTestId('patient-picture');
    await expect(picture).toHaveAttribute('src', new RegExp(`/files/${zainab.patient_image_id}$`));
    // The `src` attribute alone does not show that the picture loaded; `naturalWidth` stays 0
    // until the browser has image data for it.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // Visit 2 has to show the bundled profile picture instead of a file from the service.
    await expect(tile(screen, 2).getByTestId('patient-picture')).toHaveAttribute('src', /assets\/images\/profile\.png$/);
  });

  test('a status change shows at once and sends the whole visit', async ({ page, request, dev }) => {
    const { screen } = await openVisitor(page, request);
    await tile(screen, 2).getByTestId('visit-status').click();
    const sheet = page.getByTestId('status-sheet');
    await expect(sheet.locator('button')).toHaveText(['Approved', 'Attended', 'Missed', 'Completed', 'Canceled', 'With doctor']);

    // A promise runs its executor at once, so `release` is assigned before the route handler can
    // need it; the `!` tells the compiler so. The PATCH for visit 2 is held in the browser until
    // `release()` is called.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/doctor/visit/2', async (route: Route) => {
      await held;
      await route.continue();
    });
    await sheet.locator('button[data-status="attended"]').click();
    await expect(sheet).toHaveCount(0);
    const dialog = page.getByTestId('confirm-dialog');
    await expect(dialog.getByTestId('confirm-content')).toHaveText(CONFIRM_TEXT);
    await expect(dialog.locator('button')).toHaveText(['No', 'Yes']);
    await dialog.locator('button[data-action="yes"]').click();

    const badge = tile(screen, 2).getByTestId('status-badge');
    // The request is still held here, so the new text and colour can only come from the app itself
    // and not from the reply. The dialog has to stay open for the same time and close once the
    // reply is let through.
    await expect(badge).toHaveText('Attended');
    await expect(badge).toHaveCSS('background-color', YELLOW);
    await expect(dialog).toBeVisible();
    release();
    await expect(dialog).toHaveCount(0);

    const [patch] = await logged(dev, '/api/doctor/visit/2');
    expect(patch.method).toBe('PATCH');
    const body = JSON.parse(patch.body!);
    expect(Object.keys(body)).toEqual(VISIT_KEYS);
    expect(body).toMatchObject({ id: 2, visit_status: 'attended', patient_name: 'Ali Mustafa' });
    // Checked a second time because the reply has now been handled and must not have changed the
    // badge back.
    await expect(badge).toHaveText('Attended');

    // Visits 1 and 9 offer no status change: they have no menu, and a tap on the status opens no
    // overlay and does not leave the list.
    for (const id of [1, 9]) {
      await expect(tile(screen, id).getByTestId('status-menu')).toHaveCount(0);
      await tile(screen, id).getByTestId('visit-status').click();
      await expect(page.locator('.velmaro-overlay')).toHaveCount(0);
      await expect(topPage(page, '/visitor')).toBeVisible();
    }
  });

  test('a refused or unanswered status change puts the old status back and says why', async ({ page, request, dev, consoleErrors }) => {
    const { screen } = await openVisitor(page, request);
    const badge = tile(screen, 3).getByTestId('status-badge');
    // Each case holds a label, the step that arranges the failure and the message expected. A 500
    // shows the `msg` of its body, a 422 the `msg` of the first entry in `errors`, and a 404 the
    // plain word "Error" in place of its own text. The case without a reply has to come last,
    // because its aborting route stays on the page and would keep a later PATCH from reaching the
    // forced replies.
    const cases: Array<[string, (() => Promise<void>) | null, string]> = [
      ['500', () => dev.force('PATCH', '/api/doctor/visit/3', 500, { msg: 'Not allowed' }, 1), 'Not allowed'],
      ['422', () => dev.force('PATCH', '/api/doctor/visit/3', 422, { errors: [{ param: 'visit_status', msg: 'First' }, { msg: 'Second' }] }, 1), 'First'],
      ['404', () => dev.force('PATCH', '/api/doctor/visit/3', 404, { msg: 'Visit not found' }, 1), 'Error'],
      ['no reply', null, CONNECTION],
    ];
    for (const [, force, message] of cases) {
      if (force) await force();
      else await page.route('**/api/doctor/visit/3', (route) => route.abort());
      await tile(screen, 3).getByTestId('visit-status').click();
      await page.getByTestId('status-sheet').locator('button[data-status="missed"]').click();
      await page.getByTestId('confirm-dialog').locator('button[data-action="yes"]').click();
      await expect(page.getByTestId('dialog-message')).toHaveText(message);
      // Besides proving the rollback, this gives the next round the same starting status.
      await expect(badge).toHaveText('Approved');
      await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
      // The message has to be closed by hand, and the overlay check after it makes sure that
      // nothing covers the tile in the next round.
      await page.getByRole('button', { name: 'Close' }).click();
      await noOverlayLeft(page);
    }
    expectedFailures(consoleErrors);
  });

  test('slots, dates and the picker', async ({ page, request, dev }) => {
    const { token, screen } = await openVisitor(page, request);
    await expect(tiles(screen)).toHaveCount(10);
    const chips = screen.locator('ion-chip');
    const firstId = await chips.first().getAttribute('data-schedule-id');
    // Builds the query expected for the first page of one day. The slot parameter is left out when
    // no slot is given: `query(d, '3')` ends in `&visit_schedule_id=3`, `query(d)` ends with the
    // date.
    const query = (d: Date, slot?: string | null) =>
      `limit=10&offset=0&from_visit_date=${day(d)}&to_visit_date=${day(d)}${slot ? `&visit_schedule_id=${slot}` : ''}`;
    // Reads the log afresh on each call, so it can be polled until the request caused by a tap
    // shows up.
    const lastList = async () => (await logged(dev, MYLIST)).map((r) => r.query).at(-1);

    await chips.first().click();
    await expect.poll(lastList).toBe(query(new Date(), firstId));
    await expect(chips.first()).toHaveAttribute('data-selected', 'true');
    await expect(chips.first()).toHaveCSS('background-color', 'rgb(52, 214, 152)');
    // A tap on the slot already selected does not clear it. It sends the same query once more,
    // which is why the count must rise by exactly one while the chip stays selected.
    const count = (await logged(dev, MYLIST)).length;
    await chips.first().click();
    await expect.poll(async () => (await logged(dev, MYLIST)).length).toBe(count + 1);
    expect(await lastList()).toBe(query(new Date(), firstId));
    await expect(chips.first()).toHaveAttribute('data-selected', 'true');

    // A week back: the same weekday, so the same slot still has Zainab's visit 15.
    await pickDate(page, screen, offset(-7));
    await expect.poll(lastList).toBe(query(offset(-7), firstId));
    await expect(tile(screen, 15).getByTestId('visit-name')).toHaveText('Zainab Hussein');

    // Two days back: the old slot is still asked for, and the list is what the service answers for it.
    await pickDate(page, screen, offset(-2));
    await expect.poll(lastList).toBe(query(offset(-2), firstId));
    // The slot was picked for another weekday, so the service's own answer decides what to expect:
    // the empty text for no visits, otherwise as many tiles as visits returned.
    const answered = await serviceGet(request, token, `${MYLIST}?${query(offset(-2), firstId)}`);
    if (answered.length === 0) await expect(screen.getByTestId('no-visits')).toHaveText('No visits found at this time');
    else await expect(tiles(screen)).toHaveCount(answered.length);
    const slots = await serviceGet(request, token, `${BYDAYNAME}?day_name=${weekday(offset(-2))}`);
    await expect(chips).toHaveCount(slots.length);
    // Asked without a slot to get the visits of the whole day, from which the slot of visit 21 is
    // read. That chip is tapped next, replacing the stale selection.
    const dayList = await serviceGet(request, token, `${MYLIST}?${query(offset(-2))}`);
    const visit21 = dayList.find((v) => v.id === 21)!;
    await screen.locator(`ion-chip[data-schedule-id="${visit21.visit_schedule_id}"]`).click();
    await expect(tile(screen, 21).getByTestId('visit-name')).toHaveText('علي حسن');

    await pickDate(page, screen, offset(1));
    await expect(screen.getByTestId('no-visits')).toHaveText('No visits found at this time');

    // Dismissed: nothing is asked for.
    const before = (await logged(dev, MYLIST)).length;
    await screen.getByTestId('date-bar').click();
    await expect(page.locator('ion-datetime.datetime-ready')).toBeVisible();
    await page.locator('ion-button[data-action="cancel"]').click();
    await expect(page.locator('ion-modal.velmaro-date-picker')).toHaveCount(0);
    // A request that must not happen cannot be polled for, so a stray one gets this long to reach
    // the log.
    await page.waitForTimeout(300);
    expect((await logged(dev, MYLIST)).length).toBe(before);
    await expect(screen.getByTestId('selected-date')).toHaveText(day(offset(1)));
  });

  test('a failed load says so and a pull loads again', async ({ page, request, dev, consoleErrors }) => {
    // Set up before the page opens, since opening it already sends the first list request.
    await dev.force('GET', MYLIST, 500, { msg: 'down' }, 1);
    const { screen } = await openVisitor(page, request);
    await expect(screen.getByTestId('visit-load-error')).toHaveText('Failed to load');
    await pullDown(page, screen.getByTestId('visit-list'), { from: 20, moves: 15, stepPx: 20 });
    await expect(tiles(screen)).toHaveCount(10);
    await noOverlayLeft(page);
    // The refresher has to finish its first run before another pull can start one.
    await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
    await page.waitForTimeout(500);

    // The trailing star lets the pattern match the query string, which is part of the address
    // being compared.
    await page.route('**/api/doctor/visit/mylist*', (route) => route.abort());
    await pullDown(page, screen.getByTestId('visit-list'), { from: 20, moves: 15, stepPx: 20 });
    await expect(screen.getByTestId('visit-load-error')).toHaveText(CONNECTION);
    expectedFailures(consoleErrors);
  });
});

test.describe('visitor profile', () => {
  test('the patient, the history and the call and message links', async ({ page, request, dev }) => {
    const { screen } = await openVisitor(page, request);
    await expect(tiles(screen)).toHaveCount(10);
    // Brings in the second page before the list is left, so that the way back can show that both
    // pages were kept.
    await scrollUntil(screen, 13);
    await scrollTo(screen, 'top');
    await tile(screen, 1).getByTestId('visit-name').click();
    const profile = topPage(page, '/visitor-profile');
    await expect(profile.getByRole('heading', { level: 1 })).toHaveText('Zainab Hussein');
    await expect(profile.getByTestId('patient-phone')).toHaveText('9647701234501');
    const rows = profile.getByTestId('history-row');
    // The row count is awaited first because `allTextContents` below does not wait: on an empty
    // list it would return nothing and the loops would check nothing.
    await expect(rows).toHaveCount(10);
    await expect(rows.locator('div').first()).toHaveText('1');
    await expect(rows.nth(9).locator('div').first()).toHaveText('10');
    for (const title of await profile.getByTestId('history-title').allTextContents()) {
      expect(title).toMatch(/^(Mon|Tues|Wednes|Thurs|Fri|Satur|Sun)day - \d{4}-\d{2}-\d{2}$/);
    }
    for (const time of await profile.getByTestId('history-time').allTextContents()) {
      expect(time).toMatch(/^\d{2}:\d{2}:\d{2} - \d{2}:\d{2}:\d{2}$/);
    }
    expect((await logged(dev, '/api/doctor/visit/visitlist/1')).map((r) => r.query)).toEqual(['limit=10&offset=0']);

    // The expected lists hold only what happened since the previous check: once the `canOpen`
    // entry of the second call has been read, the message check expects the sms entry alone.
    const calls = () => page.evaluate(() => (window as unknown as HookWindow).__velmaro.launcher!.calls());
    const answer = (value: boolean) =>
      page.evaluate((v) => (window as unknown as HookWindow).__velmaro.launcher!.answer(v), value);
    await answer(true);
    await profile.getByRole('button', { name: 'call' }).click();
    await expect.poll(calls).toEqual([
      { op: 'canOpen', url: 'tel:9647701234501' },
      { op: 'open', url: 'tel:9647701234501' },
    ]);
    // With the answer set to false, a call stops after `canOpen`. The message link is opened
    // without asking first, so it still goes through under the same answer.
    await answer(false);
    await profile.getByRole('button', { name: 'call' }).click();
    await expect.poll(calls).toEqual([{ op: 'canOpen', url: 'tel:9647701234501' }]);
    await profile.getByRole('button', { name: 'message' }).click();
    await expect.poll(calls).toEqual([{ op: 'open', url: 'sms:9647701234501' }]);

    // Back: the list as it was left, not loaded again.
    const lists = (await logged(dev, MYLIST)).length;
    await profile.getByRole('button', { name: 'Back' }).click();
    await expect(visitorPage(page)).toBeVisible();
    await expect(tile(screen, 1)).toBeVisible();
    await scrollUntil(screen, 13);
    await scrollTo(screen, 'top');
    expect((await logged(dev, MYLIST)).length).toBe(lists);

    // Ali Mustafa has no number: neither button asks for anything.
    await tile(screen, 2).getByTestId('visit-name').click();
    const ali = topPage(page, '/visitor-profile');
    await expect(ali.getByRole('heading', { level: 1 })).toHaveText('Ali Mustafa');
    await answer(true);
    await ali.getByRole('button', { name: 'call' }).click();
    await ali.getByRole('button', { name: 'message' }).click();
    await page.waitForTimeout(200);
    expect(await calls()).toEqual([]);
  });
});

test('a secretary sees the same day through the secretary home and changes a status', async ({ page, request, dev }) => {
  const token = await tokenFor(request, { username: 'sara' });
  // No phone number is seeded here; the record carries the doctor's id and the secretary flag
  // instead.
  await seedRecord(page, { profileType: 'secertary', token, doctorId: 1, isSecretary: true });
  await page.goto('/');
  const home = topPage(page, '/secretary-home');
  // The app reaches this page by itself from the stored record, with no push by the test, so the
  // longer timeout has to cover the splash as well.
  await expect(home.getByTestId('visitor-screen')).toBeVisible({ timeout: 15_000 });
  await expect(home.getByTestId('selected-date')).toHaveText(day(new Date()));
  await expect(tile(home, 5)).toBeVisible();
  await tile(home, 5).getByTestId('visit-status').click();
  await page.getByTestId('status-sheet').locator('button[data-status="approved"]').click();
  await page.getByTestId('confirm-dialog').locator('button[data-action="yes"]').click();
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  await expect(tile(home, 5).getByTestId('status-badge')).toHaveText('Approved');
  const [patch] = await logged(dev, '/api/doctor/visit/5');
  expect(JSON.parse(patch.body!).visit_status).toBe('approved');
  // The change must go out under the secretary's own token, the one seeded above.
  expect(patch.headers.authorization).toBe(`Bearer ${token}`);
});
