/*
 * Checks the chat room list screen from the outside: which requests it sends, what it draws and
 * which pages it pushes. serve fills the records, and the fake HTTP client answers from them at
 * once or, while hold is true, parks each request in held for the test to settle. Unseen messages
 * come from an in-memory document store. Records and messages have to be in place before open,
 * because the screen sends its first request when it mounts. Navigation and dialogs are mocks
 * whose calls are read afterwards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Suspense, type ReactElement } from 'react';
import { arrowBack, arrowForward, chevronBack, chevronForward } from 'ionicons/icons';
import { I18nextProvider } from 'react-i18next';
import { VirtuosoMockContext } from 'react-virtuoso';
import { createTestI18n } from '../../test-support/i18n';
import { DocStoreError, setDocStoreForTests } from '../../platform/doc-store';
import { NetworkError, setHttpClientForTests, type HttpResponse } from '../../platform/http/http';
import { signedIn } from '../../test-support/services';
import { createMemoryDocStore, type MemoryDocStore } from '../../test-support/memory-doc-store';
import { setAppInfoForTests } from '../../platform/app-info';
import { CHAT_ROOM_TABS, ChatRoomScreen, DISABLED_CHATS_MESSAGE } from './chat-room.screen';

/**
 * vi.mock is moved above the imports, so the objects its factories use have to be created by
 * vi.hoisted to exist by then.
 */
const nav = vi.hoisted(() => ({ push: vi.fn(async (_page: unknown) => undefined), canPop: vi.fn(() => true) }));
vi.mock('../../platform/navigator', () => ({ Navigator: nav, useIsTopPage: () => true, useBackButton: () => undefined }));
const dialogs = vi.hoisted(() => ({ DialogHelper: vi.fn(async (_title: string, _message: string) => 'dialog') }));
vi.mock('../../helper/dialog.helper', () => dialogs);
vi.mock('../home/home.screen', () => ({
  HomeScreen: ({ activeIndex }: { activeIndex?: number }) => <div data-testid="home-screen" data-active-index={activeIndex} />,
}));

type Row = Record<string, unknown>;

/**
 * The id is padded to three digits in the phone number: id 1 gives 9647700000001. The unseen count
 * looks for messages sent by this number, so unseenFor has to build it the same way.
 */
const record = (id: number, status: string): Row => ({
  id,
  status,
  patient_name: `Patient ${id}`,
  patient_phone_no: `9647700000${String(id).padStart(3, '0')}`,
  doctor_image_id: '',
  firebase_chat_id: `room-${id}`,
});

const ok = (body: unknown): HttpResponse => ({ status: 200, headers: {}, body: JSON.stringify(body) });

/**
 * A parked request, which the test settles by hand with a reply or an error.
 */
interface Deferred {
  query: string;
  resolve(r: HttpResponse): void;
  fail(e: Error): void;
}

let queries: string[];
let held: Deferred[];
/**
 * Read anew for each request, so a test can let the first page through and hold the later ones.
 */
let hold: boolean;
let data: Record<string, Row[]>;
let store: MemoryDocStore;

/** The list: records per status parameter, served 10 at a time, or held until the test answers. */
function serve(counts: Partial<Record<string, number>>) {
  data = {};
  let id = 0;
  // Ids run on across the tabs and are therefore unique within a test. data is keyed by the whole
  // status parameter, while a record gets the first status in it: "closed,rejected,hidden" gives
  // "closed".
  for (const tab of CHAT_ROOM_TABS) {
    data[tab.status] = Array.from({ length: counts[tab.status] ?? 0 }, () => record(++id, tab.status.split(',')[0]));
  }
}

/**
 * Cuts the page as the server would. With 17 records, limit 10 and offset 10 give the last 7, and
 * offset 20 gives an empty page. An unknown status gives an empty page too.
 */
function page(query: string): Row[] {
  const q = new URLSearchParams(query);
  const offset = Number(q.get('offset'));
  return (data[q.get('status') ?? ''] ?? []).slice(offset, offset + Number(q.get('limit')));
}

beforeAll(() => {
  // The segment scrolls its checked button into view; jsdom has no scrolling.
  Element.prototype.scrollTo ??= () => undefined;
});

