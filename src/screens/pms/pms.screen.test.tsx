import { act, fireEvent, render, screen } from '@testing-library/react';
import { setEnvForTests } from '../../platform/env/env';
import { createTestI18n, withI18n } from '../../test-support/i18n';
import { PMSScreen } from './pms.screen';

const native = vi.hoisted(() => ({ on: false }));
vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>();
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => native.on } };
});
type Listener = () => void;
const browser = vi.hoisted(() => ({ listeners: new Map<string, Listener>(), opened: [] as string[] }));
vi.mock('@capacitor/browser', () => ({
  Browser: {
    addListener: async (event: string, cb: Listener) => {
      browser.listeners.set(event, cb);
      return { remove: async () => void browser.listeners.delete(event) };
    },
    open: async ({ url }: { url: string }) => void browser.opened.push(url),
  },
}));

const SITE = 'https://pms.velmaro.example/';

async function showPms(link: string | null = SITE) {
  setEnvForTests(link === null ? {} : { PMS_LINK: link });
  const i18n = await createTestI18n('ar', { ar: { PMS: 'translated', pms_unavailable: 'No site' } });
  return render(withI18n(i18n, <PMSScreen />));
}

const loading = () => screen.queryByTestId('pms-loading');
const browserLayer = () => screen.getByTestId('pms-browser');
const frame = () => document.querySelector('iframe')!;

beforeEach(() => {
  native.on = false;
  browser.listeners.clear();
  browser.opened.length = 0;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('PMS tab in the browser', () => {
  it('shows the literal title and loads the site, hidden behind the loading view', async () => {
    await showPms();
    expect(screen.getByRole('heading')).toHaveTextContent(/^PMS$/);
    expect(loading()).toBeVisible();
    expect(browserLayer().style.visibility).toBe('hidden');
    expect(frame().getAttribute('src')).toBe(SITE);
    expect(frame().getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms');
    expect(frame().getAttribute('allow')).toBe("autoplay 'none'; camera 'none'; microphone 'none'; geolocation 'none'");
    expect(frame().getAttribute('referrerpolicy')).toBe('no-referrer');
  });

  it('shows the site at the first finished page and never brings the loading view back', async () => {
    await showPms();
    const first = frame();
    fireEvent.load(first);
    expect(loading()).not.toBeVisible();
    expect(loading()).toBeInTheDocument();
    expect(browserLayer().style.visibility).toBe('visible');
    fireEvent.load(first);
    expect(loading()).not.toBeVisible();
    expect(frame()).toBe(first);
  });

  it('starts again with the loading view when it is built anew', async () => {
    const { unmount } = await showPms();
    fireEvent.load(frame());
    unmount();
    await showPms();
    expect(loading()).toBeVisible();
    expect(browserLayer().style.visibility).toBe('hidden');
  });

  it.each([
    ['missing', null],
    ['refused', 'http://pms.velmaro.example/'],
  ])('shows one line instead of the spinner when the address is %s', async (_case, link) => {
    await showPms(link);
    expect(screen.getByRole('status')).toHaveTextContent('No site');
    expect(loading()).toBeNull();
    expect(document.querySelector('iframe')).toBeNull();
  });
});

describe('PMS tab on a device', () => {
  const settle = () => act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

  it.each([
    ['a finished page', 'browserPageLoaded'],
    ['closing the browser first', 'browserFinished'],
  ])('opens the in-app browser; %s ends the loading view', async (_case, event) => {
    native.on = true;
    await showPms();
    await settle();
    expect(browser.opened).toEqual([SITE]);
    expect(document.querySelector('iframe')).toBeNull();
    expect(loading()).toBeVisible();
    act(() => browser.listeners.get(event)!());
    expect(loading()).not.toBeVisible();
  });

  it('removes its listeners when the tab goes', async () => {
    native.on = true;
    const { unmount } = await showPms();
    await settle();
    expect(browser.listeners.size).toBe(2);
    unmount();
    await settle();
    expect(browser.listeners.size).toBe(0);
  });
});
