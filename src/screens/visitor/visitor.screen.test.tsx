/*
 * Tests the visitor screen through its rendered page, against an HTTP client that holds each
 * request until the test answers it. One helper renders the screen with nothing answered, a second
 * goes on to answer the first slots and the first page, and each test then taps and replies in an
 * order of its own. Requests are recognised by method, path and query, so the query texts built
 * here must match what the services send, parameter order included. An empty sent() serves as
 * proof that a tap caused no request. Overlays, client and picker answers outlive a rendered page
 * and are therefore reset after each test.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DialogHost } from '../../helper/dialog.helper';
import { showDatePicker } from '../../helper/date-picker.helper';
import { resetOverlaysForTests } from '../../helper/overlay.helper';
import { createTestI18n, withI18n } from '../../test-support/i18n';
import { setHttpClientForTests } from '../../platform/http/http';
import { answer, heldClient, next, sent, type Pending } from '../../test-support/held-client';
import { signedIn } from '../../test-support/services';
import { serverDate, weekdayName } from '../../utils/dates';
import { VisitorScreen } from './visitor.screen';

// Vitest moves these mocks above the imports, so the screen already gets the replaced list. The
// tests come to the list's end by clicking reach-end instead of scrolling.
vi.mock('react-virtuoso', () => import('../../test-support/virtuoso'));
// Without a queued answer the mock returns undefined, which the screen takes for a dismissed
// picker.
vi.mock('../../helper/date-picker.helper', () => ({ showDatePicker: vi.fn() }));

/**
 * Builds a visit as the server sends it. The extra fields are spread last and win over the
 * defaults, as with the other start and end times in the first test.
 */
function visit(id: number, status: string | null = 'scheduled', extra: Record<string, unknown> = {}) {
  return { id, patient_id: id, visit_status: status, start: '09:00:00', end: '12:00:00', patient_name: `Patient ${id}`, ...extra };
}
/**
 * Consecutive ids: visits(11, 9) gives 11 to 19.
 */
const visits = (from: number, count: number) => Array.from({ length: count }, (_, i) => visit(from + i));
const slot = (id: number, start: string, end: string) => ({ id, day_name: 'x', start, end, active: 1 });

/**
 * Beginnings of request lines. Answering LIST takes a visit list request whatever its query, while
 * listQuery pins down date, offset and slot as well.
 */
const LIST = 'GET doctor/visit/mylist?';
const SLOTS = 'GET doctor/workday/visitschedule/bydayname?day_name=';
/**
 * Both date limits are the same day. The slot parameter is left out when there is no slot;
 * listQuery(d, 10, 2) has offset=10 and ends in &visit_schedule_id=2.
 */
const listQuery = (d: Date, offset = 0, slotId?: number) =>
  `${LIST}limit=10&offset=${offset}&from_visit_date=${serverDate(d)}&to_visit_date=${serverDate(d)}${slotId ? `&visit_schedule_id=${slotId}` : ''}`;
/**
 * The ids in page order, which lets one comparison check content, order and duplicates.
 */
const tiles = () => screen.queryAllByTestId('visit-tile').map((t) => Number(t.getAttribute('data-visit-id')));
/**
 * Local midnight, counted in calendar days. The Date constructor carries over month ends: on 3
 * May, midnight(-7) asks for day -4 of May and gets 26 April. Subtracting hours instead would miss
 * midnight when the clocks change.
 */
const midnight = (days: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
};
const picker = vi.mocked(showDatePicker);

async function start() {
  await signedIn();
  // The client must be in place before the render, because the screen sends its first two requests
  // right after it.
  heldClient();
  // Only these texts are translated; another key, such as connection_error, comes out as the key
  // itself, and that is what the tests expect.
  const i18n = await createTestI18n('en', { en: { visitors: 'Visitors', change_status_msg: 'Change?', no: 'No', yes: 'Yes' } });
  render(
    withI18n(
      i18n,
      <>
        <VisitorScreen />
        <DialogHost />
      </>,
    ),
  );
}

/** Started, with today's slots and a first page answered. */
async function started(page = visits(1, 3)) {
  await start();
  await answer(SLOTS, 200, [slot(1, '09:00:00', '12:30:00'), slot(2, '13:00:00', '15:00:00')]);
  await answer(LIST, 200, page);
}

afterEach(() => {
  // Closing overlays changes React state, hence the act.
  act(() => resetOverlaysForTests());
  setHttpClientForTests(null);
  picker.mockReset();
});