beforeEach(async () => {
  // Forgets the calls of the test before, which pushed() and the dialog checks would otherwise
  // still see.
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await signedIn();
  queries = [];
  held = [];
  hold = false;
  serve({});
  setHttpClientForTests(async (req) => {
    const query = req.url.split('?')[1] ?? '';
    // Noted before the request is answered or parked, so queries also contains those still on
    // their way.
    queries.push(query);
    if (!hold) return ok(page(query));
    return new Promise<HttpResponse>((resolve, reject) => held.push({ query, resolve, fail: reject }));
  });
  store = createMemoryDocStore();
  setDocStoreForTests(store);
});

afterEach(() => {
  setHttpClientForTests(null);
  setDocStoreForTests(null);
  setAppInfoForTests(null);
});

/**
 * The timer fires after the promise callbacks already waiting, and act applies the state changes
 * they cause. Assertions placed before a flush would see the old screen.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * jsdom has no layout, so the virtual list is told its sizes. At 92 a row, a viewport of 5000 has
 * room for 54 rows, more than any test here loads, so every loaded row is drawn.
 */
async function open(props: { tabIndex?: number } = {}, language = 'en') {
  const i18n = await createTestI18n(language, { [language]: { connection_error: 'No connection' } });
  const view = render(
    <I18nextProvider i18n={i18n}>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 5000, itemHeight: 92 }}>
        <ChatRoomScreen {...props} />
      </VirtuosoMockContext.Provider>
    </I18nextProvider>,
  );
  await flush();
  return view;
}

/**
 * All four pages stay in the document and the inactive ones are hidden by visibility, so a tab can
 * be examined without being selected.
 */
const tabPage = (i: number) => document.querySelector(`[data-tab-page="${i}"]`) as HTMLElement;
const names = (i: number) => [...tabPage(i).querySelectorAll('.chat-room-name')].map((t) => t.textContent);
/**
 * Read from the page's data attribute, so it doesn't depend on which rows the list has drawn.
 */
const count = (i: number) => Number(tabPage(i).dataset.count);
/**
 * Tapping the tab that is already selected matters as well: it asks for the next page.
 */
const tapTab = async (i: number) => {
  fireEvent.click(document.querySelector(`ion-segment-button[data-tab="${i}"]`)!);
  await flush();
};
const selectedTab = () => document.querySelector('ion-segment')?.getAttribute('value');
const statusOf = (query: string) => new URLSearchParams(query).get('status');
const offsetOf = (query: string) => Number(new URLSearchParams(query).get('offset'));
/**
 * Taken from the store's own log. Tests that replace getQuery look at the spy's calls instead.
 */
const unseenQueries = () => store.calls.filter((c) => c.op === 'getQuery').map((c) => c.path);
/**
 * The elements given to the navigator. They aren't rendered by the push, so a test checks their
 * props and renders them itself when needed.
 */
const pushed = () => nav.push.mock.calls.map((c) => c[0] as ReactElement<Record<string, unknown>>);

function unseenFor(id: number, count: number) {
  // Built just for the phone number; the status plays no part.
  const r = record(id, 'x');
  for (let i = 0; i < count; i++) {
    store.put(`chatRoom/room-${id}/chats/u${i}`, { sendBy: r.patient_phone_no as string, message: 'hi', time: i, type: 'text', isSeen: false });
  }
  // Seen ones and the doctor's own do not count.
  store.put(`chatRoom/room-${id}/chats/s`, { sendBy: r.patient_phone_no as string, message: 'old', time: 0, type: 'text', isSeen: true });
  store.put(`chatRoom/room-${id}/chats/d`, { sendBy: '9647501234567', message: 'mine', time: 0, type: 'text', isSeen: false });
}

