/*
 * Checks how `HomePush` reads push messages, registers its handlers, reports the push token and
 * turns taps into a conversation page or a dialog. A test calls `setUp` first, which installs fake
 * services and fills the shared `fakes`, and then usually `home`, which starts a `HomePush`
 * against them. It then plays the platform's part by calling the captured handlers and looks at
 * what was pushed, shown, sent or stored. The polling tests switch to fake timers only after
 * `home` has returned.
 */
import { act, render, screen } from '@testing-library/react';
import { createElement, isValidElement, type ReactElement } from 'react';
import { DialogHost } from '../../helper/dialog.helper';
import { resetOverlaysForTests } from '../../helper/overlay.helper';
import { Config } from '../../models/config.model';
import { setAppInfoForTests, type AppPlatform } from '../../platform/app-info';
import { setEnvForTests } from '../../platform/env/env';
import { NetworkError, setHttpClientForTests } from '../../platform/http/http';
import { recordingClient, type RecordingClient } from '../../test-support/recording-client';
import { initI18nForTests } from '../../platform/i18n/i18n';
import { setLocalNotificationsForTests, type LocalNotifications } from '../../platform/local-notifications';
import { Navigator, resetNavigatorForTests } from '../../platform/navigator';
import { Preferences, memoryStore, setStoresForTests } from '../../platform/preferences/preferences';
import { setPushForTests, type Push, type PushHandler } from '../../platform/push';
import { ConfigService } from '../../services/config.service';
import { resetApiLinkForTests } from '../../utils/api-link';
import { fakePush, quietWarnings, settle } from '../../test-support/screens';
import {
  CURRENT_MESSAGE_ID,
  HomePush,
  conversationId,
  notificationPayload,
  readMessage,
  resetHomePushForTests,
  type MessageKind,
} from './home-push';

const API = 'http://h/api/';

interface Fakes {
  push: Push;
  /** The handlers registered with the push service now. */
  handlers: { foreground: PushHandler | null; opened: PushHandler | null; launch: PushHandler | null };
  /**
   * `shown` collects what was passed to `show`, in call order, so a test can compare the whole
   * list.
   */
  notifications: LocalNotifications & { shown: Array<{ title: string; body: string; payload: string }> };
  /** The tap handler the local notifications were set up with. */
  tap: () => (payload: string) => void;
  http: RecordingClient;
  pushed: ReactElement[];
}

/**
 * Replaced as a whole by `setUp`; a test that skips `setUp` would see the objects of an earlier
 * test.
 */
let fakes: Fakes;

async function setUp(options: { token?: string | null; pushToken?: string | Error; platform?: AppPlatform } = {}): Promise<void> {
  setStoresForTests(memoryStore());
  const config = new Config();
  // Compared with `undefined` rather than defaulted with `??`, because a test passes null to mean
  // signed out and that null has to reach the config.
  config.token = options.token === undefined ? 'bearer-1' : options.token;
  config.name = 'Ahmed Karim';
  await ConfigService.update(config);
  setEnvForTests({ API_LINK: API });
  resetApiLinkForTests();
  const http = recordingClient();
  setHttpClientForTests(http.fn);
  setAppInfoForTests({ platform: options.platform ?? 'android' });

  // These slots mirror the latest registration: registering a function fills one and registering
  // null empties it. That is how the ownership tests see a handler being handed back.
  const handlers: Fakes['handlers'] = { foreground: null, opened: null, launch: null };
  // Given an Error instead of a text, the fake push service fails the token read, which the
  // failed-read test relies on.
  const push = fakePush(options.pushToken ?? 'push-token-1');
  push.onMessage = vi.fn((h: PushHandler | null) => void (handlers.foreground = h));
  push.onMessageOpenedApp = vi.fn((h: PushHandler | null) => void (handlers.opened = h));
  push.onLaunchMessage = vi.fn((h: PushHandler | null) => void (handlers.launch = h));
  setPushForTests(push);

  // Stays null until the code under test calls `initialize`, which is why `tap` below throws if it
  // is used too early.
  let onTap: ((payload: string) => void) | null = null;
  const shown: Fakes['notifications']['shown'] = [];
  const notifications = {
    shown,
    initialize: vi.fn(async (h: (payload: string) => void) => void (onTap = h)),
    show: vi.fn(async (n: { title: string; body: string; payload: string }) => void shown.push(n)),
    cancelAll: vi.fn(async () => undefined),
  };
  setLocalNotificationsForTests(notifications);

  const pushed: ReactElement[] = [];
  // Pages are collected here instead of being opened, so tests look at the element that was
  // pushed. The spy is undone by `restoreAllMocks` after the test.
  vi.spyOn(Navigator, 'push').mockImplementation(async (page) => void pushed.push(page));
  fakes = {
    push,
    handlers,
    notifications,
    // A function rather than the handler itself, since nothing is registered yet when `fakes` is
    // built. Tests therefore call it twice over: `fakes.tap()(payload)`.
    tap: () => {
      if (!onTap) throw new Error('local notifications not set up');
      return onTap;
    },
    http,
    pushed,
  };
}

