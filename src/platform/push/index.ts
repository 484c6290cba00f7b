import { cloudAdapter, cloudLink } from '../cloud/adapter';
import { getCloudSocket } from '../cloud-socket';
import { Preferences } from '../preferences/preferences';
import { registerTestHook } from '../test-hooks';
import type { Push } from './push';
import { createLocalPush } from './local-push';

export * from './push';
export { createLocalPush, INSTALLATION_ID_KEY } from './local-push';
export type { LocalPushOptions } from './local-push';

let push: Push | null = null;

function create(): Push {
  switch (cloudAdapter()) {
    case 'local':
      return createLocalPush({ baseUrl: cloudLink(), socket: getCloudSocket(), preferences: Preferences });
  }
}

/** Push chosen by ".env", created on first use. */
export function getPush(): Push {
  return (push ??= create());
}

/** Replaces push (null: the real one, built afresh on next use). */
export function setPushForTests(next: Push | null): void {
  push = next;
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
