/*
 * Runs the speciality check list against a fake API keyed by method and path, with navigation and
 * dialogs mocked. The loading tests follow the chain of requests that leads to the marked rows.
 * The tick tests hold the first reply back to see what waits behind it and what a failure undoes.
 * The last group covers search and the back arrow.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { NetworkError } from '../../platform/http/http';
import { deferred, doctorJson, signedInDoctor } from '../../test-support/profile';
import { fakeApi, initKeysOnlyI18n, quietWarnings, reply, restoreHttp, settle, type Answer } from '../../test-support/screens';
import { HomeScreen } from '../home/home.screen';
import { SpecialityListScreen, parseSpecialityIds } from './speciality-list.screen';

/**
 * Calls to vi.mock are moved above the imports, so the objects their factories use have to be
 * created with vi.hoisted to exist in time.
 */
const nav = vi.hoisted(() => ({ push: vi.fn(async (_page: unknown) => undefined), canPop: vi.fn(() => true) }));
vi.mock('../../platform/navigator', () => ({ Navigator: nav, useIsTopPage: () => true }));
vi.mock('../../platform/navigator/navigator', () => ({ handleBack: vi.fn() }));
const dialogs = vi.hoisted(() => ({ DialogHelper: vi.fn(async () => 'dialog') }));
vi.mock('../../helper/dialog.helper', () => dialogs);

/**
 * Ends right after "parent_id=", so a test adds the parents it expects. Used as it stands, it
 * means a request with an empty parent.
 */
const LIST = 'GET doctor/speciality/list?limit=1000&offset=0&parent_id=';
const MYLIST = 'GET doctor/speciality/mylist?limit=1000&offset=0';
const POST = 'POST doctor/speciality/';
/**
 * The isSelected key is left out altogether unless a value is given, so most entries arrive
 * without a mark.
 */
const speciality = (id: number, name: string, isSelected?: boolean) => ({
  id,
  name_en: name,
  name_ar: null,
  name_ku: null,
  name_tr: null,
  image_id: null,
  active: 1,
  ...(isSelected === undefined ? {} : { isSelected }),
});
const MAIN = [speciality(1, 'Cardiology'), speciality(2, 'Dermatology'), speciality(4, 'Internal Medicine')];
const SUBS = [
  speciality(11, 'Interventional Cardiology'),
  speciality(12, 'Echocardiography'),
  speciality(13, 'Heart Failure'),
  speciality(41, 'Diabetes and Endocrinology'),
  speciality(42, 'Gastroenterology'),
  speciality(43, 'Nephrology', true),
];

/**
 * Turns every row into a short text, "x Name" when ticked and two spaces before the name when not,
 * so order, names and marks are compared in one step.
 */
const rows = () =>
  screen.queryAllByRole('checkbox').map((c) => `${(c as HTMLInputElement).checked ? 'x' : ' '} ${c.parentElement?.textContent}`);
const box = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement;
/**
 * Picks the second argument of each dialog call, which is the message. The first is the title.
 */
const messages = () => dialogs.DialogHelper.mock.calls.map((c) => (c as unknown[])[1]);

/**
 * Renders the page for a doctor with the given speciality_ids and returns after loading has
 * settled. The extra answers are spread last, so they override a default with the same key. The
 * mock context makes the viewport 2000 high with rows of 48, enough for about 41 rows, so the
 * virtual list draws all six.
 */
async function open(ids: string | null, answers: Record<string, Answer> = {}) {
  const api = fakeApi({
    'GET doctor/profile': reply(200, doctorJson({ speciality_ids: ids })),
    [`${LIST}0`]: reply(200, MAIN),
    [`${LIST}1,4`]: reply(200, SUBS),
    [LIST]: reply(200, []),
    [MYLIST]: reply(200, [speciality(11, 'Interventional Cardiology', true), speciality(13, 'Heart Failure', true), speciality(41, 'x', true)]),
    [POST]: reply(200, { msg: 'ok' }),
    'DELETE doctor/speciality/12': reply(200, { msg: 'ok' }),
    ...answers,
  });
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 48 }}>
      <SpecialityListScreen />
    </VirtuosoMockContext.Provider>,
  );
  await settle();
  return api;
}

beforeAll(async () => {
  await initKeysOnlyI18n();
  // jsdom has no ResizeObserver; the mock context gives the list its sizes.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
});
afterAll(() => vi.unstubAllGlobals());
beforeEach(async () => {
  await signedInDoctor();
  quietWarnings();
  // Clears the recorded calls only. The implementations given to the hoisted mocks stay in place.
  vi.clearAllMocks();
});
afterEach(restoreHttp);

