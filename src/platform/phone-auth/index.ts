import { cloudAdapter } from '../cloud/adapter';
import { createLocalPhoneAuth, LOCAL_SESSION_KEY } from './local';
import type { PhoneAuth } from './types';

export * from './types';
export { LOCAL_SESSION_KEY } from './local';

let device: PhoneAuth | null = null;
let isolatedFactory: (() => PhoneAuth) | null = null;

function create(persist: boolean): PhoneAuth {
  switch (cloudAdapter()) {
    case 'local':
      return createLocalPhoneAuth({ persistKey: persist ? LOCAL_SESSION_KEY : null });
  }
}

/** The device's signed-in user (kept across restarts). */
export function getPhoneAuth(): PhoneAuth {
  return (device ??= create(true));
}

/** A separate instance for verifying someone else's number; its user lives in memory only. */
export function createIsolatedPhoneAuth(): PhoneAuth {
  return isolatedFactory ? isolatedFactory() : create(false);
}

/** Replaces the instances (null restores the real ones, built afresh). */
export function setPhoneAuthForTests(deviceAuth: PhoneAuth | null, isolated: (() => PhoneAuth) | null = null): void {
  device = deviceAuth;
  isolatedFactory = isolated;
}