/** A home screen's push handling, set up and drawn. */
async function home(): Promise<HomePush> {
  const h = new HomePush();
  h.init();
  // Set by hand because no screen is drawn here. While it is false, opened messages keep waiting,
  // as the first-frame test shows.
  h.ready = true;
  // Lets the token read and the registration that follows it finish; before this the handler slots
  // may still be empty.
  await settle();
  return h;
}

/**
 * Builds an opened message in the Android shape, with title and body inside `data`. An undefined
 * id leaves the key out altogether instead of adding it with an undefined value.
 */
const opened = (id: string | undefined, consultancyId: unknown = '42') => ({
  data: { consultancy_id: consultancyId, title: 'New message', body: 'Hello doctor', ...(id === undefined ? {} : { 'google.message_id': id }) },
});

/**
 * Reduces pushed pages to their `consultancyId` prop. Something that is not a React element is
 * returned as it is, so a wrong push shows up in the comparison instead of being hidden.
 */
const pushedIds = () => fakes.pushed.map((p) => (isValidElement(p) ? (p.props as { consultancyId?: unknown }).consultancyId : p));

// The message dialog test finds its button by the name "Close", so this text must be loaded before
// a dialog is drawn.
beforeAll(async () => {
  await initI18nForTests({ close: 'Close' });
});

beforeEach(() => {
  resetHomePushForTests();
  resetNavigatorForTests();
});

// Runs after a failing test too, so fake timers, spies and fake services do not carry over into
// the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetOverlaysForTests();
  setPushForTests(null);
  setLocalNotificationsForTests(null);
  setHttpClientForTests(null);
  setAppInfoForTests(null);
});