describe('SpecialityListScreen loading', () => {
  it('lists the named main specialities\' sub-specialities, marked from the doctor\'s own list', async () => {
    const api = await open('1,4');
    // The order is fixed because each request waits for the one before it: the profile names the
    // ids, the main list confirms them, then come the sub-specialities and the doctor's own list.
    // The slice cuts off the part of the URL before the path.
    expect(api.requests.map((r) => r.url.slice(13))).toEqual(['doctor/profile', 'doctor/speciality/list?limit=1000&offset=0&parent_id=0', 'doctor/speciality/list?limit=1000&offset=0&parent_id=1,4', 'doctor/speciality/mylist?limit=1000&offset=0']);
    expect(rows()).toEqual([
      'x Interventional Cardiology',
      '  Echocardiography',
      'x Heart Failure',
      'x Diabetes and Endocrinology',
      '  Gastroenterology',
      // The server's own mark is kept.
      'x Nephrology',
    ]);
  });

  // Null and the empty text both skip the request for sub-specialities, which leaves three
  // requests instead of four.
  it.each([[null], ['']])('with speciality_ids %j lists the main specialities', async (ids) => {
    const api = await open(ids, { [MYLIST]: reply(200, [speciality(2, 'Dermatology', true)]) });
    expect(api.requests).toHaveLength(3);
    expect(rows()).toEqual(['  Cardiology', 'x Dermatology', '  Internal Medicine']);
  });

  // Id 9 is not among the main ids 1, 2 and 4, so no parent remains and the joined text is empty.
  // The request is still sent.
  it('asks with an empty parent text when the ids name no main speciality', async () => {
    const api = await open('9');
    expect(api.sent(LIST)).toHaveLength(1);
    expect(rows()).toEqual([]);
  });

  it.each([
    ['1,4', [1, 4]],
    [' 3 , x,12', [3, 12]],
    ['', []],
    [null, []],
  ])('reads %j as the ids %j', (text, ids) => {
    expect([...parseSpecialityIds(text)]).toEqual(ids);
  });

  // The failing request is the last of the chain, so lists that were already received must not be
  // shown without their marks.
  it('shows the failure in place of the spinner', async () => {
    await open('1,4', { [MYLIST]: new NetworkError('offline') });
    expect(screen.getByRole('alert')).toHaveTextContent('connection_error');
  });
});

describe('SpecialityListScreen ticks', () => {
  it('a tick adds and an untick removes, one request at a time in tick order', async () => {
    // Keeps the first addition unanswered, so the ticks made after it have to queue.
    const first = deferred<ReturnType<typeof reply>>();
    const api = await open('1,4', { [POST]: () => first.promise });
    // Three clicks mean add, remove, add. The box follows at once and ends ticked, while a single
    // POST has left.
    fireEvent.click(box('Echocardiography'));
    fireEvent.click(box('Echocardiography'));
    fireEvent.click(box('Echocardiography'));
    await settle();
    expect(box('Echocardiography').checked).toBe(true);
    // The first four requests belong to loading, so index 4 is the first one caused by a tick.
    expect(api.requests.slice(4).map((r) => `${r.method} ${r.url.slice(13)}`)).toEqual([POST]);
    expect(JSON.parse(api.requests[4].body ?? '')).toEqual({ specialities: [{ speciality_id: 12 }] });
    first.resolve(reply(200, { msg: 'ok' }));
    await settle();
    expect(api.requests.slice(4).map((r) => `${r.method} ${r.url.slice(13)}`)).toEqual([POST, 'DELETE doctor/speciality/12', POST]);
  });

  it('a tick without reply puts its mark back, drops that row\'s waiting ticks and says so', async () => {
    const first = deferred<ReturnType<typeof reply>>();
    // Only the first POST hangs and later fails. The following ones succeed, so the other row's
    // tick can be told apart from the failed one.
    let posts = 0;
    const api = await open('1,4', { [POST]: () => (posts++ === 0 ? first.promise : reply(200, { msg: 'ok' })) });
    fireEvent.click(box('Echocardiography'));
    fireEvent.click(box('Echocardiography'));
    fireEvent.click(box('Gastroenterology'));
    await settle();
    first.reject(new NetworkError('offline'));
    await settle();
    // The box returns to its state before the first failed tick. Both ticks of this row are
    // undone, although only one was ever sent.
    expect(box('Echocardiography').checked).toBe(false);
    expect(messages()).toEqual(['connection_error']);
    // The removal of 12 waited behind the failed addition and is not sent; 42 still is.
    expect(api.requests.slice(4).map((r) => `${r.method} ${r.url.slice(13)}`)).toEqual([POST, POST]);
    expect(JSON.parse(api.requests[5].body ?? '')).toEqual({ specialities: [{ speciality_id: 42 }] });
    expect(box('Gastroenterology').checked).toBe(true);
  });

  it('a refused reply shows nothing and keeps the mark', async () => {
    // A 422 is still an answer. Only a request that fails without one puts the mark back.
    await open('1,4', { [POST]: reply(422, { errors: [{ param: 'speciality_id', msg: 'bad' }] }) });
    fireEvent.click(box('Echocardiography'));
    await settle();
    expect(box('Echocardiography').checked).toBe(true);
    expect(messages()).toEqual([]);
  });
});

describe('SpecialityListScreen search and back', () => {
  it('"CARD" keeps the cardiology rows; closing restores every row with the marks set meanwhile', async () => {
    await open('1,4');
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    fireEvent.change(screen.getByLabelText('search'), { target: { value: 'CARD' } });
    // "Echocardiography" stays because the match may lie inside a word and ignores case.
    expect(rows()).toEqual(['x Interventional Cardiology', '  Echocardiography']);
    // Ticked while the list is filtered. The mark has to live on the entry itself to still be
    // there when all six rows return.
    fireEvent.click(box('Echocardiography'));
    fireEvent.click(screen.getByRole('button', { name: 'Close search' }));
    expect(rows()).toHaveLength(6);
    expect(box('Echocardiography').checked).toBe(true);
    // Lets the request caused by the tick finish before the HTTP setup is restored.
    await settle();
  });

  it('the leading arrow pushes a new home on the profile tab', async () => {
    await open('1,4');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    const home = nav.push.mock.calls[0][0] as ReactElement<{ activeIndex: number }>;
    // Looks at the pushed element without rendering it: its type has to be the home page and its
    // active index 3.
    expect([home.type, home.props.activeIndex]).toEqual([HomeScreen, 3]);
  });
});
