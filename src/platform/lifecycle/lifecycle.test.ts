/*
 * Drives the life-cycle observers through both event sources: DOM events in the browser and a fake
 * App plugin on a device. The observed module keeps its last state and its running source between
 * cases, so each case unregisters all its observers; the next registration then starts a new
 * source with a fresh starting state.
 */
import { Capacitor } from '@capacitor/core';
import { addLifecycleObserver, type LifecycleState } from './lifecycle';

/**
 * Hoisted because the vi.mock factory runs before ordinary top-level constants are set.
 */
const appListeners = vi.hoisted(() => new Map<string, (data?: unknown) => void>());
const removed = vi.hoisted(() => [] as string[]);

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, fn: (data?: unknown) => void) => {
      appListeners.set(event, fn);
      return { remove: async () => void removed.push(event) };
    },
  },
}));

let visibility: DocumentVisibilityState = 'visible';
// visibilityState is read-only, so the property is redefined to read the variable that
// setVisibility changes.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

function setVisibility(v: DocumentVisibilityState) {
  visibility = v;
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  // Set without dispatching an event: nothing is emitted, and the next browser source starts as
  // resumed.
  visibility = 'visible';
  appListeners.clear();
  removed.length = 0;
  vi.restoreAllMocks();
});

describe('in the browser', () => {
  // Repeats add nothing: a second hide finds the state already paused, and showing a page that is
  // in front finds it already resumed.
  it.each<[string, Array<() => void>, LifecycleState[]]>([
    ['hidden', [() => setVisibility('hidden')], ['inactive', 'paused']],
    ['hidden and shown again', [() => setVisibility('hidden'), () => setVisibility('visible')], ['inactive', 'paused', 'resumed']],
    ['hidden twice', [() => setVisibility('hidden'), () => setVisibility('hidden')], ['inactive', 'paused']],
    ['shown while in front', [() => setVisibility('visible')], []],
    ['page hidden and unloaded', [() => setVisibility('hidden'), () => window.dispatchEvent(new Event('pagehide'))], ['inactive', 'paused', 'detached']],
  ])('%s', (_case, steps, expected) => {
    const seen: LifecycleState[] = [];
    const off = addLifecycleObserver((s) => seen.push(s));
    steps.forEach((step) => step());
    off();
    expect(seen).toEqual(expected);
  });

  it('stops notifying after unregistering, and a failing observer does not stop the others', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const first: LifecycleState[] = [];
    const second: LifecycleState[] = [];
    // Registered first, so it throws before the other two are reached in each round.
    const offFailing = addLifecycleObserver(() => {
      throw new Error('boom');
    });
    const offFirst = addLifecycleObserver((s) => first.push(s));
    const offSecond = addLifecycleObserver((s) => second.push(s));
    setVisibility('hidden');
    offFirst();
    setVisibility('visible');
    offSecond();
    offFailing();
    // No observer is left and the source has stopped, so this event must add nothing to either
    // list.
    setVisibility('hidden');
    expect(first).toEqual(['inactive', 'paused']);
    expect(second).toEqual(['inactive', 'paused', 'resumed']);
  });
});

describe('on a device', () => {
  it('maps the App plugin events and removes its listeners when the last observer leaves', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const seen: LifecycleState[] = [];
    const off = addLifecycleObserver((s) => seen.push(s));
    // The plugin arrives through a dynamic import, so its listeners appear only after
    // addLifecycleObserver has returned.
    await vi.waitFor(() => expect(appListeners.size).toBe(3));

    // This one event already yields inactive and paused; the pause event after it finds the state
    // unchanged. The same holds for resume followed by isActive true.
    appListeners.get('appStateChange')!({ isActive: false });
    appListeners.get('pause')!();
    setVisibility('hidden'); // the web view's own events are not used on a device
    appListeners.get('resume')!();
    appListeners.get('appStateChange')!({ isActive: true });
    expect(seen).toEqual(['inactive', 'paused', 'resumed']);

    off();
    expect(removed.sort()).toEqual(['appStateChange', 'pause', 'resume']);
  });
});