describe('reading a message', () => {
  const androidForeground = { notification: { title: 'T', body: 'B' }, data: { consultancy_id: '7' } };
  // The "no" texts are decoys: for an opened Android message title and body must come from `data`,
  // even when `notification` is present.
  const androidOpened = { notification: { title: 'no', body: 'no' }, data: { consultancy_id: '7', title: 'T', body: 'B', 'google.message_id': 'm' } };
  // On iOS the id and title sit at the top level and the body under `aps.alert`, while the message
  // id is still inside `data`.
  const ios = { consultancy_id: '7', title: 'T', aps: { alert: { body: 'B' } }, data: { 'google.message_id': 'm' } };

  // Absent or mistyped fields do not reject a message: texts become "" and ids become null. The
  // same `ios` fixture gives a null `messageId` in the foreground and "m" when opened, so the id
  // is read for opened messages only. A numeric consultation id stays a number here;
  // `conversationId` turns it into text later.
  it.each<[string, unknown, MessageKind, AppPlatform, ReturnType<typeof readMessage>]>([
    ['Android foreground', androidForeground, 'foreground', 'android', { consultancyId: '7', title: 'T', body: 'B', messageId: null }],
    ['Android opened', androidOpened, 'opened', 'android', { consultancyId: '7', title: 'T', body: 'B', messageId: 'm' }],
    ['another platform reads like Android', androidForeground, 'foreground', 'other', { consultancyId: '7', title: 'T', body: 'B', messageId: null }],
    ['iOS foreground', ios, 'foreground', 'ios', { consultancyId: '7', title: 'T', body: 'B', messageId: null }],
    ['iOS opened', ios, 'opened', 'ios', { consultancyId: '7', title: 'T', body: 'B', messageId: 'm' }],
    [
      'the top-level id before the one in "data"',
      { consultancy_id: '1', notification: { title: 'T', body: 'B' }, data: { consultancy_id: '2' } },
      'foreground',
      'android',
      { consultancyId: '1', title: 'T', body: 'B', messageId: null },
    ],
    [
      'no id anywhere, a number id, texts that are no text',
      { notification: { title: 5, body: null }, data: {} },
      'foreground',
      'android',
      { consultancyId: null, title: '', body: '', messageId: null },
    ],
    [
      'an id kept as received, a message id that is no text',
      { data: { consultancy_id: 42, title: 'T', body: 'B', 'google.message_id': 9 } },
      'opened',
      'android',
      { consultancyId: 42, title: 'T', body: 'B', messageId: null },
    ],
  ])('%s', (_name, message, kind, platform, expected) => {
    expect(readMessage(message, kind, platform)).toEqual(expected);
  });

  // Here a whole container is missing or has the wrong type, which makes the result null. Compare
  // the table above, where only single fields are unusable and the message is still read.
  it.each<[string, unknown, MessageKind, AppPlatform]>([
    ['Android foreground without "notification"', { data: { consultancy_id: '7', title: 'T', body: 'B' } }, 'foreground', 'android'],
    ['Android opened without "data"', { consultancy_id: '7', notification: { title: 'T', body: 'B' } }, 'opened', 'android'],
    ['"data" that is a list', { notification: { title: 'T', body: 'B' }, data: ['7'] }, 'foreground', 'android'],
    ['iOS without "aps"', { consultancy_id: '7', title: 'T', data: {} }, 'foreground', 'ios'],
    ['iOS without "alert"', { consultancy_id: '7', title: 'T', aps: { alert: 'B' }, data: {} }, 'opened', 'ios'],
    ['iOS opened without "data"', { consultancy_id: '7', title: 'T', aps: { alert: { body: 'B' } } }, 'opened', 'ios'],
    ['no message at all', null, 'foreground', 'android'],
  ])('ignores %s', (_name, message, kind, platform) => {
    expect(readMessage(message, kind, platform)).toBeNull();
  });

  it('writes the payload keys in order and null for a message without a consultation', () => {
    // Compared as text, not as a parsed object, because parsing would hide a change in key order.
    expect(notificationPayload('T', 'B', '42')).toBe('{"title":"T","body":"B","consultancyId":"42"}');
    expect(notificationPayload('T', 'B', null)).toBe('{"title":"T","body":"B","consultancyId":null}');
    // `JSON.stringify` drops keys whose value is undefined, so undefined has to be turned into
    // null for `consultancyId` to stay in the payload.
    expect(notificationPayload('T', 'B', undefined)).toBe('{"title":"T","body":"B","consultancyId":null}');
    expect(notificationPayload('', '', 42)).toBe('{"title":"","body":"","consultancyId":42}');
  });

  // Zero counts as an id in both forms, while "" does not, so a plain truthiness test would lose
  // the number 0. Numbers must be whole: 42 gives "42" and 4.2 gives null.
  it.each<[unknown, string | null]>([
    ['42', '42'],
    ['0', '0'],
    [42, '42'],
    [0, '0'],
    ['', null],
    [null, null],
    [undefined, null],
    [4.2, null],
    [true, null],
    [{ id: 1 }, null],
  ])('the consultation of %j is %j', (value, expected) => {
    expect(conversationId(value)).toBe(expected);
  });
});

