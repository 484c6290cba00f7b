/*
 * Tests the notification list from the HTTP request to the drawn tiles, plus its three pure
 * helpers for dates, tile values and the paging point. A fake HTTP client logs each query in
 * `asked` and takes its reply from `answers`, keyed by offset, so a test first sets its replies,
 * then renders, then scrolls. Scroll positions and sizes are faked too, since jsdom has no layout.
 * Both records are renewed before each test, and sign-in must precede rendering because the screen
 * needs a token to ask.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { DialogHost } from '../../helper/dialog.helper';
import { resetOverlaysForTests } from '../../helper/overlay.helper';
import { Config } from '../../models/config.model';
import { setEnvForTests } from '../../platform/env/env';
import { NetworkError, setHttpClientForTests, type HttpResponse } from '../../platform/http/http';
import { initI18nForTests } from '../../platform/i18n/i18n';
import { Navigator, resetNavigatorForTests } from '../../platform/navigator';
import { memoryStore, setStoresForTests } from '../../platform/preferences/preferences';
import { ConfigService } from '../../services/config.service';
import { resetApiLinkForTests } from '../../utils/api-link';
import { quietWarnings, settle } from '../../test-support/screens';
import { NotificationScreen, notificationDate, pastPagingPoint, tileValues } from './notification.screen';

const API = 'http://h/api/';
/**
 * The joined address contains a double slash after "api"; the client below checks the request
 * against exactly this form.
 */
const LIST = API + '/doctor/notification/list';

type Answer = HttpResponse | Error | Promise<HttpResponse>;

/**
 * Numbers run on from `from`, so `rows(16, 3)` gives "Row 16" to "Row 18".
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ content: `Row ${from + i}`, created_at: '2021-03-04T13:05:09' }));
const ok = (body: unknown): HttpResponse => ({ status: 200, headers: {}, body: JSON.stringify(body) });

let asked: string[];
let answers: Map<number, Answer[]>;

/** The page each offset answers, in turn (the last one stays). */
function answer(offset: number, ...replies: Answer[]) {
  answers.set(offset, replies);
}

/**
 * Gives a reply that stays open until the test resolves it, so the state during a request can be
 * checked.
 */
function deferred() {
  let resolve!: (r: HttpResponse) => void;
  const promise = new Promise<HttpResponse>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Passing null stores a record without a token, which is the signed-out case.
 */
async function signIn(token: string | null = 'bearer-1') {
  setStoresForTests(memoryStore());
  const c = new Config();
  c.token = token;
  await ConfigService.update(c);
}

// jsdom measures nothing; the list's sizes come from VirtuosoMockContext.
class NoResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

beforeAll(async () => {
  // An existing observer is kept; the empty class only fills in where the environment has none.
  vi.stubGlobal('ResizeObserver', globalThis.ResizeObserver ?? NoResizeObserver);
  await initI18nForTests({ Notifications: 'Notifications', close: 'Close', connection_error: 'No connection' });
});

beforeEach(async () => {
  asked = [];
  answers = new Map();
  setEnvForTests({ API_LINK: API });
  resetApiLinkForTests();
  resetNavigatorForTests();
  await signIn();
  setHttpClientForTests(async (req) => {
    const url = new URL(req.url.replace('/api//', '/api/'));
    expect(req.url.startsWith(LIST + '?')).toBe(true);
    expect(req.headers?.authorization).toBe('Bearer bearer-1');
    asked.push(url.search);
    const offset = Number(url.searchParams.get('offset'));
    // An offset without a prepared reply answers with an empty list, which the screen takes as the
    // end of the data.
    const queue = answers.get(offset) ?? [ok([])];
    // Replies are used up until one is left, and that one repeats. With a failure followed by a
    // page, the first request fails and later ones get the page.
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    // Thrown inside the async client, the error reaches the screen as a rejected request.
    if (next instanceof Error) throw next;
    return next;
  });
});

afterEach(() => {
  setHttpClientForTests(null);
  resetOverlaysForTests();
  vi.restoreAllMocks();
});

/**
 * A viewport of 2000 with rows of 80 has room for 25, so lists of up to that size can be drawn in
 * full. The dialog host is needed because the message dialog is not drawn by the screen itself.
 */
function renderScreen() {
  return render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 80 }}>
      <NotificationScreen />
      <DialogHost />
    </VirtuosoMockContext.Provider>,
  );
}

async function scroller(): Promise<HTMLElement> {
  const content = document.querySelector('ion-content') as HTMLIonContentElement;
  return content.getScrollElement();
}

/** Scrolls the list to `top` of an extent of `height` in a 600 px viewport. */
async function scrollTo(top: number, height = 2000) {
  const el = await scroller();
  // jsdom reports 0 for these sizes, so they are defined by hand; `configurable` lets the next
  // scroll define them again.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 });
  el.scrollTop = top;
  // Setting `scrollTop` does not fire the event in jsdom, so it is sent by hand after the position
  // is in place.
  await act(async () => void fireEvent.scroll(el));
  await settle();
}

