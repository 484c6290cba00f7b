import { Capacitor } from '@capacitor/core';
import { handleBack } from './navigator';

/** Ionic's ionBackButton event: handlers register with a priority, the highest one runs. */
interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

// Below Ionic's overlays (100) and menus (99), like Ionic's own router.
const PAGE_PRIORITY = 0;
const GUARD = 'velmaroBackGuard';

/** Offers the back button to every ionBackButton listener (overlays first), as Ionic does on devices. */
export function dispatchBackButton(): void {
  const handlers: Array<{ priority: number; id: number; handler: (next: () => void) => Promise<unknown> | void }> = [];
  let id = 0;
  const detail: BackButtonDetail = {
    register: (priority, handler) => void handlers.push({ priority, id: id++, handler }),
  };
  document.dispatchEvent(new CustomEvent('ionBackButton', { bubbles: false, detail }));
  const runNext = (): void => {
    if (handlers.length === 0) return;
    const best = handlers.reduce((a, b) => (b.priority >= a.priority ? b : a));
    handlers.splice(handlers.indexOf(best), 1);
    const failed = (e: unknown) => console.warn('A back-button handler failed', e);
    try {
      void Promise.resolve(best.handler(runNext)).catch(failed);
    } catch (e) {
      failed(e);
    }
  };
  runNext();
}

function onIonBackButton(ev: Event): void {
  (ev as CustomEvent<BackButtonDetail>).detail.register(PAGE_PRIORITY, () => handleBack());
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

// The browser's back leaves the guard entry: put it back and treat it as the back button.
function installHistoryGuard(): () => void {
  if (!isGuard(history.state)) history.pushState({ [GUARD]: true }, '');
  const onPopState = (ev: PopStateEvent) => {
    if (isGuard(ev.state)) return;
    history.pushState({ [GUARD]: true }, '');
    dispatchBackButton();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}

// On a device Ionic turns the system back button into ionBackButton; listening to the App
// plugin's event only keeps the web view from going back by itself.
function installDeviceBackButton(): () => void {
  let stopped = false;
  let remove: (() => void) | null = null;
  void import('@capacitor/app')
    .then(({ App }) => App.addListener('backButton', () => {}))
    .then((handle) => {
      if (stopped) void handle.remove();
      else remove = () => void handle.remove();
    })
    .catch((e) => console.warn('The back button is not available', e));
  return () => {
    stopped = true;
    remove?.();
  };
}

/** Sends the hardware and the browser back button to the page stack while the host is mounted. */
export function installBackButton(): () => void {
  document.addEventListener('ionBackButton', onIonBackButton);
  const stopSource = Capacitor.isNativePlatform() ? installDeviceBackButton() : installHistoryGuard();
  return () => {
    document.removeEventListener('ionBackButton', onIonBackButton);
    stopSource();
  };
}
