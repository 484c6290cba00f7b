/*
 * Checks the rendered home screen: the tab it starts on, how the bar switches pages, what the back
 * button does, and how push messages are held and handed on between mount and unmount. The tab
 * pages are swapped for counters that log each mount into a shared array, which tells a kept page
 * from a rebuilt one. The navigator, push owners, stores and platform fakes are module state that
 * outlasts a test, so they are renewed before each one. A test that needs its own fake must set it
 * before rendering, because the screen's mount effect picks it up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { initI18nForTests } from '../../platform/i18n/i18n';
import { setLocalNotificationsForTests, type LocalNotifications } from '../../platform/local-notifications';
import { Navigator, NavigatorHost, dispatchBackButton, navigatorStackForTests, resetNavigatorForTests } from '../../platform/navigator';
import { memoryStore, setStoresForTests } from '../../platform/preferences/preferences';
import { setPushForTests, type PushHandler } from '../../platform/push';
import { fakePush, settle } from '../../test-support/screens';
import { resetHomePushForTests } from './home-push';
import { HomeScreen, getPage, startingTab } from './home.screen';

/**
 * vi.mock is moved above the imports, so the array its factory closes over is created in
 * vi.hoisted, which moves up with it.
 */
const mounts = vi.hoisted(() => [] as number[]);

// Tab pages that count how often they are built and keep a counter of their own.
vi.mock('./home-tabs', () => {
  function TabPage({ index }: { index: number }) {
    const [taps, setTaps] = useState(0);
    // Runs once per mount, as the index of a page never changes; a tap re-renders the page without
    // logging it again.
    useEffect(() => void mounts.push(index), [index]);
    return (
      <button data-testid={`tab-page-${index}`} onClick={() => setTaps((n) => n + 1)}>
        {taps}
      </button>
    );
  }
  // Each entry is a component type of its own, so switching tabs makes React unmount one page and
  // mount another. The entries are not lazy, which lets the getPage tests query right after
  // render.
  return { HOME_TABS: [0, 1, 2, 3, 4].map((i) => () => <TabPage index={i} />) };
});

const items = () => screen.getAllByRole('tab');
/**
 * Returns a list, so comparing it with one item also proves that no second item is selected.
 */
const selectedItems = () => items().filter((b) => b.getAttribute('aria-selected') === 'true');
/**
 * getByTestId throws on more than one match, so this also checks that a single page is in the
 * document.
 */
const shownPage = () => screen.getByTestId(/^tab-page-/).getAttribute('data-testid');

function fakeNotifications(cancelAll: () => Promise<void> = async () => undefined) {
  const n: LocalNotifications = { initialize: vi.fn(async () => undefined), show: vi.fn(async () => undefined), cancelAll: vi.fn(cancelAll) };
  setLocalNotificationsForTests(n);
  return n;
}

function Blank() {
  return <p>below</p>;
}

/**
 * Starts on a plain page so that the home screen has something below it, which the back button
 * test needs.
 */
function renderHost() {
  return render(<NavigatorHost routes={{ '/': Blank, '/index': HomeScreen }} initialRoute="/" />);
}

beforeAll(async () => {
  await initI18nForTests({ home: 'Home', Visits: 'Visits', profile: 'Profile', more: 'More' });
});

beforeEach(() => {
  // Emptied in place: the mocked pages push into this very array, so it can't be swapped for a new
  // one.
  mounts.length = 0;
  resetNavigatorForTests();
  resetHomePushForTests();
  setStoresForTests(memoryStore());
  setPushForTests(fakePush());
  fakeNotifications();
});

afterEach(() => {
  setLocalNotificationsForTests(null);
  setPushForTests(null);
  // The push test leaves fake timers on, and several tests spy on Navigator or window; both are
  // undone here even when a test fails.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('starting tab', () => {
  // A given index wins before it is checked: 2.5 is taken, fails the tab check and ends as 0. A
  // route index must already be a whole number to be taken, so the text '3' is dropped for 0 at
  // that first step.
  it.each([
    ['the given index', 2, undefined, 2],
    ['the route map', undefined, 3, 3],
    ['the given index before the route map', 1, 3, 1],
    ['none', undefined, undefined, 0],
    ['an index past the last tab', 7, undefined, 0],
    ['a negative index', -1, undefined, 0],
    ['a route index past the last tab', undefined, 7, 0],
    ['a route index given as text', undefined, '3', 0],
    ['a route index with a fraction', undefined, 2.5, 0],
    ['a given index with a fraction', 2.5, undefined, 0],
  ])('%s', (_n, given, routed, expected) => {
    expect(startingTab(given, routed)).toBe(expected);
  });

  it.each([
    [{ activeIndex: 3 }, 3],
    [undefined, 0],
    [{ activeIndex: '3' }, 0],
    [{ activeIndex: 9 }, 0],
  ])('"/index" with %j shows tab %i with its item highlighted', async (args, tab) => {
    renderHost();
    await act(async () => void Navigator.pushNamed('/index', args));
    expect(await screen.findByTestId(`tab-page-${tab}`)).toBeVisible();
    expect(selectedItems()).toEqual([items()[tab]]);
  });

  it('a screen pushed directly starts on its own index', async () => {
    renderHost();
    // No route arguments are passed here, so the prop alone decides the tab.
    await act(async () => void Navigator.push(<HomeScreen activeIndex={1} />));
    expect(await screen.findByTestId('tab-page-1')).toBeVisible();
    expect(selectedItems()).toEqual([items()[1]]);
  });
});

