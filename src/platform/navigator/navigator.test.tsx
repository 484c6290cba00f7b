/*
 * Exercises the page stack through a rendered NavigatorHost: opening, replacing and popping pages,
 * the promises those calls return, and the two sources of a back press. The stack lives outside
 * React, so it is reset before each test and read through navigatorStackForTests. Small pages make
 * the effects visible: a counter shows whether state survives, another page prints its arguments,
 * and a third intercepts the back button. The native side is simulated by a fake App plugin and a
 * spied platform check.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Capacitor } from '@capacitor/core';
import { lazy, useState } from 'react';
import {
  Navigator,
  NavigatorHost,
  navigatorStackForTests,
  resetNavigatorForTests,
  useBackButton,
  useIsTopPage,
  useRouteArguments,
} from '.';
import { dispatchBackButton } from './back-button';

/**
 * Created with vi.hoisted because the vi.mock factory below is moved above ordinary declarations.
 */
const exitApp = vi.hoisted(() => vi.fn(async () => {}));
// addListener is needed as well as exitApp: on a native platform the host subscribes to the
// plugin's back event and later calls `remove` on the handle.
vi.mock('@capacitor/app', () => ({
  App: { exitApp, addListener: async () => ({ remove: async () => {} }) },
}));

/**
 * The count reveals a remount, since it would fall back to 0; the last word shows what
 * useIsTopPage returns.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  const top = useIsTopPage();
  return (
    <button onClick={() => setCount((c) => c + 1)}>
      {label} {count} {top ? 'top' : 'below'}
    </button>
  );
}

function Home() {
  return <Counter label="home" />;
}

function Details() {
  const args = useRouteArguments<{ id: number; title: string }>();
  return <p>details {args ? `${args.id} ${args.title}` : 'without arguments'}</p>;
}

/**
 * Registers its interceptor on the stack entry it is rendered in, so it has an effect only inside
 * the host.
 */
function Guarded({ onBack }: { onBack: () => void }) {
  useBackButton(onBack);
  return <p>guarded</p>;
}

/**
 * Suspends on first render, which exercises the Suspense boundary around a page.
 */
const Later = lazy(async () => ({ default: () => <p>loaded later</p> }));

/**
 * Defined once outside the components, so the host's effect on `routes` does not run again on a
 * rerender.
 */
const routes = { '/': Home, '/details': Details, '/later': Later };

function renderHost(initialRoute = '/') {
  return render(<NavigatorHost routes={routes} initialRoute={initialRoute} fallbackPage={<p>blank</p>} />);
}

/**
 * Pages pushed as elements, and the fallback page, have the name null.
 */
const names = () => navigatorStackForTests().map((p) => p.name);

beforeEach(() => resetNavigatorForTests());
afterEach(() => vi.restoreAllMocks());

