import { act, fireEvent, render, screen } from '@testing-library/react';
import * as appInfo from '../../../platform/app-info';
import { DialogHost } from '../../../helper/dialog.helper';
import { openOverlaysForTests, resetOverlaysForTests } from '../../../helper/overlay.helper';
import { initI18nForTests } from '../../../platform/i18n/i18n';
import { openedLinksForTests, setLauncherForTests } from '../../../platform/launcher';
import { memoryStore, setStoresForTests } from '../../../platform/preferences/preferences';
import { readBooleanValue, setRemoteConfigForTests, type RemoteConfig } from '../../../platform/remote-config';
import { DashboardScreen } from './dashboard.screen';
import { getVerionNumber, isStoreLink, newVersionCheckState, showVersionDialog, versionNumber } from './version-check';

vi.mock('../../../platform/app-info', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../platform/app-info')>();
  return { ...real, getAppVersion: vi.fn(real.getAppVersion) };
});

const PLAY = 'https://play.google.com/store/apps/details?id=app';
const APP_STORE = 'https://apps.apple.com/app/id1';

/** Remote config over a table of published values; each fetch copies the table as it is then. */
function fakeRemoteConfig(published: Record<string, string>) {
  let active: Record<string, string> = {};
  let failWith: Error | null = null;
  let gate: Promise<void> | null = null;
  const config: RemoteConfig & { fetches: number } = {
    fetches: 0,
    async fetchAndActivate() {
      config.fetches++;
      if (gate) await gate;
      if (failWith) throw failWith;
      active = { ...published };
      return true;
    },
    getBoolean: (key) => readBooleanValue(active[key]),
    getString: (key) => active[key] ?? '',
  };
  setRemoteConfigForTests(config);
  return {
    config,
    published,
    fail: (e: Error | null) => void (failWith = e),
    /** Holds every fetch until the returned function is called. */
    hold(): () => void {
      let release!: () => void;
      gate = new Promise((r) => (release = r));
      return () => {
        gate = null;
        release();
      };
    },
  };
}

function publish(android: string, more: Record<string, string> = {}) {
  return fakeRemoteConfig({
    app_version_ios_doctor: '1.0.0',
    app_version_android_doctor: android,
    play_store_url_doctor: PLAY,
    app_store_url_doctor: APP_STORE,
    ...more,
  });
}

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

const dialogs = () => openOverlaysForTests().length;
let info: ReturnType<typeof vi.spyOn>;
let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;
const logged = (spy: ReturnType<typeof vi.spyOn>) => spy.mock.calls.map((c: unknown[]) => String(c[0]));

async function runCheck(): Promise<void> {
  await act(() => getVerionNumber(newVersionCheckState()));
  await settle();
}

beforeAll(async () => {
  await initI18nForTests({
    updateTitle: 'New version',
    updateDesc: 'Please update',
    updateCancelButton: 'Later',
    updateOkayButton: 'Update',
  });
});

beforeEach(() => {
  appInfo.setAppInfoForTests({ platform: 'android', version: '1.0.0' });
  setLauncherForTests({});
  info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  error = vi.spyOn(console, 'error');
});

afterEach(() => {
  act(() => resetOverlaysForTests());
  expect(error).not.toHaveBeenCalled();
  appInfo.setAppInfoForTests(null);
  setLauncherForTests(null);
  setRemoteConfigForTests(null);
  vi.restoreAllMocks();
});

describe('versionNumber', () => {
  it.each([
    ['1.0.5', 105],
    ['1.0.10', 1010],
    [' 2.1 ', 21],
    ['1.1.0', 110],
    ['1.2', 12],
    ['10', 10],
  ])('"%s" reads as %d', (text, n) => {
    expect(versionNumber(text)).toBe(n);
  });

  it.each(['', '   ', '...', '1.0.x', 'v1.0', '1.0.0-beta', '1 .0', 'NaN', 'Infinity', '0x10', '1e999'])(
    '"%s" is no version number',
    (text) => {
      expect(() => versionNumber(text)).toThrow();
    },
  );
});