describe('loads', () => {
  it('asks for the slots, then today\'s first page without a slot, and shows the bar', async () => {
    await start();
    // The loads start in a microtask after the first render, so the requests have to be waited
    // for.
    await waitFor(() => expect(sent()).toHaveLength(2));
    expect(sent()).toEqual([SLOTS + weekdayName(new Date()), listQuery(new Date())]);
    expect(screen.getByTestId('selected-date')).toHaveTextContent(serverDate(new Date()));
    await answer(SLOTS, 200, [slot(1, '09:00:00', '12:30:00')]);
    expect(screen.getByText('09:00 - 12:30')).toBeInTheDocument();
    await answer(LIST, 200, [visit(1, 'with doctor', { start: '17:00:00', end: '21:00:00' })]);
    expect(tiles()).toEqual([1]);
    expect(screen.getByTestId('visit-time')).toHaveTextContent('17:00 - 21:00');
  });

  it('pages on at the end until a page of fewer than 10, adding no visit twice', async () => {
    await started(visits(1, 10));
    await userEvent.click(screen.getByTestId('reach-end'));
    // The second page repeats visit 10, as happens when the list shifts between two requests. It
    // adds 9 tiles to the first 10, making 19.
    await answer(listQuery(new Date(), 10), 200, [visit(10), ...visits(11, 9)]);
    expect(tiles()).toEqual(Array.from({ length: 19 }, (_, i) => i + 1));
    await userEvent.click(screen.getByTestId('reach-end'));
    // The offset is 20 although 19 tiles are shown: it counts the entries received, repeats
    // included. These 4 visits make 23 tiles and, being fewer than 10, end the paging.
    await answer(listQuery(new Date(), 20), 200, visits(20, 4));
    expect(tiles()).toHaveLength(23);
    await userEvent.click(screen.getByTestId('reach-end'));
    expect(sent()).toEqual([]);
  });

  it('shows a failed further page at the end and tries it again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await started(visits(1, 10));
    await userEvent.click(screen.getByTestId('reach-end'));
    await answer(listQuery(new Date(), 10), 500, { msg: 'x' });
    expect(screen.getByTestId('visit-page-error')).toHaveTextContent('Failed to load');
    expect(tiles()).toHaveLength(10);
    // The failed page left the offset at 10, so reaching the end again sends the same query.
    await userEvent.click(screen.getByTestId('reach-end'));
    await answer(listQuery(new Date(), 10), 200, visits(11, 2));
    expect(tiles()).toHaveLength(12);
  });

  // Only a request without a reply gives the connection text. A bad status and a 200 whose id is
  // not a number both count as a failed load.
  it.each([
    ['a reply other than 200', (p: Pending) => p.reply(500, { msg: 'down' }), 'Failed to load'],
    ['an unreadable list', (p: Pending) => p.reply(200, [{ id: 'one' }]), 'Failed to load'],
    ['no reply', (p: Pending) => p.fail(), 'connection_error'],
  ])('ends the loading view on %s', async (_case, fail, message) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await start();
    await answer(SLOTS, 200, []);
    const p = await next(LIST);
    await act(async () => fail(p));
    expect(screen.getByTestId('visit-load-error')).toHaveTextContent(message);
  });

  it('shows the literal text for an empty day', async () => {
    await started([]);
    expect(screen.getByTestId('no-visits')).toHaveTextContent('No visits found at this time');
  });
});