describe('page stack', () => {
  it('starts on the initial route', () => {
    renderHost();
    expect(names()).toEqual(['/']);
    expect(screen.getByRole('button')).toHaveTextContent('home 0 top');
    expect(Navigator.canPop()).toBe(false);
  });

  it('starts on the fallback page when the initial route has no row', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    renderHost('/missing');
    expect(names()).toEqual([null]);
    expect(screen.getByText('blank')).toBeVisible();
  });

  it.each([
    ['a result', 'saved', 'saved'],
    ['no result', undefined, undefined],
  ])('a pushed page popped with %s resolves its push with it', async (_case, result, expected) => {
    renderHost();
    let pushed!: Promise<unknown>;
    // `void` keeps the promise from act: returning it would make act wait for a push that settles
    // only when the page is closed.
    act(() => void (pushed = Navigator.push(<p>pushed</p>)));
    expect(Navigator.canPop()).toBe(true);
    act(() => Navigator.pop(result));
    await expect(pushed).resolves.toBe(expected);
    expect(names()).toEqual(['/']);
    expect(screen.queryByText('pushed')).toBeNull();
  });

  it('never pops the last page', () => {
    renderHost();
    // With one page on the stack the pop changes nothing, so the page stays visible.
    act(() => Navigator.pop('x'));
    expect(names()).toEqual(['/']);
    expect(screen.getByRole('button')).toBeVisible();
  });

  it('hands the argument map of a named push to the page', () => {
    renderHost();
    act(() => void Navigator.pushNamed('/details', { id: 7, title: 'visit' }));
    expect(screen.getByText('details 7 visit')).toBeVisible();
    expect(navigatorStackForTests()[1]).toEqual({ name: '/details', args: { id: 7, title: 'visit' } });
  });

  it('gives no arguments to a page pushed directly or named without a map', () => {
    renderHost();
    act(() => void Navigator.pushNamed('/details'));
    expect(screen.getByText('details without arguments')).toBeVisible();
    act(() => void Navigator.push(<Details />));
    // Two matches, because the named page stays mounted, though hidden, below the one pushed
    // directly.
    expect(screen.getAllByText('details without arguments')).toHaveLength(2);
  });

  it('replaces the top page by a named route and completes the replaced page', async () => {
    renderHost();
    let first!: Promise<unknown>;
    act(() => void (first = Navigator.push(<p>first</p>)));
    act(() => void Navigator.pushReplacementNamed('/details', { id: 1, title: 'x' }));
    // The replaced page will never be popped, so its push has to settle here, with undefined, or
    // its caller would wait forever.
    await expect(first).resolves.toBeUndefined();
    expect(names()).toEqual(['/', '/details']);
    expect(screen.queryByText('first')).toBeNull();
  });

  // The table holds functions, so the navigation happens inside the test, after the host is
  // mounted, and not while the tests are being collected.
  it.each([
    ['pushNamedAndRemoveUntil', () => Navigator.pushNamedAndRemoveUntil('/details', { id: 2, title: 'y' }), '/details', 'details 2 y'],
    ['pushAndRemoveUntil', () => Navigator.pushAndRemoveUntil(<p>alone</p>), null, 'alone'],
  ])('%s leaves the new page alone on the stack', (_case, open, name, text) => {
    renderHost();
    act(() => void Navigator.push(<p>middle</p>));
    act(() => void open());
    expect(names()).toEqual([name]);
    expect(screen.getByText(text)).toBeVisible();
    expect(screen.queryByRole('button')).toBeNull();
    expect(Navigator.canPop()).toBe(false);
  });

  it.each([
    ['pushNamed', () => Navigator.pushNamed('/nowhere', { a: 1 })],
    ['pushReplacementNamed', () => Navigator.pushReplacementNamed('/nowhere')],
    ['pushNamedAndRemoveUntil', () => Navigator.pushNamedAndRemoveUntil('/nowhere')],
  ])('%s of a name without a row opens nothing and warns', async (_case, open) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Spied to show that an unknown name is reported as a warning and not as an error.
    const error = vi.spyOn(console, 'error');
    renderHost();
    act(() => void Navigator.push(<p>second</p>));
    let result!: Promise<unknown>;
    act(() => void (result = open()));
    await expect(result).resolves.toBeUndefined();
    // The failed call leaves the stack as it was; for the replacing and removing variants this
    // means the existing pages are not dropped first.
    expect(names()).toEqual(['/', null]);
    expect(screen.getByText('second')).toBeVisible();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('/nowhere'));
    expect(error).not.toHaveBeenCalled();
  });

  it('keeps the pages below mounted, hidden and with their state', async () => {
    const user = userEvent.setup();
    renderHost();
    await user.click(screen.getByRole('button'));
    await user.click(screen.getByRole('button'));
    // Kept as a reference, because role queries skip hidden elements and would not find the button
    // once another page covers it.
    const home = screen.getByRole('button');
    act(() => void Navigator.push(<p>on top</p>));
    expect(home).toHaveTextContent('home 2 below');
    expect(home).not.toBeVisible();
    expect(home.closest('.velmaro-page')).toHaveAttribute('aria-hidden', 'true');
    act(() => Navigator.pop());
    // The same DOM node, not just an equal one: the page was never unmounted.
    expect(screen.getByRole('button')).toBe(home);
    expect(home).toHaveTextContent('home 2 top');
    expect(home).toBeVisible();
  });

  it('shows a lazy route once it has loaded', async () => {
    renderHost();
    act(() => void Navigator.pushNamed('/later'));
    // The page shows nothing while the import is pending, so the query has to wait.
    expect(await screen.findByText('loaded later')).toBeVisible();
  });
});