describe('tabs', () => {
  // The columns are tab index, label, status parameter, whether the tab counts unseen messages,
  // and what a tap on a row does.
  it.each([
    [0, 'Requested', 'requested', true, 'opens'],
    [1, 'Accepted', 'accepted', true, 'opens'],
    [2, 'Disabled', 'ignored', false, 'dialog'],
    [3, 'Archive', 'closed,rejected,hidden', false, 'opens'],
  ] as const)('tab %i "%s" asks for status %s, counts unseen: %s, a row tap %s', async (index, label, status, counts, tap) => {
    serve({ [status]: 2 });
    const first = data[status][0].id as number;
    // Unseen messages exist on every tab's first record, so the missing queries on Disabled and
    // Archive show that those tabs don't count, not that there was nothing to find.
    unseenFor(first, 3);
    await open();
    // Tab 0 is already loaded by opening. Tapping it would ask for offset 10 and change the last
    // query checked below.
    if (index > 0) await tapTab(index);
    expect(document.querySelector(`ion-segment-button[data-tab="${index}"]`)).toHaveTextContent(label);
    expect(queries.at(-1)).toBe(`limit=10&offset=0&status=${status}`);
    expect(names(index)).toEqual([`Patient ${first}`, `Patient ${first + 1}`]);
    // One query for each of the two records. The second has no messages, hence a single badge.
    expect(unseenQueries().length).toBe(counts ? 2 : 0);
    expect(within(tabPage(index)).queryAllByTestId('unseen-badge').map((b) => b.textContent)).toEqual(counts ? ['3'] : []);

    fireEvent.click(within(tabPage(index)).getAllByTestId('chat-room-tile')[0]);
    if (tap === 'dialog') {
      expect(dialogs.DialogHelper).toHaveBeenCalledWith('Disabled Chats', DISABLED_CHATS_MESSAGE);
      expect(nav.push).not.toHaveBeenCalled();
    } else {
      expect(dialogs.DialogHelper).not.toHaveBeenCalled();
      const [chat] = pushed();
      // On counting tabs the count travels with the record as unseen. On Archive the record is
      // passed on without that key.
      expect(chat.props).toEqual({ consultancy: counts ? { ...data[status][0], unseen: 3 } : data[status][0], tabIndex: index });
      render(<Suspense fallback={null}>{chat}</Suspense>);
      // The conversation's code loads on demand.
      expect(await screen.findByTestId('chat-screen', {}, { timeout: 5000 })).toBeInTheDocument();
    }
  });

  // The last two rows are out of range on either side and fall back to tab 0.
  it.each([
    [undefined, 0],
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 0],
    [-1, 0],
  ])('opened with tabIndex %s shows and loads only tab %i', async (tabIndex, expected) => {
    await open({ tabIndex });
    // A single request shows that the other tabs wait until they are first selected.
    expect(queries.map(statusOf)).toEqual([CHAT_ROOM_TABS[expected].status]);
    expect(selectedTab()).toBe(String(expected));
    expect(tabPage(expected).style.visibility).toBe('visible');
    for (let i = 0; i < 4; i++) if (i !== expected) expect(tabPage(i).style.visibility).toBe('hidden');
  });

  it('the tab labels stay untranslated and the title is the translated "chats"', async () => {
    // "Requested" has a translation on purpose: if the labels went through it, the first one would
    // read "x".
    const i18n = await createTestI18n('ar', { ar: { chats: 'المحادثات', Requested: 'x' } });
    render(
      <I18nextProvider i18n={i18n}>
        <ChatRoomScreen />
      </I18nextProvider>,
    );
    await flush();
    expect(screen.getByRole('heading')).toHaveTextContent('المحادثات');
    expect([...document.querySelectorAll('ion-segment-button')].map((b) => b.textContent)).toEqual(['Requested', 'Accepted', 'Disabled', 'Archive']);
  });
});

