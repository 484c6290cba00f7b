/*
 * Checks the secretary's tab shell: which page and bar item a starting index gives, when a page is
 * rebuilt or kept, and what the back button does. The real tab pages are replaced by small ones
 * that record their mounting, count their own taps and show the shell context, which lets a test
 * tell a kept page from a new one. The back-button tests use the real navigator with only exitApp
 * stubbed, so the stack they read is the one the shell really left.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useContext, useEffect, useState } from 'react';
import { Navigator, NavigatorHost, dispatchBackButton, navigatorStackForTests, resetNavigatorForTests } from '../../platform/navigator';
import { InSecretaryShell } from '../patient/in-secretary-shell';
import { SecretaryHomeScreen, getPage, selectedTab } from './home.screen';

const mounts = vi.hoisted(() => [] as string[]);

// Tab pages that note each build, keep a counter of their own and show whether they sit in the shell.
vi.mock('./secretary-tabs', () => {
  function TabPage({ name }: { name: string }) {
    const inShell = useContext(InSecretaryShell);
    const [taps, setTaps] = useState(0);
    // The name stays the same for a page's lifetime, so an entry is added per mount and not per
    // render. The void keeps push's number from being returned, as React expects an effect to
    // return a cleanup function or nothing.
    useEffect(() => void mounts.push(name), [name]);
    return (
      <button data-testid={`page-${name}`} data-in-shell={inShell} onClick={() => setTaps((n) => n + 1)}>
        {taps}
      </button>
    );
  }
  return {
    VisitorScreen: () => <TabPage name="visits" />,
    PatientUsersListScreen: () => <TabPage name="patients" />,
    SecretarySettingScreen: () => <TabPage name="settings" />,
  };
});

const items = () => screen.getAllByRole('tab');
/**
 * getByTestId throws on more than one match, so each use also proves that a single page is on
 * screen.
 */
const shown = () => screen.getByTestId(/^page-/);
const shell = () => screen.getByTestId('secretary-home-screen');

beforeEach(() => {
  // The array is emptied in place because the mocked pages hold a reference to this same one.
  mounts.length = 0;
  resetNavigatorForTests();
});
afterEach(() => vi.restoreAllMocks());

describe('tabs', () => {
  it.each([
    [null, 'visits', 0],
    [undefined, 'visits', 0],
    [0, 'visits', 0],
    [1, 'patients', 1],
    [2, 'settings', 2],
    [3, 'visits', 0],
    [-1, 'visits', 0],
  ])('index %s: getPage gives the %s page, a new one per call; the shell selects item %i', (index, page, item) => {
    const a = getPage(index);
    // The element differs on every call, yet a page keeps its state across shell renders, because
    // React matches it by type and position and not by element identity.
    expect(a).not.toBe(getPage(index));
    const { unmount } = render(a);
    // Only the patients page is wrapped in the provider; the other two read the context's default,
    // which shows as 'false'.
    expect(screen.getByTestId(`page-${page}`)).toHaveAttribute('data-in-shell', String(page === 'patients'));
    // Without this unmount the shell rendered next would put a second page in the document and
    // shown() would throw.
    unmount();

    expect(selectedTab(index)).toBe(item);
    render(<SecretaryHomeScreen activeIndex={index} />);
    expect(shell()).toHaveAttribute('data-active-index', String(item));
    expect(items().map((b) => b.getAttribute('aria-selected'))).toEqual([0, 1, 2].map((i) => String(i === item)));
    expect(shown()).toHaveAttribute('data-testid', `page-${page}`);
  });

  it('shows the literal labels, the selected item in the brand colour and the others black at 50 %', async () => {
    render(<SecretaryHomeScreen activeIndex={1} />);
    expect(items().map((b) => b.textContent)).toEqual(['Visits', 'Patients', 'Settings']);
    expect(items()[1]).toHaveStyle({ color: '#34D698' });
    for (const i of [0, 2]) expect(items()[i]).toHaveStyle({ color: 'rgba(0, 0, 0, 0.5)' });
  });

  it('builds a new page on a switch, and keeps the page and its state on a tap of the tab shown', async () => {
    render(<SecretaryHomeScreen />);
    fireEvent.click(shown());
    expect(shown()).toHaveTextContent('1');
    // Tapping the selected tab sets the state to the value it already has, so the page is not
    // remounted and its counter stays at 1.
    fireEvent.click(items()[0]);
    expect(shown()).toHaveTextContent('1');
    expect(mounts).toEqual(['visits']);

    fireEvent.click(items()[1]);
    expect(shell()).toHaveAttribute('data-active-index', '1');
    expect(shown()).toHaveAttribute('data-testid', 'page-patients');
    fireEvent.click(items()[0]);
    // The switch to patients unmounted the visits page, so the count of 1 is gone and 'visits'
    // appears twice in mounts.
    expect(shown()).toHaveTextContent('0');
    expect(mounts).toEqual(['visits', 'patients', 'visits']);
  });
});

describe('back button', () => {
  function Below() {
    return <p>below</p>;
  }

  it.each([0, 1, 2])('on tab %i leaves the app and never pops to the page below', async (tab) => {
    const exitApp = vi.spyOn(Navigator, 'exitApp').mockResolvedValue(undefined);
    render(<NavigatorHost routes={{ '/': Below, '/secretary-home': SecretaryHomeScreen }} initialRoute="/" />);
    // The shell is pushed over another page so that a pop would have somewhere to go; the
    // unchanged stack below then means something.
    await act(async () => void Navigator.pushNamed('/secretary-home'));
    fireEvent.click(items()[tab]);
    act(() => dispatchBackButton());
    // The stubbed exitApp leaves the shell running, so a second press shows that the handler still
    // answers and again pops nothing.
    act(() => dispatchBackButton());
    expect(exitApp).toHaveBeenCalledTimes(2);
    expect(navigatorStackForTests().map((p) => p.name)).toEqual(['/', '/secretary-home']);
    expect(shell()).toHaveAttribute('data-active-index', String(tab));
  });

  it('a shell pushed on the patients tab over another leaves the app as well', async () => {
    const exitApp = vi.spyOn(Navigator, 'exitApp').mockResolvedValue(undefined);
    render(<NavigatorHost routes={{ '/': SecretaryHomeScreen }} initialRoute="/" />);
    await act(async () => void Navigator.push(<SecretaryHomeScreen activeIndex={1} />));
    // Both shells are in the document, and the last match is the one pushed on top.
    const top = screen.getAllByTestId('secretary-home-screen').at(-1)!;
    expect(top).toHaveAttribute('data-active-index', '1');
    // Two shells are mounted, each with its own back handler, so a single exitApp call shows that
    // one press is answered once.
    act(() => dispatchBackButton());
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(navigatorStackForTests()).toHaveLength(2);
  });
});