describe('bar', () => {
  it('shows five labels in order, "PMS" never translated, the selected item in the brand colour', async () => {
    // A translation for "PMS" is supplied on purpose: if the label were translated, the Arabic
    // word would appear and the comparison would fail.
    await initI18nForTests({ home: 'الرئيسية', Visits: 'الزيارات', PMS: 'مترجم', profile: 'الملف', more: 'المزيد' }, 'ar');
    const { unmount } = render(<HomeScreen />);
    expect(items().map((b) => b.textContent)).toEqual(['الرئيسية', 'الزيارات', 'PMS', 'الملف', 'المزيد']);
    expect(items()[0]).toHaveStyle({ color: '#34D698' });
    for (const other of items().slice(1)) expect(other).toHaveStyle({ color: 'rgba(0, 0, 0, 0.5)' });
    unmount();
    // beforeAll runs only once, so the English texts are put back by hand for the tests that
    // follow.
    await initI18nForTests({ home: 'Home', Visits: 'Visits', profile: 'Profile', more: 'More' });
  });

  it('builds a new page on every switch and keeps the page and its state on a tap of the selected item', async () => {
    render(<HomeScreen />);
    // The tap raises the page's own counter to 1, a mark that survives only as long as this page
    // stays mounted.
    fireEvent.click(await screen.findByTestId('tab-page-0'));
    expect(screen.getByTestId('tab-page-0')).toHaveTextContent('1');

    fireEvent.click(items()[0]);
    expect(screen.getByTestId('tab-page-0')).toHaveTextContent('1');
    expect(mounts).toEqual([0]);

    fireEvent.click(items()[3]);
    expect(await screen.findByTestId('tab-page-3')).toHaveTextContent('0');
    expect(selectedItems()).toEqual([items()[3]]);
    fireEvent.click(items()[0]);
    expect(await screen.findByTestId('tab-page-0')).toHaveTextContent('0');
    // Page 0 is logged twice because returning from tab 3 mounts it afresh; the tap on the
    // selected item in between added nothing.
    expect(mounts).toEqual([0, 3, 0]);
    expect(shownPage()).toBe('tab-page-0');
  });
});

describe('getPage', () => {
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 4],
    [5, 0],
    [-1, 0],
  ])('index %i gives the page of tab %i, a new one per call', (index, tab) => {
    const a = getPage(index);
    const b = getPage(index);
    // Two calls give different elements of the same component type. React matches by type, so a
    // re-render of the selected tab still keeps the page's state.
    expect(a).not.toBe(b);
    const { unmount } = render(a);
    expect(screen.getByTestId(`tab-page-${tab}`)).toBeInTheDocument();
    unmount();
  });
});

describe('back button and disposal', () => {
  it('leaves the app instead of going back to the page below', async () => {
    const exitApp = vi.spyOn(Navigator, 'exitApp').mockResolvedValue(undefined);
    renderHost();
    await act(async () => void Navigator.pushNamed('/index'));
    await screen.findByTestId('tab-page-0');
    act(() => dispatchBackButton());
    expect(exitApp).toHaveBeenCalledTimes(1);
    // Both entries are still on the stack, so the back press was answered by the exit call and
    // popped nothing.
    expect(navigatorStackForTests().map((p) => p.name)).toEqual(['/', '/index']);
  });

  it.each([
    ['cancels all local notifications', async () => undefined],
    ['ignores a failed cancel', async () => Promise.reject(new Error('no service'))],
  ])('%s when it goes away', async (_n, cancel) => {
    const notifications = fakeNotifications(cancel);
    const { unmount } = render(<HomeScreen />);
    expect(notifications.cancelAll).not.toHaveBeenCalled();
    unmount();
    expect(notifications.cancelAll).toHaveBeenCalledTimes(1);
    // The cleanup does not wait for cancelAll; this flush lets the rejected promise settle while
    // the test is still running.
    await act(async () => undefined);
  });
});

describe('push handling', () => {
  it('sets up the local notifications and the push listeners at mount, and waits for the first frame', async () => {
    const notifications = fakeNotifications();
    const push = fakePush();
    // Holds the handler registered last, so the test can deliver a message itself.
    let opened: PushHandler | null = null;
    push.onMessageOpenedApp = vi.fn((h: PushHandler | null) => void (opened = h));
    setPushForTests(push);
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of run, which keeps the screen's ready flag false until the
    // test calls them.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    const pushed = vi.spyOn(Navigator, 'push').mockResolvedValue(undefined);

    const { unmount } = render(<HomeScreen />);
    expect(notifications.initialize).toHaveBeenCalledTimes(1);
    // Registration comes only after the config and the push token have been awaited, so no handler
    // exists right after render.
    await settle();
    expect(push.getToken).toHaveBeenCalledTimes(1);
    expect(opened).toEqual(expect.any(Function));

    // Has to come before the message, since the poll's interval is created while the message is
    // handled.
    vi.useFakeTimers();
    void opened!({ data: { consultancy_id: '42', title: 'T', body: 'B', 'google.message_id': 'm1' } });
    // Two 1000 ms ticks pass, but the poll does nothing while the first frame is outstanding.
    await vi.advanceTimersByTimeAsync(2000);
    expect(pushed).not.toHaveBeenCalled();
    act(() => frames.forEach((f) => f(0)));
    // With the frame drawn, the next tick clears the interval and opens the chat, hence exactly
    // one push.
    await vi.advanceTimersByTimeAsync(1000);
    expect(pushed).toHaveBeenCalledTimes(1);

    // No other home screen is registered, so disposal has no owner to hand back to and sets the
    // handler to null.
    unmount();
    expect(push.onMessageOpenedApp).toHaveBeenLastCalledWith(null);
  });
});