describe('paging', () => {
  it('an empty first page shows nothing and asks for no more, also not on later taps', async () => {
    await open();
    expect(tabPage(0)).toBeEmptyDOMElement();
    // The empty reply has ended the paging of this tab, so neither tap may add a request.
    await tapTab(0);
    await tapTab(0);
    expect(queries).toEqual(['limit=10&offset=0&status=requested']);
  });

  it('10 then 7: each tap asks for the next page; the loading row shows once more during the empty request', async () => {
    serve({ accepted: 17 });
    await open({ tabIndex: 1 });
    expect(count(1)).toBe(10);
    // Set after the first page has arrived, so only the later requests are parked.
    hold = true;
    await tapTab(1);
    expect(screen.getByTestId('loading-row')).toBeInTheDocument();
    // A tap while a page is on its way adds nothing.
    await tapTab(1);
    expect(queries.map(offsetOf)).toEqual([0, 10]);
    // Answers with records 11 to 17, which brings the total to 17.
    held[0].resolve(ok(page(held[0].query)));
    await flush();
    expect(count(1)).toBe(17);
    expect(screen.queryByTestId('loading-row')).toBeNull();

    // A short page doesn't end the paging; only an empty one does. The 7 records are therefore
    // followed by one more request, with offset 20 rather than 17, as the offset moves by whole
    // pages.
    await tapTab(1);
    expect(screen.getByTestId('loading-row')).toBeInTheDocument();
    held[1].resolve(ok([]));
    await flush();
    expect(screen.queryByTestId('loading-row')).toBeNull();
    // After the empty page this tap sends nothing, and the offsets stay at three.
    await tapTab(1);
    expect(queries.map(offsetOf)).toEqual([0, 10, 20]);
    expect(count(1)).toBe(17);
  });

  it('asks for the next page past 90% of the scroll extent, once while it is on its way', async () => {
    serve({ requested: 25 });
    await open();
    const scroller = tabPage(0).querySelector('[data-virtuoso-scroller]') as HTMLElement;
    const scrollTo = (top: number) => {
      // jsdom reports zero for all of these. A height of 1000 in a window of 500 leaves 500 to
      // scroll, so the 90% mark is at 450. configurable lets the next call define them again.
      Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 1000 });
      Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 500 });
      Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: top });
      fireEvent.scroll(scroller);
    };
    // Exactly 90% is not past the mark, so no request goes out; 451 below is the first position
    // that sends one.
    scrollTo(450);
    await flush();
    expect(queries).toHaveLength(1);
    hold = true;
    scrollTo(451);
    // These two are past the mark as well, but the request from 451 is still parked, so they add
    // none.
    scrollTo(480);
    scrollTo(500);
    await flush();
    expect(queries.map(offsetOf)).toEqual([0, 10]);
    held[0].resolve(ok(page(held[0].query)));
    await flush();
    expect(count(0)).toBe(20);
  });

  it('keeps the other tabs as they were', async () => {
    serve({ requested: 3, ignored: 2 });
    await open();
    await tapTab(2);
    await tapTab(0);
    expect(names(0)).toHaveLength(3);
    expect(names(2)).toHaveLength(2);
    // Tab 1 was never selected, so it has loaded nothing.
    expect(names(1)).toEqual([]);
  });
});