describe('push set-up', () => {
  it('registers the handlers, sends the token with the bearer token and stores only the push token', async () => {
    await setUp();
    let release!: () => void;
    fakes.http.respond(() => ({ status: 200 }));
    const sending = new Promise<void>((r) => (release = r));
    const answer = fakes.http.fn;
    // Wraps the recording client so the request hangs until `release` is called. It has to be
    // installed before `home`, which is what sends the request.
    setHttpClientForTests(async (req) => {
      await sending;
      return answer(req);
    });
    await home();
    expect(fakes.handlers.foreground).toEqual(expect.any(Function));
    expect(fakes.handlers.opened).toEqual(expect.any(Function));
    // Launch and resume share one function, so a message reported through both meets the same
    // duplicate check.
    expect(fakes.handlers.launch).toBe(fakes.handlers.opened);
    expect(fakes.push.requestPermission).not.toHaveBeenCalled();
    // Signed out and renamed while the token is on its way: both survive the store.
    await ConfigService.change((c) => {
      c.token = null;
      c.name = 'Renamed';
    });
    release();
    await settle();
    // The request still carries "bearer-1" because it was made before the sign-out above. `API`
    // ends in a slash and the path starts with one, so the expected URL has two in a row.
    expect(fakes.http.requests.map((r) => [r.method, r.url, r.headers?.authorization, r.body])).toEqual([
      ['PUT', API + '/doctor/set-fcm', 'Bearer bearer-1', '{"fcm":"push-token-1"}'],
    ]);
    // Writing back a config read before the request would restore the old token and name. The push
    // token therefore has to be stored as a change to the current record.
    expect(await ConfigService.get()).toMatchObject({ token: null, name: 'Renamed', fcmToken: 'push-token-1' });
  });

  it('asks for permission on iOS', async () => {
    await setUp({ platform: 'ios' });
    await home();
    expect(fakes.push.requestPermission).toHaveBeenCalledWith({ alert: true, sound: true, badge: true, provisional: false });
  });

  it.each([
    ['no bearer token', null],
    ['an empty bearer token', ''],
  ])('%s: nothing is sent, the push token is stored', async (_n, token) => {
    await setUp({ token });
    await home();
    expect(fakes.http.requests).toEqual([]);
    expect((await ConfigService.get()).fcmToken).toBe('push-token-1');
  });

  // Registration comes after the token read, so a failure there leaves all three handlers unset.
  it('a failed token read: no handler, nothing sent or stored', async () => {
    quietWarnings();
    await setUp({ pushToken: new Error('no token') });
    // The whole record is compared as text, so a change to a field other than the push token would
    // be noticed too.
    const before = JSON.stringify((await ConfigService.get()).toJson());
    await home();
    expect(fakes.push.onMessage).not.toHaveBeenCalled();
    expect(fakes.push.onMessageOpenedApp).not.toHaveBeenCalled();
    expect(fakes.push.onLaunchMessage).not.toHaveBeenCalled();
    expect(fakes.http.requests).toEqual([]);
    expect(JSON.stringify((await ConfigService.get()).toJson())).toBe(before);
  });

  // Only a request that gets no reply prevents the store; a status of 500 still counts as an
  // answer. The handlers stay registered in both cases.
  it.each([
    ['no reply: the handlers stay, the record is not stored', () => fakes.http.fail(new NetworkError('offline')), null],
    ['a 500: the reply is not judged and the record is stored', () => fakes.http.reply(500, '{"msg":"down"}'), 'push-token-1'],
  ])('set-fcm with %s', async (_n, answer, stored) => {
    quietWarnings();
    await setUp();
    // Called after `setUp`, since the table's functions look up `fakes` when they run and would
    // otherwise configure the previous client.
    answer();
    await home();
    expect(fakes.handlers.foreground).toEqual(expect.any(Function));
    expect(fakes.http.requests).toHaveLength(1);
    expect((await ConfigService.get()).fcmToken).toBe(stored);
  });

  it('a home disposed before the token arrives registers and sends nothing', async () => {
    await setUp();
    const h = new HomePush();
    h.init();
    // Disposed in the same turn as `init`, before the pending token read can continue, so the code
    // has to check for disposal after that wait.
    h.dispose();
    await settle();
    expect(fakes.push.onMessage).not.toHaveBeenCalled();
    expect(fakes.http.requests).toEqual([]);
  });
});

