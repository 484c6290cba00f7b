import { cloudLink } from '../cloud/adapter';
import { getPhoneAuth } from '../phone-auth';
import { CloudSocket, socketUrl, type WebSocketLike } from './cloud-socket';

export { CloudSocket, socketUrl } from './cloud-socket';
export type { CloudSocketOptions, ListenEvent, ListenTarget, PushFrame, WebSocketFactory, WebSocketLike } from './cloud-socket';

/** The ID token of the device's signed-in user (a new one when `forceRefresh`), or null when nobody is signed in. */
export async function deviceIdToken(forceRefresh = false): Promise<string | null> {
  const auth = getPhoneAuth();
  if (!auth.currentUser()) return null;
  return auth.getIdToken(forceRefresh);
}

let shared: CloudSocket | null = null;

/** The app's one socket to the local cloud stand-ins, opened when first needed. */
export function getCloudSocket(): CloudSocket {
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
