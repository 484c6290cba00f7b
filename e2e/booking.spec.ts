/*
 * Drives the booking of a visit in the browser, from the patient list through the choice of who
 * the visit is for to the form, and checks both what the screens show and what the service
 * received. The helpers are used in that order: openList, bookOn, bookableDay for a day that
 * really has slots, then fill. Failures come from the service's own rules, from replies forced for
 * a single request, or from a request aborted in the browser. The recorded navigation shows how
 * each screen was opened.
 */
import type { Page } from '@playwright/test';
import { expect, expectFailedReplies, navigation, openRoute, recordNavigation, signedInAs, test, type DevService } from './fixtures';

const AS_DOCTOR = { role: 'doctor', phone: '9647501234567' } as const;
const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

/**
 * Tests that provoke failed replies call this first with patterns for the console messages those
 * replies cause.
 */
const expectConsole = expectFailedReplies();

const dialog = (page: Page) => page.getByRole('alertdialog');
/**
 * Also closes the dialog and waits until it is gone, so the next save starts clear and a later
 * dialog can't be mistaken for this one.
 */
async function dialogSays(page: Page, message: string) {
  await expect(dialog(page).getByTestId('dialog-message')).toHaveText(message);
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** A day of the shown month (the 10th to the 24th) whose weekday has slots, with its first slot as the service lists it. */
async function bookableDay(page: Page, token: string) {
  // The date is read inside the page, because the form works with the browser's clock and time
  // zone, which may differ from the test runner's. The month is counted from 1 here.
  const now = await page.evaluate(() => ({ y: new Date().getFullYear(), m: new Date().getMonth() + 1 }));
  // Fifteen days in a row cover every weekday at least twice, so the search fails only if no
  // weekday has slots. Ending at 24 also leaves room for a test to move on to the next day within
  // the same month.
  for (let day = 10; day <= 24; day++) {
    // Date counts months from 0, hence the minus one; getDay gives 0 for Sunday, which matches the
    // order of WEEKDAYS.
    const weekday = WEEKDAYS[new Date(now.y, now.m - 1, day).getDay()];
    const r = await page.request.get(`/api/doctor/workday/visitschedule/bydayname?day_name=${weekday}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const slots = (await r.json()) as Array<{ id: number; start: string; end: string }>;
    if (slots.length > 0) {
      const date = `${now.y}-${String(now.m).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
      // The times are cut to hours and minutes, so "09:00:00" would become "09:00", the form used
      // in the schedule option and in the booking body.
      return { ...now, day, date, slot: { id: slots[0].id, start: slots[0].start.slice(0, 5), end: slots[0].end.slice(0, 5) } };
    }
  }
  throw new Error('no weekday with slots');
}

async function pickDate(page: Page, d: { y: number; m: number; day: number }) {
  // The picker is never turned to another month, so the day must lie in the month it opens on.
  await page.getByTestId('book-screen').getByTestId('visit-date-field').click();
  const picker = page.locator('ion-datetime');
  await expect(picker).toBeVisible();
  // Being visible is not enough: the picker sets this class once its calendar is set up, and a
  // click sent earlier could be lost.
  await expect(picker).toHaveClass(/datetime-ready/);
  const day = picker.locator(`button.calendar-day[data-year="${d.y}"][data-month="${d.m}"][data-day="${d.day}"]`);
  // Dispatched: a pointer click first scrolls the month strip, which can turn the month.
  await day.dispatchEvent('click');
  // The day must be marked as chosen before the picker is confirmed, or the old value could be
  // taken over.
  await expect(day).toHaveClass(/calendar-day-active/);
  await picker.getByRole('button', { name: /^(OK|Done)$/ }).click();
  await expect(picker).toHaveCount(0);
}

/**
 * Picks one option by its exact text and waits for the sheet to go, since the next call looks for
 * a sheet under the same test id. The screen argument tells apart fields that carry the same id on
 * two forms.
 */
async function choose(page: Page, field: string, option: string, screen = 'book-screen') {
  await page.getByTestId(screen).getByTestId(field).click();
  await page.getByTestId('option-sheet').getByText(option, { exact: true }).click();
  await expect(page.getByTestId('option-sheet')).toHaveCount(0);
}

async function openList(page: Page) {
  // Recording starts before the route opens; the tests read the result later through navigation().
  await recordNavigation(page);
  await openRoute(page, '/patient-list');
  await expect(page.getByTestId('patient-card').first()).toBeVisible();
}

async function fill(page: Page, day: Awaited<ReturnType<typeof bookableDay>>) {
  const form = page.getByTestId('book-screen');
  await form.getByLabel('Occupation', { exact: true }).fill('Teacher');
  await form.getByLabel('Weight', { exact: true }).fill('30');
  await form.getByLabel('Height', { exact: true }).fill('128');
  await choose(page, 'marital-status-field', 'Single');
  await choose(page, 'visit-type-field', 'Follow-up');
  // The service lists slots by weekday, so the date is filled in before the slot.
  await pickDate(page, day);
  await expect(page.getByTestId('book-screen').getByTestId('visit-date-field')).toHaveText(day.date);
  await choose(page, 'schedule-field', `${day.slot.start} - ${day.slot.end}`);
}

/**
 * The service logs a request before it looks for a forced reply, so bookings answered by force
 * count too. One aborted in the browser never arrives and doesn't.
 */
const bookings = async (dev: DevService) => (await dev.requests()).filter((r) => r.method === 'POST' && r.path === '/api/doctor/visit');

async function bookOn(page: Page, name: string) {
  const card = page.getByTestId('patient-card').filter({ has: page.getByTestId('patient-name').getByText(name, { exact: true }) });
  // The card may not be in the page until the list is scrolled near it. Each step moves 200 pixels
  // and pauses briefly for rendering; after 100 steps without a match the click below fails.
  for (let step = 0; step < 100 && (await card.count()) === 0; step++) {
    await page.evaluate(async () => {
      // ion-content scrolls an inner element, which has to be asked for; setting scrollTop on the
      // host would not move the list.
      const content = document.querySelector('[data-route="/patient-list"] ion-content') as HTMLIonContentElement;
      (await content.getScrollElement()).scrollTop += 200;
    });
    await page.waitForTimeout(50);
  }
  await card.getByRole('button', { name: 'book' }).click();
  await expect(page.getByTestId('book-appointment-screen').getByTestId('patient-card')).toBeVisible();
}

test.describe('booking a visit', () => {
  test('the choice lists the dependants; Maryam\'s form checks every field, then books her and opens the patient list', async ({ page, dev }) => {
    const { token } = await signedInAs(page, AS_DOCTOR);
    await openList(page);
    await bookOn(page, 'Zainab Hussein');
    const choice = page.getByTestId('book-appointment-screen');
    await expect(choice.getByTestId('patient-card')).toHaveText('Zainab Hussein');
    await expect(choice.getByText('Who is the visit for?')).toBeVisible();
    await expect(choice.getByTestId('patient-card')).toHaveText('Zainab Hussein');
    await expect(choice.getByTestId('other-row')).toContainText('Someone else');
    await expect(choice.getByTestId('dependant-row')).toHaveText(['Ali Mustafa', 'Maryam Mustafa']);
    const list = (await dev.requests()).filter((r) => r.path === '/api/doctor/patient/1/subaccount/list');
    expect(list.map((r) => r.query)).toEqual(['limit=100&offset=0']);

    await choice.getByTestId('dependant-row').filter({ hasText: 'Maryam Mustafa' }).getByRole('button', { name: 'book' }).click();
    const form = page.getByTestId('book-screen');
    await expect(form).toBeVisible();
    await form.getByRole('button', { name: 'Save' }).click();
    // Given an array, toHaveText checks the number and order of the messages as well as their
    // text.
    await expect(form.getByRole('alert')).toHaveText([
      'Occupation is required',
      'Weight is required',
      'Height is required',
      'Marital status is required',
      'Visit type is required',
      'Visit date is required',
      'Schedule is required',
    ]);
    // After the refused save the messages follow the input: a value removes the message at once
    // and emptying the field brings it back, with no second save.
    await form.getByLabel('Weight', { exact: true }).fill('30');
    await expect(form.getByText('Weight is required')).toHaveCount(0);
    await form.getByLabel('Weight', { exact: true }).fill('');
    await expect(form.getByText('Weight is required')).toBeVisible();
    expect(await bookings(dev)).toHaveLength(0);

    const day = await bookableDay(page, token);
    await fill(page, day);
    await form.getByRole('button', { name: 'Save' }).click();
    // Saving pushes another patient list, so the earlier one may still be in the page; the last is
    // the one on top.
    await expect(page.getByTestId('patient-list-screen').last()).toBeVisible();
    const sent = await bookings(dev);
    // The bodies are compared as text, so the order of keys and the types count: weight and height
    // must be sent as numbers although they were typed. Maryam is booked under her own patient id
    // 102, with sub_account_id left at 0.
    expect(sent.map((r) => r.body)).toEqual([
      JSON.stringify({
        patient_id: 102, sub_account_id: 0, visit_maker: 0, parent_visit_id: 0, visit_type_id: 2,
        visit_schedule_id: day.slot.id, weight: 30, height: 128, start: day.slot.start, end: day.slot.end,
        visit_date: day.date, occupation: 'Teacher', marital_status: 'single', order: 0,
      }),
    ]);
    expect((await navigation(page)).at(-1)).toEqual({ method: 'pushNamed', name: '/patient-list', args: null });
    // Asking the service for that one day shows that the visit was stored, not just sent.
    const visits = await page.request.get(`/api/doctor/visit/mylist?limit=10&offset=0&from_visit_date=${day.date}&to_visit_date=${day.date}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(((await visits.json()) as Array<{ patient_id: number }>).some((v) => v.patient_id === 102)).toBe(true);
  });

  test('replies: the active visit, a forced 409 and no reply keep the values, and a second save works', async ({ page, dev }) => {
    expectConsole(/^Failed to load resource: net::ERR_FAILED/, /status of 409/, /status of 422/);
    const { token } = await signedInAs(page, AS_DOCTOR);
    await openList(page);
    await bookOn(page, 'Mustafa Jawad');
    await page.getByTestId('book-appointment-screen').getByTestId('patient-card').click();
    await expect(page.getByTestId('book-screen')).toBeVisible();
    const day = await bookableDay(page, token);
    await fill(page, day);
    const save = page.getByTestId('book-screen').getByRole('button', { name: 'Save' });
    // Nothing is forced yet: this refusal is the service's own, given because the patient already
    // has an active visit.
    await save.click();
    await dialogSays(page, 'You already have an active visit with this doctor.');

    // The last argument limits the forced reply to one request; the service drops it after use, so
    // it can't affect later saves.
    await dev.force('POST', '/api/doctor/visit', 409, { msg: 'Slot full' }, 1);
    await save.click();
    await dialogSays(page, 'Slot full');
    await expect(page.getByTestId('schedule-field')).toHaveText(`${day.slot.start} - ${day.slot.end}`);

    // Aborting in the browser stands for a lost connection, so the app gets no reply at all.
    await page.route('**/api/doctor/visit', (route) => route.abort());
    // A double click, yet dialogSays closes one dialog and expects none to remain.
    await save.dblclick();
    await dialogSays(page, 'Could not reach the server. Check your connection and try again.');
    await page.unroute('**/api/doctor/visit');
    await expect(page.getByTestId('book-screen').getByLabel('Occupation', { exact: true })).toHaveValue('Teacher');
    // The two are the active visit refusal and the forced 409; the aborted attempts didn't reach
    // the service.
    expect(await bookings(dev)).toHaveLength(2);
  });

  test('forced replies: 422 params, 500 not JSON, 404 nothing; a slot kept across dates is refused by the service', async ({ page, dev }) => {
    expectConsole(/status of 422/, /status of 500/, /status of 404/);
    const { token } = await signedInAs(page, AS_DOCTOR);
    await openList(page);
    await bookOn(page, 'Zainab Hussein');
    await page.getByTestId('book-appointment-screen').getByTestId('patient-card').click();
    const day = await bookableDay(page, token);
    await fill(page, day);
    const save = page.getByTestId('book-screen').getByRole('button', { name: 'Save' });

    await dev.force('POST', '/api/doctor/visit', 422, { errors: [{ param: 'weight', msg: 'bad' }, { param: 'height', msg: 'bad' }] }, 1);
    await save.click();
    // Each entry of errors becomes "param : msg", joined with commas.
    await dialogSays(page, 'weight : bad, height : bad');
    // A plain string has no msg or errors to show, so the dialog falls back to "Error".
    await dev.force('POST', '/api/doctor/visit', 500, 'not json', 1);
    await save.click();
    await dialogSays(page, 'Error');
    await dev.force('POST', '/api/doctor/visit', 404, {}, 1);
    await save.click();
    // An empty 404 body brings no dialog; the form stays open with its Save button ready for
    // another try.
    await expect(save).toHaveText('Save');
    await expect(dialog(page)).toHaveCount(0);

    // The next day has another weekday; the slot chosen before stays in its box and in the booking.
    await pickDate(page, { ...day, day: day.day + 1 });
    await expect(page.getByTestId('schedule-field')).toHaveText(`${day.slot.start} - ${day.slot.end}`);
    await save.click();
    // This answer comes from the service, which compares the slot's weekday with that of the date;
    // the form itself lets the mismatch through.
    await expect(dialog(page).getByTestId('dialog-message')).toContainText('visit_schedule_id : the time slot is on');
    const last = JSON.parse((await bookings(dev)).at(-1)!.body!) as Record<string, unknown>;
    // slice(0, 8) keeps year and month with the hyphens: "2030-05-10" gives "2030-05-", and day 11
    // is added. The day is at most 25, so the month can't run over.
    expect(last).toMatchObject({ visit_schedule_id: day.slot.id, visit_date: `${day.date.slice(0, 8)}${String(day.day + 1).padStart(2, '0')}` });
  });

  test('back: the doctor\'s arrow opens the patient list; the form\'s back returns to the choice', async ({ page }) => {
    await signedInAs(page, AS_DOCTOR);
    await openList(page);
    await bookOn(page, 'Lana Sherzad');
    const choice = page.getByTestId('book-appointment-screen');
    await expect(choice.getByTestId('other-row')).toBeVisible();
    // Lana has no dependants at first; the round trip below relies on this when it expects a
    // single row.
    await expect(choice.getByTestId('dependant-row')).toHaveCount(0);
    await choice.getByTestId('patient-card').click();
    await expect(page.getByTestId('book-screen')).toBeVisible();
    await page.getByTestId('book-screen').getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('book-screen')).toHaveCount(0);
    await choice.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('patient-list-screen').last()).toBeVisible();
    // The arrow pushes a screen directly instead of by route name, so the record holds props and
    // not a name.
    expect((await navigation(page)).at(-1)).toMatchObject({ method: 'push', props: {} });
  });

  test('dependant round trip: "other" opens the dependant form, the new dependant is booked, and back shows a new choice with it', async ({ page, dev }) => {
    const { token } = await signedInAs(page, AS_DOCTOR);
    await openList(page);
    await bookOn(page, 'Lana Sherzad');
    await page.getByTestId('book-appointment-screen').getByTestId('other-row').click();
    const form = page.getByTestId('subaccount-form-screen');
    await expect(form).toBeVisible();
    expect((await navigation(page)).at(-1)).toMatchObject({ method: 'pushNamed', name: '/subaccount-form' });
    await form.getByLabel('Full name').fill('Rebin Sherzad');
    await form.getByTestId('birthdate-field').click();
    const picker = page.locator('ion-datetime');
    await expect(picker).toHaveClass(/datetime-ready/);
    // Any day that can be chosen will do as a birth date, so the first enabled one is taken.
    await picker.locator('button.calendar-day:not([disabled])').first().dispatchEvent('click');
    await picker.getByRole('button', { name: /^(OK|Done)$/ }).click();
    await expect(picker).toHaveCount(0);
    await choose(page, 'gender-field', 'Male', 'subaccount-form-screen');
    await choose(page, 'marital-status-field', 'Single', 'subaccount-form-screen');
    await choose(page, 'city-field', 'Erbil', 'subaccount-form-screen');
    await form.getByRole('button', { name: 'Save' }).click();
    // Saving the dependant leads straight to the booking form, without a return to the choice.
    await expect(page.getByTestId('book-screen')).toBeVisible();
    // The path contains the account holder's id, so only its ending is matched.
    const added = (await dev.requests()).find((r) => r.method === 'POST' && r.path.endsWith('/subaccount'))!;
    expect(added).toBeTruthy();

    const day = await bookableDay(page, token);
    await fill(page, day);
    await page.getByTestId('book-screen').getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('patient-list-screen').last()).toBeVisible();
    const [booked] = await bookings(dev);
    const newId = (JSON.parse(booked.body!) as { patient_id: number }).patient_id;
    // Maryam's 102 is an id that existed before; a higher one shows that the booking went to the
    // newly added dependant and not to the account holder.
    expect(newId).toBeGreaterThan(102);

    // The form below the list: its back pushes a new choice for the account holder.
    await page.evaluate(() => (window as unknown as { __velmaro: { navigator: { pop(): void } } }).__velmaro.navigator.pop());
    await page.getByTestId('book-screen').getByRole('button', { name: 'Back' }).click();
    // The earlier choice, loaded before the dependant existed, may still be in the page, so the
    // last one is read. It must have fetched the list anew to show the added name.
    await expect(page.getByTestId('book-appointment-screen').last().getByTestId('dependant-row')).toHaveText(['Rebin Sherzad']);
  });

  test('a secretary\'s back arrow opens the secretary home on its patients tab', async ({ page }) => {
    await signedInAs(page, { role: 'secretary', username: 'sara' });
    await recordNavigation(page);
    // The route is opened directly, with no patient list beneath it, so the arrow has to open the
    // secretary home itself.
    await openRoute(page, '/book');
    await page.getByTestId('book-appointment-screen').getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('secretary-home-screen').last()).toHaveAttribute('data-active-index', '1');
  });
});
