import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { isValidElement, type ReactElement } from 'react';
import { DialogHost } from '../../../helper/dialog.helper';
import { resetOverlaysForTests } from '../../../helper/overlay.helper';
import { Config } from '../../../models/config.model';
import { initI18nForTests } from '../../../platform/i18n/i18n';
import { Navigator } from '../../../platform/navigator';
import { ConfigService } from '../../../services/config.service';
import { API, useFreshStores } from '../../../test-support/screens';
import { HomeScreen } from '../home.screen';
import { DashboardScreen, dashboardDate, greetingText } from './dashboard.screen';
import { getVerionNumber } from './version-check';

vi.mock('./version-check', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./version-check')>()),
  getVerionNumber: vi.fn(async () => undefined),
}));

const TRANSLATIONS = { hello: 'Hello', coming_soon: 'Soon', close: 'Close it', Visits: 'Visits' };

async function storeRecord(fields: Partial<Record<keyof Config, unknown>>): Promise<void> {
  await ConfigService.update(Config.fromJson({ ...new Config().toJson(), ...fields }));
}

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

async function renderDashboard(fields: Partial<Record<keyof Config, unknown>> = {}) {
  await storeRecord(fields);
  const view = render(
    <>
      <DashboardScreen />
      <DialogHost />
    </>,
  );
  await settle();
  return view;
}

const greeting = () => screen.getByTestId('dashboard-greeting').textContent;
const picture = () => screen.getByTestId('dashboard-picture').querySelector('img');

beforeEach(async () => {
  useFreshStores();
  await initI18nForTests(TRANSLATIONS);
  vi.mocked(getVerionNumber).mockClear();
});

afterEach(() => {
  act(() => resetOverlaysForTests());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('greeting and date', () => {
  it.each([
    ['a name of three words', 'Ahmed Karim Hassan', 'Hello Ahmed '],
    ['a name without blanks', 'Ahmed', 'Hello Ahmed '],
    ['no name', null, 'Hello'],
  ])('%s', async (_n, name, text) => {
    expect(greetingText('Hello', name)).toBe(text);
    await renderDashboard({ name });
    expect(greeting()).toBe(text);
  });

  it('shows the day of its creation as "dd MMM yyyy", left to right, and keeps it', async () => {
    expect(dashboardDate(new Date(2025, 2, 5, 23, 59))).toBe('05 Mar 2025');
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 11, 31, 23, 59));
    const view = await renderDashboard({ name: 'Ahmed' });
    vi.setSystemTime(new Date(2026, 0, 1, 0, 5));
    view.rerender(<DashboardScreen />);
    const date = screen.getByTestId('dashboard-date');
    expect(date).toHaveTextContent('31 Dec 2025');
    expect(date).toHaveAttribute('dir', 'ltr');
  });

  it('until the record is read: no bell, the asset picture, no name', async () => {
    vi.spyOn(ConfigService, 'get').mockReturnValue(new Promise(() => undefined));
    render(<DashboardScreen />);
    await settle();
    expect(screen.queryByTestId('dashboard-bell')).toBeNull();
    expect(picture()).toHaveAttribute('src', '/assets/images/profile.png');
    expect(greeting()).toBe('Hello');
  });

  it('reads the record first, then starts one update check without waiting for either', async () => {
    const get = vi.spyOn(ConfigService, 'get').mockReturnValue(new Promise(() => undefined));
    render(<DashboardScreen />);
    expect(get).toHaveBeenCalledTimes(1);
    expect(getVerionNumber).toHaveBeenCalledTimes(1);
    expect(get.mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(getVerionNumber).mock.invocationCallOrder[0]);
  });
});

describe('app bar', () => {
  it.each([
    ['a token', 'tok', true],
    ['no token', null, false],
  ])('with %s the bell is shown: %s', async (_n, token, bell) => {
    await renderDashboard({ token, name: 'Ahmed' });
    expect(screen.queryByTestId('dashboard-bell') !== null).toBe(bell);
    expect(greeting()).toBe('Hello Ahmed ');
  });

  it('the bell pushes "/notification" without arguments', async () => {
    const pushNamed = vi.spyOn(Navigator, 'pushNamed').mockResolvedValue(undefined);
    await renderDashboard({ token: 'tok' });
    fireEvent.click(screen.getByTestId('dashboard-bell'));
    expect(pushNamed).toHaveBeenCalledExactlyOnceWith('/notification');
  });

  it.each([
    ['an id', 'abc123', `${API}files/abc123`],
    ['an id that is no plain path segment', 'a/../b c?d#e', `${API}files/a%2F..%2Fb%20c%3Fd%23e`],
    ['an empty id', '', '/assets/images/profile.png'],
    ['no id', null, '/assets/images/profile.png'],
  ])('with %s the picture is %s', async (_n, imageId, src) => {
    await renderDashboard({ imageId });
    expect(picture()).toHaveAttribute('src', src);
  });

  it('a picture that cannot be loaded leaves the circle empty', async () => {
    await renderDashboard({ imageId: 'gone' });
    fireEvent.error(picture()!);
    expect(picture()).toBeNull();
    expect(screen.getByTestId('dashboard-picture')).toBeVisible();
  });

  it('the picture replaces the home screen by "/index" on the profile tab', async () => {
    const replace = vi.spyOn(Navigator, 'pushReplacementNamed').mockResolvedValue(undefined);
    await renderDashboard({ imageId: 'abc' });
    fireEvent.click(screen.getByTestId('dashboard-picture'));
    expect(replace).toHaveBeenCalledExactlyOnceWith('/index', { activeIndex: 3 });
  });
});

