/*
 * Implements push over a local service: HTTP supplies the token, and a shared socket carries the
 * messages. Everything hangs on an installation id that is read or created once and then used for
 * both the token request and the socket registration. Setting a handler or reading the token or
 * initial message triggers that registration, whose reply may carry a held launch message. That
 * message goes either to the launch handler or to the reader of the initial message, whichever
 * takes it first.
 */
import type { CloudSocket } from '../cloud-socket/cloud-socket';
import { requestJson } from '../cloud/local-http';
import type { KeyValueStore } from '../preferences/preferences';
import { callHandler, PushError, type Push, type PushHandler, type PushMessage } from './push';

export interface LocalPushOptions {
  /** Base address of the stand-ins, ending with "/". */
  baseUrl: string;
  socket: CloudSocket;
  /** Keeps this installation's id. */
  preferences: KeyValueStore;
  /** How long getInitialMessage waits for the service to hand over a held launch message. */
  registrationWaitMs?: number;
}

export const INSTALLATION_ID_KEY = 'velmaro.localPush.installationId';

function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  let s = '';
  // Pads each byte to two digits, 7 giving "07", so the id always has 32 characters and passes the
  // check applied when it is read back.
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}

/**
 * Push through the local service: the token is a random id kept per installation; messages arrive over the
 * shared socket once this installation has registered there (on the first handler or read).
 */
export function createLocalPush(options: LocalPushOptions): Push {
  let installation: Promise<string> | null = null;
  let registration: Promise<void> | null = null;
  let foreground: PushHandler | null = null;
  let opened: PushHandler | null = null;
  let launch: PushHandler | null = null;
  let launchMessage: PushMessage | null = null;

  // Caches the promise, not the value, so that concurrent first calls cannot create two ids. A
  // failure clears the cache and the next call tries again.
  const installationId = () =>
    (installation ??= (async () => {
      const stored = await options.preferences.get(INSTALLATION_ID_KEY);
      // A stored value of the wrong shape is replaced by a new id, which makes this a new
      // installation to the service.
      if (stored && /^[A-Za-z0-9_-]{8,128}$/.test(stored)) return stored;
      const id = randomId();
      await options.preferences.set(INSTALLATION_ID_KEY, id);
      return id;
    })().catch((e) => {
      installation = null;
      throw e;
    }));

  function handOverLaunch(): void {
    if (!launch || !launchMessage) return;
    const m = launchMessage;
    // Cleared before the handler runs, so a handler that registers again from inside the call does
    // not receive the message twice.
    launchMessage = null;
    callHandler(launch, m);
  }

  options.socket.onPush(({ mode, message }) => {
    // Every mode other than "foreground" goes to the opened handler; a message whose handler is
    // not set is dropped, not queued.
    const handler = mode === 'foreground' ? foreground : opened;
    if (handler) callHandler(handler, message);
  });

  function register(): Promise<void> {
    return (registration ??= installationId().then(
      (id) =>
        new Promise<void>((resolve) => {
          // Bounds the wait, 5 s by default, so getInitialMessage cannot hang on an unreachable
          // service. A reply after that still stores the launch message and offers it to the
          // handler.
          const timer = setTimeout(resolve, options.registrationWaitMs ?? 5000);
          options.socket.registerPush(id, (initial) => {
            if (initial) {
              launchMessage = initial;
              handOverLaunch();
            }
            clearTimeout(timer);
            resolve();
          });
        }),
      () => {
        // An id failure ends quietly, since callers do not await the result, and clearing the
        // field lets the next call register again.
        registration = null;
      },
    ));
  }

  return {
    async getToken() {
      let id: string;
      try {
        id = await installationId();
      } catch {
        throw new PushError('token-unavailable', 'The installation id could not be stored');
      }
      let token: unknown;
      try {
        const res = await requestJson('POST', `${options.baseUrl}push/v1/token`, { installationId: id });
        token = res.status === 200 ? (res.body as { token?: unknown } | undefined)?.token : undefined;
      } catch {
        throw new PushError('unavailable', 'The push service could not be reached');
      }
      if (typeof token !== 'string' || token === '') throw new PushError('token-unavailable', 'The push token could not be read');
      // Not awaited: the token is returned without waiting for the socket.
      void register();
      return token;
    },

    async requestPermission() {
      return { granted: true };
    },

    onMessage(handler) {
      foreground = handler;
      void register();
    },

    onMessageOpenedApp(handler) {
      opened = handler;
      void register();
    },

    onLaunchMessage(handler) {
      launch = handler;
      // Covers a message that arrived before this handler; one that arrives later is handed over
      // by the registration callback. With a null handler the message stays held.
      handOverLaunch();
      void register();
    },

    async getInitialMessage() {
      await register();
      const m = launchMessage;
      launchMessage = null;
      return m;
    },

    setBackgroundMessageHandler() {
      // Background messages reach Android devices only.
    },
  };
}
