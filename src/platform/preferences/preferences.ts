import { Capacitor } from '@capacitor/core';

/** A key-value store of strings. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function memoryStore(initial: Record<string, string> = {}): KeyValueStore {
  const map = new Map(Object.entries(initial));
  return {
    get: async (k) => map.get(k) ?? null,
    set: async (k, v) => void map.set(k, v),
    remove: async (k) => void map.delete(k),
  };
}

// Capacitor plugin proxies answer every property, "then" included, so they are wrapped
// before they travel through a promise.
function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | undefined;
  return () => (p ??= load());
}

function capacitorPreferences(): KeyValueStore {
  const plugin = lazy(() => import('@capacitor/preferences').then((m) => ({ p: m.Preferences })));
  return {
    get: async (key) => (await (await plugin()).p.get({ key })).value,
    set: async (key, value) => (await plugin()).p.set({ key, value }),
    remove: async (key) => (await plugin()).p.remove({ key }),
  };
}

/** Keychain (iOS) / Keystore (Android) backed storage, for values that hold secrets. */
function deviceSecureStore(): KeyValueStore {
  const plugin = lazy(() => import('@aparajita/capacitor-secure-storage').then((m) => ({ p: m.SecureStorage })));
  return {
    get: async (key) => {
      const v = await (await plugin()).p.get(key, false, false);
      return typeof v === 'string' ? v : null;
    },
    set: async (key, value) => (await plugin()).p.set(key, value, false, false),
    remove: async (key) => void (await (await plugin()).p.remove(key, false)),
  };
}

const hasWindow = typeof window !== 'undefined' && typeof window.localStorage !== 'undefined';
let preferences: KeyValueStore = hasWindow ? capacitorPreferences() : memoryStore();
let secure: KeyValueStore = Capacitor.isNativePlatform() ? deviceSecureStore() : preferences;

/** The preference store ("currentMessageId", "locale"; "user" on the web). */
export const Preferences: KeyValueStore = {
  get: (k) => preferences.get(k),
  set: (k, v) => preferences.set(k, v),
  remove: (k) => preferences.remove(k),
};

/** Storage for the user record, which holds the bearer token: secure storage on devices. */
export const SecureStore: KeyValueStore = {
  get: (k) => secure.get(k),
  set: (k, v) => secure.set(k, v),
  remove: (k) => secure.remove(k),
};

/** Replaces both stores (tests, and Node where there is no browser storage). */
export function setStoresForTests(store: KeyValueStore, secureStore: KeyValueStore = store): void {
  preferences = store;
  secure = secureStore;
}
