// Loaded on demand (see loader.ts): every adapter implementation lives behind this module.
import { CloudSocket, socketUrl, type WebSocketLike } from '../cloud-socket/cloud-socket';
import { createLocalDocStore } from '../doc-store/local-doc-store';
import type { DocStore } from '../doc-store/doc-store';
import { createLocalFileStore } from '../file-store/local-file-store';
import type { FileStore } from '../file-store/file-store';
import { createDeviceLocalNotifications } from '../local-notifications/device';
import type { LocalNotifications } from '../local-notifications/types';
import { createWebLocalNotifications } from '../local-notifications/web';
import { getPhoneAuth } from '../phone-auth';
import { createLocalPhoneAuth, LOCAL_SESSION_KEY } from '../phone-auth/local';
import type { PhoneAuth } from '../phone-auth/types';
import { Preferences } from '../preferences/preferences';
import { createLocalPush } from '../push/local-push';
import type { Push } from '../push/push';
import { createLocalRemoteConfig } from '../remote-config/local';
import type { RemoteConfig } from '../remote-config/types';
import { cloudAdapter, cloudLink } from './adapter';

/** The ID token of the device's signed-in user (a new one when `forceRefresh`), or null when nobody is signed in. */
export async function deviceIdToken(forceRefresh = false): Promise<string | null> {
  const auth = getPhoneAuth();
  if (!auth.currentUser()) return null;
  return auth.getIdToken(forceRefresh);
}

let shared: CloudSocket | null = null;

/** The app's one socket to the local cloud stand-ins, opened when first needed. */
function cloudSocket(): CloudSocket {
  if (!shared) {
    const socket = new CloudSocket({
      url: socketUrl(cloudLink()),
      createSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
      idToken: deviceIdToken,
    });
    getPhoneAuth().onAuthStateChanged(() => socket.refreshAuth());
    shared = socket;
  }
  return shared;
}

export function createPhoneAuth(persist: boolean): PhoneAuth {
  switch (cloudAdapter()) {
    case 'local':
      return createLocalPhoneAuth({ persistKey: persist ? LOCAL_SESSION_KEY : null });
  }
}

export function createPush(): Push {
  switch (cloudAdapter()) {
    case 'local':
      return createLocalPush({ baseUrl: cloudLink(), socket: cloudSocket(), preferences: Preferences });
  }
}

export function createDocStore(): DocStore {
  switch (cloudAdapter()) {
    case 'local':
      return createLocalDocStore({ baseUrl: cloudLink(), socket: cloudSocket(), idToken: deviceIdToken });
  }
}

export function createFileStore(): FileStore {
  switch (cloudAdapter()) {
    case 'local':
      return createLocalFileStore({ baseUrl: cloudLink(), idToken: deviceIdToken });
  }
}

export function createRemoteConfig(): RemoteConfig {
  switch (cloudAdapter()) {
    case 'local':
      return createLocalRemoteConfig();
  }
}

/** The device's notifications on a phone, the in-page tray in the browser. */
export function createLocalNotifications(native: boolean): LocalNotifications {
  return native ? createDeviceLocalNotifications() : createWebLocalNotifications();
}