describe('slots and dates', () => {
  it('a chip narrows to its slot; a tap on the selected one loads again', async () => {
    await started();
    const chip = screen.getByText('13:00 - 15:00').closest('ion-chip')!;
    await userEvent.click(chip);
    await answer(listQuery(new Date(), 0, 2), 200, [visit(7)]);
    expect(chip).toHaveAttribute('data-selected', 'true');
    expect(tiles()).toEqual([7]);
    // The second tap does not clear the choice: the same query with slot 2 goes out again.
    await userEvent.click(chip);
    await answer(listQuery(new Date(), 0, 2), 200, [visit(8)]);
    expect(chip).toHaveAttribute('data-selected', 'true');
    expect(tiles()).toEqual([8]);
  });

  // The last case keeps the weekday name the same, and still the slots are asked for again.
  it.each([
    ['dismissed', () => undefined],
    // The bar starts with the time of day, so today's midnight is another instant.
    ['the first pick of today', () => midnight(0)],
    ['another weekday', () => midnight(-2)],
    ['the same weekday a week back', () => midnight(-7)],
  ])('a pick %s', async (_case, pick) => {
    await started();
    const day = pick();
    // Queued before the tap, because the screen opens the picker during the click.
    picker.mockResolvedValueOnce(day);
    await userEvent.click(screen.getByTestId('date-bar'));
    expect(picker).toHaveBeenCalledWith({ initialDate: expect.any(Date) });
    const opened = picker.mock.calls[0][0].initialDate;
    // Before the first pick the screen holds the moment it was created, so the picker must open on
    // a time less than a minute old.
    expect(Date.now() - opened.getTime()).toBeLessThan(60_000);
    // An empty act lets the picker's promise settle first; without it the check for no requests
    // would pass too early.
    await act(async () => undefined);
    if (!day) {
      expect(sent()).toEqual([]);
      return;
    }
    // Visits first, then the weekday's slots.
    expect(sent()).toEqual([listQuery(day), SLOTS + weekdayName(day)]);
    expect(screen.getByTestId('selected-date')).toHaveTextContent(serverDate(day));
  });

  it('picking the date shown again changes nothing; the chosen slot stays over a change of date', async () => {
    await started();
    await userEvent.click(screen.getByText('09:00 - 12:30').closest('ion-chip')!);
    await answer(listQuery(new Date(), 0, 1), 200, []);
    picker.mockResolvedValueOnce(midnight(-2));
    await userEvent.click(screen.getByTestId('date-bar'));
    // The new date is asked for with slot 1, although the slots that then arrive contain only 9.
    await answer(listQuery(midnight(-2), 0, 1), 200, [visit(21)]);
    await answer(SLOTS, 200, [slot(9, '16:00:00', '19:00:00')]);
    // This is a new Date object for the same midnight, so the screen has to compare times and not
    // objects.
    picker.mockResolvedValueOnce(midnight(-2));
    await userEvent.click(screen.getByTestId('date-bar'));
    await act(async () => undefined);
    expect(sent()).toEqual([]);
    expect(picker.mock.calls[1][0].initialDate).toEqual(midnight(-2));
  });

  it('drops replies to superseded visit and slot requests', async () => {
    await start();
    const oldSlots = await next(SLOTS);
    const oldList = await next(LIST);
    picker.mockResolvedValueOnce(midnight(-7));
    await userEvent.click(screen.getByTestId('date-bar'));
    await answer(listQuery(midnight(-7)), 200, [visit(15)]);
    await answer(SLOTS + weekdayName(midnight(-7)), 200, [slot(1, '10:00:00', '11:00:00')]);
    // Both old replies come after the new ones, the order in which a missing check would overwrite
    // the newer day.
    await act(async () => {
      oldList.reply(200, [visit(1)]);
      oldSlots.reply(200, [slot(5, '20:00:00', '21:00:00')]);
    });
    expect(tiles()).toEqual([15]);
    expect(screen.queryByText('20:00 - 21:00')).not.toBeInTheDocument();
    expect(screen.getByText('10:00 - 11:00')).toBeInTheDocument();
    expect(screen.getByTestId('selected-date')).toHaveTextContent(serverDate(midnight(-7)));
  });
});

describe('status changes', () => {
  const badge = (id: number) => within(screen.getByTestId('visit-list').querySelector(`[data-visit-id="${id}"]`) as HTMLElement).getByTestId('status-badge');

  // Goes the whole way of tap, sheet and confirmation, and returns while the PATCH is still
  // unanswered, so the caller can look at the page before replying.
  async function change(id: number, to: string) {
    await userEvent.click(within(screen.getByTestId('visit-list').querySelector(`[data-visit-id="${id}"]`) as HTMLElement).getByTestId('visit-status'));
    await userEvent.click(within(screen.getByTestId('status-sheet')).getByText(to));
    await userEvent.click(screen.getByRole('button', { name: 'Yes' }));
  }

  // The comparison is exact: completed is final, but Completed with a capital is not, and a visit
  // without a status can be changed too.
  it.each([
    ['completed', false],
    ['canceled', false],
    ['Completed', true],
    [null, true],
  ])('a visit %s offers a change: %s', async (status, offers) => {
    await started([visit(1, status)]);
    const tile = screen.getByTestId('visit-tile');
    expect(within(tile).queryByTestId('status-menu') !== null).toBe(offers);
    await userEvent.click(within(tile).getByTestId('visit-status'));
    expect(screen.queryByTestId('status-sheet') !== null).toBe(offers);
  });

  it('shows the new status at once and keeps it on 200', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await started([visit(3, 'approved')]);
    await change(3, 'attended');
    expect(badge(3)).toHaveTextContent('attended');
    // The confirmation stays open until the server has answered.
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    const patch = await next('PATCH doctor/visit/3');
    // The request carries the visit's other fields along with the new status.
    expect(JSON.parse(patch.req.body!)).toMatchObject({ id: 3, visit_status: 'attended', patient_name: 'Patient 3' });
    await act(async () => patch.reply(200, {}));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(badge(3)).toHaveTextContent('attended');
  });

  it.each([
    ['500', (p: Pending) => p.reply(500, { msg: 'Not allowed' }), 'Not allowed'],
    ['no reply', (p: Pending) => p.fail(), 'connection_error'],
  ])('puts the old status back on %s and says why', async (_case, fail, message) => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await started([visit(3, 'approved')]);
    await change(3, 'missed');
    const patch = await next('PATCH doctor/visit/3');
    await act(async () => fail(patch));
    expect(badge(3)).toHaveTextContent('approved');
    expect(screen.getByTestId('dialog-message')).toHaveTextContent(message);
    // One dialog is left, the error; the confirmation has closed before it.
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
  });
});