/**
 * Reads the number of entries held, which also works for lists too long to be drawn in full.
 */
const count = () => Number(screen.getByTestId('notification-list').getAttribute('data-count'));
/** The list holds `n` entries and has drawn a row for each (it draws once it has measured itself). */
const drawn = (n: number) =>
  waitFor(() => {
    expect(count()).toBe(n);
    expect(screen.getAllByTestId('notification-tile')).toHaveLength(n);
  });
const offsets = () => asked.map((q) => Number(new URLSearchParams(q).get('offset')));

describe('dates and tiles', () => {
  const zone = process.env.TZ;
  // The expected texts are local times, so the zone is fixed at UTC+3. 13:05:09Z becomes 16:05:09
  // and shows as 04:05:09 on the 12-hour clock, while 21:05:09Z passes midnight and shows the next
  // day at 12:05:09.
  beforeAll(() => void (process.env.TZ = 'Asia/Baghdad'));
  afterAll(() => void (process.env.TZ = zone));

  it.each<[unknown, string]>([
    ['2021-03-04T13:05:09Z', '04/03/2021 04:05:09'],
    ['2021-03-04T13:05:09', '04/03/2021 01:05:09'],
    ['2021-03-04T13:05:09+01:00', '04/03/2021 03:05:09'],
    ['2021-03-04 00:30:00', '04/03/2021 12:30:00'],
    ['2021-03-04T21:05:09.123Z', '05/03/2021 12:05:09'],
    ['yesterday', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [1614863109000, ''],
  ])('"created_at" %j shows %j', (value, shown) => {
    // A time without a zone is taken as local, so it keeps its hour. Values that are not strings
    // give an empty text, even a number that could be read as a timestamp.
    expect(notificationDate(value)).toBe(shown);
  });

  it.each<[unknown, { content: string; date: string }]>([
    [{ content: 'Hi', created_at: '2021-03-04T13:05:09' }, { content: 'Hi', date: '04/03/2021 01:05:09' }],
    [{ content: null, created_at: '2021-03-04T13:05:09' }, { content: '', date: '04/03/2021 01:05:09' }],
    [{ content: 7 }, { content: '', date: '' }],
    ['text', { content: '', date: '' }],
    [null, { content: '', date: '' }],
    [['Hi'], { content: '', date: '' }],
  ])('entry %j', (entry, values) => {
    // A field that is missing or not a string becomes an empty text, and so does an entry that is
    // no object with these fields, so one odd entry cannot break the list.
    expect(tileValues(entry)).toEqual(values);
  });

  it.each([
    [0, 2000, 600, false],
    [1260, 2000, 600, false],
    [1261, 2000, 600, true],
    [0, 600, 600, false],
  ])('at %i of %i in %i the paging point is passed: %s', (top, height, client, passed) => {
    // The scrollable distance is 2000 - 600 = 1400 and 90 % of it is 1260. The point itself does
    // not count, 1261 does. A list that just fits has a distance of 0 and does not pass.
    expect(pastPagingPoint(top, height, client)).toBe(passed);
  });
});

describe('first page', () => {
  it('asks limit 15 at offset 0 and shows the entries under the translated title', async () => {
    answer(0, ok([...rows(1, 14), { content: '', created_at: '2021-03-04T13:05:09' }]));
    renderScreen();
    // Checked before the reply has been handled, while the first page is still loading.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await drawn(15);
    expect(asked).toEqual(['?limit=15&offset=0']);
    expect(screen.getByRole('heading')).toHaveTextContent('Notifications');
    const tiles = screen.getAllByTestId('notification-tile');
    expect(tiles[0]).toHaveTextContent('Row 1');
    // An empty content: the date alone.
    expect(tiles[14].querySelector('[data-testid="notification-content"]')).toBeNull();
    expect(tiles[14].querySelector('[data-testid="notification-date"]')).toHaveAttribute('dir', 'ltr');
  });

  it('an empty first page shows the literal text and never asks again', async () => {
    answer(0, ok([]));
    renderScreen();
    expect(await screen.findByTestId('notification-empty')).toHaveTextContent('No notification found!!');
    // 1900 lies well past the paging point, so it would trigger a request if the empty list still
    // paged.
    await scrollTo(1900);
    expect(asked).toHaveLength(1);
  });

  it.each([
    ['a 500', 'Failed to load', { status: 500, headers: {}, body: '{"msg":"down"}' } as HttpResponse],
    ['a reply that is no list', 'Failed to load', ok({ rows: [] })],
    ['no reply', 'No connection', new NetworkError('offline')],
  ])('%s shows "%s" in place of the loading view', async (_n, text, reply) => {
    quietWarnings();
    answer(0, reply);
    renderScreen();
    expect(await screen.findByTestId('notification-failure')).toHaveTextContent(text);
    // The "down" from the server's reply is not shown; the text depends only on the kind of
    // failure.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('without a bearer token asks nothing and opens the role choice in its place', async () => {
    // Replaces the signed-in record from `beforeEach` before the screen reads it.
    await signIn(null);
    const replace = vi.spyOn(Navigator, 'pushReplacementNamed').mockResolvedValue(undefined);
    renderScreen();
    await settle();
    expect(replace).toHaveBeenCalledWith('/select-profile');
    expect(asked).toEqual([]);
  });
});

describe('next pages', () => {
  it('pages past 90 %: a 3-entry page still moves the offset by 15; an empty one hides the spinner and is asked again', async () => {
    answer(0, ok(rows(1, 15)));
    answer(15, ok(rows(16, 3)));
    renderScreen();
    await waitFor(() => expect(count()).toBe(15));
    // 1000 is below the paging point of 1260, so no second request may follow.
    await scrollTo(1000);
    expect(asked).toHaveLength(1);

    await scrollTo(1300);
    await waitFor(() => expect(count()).toBe(18));
    await scrollTo(1301);
    // The offset moves by the page size and not by the rows received: after 15 + 3 rows the next
    // request asks for 30, not 18.
    await waitFor(() => expect(offsets()).toEqual([0, 15, 30]));
    expect(count()).toBe(18);

    // The empty reply left the offset at 30. Holding the next reply open shows that the same
    // offset is asked again and that no spinner appears meanwhile.
    const later = deferred();
    answer(30, later.promise);
    await scrollTo(1302);
    expect(offsets()).toEqual([0, 15, 30, 30]);
    // noMoreData: no spinner row while the same offset is asked again.
    expect(screen.queryByTestId('notification-loading-more')).toBeNull();
    later.resolve(ok(rows(100, 2)));
    await waitFor(() => expect(count()).toBe(20));
  });

  it('asks one page at a time, with the spinner row while it is under way', async () => {
    answer(0, ok(rows(1, 15)));
    const page = deferred();
    answer(15, page.promise);
    renderScreen();
    await waitFor(() => expect(count()).toBe(15));
    // Three scrolls past the paging point while the reply is held open; only the first may send a
    // request.
    await scrollTo(1900);
    await scrollTo(1950);
    await scrollTo(2000);
    expect(offsets()).toEqual([0, 15]);
    expect(screen.getByTestId('notification-loading-more')).toBeInTheDocument();
    page.resolve(ok(rows(16, 15)));
    await waitFor(() => expect(count()).toBe(30));
    expect(screen.queryByTestId('notification-loading-more')).toBeNull();
  });

  it.each([
    ['a 500', { status: 500, headers: {}, body: '' } as HttpResponse, 'Failed to load'],
    ['no reply', new NetworkError('offline'), 'No connection'],
  ])('%s shows its message as the last row; the next scroll asks the same offset and appends', async (_n, failure, text) => {
    quietWarnings();
    answer(0, ok(rows(1, 15)));
    // The failure must leave the offset at 15, otherwise the retry would skip a page; the expected
    // offsets 0, 15, 15 show this.
    answer(15, failure, ok(rows(16, 15)));
    renderScreen();
    await waitFor(() => expect(count()).toBe(15));
    await scrollTo(1900);
    expect(await screen.findByTestId('notification-more-failure')).toHaveTextContent(text);
    expect(screen.queryByTestId('notification-loading-more')).toBeNull();
    await scrollTo(1950);
    await waitFor(() => expect(count()).toBe(30));
    expect(offsets()).toEqual([0, 15, 15]);
    expect(screen.queryByTestId('notification-more-failure')).toBeNull();
  });
});

it('a tap shows the whole content in the message dialog; a tap outside closes it', async () => {
  const long = 'A long notification text that does not fit on one line of the tile. '.repeat(4);
  // The second entry has a number as content, so its tile opens the dialog with an empty body.
  answer(0, ok([{ content: long, created_at: '2021-03-04T13:05:09Z' }, { content: 3, created_at: null }]));
  renderScreen();
  await drawn(2);
  fireEvent.click(screen.getAllByTestId('notification-tile')[0]);
  // The matcher trims the text it finds but not the expected one, so the trailing space left by
  // `repeat` has to go.
  expect(await screen.findByTestId('message-dialog-body')).toHaveTextContent(long.trim());
  fireEvent.click(screen.getByTestId('message-dialog-barrier'));
  expect(screen.queryByTestId('message-dialog')).toBeNull();

  fireEvent.click(screen.getAllByTestId('notification-tile')[1]);
  expect(await screen.findByTestId('message-dialog-body')).toHaveTextContent('');
  fireEvent.click(screen.getByRole('button', { name: 'Close' }));
  expect(screen.queryByTestId('message-dialog')).toBeNull();
});