describe('isStoreLink', () => {
  it.each([
    [PLAY, true],
    ['market://details?id=app', true],
    ['itms-apps://apps.apple.com/app/id1', true],
    ['http://play.google.com/store', false],
    ['tel:+9647501234567', false],
    ['sms:+9647501234567', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,x', false],
    ['play.google.com/store', false],
    ['', false],
  ])('%s -> %s', (link, ok) => {
    expect(isStoreLink(link)).toBe(ok);
  });
});

describe('getVerionNumber', () => {
  it.each([
    ['1.0.5', '1.0.6', true],
    ['1.0.6', '1.0.6', false],
    ['1.0.6', '1.0.5', false],
    ['1.0.9', '1.0.10', true],
    // The rule reads digits only: 110 against 1010.
    ['1.1.0', '1.0.10', true],
    ['1.2', '1.1.9', true],
  ])('installed %s, published %s: dialog %s', async (installed, published, shown) => {
    appInfo.setAppInfoForTests({ platform: 'android', version: installed });
    const rc = publish(published);
    await runCheck();
    expect(dialogs()).toBe(shown ? 1 : 0);
    expect(logged(info).includes('No update available')).toBe(!shown);
    // One fetch for the check, one more for an offer.
    expect(rc.config.fetches).toBe(shown ? 2 : 1);
    expect(logged(warn)).toEqual([]);
  });

  it.each([
    ['ios', { app_version_ios_doctor: '2.0.0' }, true],
    ['ios', { app_version_android_doctor: '2.0.0' }, false],
    ['android', { app_version_android_doctor: '2.0.0' }, true],
    ['android', { app_version_ios_doctor: '2.0.0' }, false],
    ['other', { app_version_android_doctor: '2.0.0' }, true],
  ] as const)('on %s compares with the own platform: %j -> dialog %s', async (platform, values, shown) => {
    appInfo.setAppInfoForTests({ platform, version: '1.0.0' });
    publish('1.0.0', values);
    await runCheck();
    expect(dialogs()).toBe(shown ? 1 : 0);
  });

  it.each([
    ['the fetch is refused', (rc: ReturnType<typeof publish>) => rc.fail(new Error('offline'))],
    ['the iOS version is missing on Android', (rc: ReturnType<typeof publish>) => delete rc.published.app_version_ios_doctor],
    ['the Android version is empty', (rc: ReturnType<typeof publish>) => void (rc.published.app_version_android_doctor = '')],
    ['the iOS version is malformed', (rc: ReturnType<typeof publish>) => void (rc.published.app_version_ios_doctor = '1.x')],
  ])('%s: "RemoteConfig Exception", no dialog', async (_n, spoil) => {
    const rc = publish('9.9.9');
    spoil(rc);
    await runCheck();
    expect(dialogs()).toBe(0);
    expect(logged(warn)).toEqual(['RemoteConfig Exception']);
  });

  it('a malformed installed version ends the check the same way', async () => {
    appInfo.setAppInfoForTests({ platform: 'android', version: 'dev' });
    publish('9.9.9');
    await runCheck();
    expect(dialogs()).toBe(0);
    expect(logged(warn)).toEqual(['RemoteConfig Exception']);
  });

  it('ends silently when the installed version cannot be read', async () => {
    vi.mocked(appInfo.getAppVersion).mockRejectedValueOnce(new Error('no plugin'));
    const rc = publish('9.9.9');
    await runCheck();
    expect(rc.config.fetches).toBe(0);
    expect(dialogs()).toBe(0);
    expect([...logged(warn), ...logged(info)]).toEqual([]);
  });

  it('drops the offer when the dialog fetch fails, without a word', async () => {
    const rc = publish('9.9.9');
    const state = newVersionCheckState();
    rc.fail(new Error('offline'));
    await showVersionDialog(state, PLAY);
    expect(rc.config.fetches).toBe(1);
    expect(dialogs()).toBe(0);
    expect(logged(warn)).toEqual([]);
  });

  it('drops an offer found after the dashboard was left', async () => {
    const rc = publish('9.9.9');
    const state = newVersionCheckState();
    const release = rc.hold();
    const check = getVerionNumber(state);
    await settle();
    state.mounted = false;
    release();
    await check;
    await settle();
    expect(dialogs()).toBe(0);
    expect(rc.config.fetches).toBe(1);
  });

  it('opens no dialog when the dashboard is left during the dialog fetch', async () => {
    const rc = publish('9.9.9');
    const state = newVersionCheckState();
    const release = rc.hold();
    const shown = showVersionDialog(state, PLAY);
    await settle();
    state.mounted = false;
    release();
    await shown;
    expect(dialogs()).toBe(0);
  });
});

describe('update dialog', () => {
  async function offer(link = PLAY, forced?: string) {
    publish('9.9.9', { play_store_url_doctor: link, ...(forced === undefined ? {} : { forceUpdate_Doctor: forced }) });
    render(<DialogHost />);
    await runCheck();
    return screen.getByRole('alertdialog');
  }

  it('shows title, text, then cancel and update, left to right; a tap outside does nothing; cancel closes', async () => {
    const dialog = await offer();
    expect(dialog).toHaveAttribute('dir', 'ltr');
    expect(dialog).toHaveAttribute('lang', 'en');
    expect(dialog).toHaveTextContent('New version');
    expect(dialog).toHaveTextContent('Please update');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Later', 'Update']);

    fireEvent.click(document.querySelector('.velmaro-overlay-barrier')!);
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await settle();
    expect(openedLinksForTests()).toEqual([]);
  });

  it.each([['true', false], ['false', true], [undefined, true]])('forceUpdate_Doctor %s: cancel shown %s', async (forced, cancel) => {
    await offer(PLAY, forced);
    expect(screen.queryByRole('button', { name: 'Later' }) !== null).toBe(cancel);
    expect(screen.getByRole('button', { name: 'Update' })).toBeInTheDocument();
    if (!cancel) expect(screen.getByTestId('version-dialog-placeholder')).toBeInTheDocument();
  });

  it('update closes the dialog, even a forced one, and opens the store link', async () => {
    await offer(PLAY, 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await settle();
    expect(openedLinksForTests()).toEqual([PLAY]);
    expect(logged(warn)).toEqual([]);
  });

  it.each(['javascript:alert(1)', 'tel:+9647501234567', 'http://play.google.com/store', 'not a link', ''])(
    'the link "%s" is not launched',
    async (link) => {
      await offer(link);
      fireEvent.click(screen.getByRole('button', { name: 'Update' }));
      expect(screen.queryByRole('alertdialog')).toBeNull();
      await settle();
      expect(openedLinksForTests()).toEqual([]);
      expect(logged(warn)).toEqual(['Could not launch ' + link]);
    },
  );

  it('a link the device cannot open is reported', async () => {
    setLauncherForTests({ canOpen: false });
    await offer('market://details?id=app');
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await settle();
    expect(openedLinksForTests()).toEqual([]);
    expect(logged(warn)).toEqual(['Could not launch market://details?id=app']);
  });
});

describe('dashboard', () => {
  it('shows no dialog when it was left before the check found the offer', async () => {
    setStoresForTests(memoryStore());
    const rc = publish('9.9.9');
    const release = rc.hold();
    const { unmount } = render(<DashboardScreen />);
    await settle();
    expect(rc.config.fetches).toBe(1);
    unmount();
    release();
    await settle();
    expect(dialogs()).toBe(0);
  });

  it('runs a new check each time it is created', async () => {
    setStoresForTests(memoryStore());
    const rc = publish('1.0.0');
    for (let i = 1; i <= 2; i++) {
      const { unmount } = render(<DashboardScreen />);
      await settle();
      expect(rc.config.fetches).toBe(i);
      unmount();
    }
  });
});