describe('shortcuts', () => {
  function pushedElement(push: ReturnType<typeof vi.spyOn>): ReactElement<Record<string, unknown>> {
    expect(push).toHaveBeenCalledTimes(1);
    const element = push.mock.calls[0][0];
    if (!isValidElement(element)) throw new Error('no page pushed');
    return element as ReactElement<Record<string, unknown>>;
  }

  it('"Visits" pushes a new home screen on the visits tab', async () => {
    const push = vi.spyOn(Navigator, 'push').mockResolvedValue(undefined);
    await renderDashboard();
    fireEvent.click(screen.getByTestId('dashboard-visits'));
    const page = pushedElement(push);
    expect(page.type).toBe(HomeScreen);
    expect(page.props).toEqual({ activeIndex: 1 });
  });

  it('"Add Patient" pushes the patient list made with the origin "dashboard"', async () => {
    const push = vi.spyOn(Navigator, 'push').mockResolvedValue(undefined);
    await renderDashboard();
    fireEvent.click(screen.getByTestId('dashboard-add-patient'));
    const page = pushedElement(push);
    expect(page.props).toEqual({ origin: 'dashboard' });
    render(page);
    expect(await screen.findByTestId('patient-list-screen')).toHaveAttribute('data-origin', 'dashboard');
  });

  it('"Clinic Users" pushes "/secretary-users-list" without arguments', async () => {
    const pushNamed = vi.spyOn(Navigator, 'pushNamed').mockResolvedValue(undefined);
    await renderDashboard();
    fireEvent.click(screen.getByTestId('dashboard-clinic-users'));
    expect(pushNamed).toHaveBeenCalledExactlyOnceWith('/secretary-users-list');
  });

  it('a missing label translation shows the key on two lines', async () => {
    await renderDashboard();
    expect(screen.getByTestId('dashboard-clinic-users')).toHaveTextContent('Clinic\nUsers', { normalizeWhitespace: false });
  });
});

describe('by interface locale', () => {
  it.each([
    ['en', 'right', 'ltr', 'EnFont'],
    ['ar', 'left', 'rtl', 'KuFont'],
    ['fa', 'left', 'rtl', 'KuFont'],
    ['tr', 'left', 'rtl', 'EnFont'],
  ] as const)('%s: arrows point %s, the coming-soon dialog is %s in %s', async (locale, arrow, dir, font) => {
    await initI18nForTests(TRANSLATIONS, locale);
    await renderDashboard();
    for (const card of ['dashboard-visits', 'dashboard-add-patient']) {
      expect(screen.getByTestId(card).querySelector('[data-direction]')).toHaveAttribute('data-direction', arrow);
    }
    fireEvent.click(screen.getByTestId('dashboard-update-schedule'));
    const dialog = screen.getByTestId('coming-soon-dialog');
    expect(dialog).toHaveAttribute('dir', dir);
    expect(dialog).toHaveTextContent('Soon');
    const close = within(dialog).getByRole('button', { name: 'Close it' });
    expect(close.style.fontFamily).toContain(font);
    expect(screen.getByText('Soon').style.fontFamily).toContain(font);
  });

  it.each([
    ['its button', () => screen.getByRole('button', { name: 'Close it' })],
    ['a tap outside', () => screen.getByTestId('coming-soon-barrier')],
  ])('the coming-soon dialog closes by %s', async (_n, target) => {
    await renderDashboard();
    fireEvent.click(screen.getByTestId('dashboard-update-schedule'));
    expect(screen.getByTestId('coming-soon-dialog')).toBeInTheDocument();
    fireEvent.click(target());
    expect(screen.queryByTestId('coming-soon-dialog')).toBeNull();
  });
});