describe('messages and taps', () => {
  it('a foreground message is shown as a local notification with its payload', async () => {
    await setUp();
    await home();
    await act(async () => fakes.handlers.foreground!({ notification: { title: 'New message', body: 'Hello doctor' }, data: { consultancy_id: '42' } }));
    expect(fakes.notifications.shown).toEqual([
      { title: 'New message', body: 'Hello doctor', payload: '{"title":"New message","body":"Hello doctor","consultancyId":"42"}' },
    ]);
  });

  it('a foreground message without "notification" shows nothing', async () => {
    const warn = quietWarnings();
    await setUp();
    await home();
    await act(async () => fakes.handlers.foreground!({ data: { consultancy_id: '42', title: 'T', body: 'B' } }));
    expect(fakes.notifications.shown).toEqual([]);
    // The warning for an unreadable message must not give away its consultation id, here 42.
    expect(warn.mock.calls.flat().join(' ')).not.toContain('42');
  });

  it.each([
    ['a text id', '42', '42'],
    ['a whole number', 42, '42'],
  ])('a tap on a payload with %s cancels the notifications and opens that conversation', async (_n, id, expected) => {
    await setUp();
    await home();
    // The payload keeps the id's type, so 42 arrives as a number and is turned into "42" before
    // the page is built.
    act(() => fakes.tap()(notificationPayload('T', 'B', id)));
    expect(fakes.notifications.cancelAll).toHaveBeenCalledTimes(1);
    expect(pushedIds()).toEqual([expected]);
  });

  it.each([
    ['""', ''],
    ['null', null],
  ])('a tap on a payload whose consultation is %s shows the body in the message dialog', async (_n, id) => {
    await setUp();
    // The dialog appears inside `DialogHost`, so the host is rendered before the tap that asks for
    // it.
    render(createElement(DialogHost));
    await home();
    act(() => fakes.tap()(notificationPayload('Notice', 'Clinic closed tomorrow', id)));
    expect(fakes.pushed).toEqual([]);
    const dialog = await screen.findByTestId('message-dialog');
    expect(dialog).toHaveAttribute('dir', 'ltr');
    expect(dialog).toHaveAttribute('lang', 'en');
    expect(screen.getByTestId('message-dialog-body')).toHaveTextContent('Clinic closed tomorrow');
    expect(screen.getByTestId('message-dialog-body')).toHaveStyle({ fontSize: '13px' });
    expect(screen.getByRole('button', { name: 'Close' })).toBeInTheDocument();
  });

  it('a payload that is no JSON object opens nothing', async () => {
    quietWarnings();
    await setUp();
    await home();
    // Two ways to fail: the first text does not parse at all, while the second is valid JSON but a
    // list, not an object.
    act(() => fakes.tap()('not json'));
    act(() => fakes.tap()('["42"]'));
    expect(fakes.pushed).toEqual([]);
  });
});

