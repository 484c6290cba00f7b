import { Deferred } from '../cloud/loader';
import { registerTestHook } from '../test-hooks';
import type { Push, PushHandler } from './push';

export * from './push';

let push: Push | null = null;
let testPush: Push | null = null;

function deferredPush(): Push {
  const p = new Deferred((adapters) => adapters.createPush());
  // Handlers set before the adapter has loaded are handed over in order once it has.
  const register = (set: (push: Push) => void) =>
    p.later(set, (e) => console.warn('Push is not available', e instanceof Error ? e.name : typeof e));
  return {
    getToken: async () => (await p.ready()).getToken(),
    requestPermission: async (r) => (await p.ready()).requestPermission(r),
    onMessage: (h: PushHandler | null) => register((x) => x.onMessage(h)),
    onMessageOpenedApp: (h) => register((x) => x.onMessageOpenedApp(h)),
    onLaunchMessage: (h) => register((x) => x.onLaunchMessage(h)),
    getInitialMessage: async () => (await p.ready()).getInitialMessage(),
    setBackgroundMessageHandler: (h) => register((x) => x.setBackgroundMessageHandler(h)),
  };
}

/** Push chosen by ".env"; its adapter loads on first need. */
export function getPush(): Push {
  return testPush ?? (push ??= deferredPush());
}

/** Replaces push (null: the real one, built afresh on next use). */
export function setPushForTests(next: Push | null): void {
  testPush = next;
  if (next === null) push = null;
}

// End-to-end tests register handlers and inject messages through this.
const hook: Push = {
  getToken: () => getPush().getToken(),
  requestPermission: (r) => getPush().requestPermission(r),
  onMessage: (h) => getPush().onMessage(h),
  onMessageOpenedApp: (h) => getPush().onMessageOpenedApp(h),
  onLaunchMessage: (h) => getPush().onLaunchMessage(h),
  getInitialMessage: () => getPush().getInitialMessage(),
  setBackgroundMessageHandler: (h) => getPush().setBackgroundMessageHandler(h),
};
registerTestHook('push', hook);