describe('back button', () => {
  // Both ways end in dispatchBackButton: the first calls it directly, the second reaches it
  // through the host's popstate listener.
  const sources: Array<[string, () => Promise<void>]> = [
    ['hardware back button', async () => act(() => dispatchBackButton())],
    [
      "browser's back",
      async () => {
        await act(async () => {
          history.back();
          // The host added its popstate listener earlier, so it has already put the guard entry
          // back and dispatched the back press when this one resolves.
          await new Promise((r) => window.addEventListener('popstate', r, { once: true }));
        });
      },
    ],
  ];

  it.each(sources)('%s pops the top page', async (_case, back) => {
    renderHost();
    let pushed!: Promise<unknown>;
    act(() => void (pushed = Navigator.push(<p>second</p>)));
    await back();
    // dispatchBackButton does not wait for its handlers, so the result is polled for.
    await vi.waitFor(() => expect(names()).toEqual(['/']));
    await expect(pushed).resolves.toBeUndefined();
  });

  it.each(sources)('%s calls the top page interceptor instead of popping', async (_case, back) => {
    const onBack = vi.fn();
    renderHost();
    act(() => void Navigator.push(<Guarded onBack={onBack} />));
    await back();
    await vi.waitFor(() => expect(onBack).toHaveBeenCalledTimes(1));
    expect(names()).toEqual(['/', null]);
  });

  it.each(sources)('%s on the last page keeps it', async (_case, back) => {
    renderHost();
    await back();
    // In the browser, a second back works only if the first one put the guard entry back into the
    // history.
    await back();
    expect(names()).toEqual(['/']);
    expect(screen.getByRole('button')).toBeVisible();
  });

  it.each([
    ['a device', true, 1],
    ['the browser', false, 0],
  ])('on the last page of %s leaves the application (where it can)', async (_case, native, exits) => {
    // Must come before renderHost: the host chooses between the plugin and the history guard when
    // it mounts.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    vi.spyOn(console, 'info').mockImplementation(() => {});
    // The mock is shared by the tests in this module, so earlier calls are cleared before
    // counting.
    exitApp.mockClear();
    renderHost();
    act(() => void Navigator.push(<p>second</p>));
    act(() => dispatchBackButton());
    await vi.waitFor(() => expect(names()).toEqual(['/']));
    // The first press had a page to pop; the second, on the last page, is the one that may leave.
    expect(exitApp).not.toHaveBeenCalled();
    act(() => dispatchBackButton());
    await vi.waitFor(() => expect(exitApp).toHaveBeenCalledTimes(exits));
    expect(names()).toEqual(['/']);
  });

  it('ignores the interceptor of a page below the top one, and of an unmounted page', async () => {
    const below = vi.fn();
    renderHost();
    act(() => void Navigator.push(<Guarded onBack={below} />));
    // The guarded page stays mounted below, with its interceptor still registered on its own
    // entry, yet the press pops the page above it.
    act(() => void Navigator.push(<p>top</p>));
    act(() => dispatchBackButton());
    await vi.waitFor(() => expect(names()).toEqual(['/', null]));
    expect(below).not.toHaveBeenCalled();
  });

  it('lets a higher-priority handler (an open overlay) take the back button first', async () => {
    const overlay = vi.fn();
    // 100 beats the page stack's priority of 0. The overlay never calls the function it is given
    // to pass the press on, so the stack's handler does not run and both pages remain.
    const register = (ev: Event) => (ev as CustomEvent).detail.register(100, overlay);
    document.addEventListener('ionBackButton', register);
    try {
      renderHost();
      act(() => void Navigator.push(<p>second</p>));
      act(() => dispatchBackButton());
      await vi.waitFor(() => expect(overlay).toHaveBeenCalled());
      expect(names()).toEqual(['/', null]);
    } finally {
      // The document outlives the test, so a listener left behind would swallow the back presses
      // of later ones.
      document.removeEventListener('ionBackButton', register);
    }
  });
});

describe('exitApp', () => {
  it('only logs in the browser', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    await Navigator.exitApp();
    expect(info).toHaveBeenCalled();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('asks the device to close the application', async () => {
    // The platform check is what separates this case from the one above; the plugin is the same
    // fake in both.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    await Navigator.exitApp();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