describe('resumed or launched', () => {
  it('hands the payload on at the first 1-second tick and keeps the message id', async () => {
    await setUp();
    const h = await home();
    vi.useFakeTimers();
    // Not awaited, because the one-second tick comes only when the lines below move the fake
    // clock.
    void fakes.handlers.opened!(opened('m1'));
    await vi.advanceTimersByTimeAsync(999);
    expect(fakes.pushed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pushedIds()).toEqual(['42']);
    expect(await Preferences.get(CURRENT_MESSAGE_ID)).toBe('m1');
    expect(fakes.notifications.cancelAll).toHaveBeenCalledTimes(1);
    h.dispose();
  });

  it('waits for the first frame, tick by tick', async () => {
    await setUp();
    const h = await home();
    h.ready = false;
    vi.useFakeTimers();
    void fakes.handlers.opened!(opened('m1'));
    // Ticks fall at 1000 and 2000 ms and find `ready` false. Setting it true at 2500 opens nothing
    // by itself: 499 ms later the clock reads 2999, and one more millisecond brings the tick at
    // 3000 that pushes the page.
    await vi.advanceTimersByTimeAsync(2500);
    expect(fakes.pushed).toEqual([]);
    h.ready = true;
    await vi.advanceTimersByTimeAsync(499);
    expect(fakes.pushed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pushedIds()).toEqual(['42']);
  });

  it('a message with the id handled last, or two without an id, opens nothing', async () => {
    await setUp();
    await Preferences.set(CURRENT_MESSAGE_ID, 'm1');
    await home();
    vi.useFakeTimers();
    void fakes.handlers.opened!(opened('m1'));
    await vi.advanceTimersByTimeAsync(3000);
    // With the stored id gone, a message without an id compares null with null and counts as
    // already handled.
    await Preferences.remove(CURRENT_MESSAGE_ID);
    void fakes.handlers.opened!(opened(undefined));
    await vi.advanceTimersByTimeAsync(3000);
    expect(fakes.pushed).toEqual([]);
  });

  it('the same message reported twice at once (resume, then launch) opens once', async () => {
    await setUp();
    await home();
    vi.useFakeTimers();
    void fakes.handlers.opened!(opened('m2'));
    // Starts before the first call has finished. If both calls could read the stored id before
    // either had written "m2", both would pass the duplicate check and two pages would open.
    void fakes.handlers.launch!(opened('m2'));
    await vi.advanceTimersByTimeAsync(3000);
    expect(pushedIds()).toEqual(['42']);
  });

  it('a new id after a stored one opens its conversation', async () => {
    await setUp();
    await Preferences.set(CURRENT_MESSAGE_ID, 'm1');
    await home();
    vi.useFakeTimers();
    void fakes.handlers.opened!(opened('m3', '9'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(pushedIds()).toEqual(['9']);
    expect(await Preferences.get(CURRENT_MESSAGE_ID)).toBe('m3');
  });

  it('disposal ends a pending poll', async () => {
    await setUp();
    const h = await home();
    h.ready = false;
    vi.useFakeTimers();
    void fakes.handlers.opened!(opened('m1'));
    await vi.advanceTimersByTimeAsync(1500);
    // Made ready on purpose, so that disposal is the only thing left to stop the poll. Without it
    // the tick at 2000 ms would open the conversation.
    h.ready = true;
    h.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(fakes.pushed).toEqual([]);
    // No timer may remain, which shows that the poll has ended and is not merely ticking without
    // effect.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('handler ownership', () => {
  it('the newest live home takes the taps and the messages; a disposed one hands them back', async () => {
    await setUp();
    const first = await home();
    const firstForeground = fakes.handlers.foreground;
    const second = await home();
    expect(fakes.handlers.foreground).not.toBe(firstForeground);

    // The spies go on after both homes are live, so they see the tap only if the method is looked
    // up when the tap arrives. They also call through, so pages are still recorded.
    const onFirst = vi.spyOn(first, 'onSelectNotification');
    const onSecond = vi.spyOn(second, 'onSelectNotification');
    act(() => fakes.tap()(notificationPayload('T', 'B', '42')));
    expect(onSecond).toHaveBeenCalledTimes(1);
    expect(onFirst).not.toHaveBeenCalled();
    expect(pushedIds()).toEqual(['42']);

    second.dispose();
    // The very same function must come back, not a new one, which is why it was kept before the
    // second home started.
    expect(fakes.handlers.foreground).toBe(firstForeground);
    act(() => fakes.tap()(notificationPayload('T', 'B', '43')));
    expect(onFirst).toHaveBeenCalledTimes(1);
    expect(pushedIds()).toEqual(['42', '43']);

    first.dispose();
    expect(fakes.handlers).toEqual({ foreground: null, opened: null, launch: null });
    // The local notifications still hold their tap handler after the last home is gone, so the tap
    // can be delivered, but it finds no live home and "44" is not added.
    act(() => fakes.tap()(notificationPayload('T', 'B', '44')));
    expect(pushedIds()).toEqual(['42', '43']);
  });

  it('disposing an older home leaves the newer one registered', async () => {
    await setUp();
    const first = await home();
    await home();
    const newest = fakes.handlers.foreground;
    // Homes need not be disposed newest first: removing an older one must neither clear the slots
    // nor register another handler over the newest.
    first.dispose();
    expect(fakes.handlers.foreground).toBe(newest);
  });
});
