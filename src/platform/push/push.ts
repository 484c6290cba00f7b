/**
 * Push messages. Handlers get the message as the raw map the platform delivers (the Android or the iOS
 * layout). Registering a handler replaces the one registered before.
 */

export type PushMessage = Record<string, unknown>;
export type PushHandler = (message: PushMessage) => void | Promise<void>;

export interface PushPermissionRequest {
  alert: boolean;
  sound: boolean;
  badge: boolean;
  provisional?: boolean;
}

export interface Push {
  /** This device's push token; rejects with a {@link PushError} when it cannot be read. */
  getToken(): Promise<string>;
  /** Asks for notification permission (iOS; elsewhere granted without asking). */
  requestPermission(request: PushPermissionRequest): Promise<{ granted: boolean }>;
  /** A message that arrives while the app is in the foreground. */
  onMessage(handler: PushHandler | null): void;
  /** The app was brought back from the background by a tap on a notification. */
  onMessageOpenedApp(handler: PushHandler | null): void;
  /** The app was launched by a tap on a notification; that message is held until a handler registers. */
  onLaunchMessage(handler: PushHandler | null): void;
  /** The message that launched the app, if it has not been handed on yet (it is handed on once). */
  getInitialMessage(): Promise<PushMessage | null>;
  /** A message that arrives while the app is in the background (Android devices only; ignored elsewhere). */
  setBackgroundMessageHandler(handler: PushHandler | null): void;
}

export type PushErrorCode = 'token-unavailable' | 'unavailable';

export class PushError extends Error {
  constructor(
    readonly code: PushErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'PushError';
  }
}

/** Calls a handler later, on its own; a failing handler is logged and forgotten. */
export function callHandler(handler: PushHandler, message: PushMessage): void {
  void Promise.resolve()
    .then(() => handler(message))
    .catch((e) => console.warn('A push handler failed', e));
}
