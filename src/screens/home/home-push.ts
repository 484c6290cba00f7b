import { createElement, lazy } from 'react';
import { showMessageDialog } from '../../helper/message-dialog.helper';
import { getPlatform, type AppPlatform } from '../../platform/app-info';
import { getLocalNotifications } from '../../platform/local-notifications';
import { Navigator } from '../../platform/navigator';
import { Preferences } from '../../platform/preferences/preferences';
import { getPush, type PushHandler, type PushMessage } from '../../platform/push';
import { ConfigService } from '../../services/config.service';
import { DoctorService } from '../../services/doctor.service';

const ChatScreen = lazy(() => import('../chat/chat.screen').then((m) => ({ default: m.ChatScreen })));

export const CURRENT_MESSAGE_ID = 'currentMessageId';
export const POLL_MS = 1000;

/** "foreground": received while the app is shown; "opened": the app resumed or launched from a notification. */
export type MessageKind = 'foreground' | 'opened';

export interface ReadMessage {
  /** As received (usually a text); null when the message carries none. */
  consultancyId: unknown;
  title: string;
  body: string;
  /** "data"."google.message_id"; null for foreground messages and when absent. */
  messageId: string | null;
}

type Map = Record<string, unknown>;

function isMap(value: unknown): value is Map {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Reads a raw push message by the platform's layout; null when it lacks a map that layout
 * reads from (such a message is ignored).
 */
export function readMessage(message: unknown, kind: MessageKind, platform: AppPlatform): ReadMessage | null {
  if (!isMap(message)) return null;
  const data = message.data;
  let consultancyId = message.consultancy_id;
  if (consultancyId === undefined || consultancyId === null) {
    if (!isMap(data)) return null;
    consultancyId = data.consultancy_id;
  }

  let title: string;
  let body: string;
  if (platform === 'ios') {
    const aps = message.aps;
    if (!isMap(aps) || !isMap(aps.alert)) return null;
    title = text(message.title);
    body = text(aps.alert.body);
  } else {
    const source = kind === 'foreground' ? message.notification : data;
    if (!isMap(source)) return null;
    title = text(source.title);
    body = text(source.body);
  }

  let messageId: string | null = null;
  if (kind === 'opened') {
    if (!isMap(data)) return null;
    const id = data['google.message_id'];
    messageId = typeof id === 'string' ? id : null;
  }
  return { consultancyId: consultancyId ?? null, title, body, messageId };
}

/** The local notification's payload: "title", "body", "consultancyId" in this order, null kept. */
export function notificationPayload(title: string, body: string, consultancyId: unknown): string {
  return JSON.stringify({ title, body, consultancyId: consultancyId ?? null });
}

/** The consultation a payload opens: a non-empty text, or a whole number as its decimal text; null for none. */
export function conversationId(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return null;
}

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// "currentMessageId" is read, compared and stored for one message at a time.
let messageIdQueue: Promise<void> = Promise.resolve();

function oneAtATime(task: () => Promise<void>): Promise<void> {
  const run = messageIdQueue.then(task);
  messageIdQueue = run.catch((e) => console.warn('A push message could not be handled', reason(e)));
  return messageIdQueue;
}

/** The push handling of one doctor's home screen, from its initialisation to its disposal. */
export class HomePush {
  /** True once the screen's first frame has been drawn. */
  ready = false;
  disposed = false;
  private readonly timers = new Set<ReturnType<typeof setInterval>>();

  readonly onForeground: PushHandler = (message) => this.handleForeground(message);
  readonly onOpened: PushHandler = (message) => this.handleOpened(message);

  /** Sets up the local notifications and starts the push set-up without waiting for it. */
  init(): void {
    tapOwners.push(this);
    try {
      void getLocalNotifications()
        .initialize(dispatchTap)
        .catch((e: unknown) => console.warn('The local notifications could not be set up', reason(e)));
    } catch (e) {
      console.warn('The local notifications could not be set up', reason(e));
    }
    void this.firebaseCloudMessagingListeners().catch((e: unknown) => console.warn('The push set-up failed', reason(e)));
  }

  /** Ends the timers and hands the handlers back to the home screen below, if any. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const t of this.timers) clearInterval(t);
    this.timers.clear();
    const i = tapOwners.indexOf(this);
    if (i >= 0) tapOwners.splice(i, 1);
    releasePush(this);
  }

  async firebaseCloudMessagingListeners(): Promise<void> {
    const config = await ConfigService.get();
    if (this.disposed) return;
    const push = getPush();
    const platform = getPlatform();
    if (platform === 'ios') {
      void push
        .requestPermission({ alert: true, sound: true, badge: true, provisional: false })
        .catch((e: unknown) => console.warn('Push permission could not be asked for', reason(e)));
    }
    let fcmToken: string;
    try {
      fcmToken = await push.getToken();
    } catch (e) {
      console.warn('The push token could not be read', reason(e));
      return;
    }
    if (this.disposed) return;
    config.fcmToken = fcmToken;
    registerPush(this);

    if (config.token && config.fcmToken) {
      try {
        await DoctorService.updateFCM(config.fcmToken);
      } catch (e) {
        console.warn('The push token could not be registered', reason(e));
        return;
      }
    }
    // Only the push token: a sign-out or a name saved meanwhile is kept.
    void ConfigService.change((c) => void (c.fcmToken = fcmToken)).catch((e: unknown) =>
      console.warn('The push token could not be stored', reason(e)),
    );
  }

  showNotification(title: string, body: string, consultancyId: unknown): Promise<void> {
    const payload = notificationPayload(title, body, consultancyId);
    return getLocalNotifications()
      .show({ title, body, payload })
      .catch((e: unknown) => console.warn('The notification could not be shown', reason(e)));
  }

  onSelectNotification(payload: string): void {
    if (this.disposed) return;
    try {
      void getLocalNotifications()
        .cancelAll()
        .catch(() => undefined);
    } catch {
      // nothing to cancel
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(payload);
    } catch {
      console.warn('A notification payload is not JSON');
      return;
    }
    if (!isMap(decoded)) {
      console.warn('A notification payload is not an object');
      return;
    }
    const id = conversationId(decoded.consultancyId);
    if (id === null) {
      void showMessageDialog(text(decoded.body));
      return;
    }
    void Navigator.push(createElement(ChatScreen, { consultancyId: id }));
  }

  private handleForeground(message: PushMessage): void {
    if (this.disposed) return;
    const read = readMessage(message, 'foreground', getPlatform());
    if (!read) {
      console.warn('A push message without the expected layout was ignored');
      return;
    }
    void this.showNotification(read.title, read.body, read.consultancyId);
  }

  private handleOpened(message: PushMessage): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const read = readMessage(message, 'opened', getPlatform());
    if (!read) {
      console.warn('A push message without the expected layout was ignored');
      return Promise.resolve();
    }
    return oneAtATime(async () => {
      if (this.disposed) return;
      const stored = await Preferences.get(CURRENT_MESSAGE_ID);
      if (stored === read.messageId || this.disposed) return;
      const storing = read.messageId === null ? Preferences.remove(CURRENT_MESSAGE_ID) : Preferences.set(CURRENT_MESSAGE_ID, read.messageId);
      this.pollUntilReady(notificationPayload(read.title, read.body, read.consultancyId));
      // The poll does not wait for the store; the next message does.
      await storing.catch((e: unknown) => console.warn('The message id could not be stored', reason(e)));
    });
  }

  /** Hands the payload on at the first 1-second tick after the screen's first frame. */
  private pollUntilReady(payload: string): void {
    const timer = setInterval(() => {
      if (!this.ready) return;
      clearInterval(timer);
      this.timers.delete(timer);
      this.onSelectNotification(payload);
    }, POLL_MS);
    this.timers.add(timer);
  }
}

// The newest home screen still mounted takes the taps on local notifications.
const tapOwners: HomePush[] = [];

function dispatchTap(payload: string): void {
  tapOwners[tapOwners.length - 1]?.onSelectNotification(payload);
}

// Home screens whose set-up registered push handlers, oldest first; the last one's are registered.
const pushOwners: HomePush[] = [];

function applyPushHandlers(owner: HomePush | undefined): void {
  const push = getPush();
  push.onMessage(owner?.onForeground ?? null);
  push.onMessageOpenedApp(owner?.onOpened ?? null);
  push.onLaunchMessage(owner?.onOpened ?? null);
}

function registerPush(owner: HomePush): void {
  const i = pushOwners.indexOf(owner);
  if (i >= 0) pushOwners.splice(i, 1);
  pushOwners.push(owner);
  applyPushHandlers(owner);
}

function releasePush(owner: HomePush): void {
  const i = pushOwners.indexOf(owner);
  if (i < 0) return;
  const wasRegistered = i === pushOwners.length - 1;
  pushOwners.splice(i, 1);
  if (!wasRegistered) return;
  try {
    applyPushHandlers(pushOwners[pushOwners.length - 1]);
  } catch (e) {
    console.warn('The push handlers could not be handed back', reason(e));
  }
}

export function resetHomePushForTests(): void {
  tapOwners.length = 0;
  pushOwners.length = 0;
  messageIdQueue = Promise.resolve();
}