describe('count pass', () => {
  it('counts every loaded record one query at a time, and all of them again after the next page', async () => {
    serve({ requested: 20 });
    // Gives counts of 1, 2, 0, 1, 2, 0 and so on, so a count put on the wrong row would show.
    for (let id = 1; id <= 20; id++) unseenFor(id, id % 3);
    const real = store.getQuery.bind(store);
    // running is the number of queries open now and most its highest value. At the end, most must
    // be 1, which proves that they run one after another.
    let running = 0;
    let most = 0;
    const getQuery = vi.spyOn(store, 'getQuery').mockImplementation(async (...args) => {
      most = Math.max(most, ++running);
      // Without a delay, overlapping queries could finish too quickly to be noticed.
      await new Promise((r) => setTimeout(r, 1));
      running--;
      return real(...args);
    });
    await open();
    await vi.waitFor(() => expect(getQuery).toHaveBeenCalledTimes(10));
    // The tenth call has only started at this point. The pause lets the first pass finish, so the
    // next page doesn't cut it short.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    await tapTab(0);
    // Ten calls from the first pass and twenty from the second, which starts again at the first
    // record.
    await vi.waitFor(() => expect(getQuery).toHaveBeenCalledTimes(30));
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(most).toBe(1);
    const room = (n: number) => `chatRoom/room-${n}/chats`;
    expect(getQuery.mock.calls.map((c) => c[0])).toEqual([
      ...Array.from({ length: 10 }, (_, i) => room(i + 1)),
      ...Array.from({ length: 20 }, (_, i) => room(i + 1)),
    ]);
    expect(getQuery.mock.calls[0][1]).toEqual([
      { field: 'sendBy', value: '9647700000001' },
      { field: 'isSeen', value: false },
    ]);
    // Rows with a count of 0 have no badge. Six of the ids 1 to 20 are multiples of 3, which
    // leaves 14 badges.
    expect(within(tabPage(0)).queryAllByTestId('unseen-badge').map((b) => b.textContent)).toEqual(
      Array.from({ length: 20 }, (_, i) => String((i + 1) % 3)).filter((n) => n !== '0'),
    );
  });

  it('a query without result ends the pass: the records after it keep no count', async () => {
    serve({ requested: 4 });
    for (let id = 1; id <= 4; id++) unseenFor(id, 1);
    const real = store.getQuery.bind(store);
    let n = 0;
    const getQuery = vi.spyOn(store, 'getQuery').mockImplementation(async (...args) => {
      // The second record fails, so the third and fourth are never asked for, although each has an
      // unseen message.
      if (++n === 2) throw new DocStoreError('unavailable', 'offline');
      return real(...args);
    });
    await open();
    expect(getQuery).toHaveBeenCalledTimes(2);
    // Read row by row with null for a missing badge; a plain list of badges wouldn't show which
    // record got the count.
    const badges = within(tabPage(0))
      .getAllByTestId('chat-room-tile')
      .map((t) => within(t).queryByTestId('unseen-badge')?.textContent ?? null);
    expect(badges).toEqual(['1', null, null, null]);
  });

  it('a pass stops once a newer page is appended; the newer page counts everything', async () => {
    serve({ accepted: 15 });
    const getQuery = vi.spyOn(store, 'getQuery');
    // Each query waits until the test calls its entry, oldest first, which fixes the order in
    // which the two passes go on.
    const waiting: Array<() => void> = [];
    // A separate, empty store: the counts don't matter here, only which rooms are asked for and
    // when.
    const real = createMemoryDocStore();
    getQuery.mockImplementation(async (collection, where) => {
      await new Promise<void>((r) => waiting.push(r));
      return real.getQuery(collection, where);
    });
    await open({ tabIndex: 1 });
    expect(getQuery).toHaveBeenCalledTimes(1);
    // Brings the 5 remaining records and starts a second pass while the first still waits for its
    // answer.
    await tapTab(1);
    expect(count(1)).toBe(15);
    // Both passes wait on the first record.
    expect(getQuery.mock.calls.map((c) => c[0])).toEqual(['chatRoom/room-1/chats', 'chatRoom/room-1/chats']);
    // Releases the older pass. If it carried on, there would be a third query here.
    waiting.shift()!();
    await flush();
    // The old pass ended with its answer; only the new one goes on.
    expect(getQuery).toHaveBeenCalledTimes(2);
    // Releases the newer pass, which moves on to the second room.
    waiting.shift()!();
    await flush();
    expect(getQuery.mock.calls.map((c) => c[0])).toEqual(['chatRoom/room-1/chats', 'chatRoom/room-1/chats', 'chatRoom/room-2/chats']);
  });
});

describe('rows', () => {
  it.each([
    ['requested', 'rgb(255, 255, 255)'],
    ['rejected', 'rgb(244, 67, 54)'],
    ['accepted', 'rgb(52, 214, 152)'],
    ['closed', 'rgb(0, 188, 212)'],
    ['ignored', 'rgb(255, 255, 255)'],
    ['hidden', 'rgb(255, 255, 255)'],
  ])('a "%s" row has a %s dot', async (status, colour) => {
    serve({ 'closed,rejected,hidden': 1 });
    // The fake server filters by its key and not by the record, so any status can be tried on the
    // Archive tab.
    data['closed,rejected,hidden'][0].status = status;
    await open({ tabIndex: 3 });
    expect(within(tabPage(3)).getByTestId('status-dot').style.background).toBe(colour);
  });

  // A count of 0 has to leave the badge out rather than show "0".
  it.each([
    [0, null],
    [1, '1'],
    [12, '12'],
  ])('an unseen count of %i shows the badge %s', async (count, badge) => {
    serve({ requested: 1 });
    // Also adds a seen message and one from the doctor, so the 0 row proves that neither is
    // counted.
    unseenFor(1, count);
    await open();
    expect(within(tabPage(0)).queryByTestId('unseen-badge')?.textContent ?? null).toBe(badge);
  });

  it('shows the doctor picture from "files/" over the logo, the logo alone on error and without an id; an empty name', async () => {
    serve({ requested: 3 });
    data.requested[0].doctor_image_id = 'pic-1';
    data.requested[1].doctor_image_id = 'pic-2';
    delete data.requested[2].doctor_image_id;
    delete data.requested[2].patient_name;
    await open();
    const pictures = within(tabPage(0)).getAllByTestId('room-picture');
    // The logo is the background of the frame, so it is there on all three rows whether or not a
    // picture lies over it.
    for (const p of pictures) expect(p.style.backgroundImage).toBe('url("/assets/images/logo.jpeg")');
    // A function, because the image element disappears after an error and has to be looked up
    // again.
    const shown = () => pictures.map((p) => p.querySelector('img')?.getAttribute('src') ?? null);
    expect(shown()).toEqual(['http://h/api/files/pic-1', 'http://h/api/files/pic-2', null]);
    fireEvent.error(pictures[1].querySelector('img')!);
    expect(shown()).toEqual(['http://h/api/files/pic-1', null, null]);
    expect(names(0)[2]).toBe('');
  });
});

