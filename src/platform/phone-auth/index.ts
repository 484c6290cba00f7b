import { Deferred } from '../cloud/loader';
import type { PhoneAuth, PhoneAuthUser } from './types';

export * from './types';

let device: PhoneAuth | null = null;
let testDevice: PhoneAuth | null = null;
let isolatedFactory: (() => PhoneAuth) | null = null;

/**
 * A phone authentication whose adapter loads on first need. Until it has loaded there is no
 * current user (start-up loads it before the first screen asks), and a listener is attached once it has.
 */
function deferredPhoneAuth(persist: boolean): PhoneAuth {
  const auth = new Deferred((adapters) => adapters.createPhoneAuth(persist));
  return {
    verifyPhoneNumber: async (o) => (await auth.ready()).verifyPhoneNumber(o),
    signInWithCode: async (id, code) => (await auth.ready()).signInWithCode(id, code),
    currentUser: () => auth.now()?.currentUser() ?? null,
    getIdToken: async (forceRefresh) => (await auth.ready()).getIdToken(forceRefresh),
    signInAnonymously: async () => (await auth.ready()).signInAnonymously(),
    signOut: async () => (await auth.ready()).signOut(),
    onAuthStateChanged(cb: (u: PhoneAuthUser | null) => void) {
      let off: (() => void) | null = null;
      let cancelled = false;
      auth.later(
        (a) => {
          if (!cancelled) off = a.onAuthStateChanged(cb);
        },
        (e) => console.warn('Phone authentication is not available', e instanceof Error ? e.name : typeof e),
      );
      return () => {
        cancelled = true;
        off?.();
      };
    },
  };
}

/** The device's signed-in user (kept across restarts). */
export function getPhoneAuth(): PhoneAuth {
  return testDevice ?? (device ??= deferredPhoneAuth(true));
}

/** A separate instance for verifying someone else's number; its user lives in memory only. */
export function createIsolatedPhoneAuth(): PhoneAuth {
  return isolatedFactory ? isolatedFactory() : deferredPhoneAuth(false);
}

/** Replaces the instances (null restores the real ones, built afresh). */
export function setPhoneAuthForTests(deviceAuth: PhoneAuth | null, isolated: (() => PhoneAuth) | null = null): void {
  testDevice = deviceAuth;
  if (deviceAuth === null) device = null;
  isolatedFactory = isolated;
}
