/*
 * Checks openDeviceBrowser against a fake of the browser plugin that records listeners, removals
 * and opened addresses in one shared state object. The tests fire plugin events by calling the
 * stored listeners by hand. The code under test goes on working after it has returned, so each
 * test lets it run with settle before looking at the state.
 */
import { openDeviceBrowser } from './device';

type Listener = () => void;
/**
 * The vi.mock call below is moved to the top of the module, so the objects its factory hands out
 * are made in vi.hoisted, which runs early as well.
 */
const plugin = vi.hoisted(() => {
  const state = {
    listeners: new Map<string, Listener>(),
    removed: [] as string[],
    opened: [] as string[],
    openError: null as Error | null,
  };
  const Browser = {
    addListener: vi.fn(async (event: string, cb: Listener) => {
      state.listeners.set(event, cb);
      return { remove: vi.fn(async () => void state.removed.push(event)) };
    }),
    open: vi.fn(async ({ url }: { url: string }) => {
      if (state.openError) throw state.openError;
      state.opened.push(url);
    }),
  };
  return { state, Browser };
});
vi.mock('@capacitor/browser', () => ({ Browser: plugin.Browser }));

const URL = 'https://pms.velmaro.example/';
/**
 * Twenty microtask turns let the import, both registrations and the opening follow one another
 * without timers.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function events() {
  return { onPageFinished: vi.fn(), onClosed: vi.fn() };
}

beforeEach(() => {
  plugin.state.listeners.clear();
  plugin.state.removed.length = 0;
  plugin.state.opened.length = 0;
  plugin.state.openError = null;
  // Forgets the recorded calls but keeps the fake implementations.
  vi.clearAllMocks();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('in-app browser', () => {
  it('listens first, then opens the address; a finished page and a close are passed on', async () => {
    const e = events();
    openDeviceBrowser(URL, e);
    await settle();
    expect([...plugin.state.listeners.keys()]).toEqual(['browserPageLoaded', 'browserFinished']);
    expect(plugin.state.opened).toEqual([URL]);
    // Call order numbers are shared between mocks, so this compares the second registration with
    // the first opening.
    expect(plugin.Browser.addListener.mock.invocationCallOrder[1]).toBeLessThan(plugin.Browser.open.mock.invocationCallOrder[0]);
    plugin.state.listeners.get('browserPageLoaded')!();
    plugin.state.listeners.get('browserPageLoaded')!();
    expect(e.onPageFinished.mock.calls).toEqual([[URL], [URL]]);
    plugin.state.listeners.get('browserFinished')!();
    expect(e.onClosed).toHaveBeenCalledTimes(1);
  });

  it('removes its listeners when disposed and ignores later events', async () => {
    const e = events();
    const dispose = openDeviceBrowser(URL, e);
    await settle();
    dispose();
    await settle();
    expect(plugin.state.removed.sort()).toEqual(['browserFinished', 'browserPageLoaded']);
    // The fake keeps its callbacks after removal, so these calls act as events that arrive late.
    plugin.state.listeners.get('browserPageLoaded')!();
    plugin.state.listeners.get('browserFinished')!();
    expect(e.onPageFinished).not.toHaveBeenCalled();
    expect(e.onClosed).not.toHaveBeenCalled();
  });

  it('opens nothing when disposed before the plugin has loaded', async () => {
    const dispose = openDeviceBrowser(URL, events());
    // Runs in the same turn, while the import is still pending, so no listener gets registered.
    dispose();
    await settle();
    expect(plugin.state.opened).toEqual([]);
    expect(plugin.state.listeners.size).toBe(0);
  });

  it('reports a browser that cannot be opened as closed', async () => {
    plugin.state.openError = new Error('no browser');
    const e = events();
    openDeviceBrowser(URL, e);
    await settle();
    expect(e.onClosed).toHaveBeenCalledTimes(1);
    expect(e.onPageFinished).not.toHaveBeenCalled();
  });
});