describe('back', () => {
  // The platform decides the style of the arrow and the language its direction. The third column
  // only completes the test's title.
  it.each([
    ['android', 'en', 'back', arrowBack],
    ['android', 'ar', 'forward', arrowForward],
    ['android', 'tr', 'forward', arrowForward],
    ['ios', 'en', 'back (iOS)', chevronBack],
    ['ios', 'fa', 'forward (iOS)', chevronForward],
  ] as const)('on %s in "%s" the arrow points %s and pushes the home screen on its More tab', async (platform, language, _way, icon) => {
    setAppInfoForTests({ platform });
    await open({}, language);
    const back = screen.getByRole('button', { name: 'Back' });
    expect(back.querySelector('ion-icon')?.getAttribute('icon')).toBe(icon);
    fireEvent.click(back);
    // The arrow pushes a new home screen rather than going back a page.
    const [home] = pushed();
    expect(home.props).toEqual({ activeIndex: 4 });
    render(<Suspense fallback={null}>{home}</Suspense>);
    expect(await screen.findByTestId('home-screen')).toHaveAttribute('data-active-index', '4');
  });
});

describe('failures', () => {
  // The answers are functions, so each case makes its own. The server's "Server busy" must not
  // appear: the first case expects the general text.
  it.each([
    ['a status other than 200', 'Failed to load', () => ({ status: 500, headers: {}, body: '{"msg":"Server busy"}' })],
    ['no reply', 'No connection', () => new NetworkError('offline')],
  ])('%s: "%s", no spinner, what the tab had is kept, and the next tap asks again', async (_what, message, answer) => {
    // Twelve records make a full page and a second one of 2, so the later success can be told from
    // the failure by the count.
    serve({ requested: 12 });
    await open();
    hold = true;
    await tapTab(0);
    const a = answer();
    if (a instanceof Error) held[0].fail(a);
    else held[0].resolve(a);
    await flush();
    expect(dialogs.DialogHelper).toHaveBeenCalledWith('Error', message);
    expect(count(0)).toBe(10);
    expect(screen.queryByTestId('loading-row')).toBeNull();
    expect(tabPage(0).querySelector('[role="progressbar"]')).toBeNull();
    hold = false;
    await tapTab(0);
    // Offset 10 appears twice: a failed request neither moves the offset on nor ends the paging.
    expect(queries.map(offsetOf)).toEqual([0, 10, 10]);
    expect(count(0)).toBe(12);
  });

  it('a failed first page leaves an empty page without the loading view', async () => {
    // Set before opening, so it is the very first request that fails.
    hold = true;
    await open({ tabIndex: 3 });
    held[0].resolve({ status: 403, headers: {}, body: '{}' });
    await flush();
    expect(dialogs.DialogHelper).toHaveBeenCalledWith('Error', 'Failed to load');
    expect(tabPage(3)).toBeEmptyDOMElement();
  });

  // The requested tab is one that counts, so an answer handled after unmounting would show up as
  // store queries. The success and the failure are tried in turn.
  it('answers arriving after the screen has gone touch nothing and start no count', async () => {
    serve({ requested: 3 });
    hold = true;
    const view = await open();
    view.unmount();
    held[0].resolve(ok(page(held[0].query)));
    // Emptied so that held[0] below is the request of the second screen.
    held.length = 0;
    await flush();
    const failing = await open();
    failing.unmount();
    held[0].fail(new NetworkError('offline'));
    await flush();
    expect(unseenQueries()).toEqual([]);
    expect(dialogs.DialogHelper).not.toHaveBeenCalled();
  });
});
