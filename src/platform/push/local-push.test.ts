// @vitest-environment node
import WebSocket from 'ws';
import { CloudSocket, socketUrl, type WebSocketLike } from '../cloud-socket/cloud-socket';
import { memoryStore, type KeyValueStore } from '../preferences/preferences';
import { PushError, type Push, type PushMessage } from './push';
import { createLocalPush } from './local-push';
import { startLocalService } from '../../test-support/local-service';

const local = startLocalService();

// Resets the service's state, so that held messages or forced failures from one test do not leak
// into the next.
beforeEach(() => local.ctx.reset());

/** The app on one installation (its preferences survive a restart: pass them again). */
function start(preferences: KeyValueStore = memoryStore()): Push {
  // Every start gets its own socket, as a separate app process would; the shared preferences are
  // what make two starts the same installation.
  const socket = new CloudSocket({
    url: socketUrl(local.base),
    createSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
    // No user is signed in here: push is addressed by installation, not by account.
    idToken: async () => null,
    reconnectDelaysMs: [20],
  });
  // Recorded so that tests can close the connections of an earlier start.
  local.sockets.push(socket);
  return createLocalPush({ baseUrl: local.base, socket, preferences });
}

/**
 * Plays the sender's part. The delivered count lets a test tell a message that reached no socket
 * from one that a handler missed.
 */
async function inject(body: Record<string, unknown>) {
  const r = await local.app.inject({ method: 'POST', url: '/__dev/push/inject', payload: body });
  expect(r.statusCode).toBe(200);
  return r.json() as { delivered: number };
}

/**
 * The two samples differ in layout on purpose: this one nests title and body under notification,
 * the iOS one keeps its fields at the top level with the text under aps. Handlers must receive
 * either map unchanged.
 */
const android: PushMessage = {
  notification: { title: 'New message', body: 'Hello' },
  data: { consultancy_id: '42', title: 'New message', body: 'Hello', 'google.message_id': '0:1700000000%abc' },
};
const ios: PushMessage = {
  consultancy_id: '42',
  title: 'New message',
  aps: { alert: { body: 'Hello' } },
  data: { 'google.message_id': '0:1700000000%def' },
};

describe('push token', () => {
  it('is stable for an installation and differs between installations', async () => {
    const prefs = memoryStore();
    const first = await start(prefs).getToken();
    expect(first).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    // A second start with the same preferences stands for a restart and must read back the stored
    // id; the start after it gets a fresh store, hence another token.
    expect(await start(prefs).getToken()).toBe(first);
    expect(await start().getToken()).not.toBe(first);
  });

  it('fails while the test control makes token reads fail', async () => {
    const push = start();
    // Just one read is made to fail, so the second call on the same instance also proves that a
    // failure is not remembered.
    await local.app.inject({ method: 'POST', url: '/__dev/push/token-failure', payload: { times: 1 } });
    await expect(push.getToken()).rejects.toBeInstanceOf(PushError);
    await expect(push.getToken()).resolves.toMatch(/./);
  });
});

describe('push messages', () => {
  it.each([
    ['Android', android],
    ['iOS', ios],
  ])('hand the raw %s map to the foreground handler', async (_layout, message) => {
    const push = start();
    const got: PushMessage[] = [];
    push.onMessage((m) => void got.push(m));
    const token = await push.getToken();
    // Waits until the registration has been answered; injecting earlier could find no registered
    // socket and deliver to nobody.
    await push.getInitialMessage();
    expect((await inject({ token, mode: 'foreground', message })).delivered).toBe(1);
    await vi.waitFor(() => expect(got).toEqual([message]));
  });

  it('reach only the newest handler, and opened messages reach the opened handler', async () => {
    const push = start();
    const seen: string[] = [];
    push.onMessage(() => void seen.push('first'));
    // There is a single slot per kind of message, so this call replaces the first handler instead
    // of adding to it.
    push.onMessage(() => void seen.push('second'));
    push.onMessageOpenedApp(() => void seen.push('opened'));
    const token = await push.getToken();
    await push.getInitialMessage();
    await inject({ token, mode: 'foreground', message: android });
    await inject({ token, mode: 'opened', message: android });
    await vi.waitFor(() => expect(seen).toEqual(['second', 'opened']));
  });

  it('go only to the installation they are addressed to', async () => {
    const a = start();
    const b = start();
    const got: string[] = [];
    a.onMessage(() => void got.push('a'));
    b.onMessage(() => void got.push('b'));
    const tokenB = await b.getToken();
    // Both installations must be registered before the injection, otherwise a's silence would
    // prove nothing.
    await Promise.all([a.getInitialMessage(), b.getInitialMessage()]);
    expect((await inject({ token: tokenB, mode: 'foreground', message: android })).delivered).toBe(1);
    await vi.waitFor(() => expect(got).toEqual(['b']));
  });
});

describe('launch message', () => {
  it('is held until the next start registers, then handed to a late launch handler once', async () => {
    const prefs = memoryStore();
    const token = await start(prefs).getToken();
    // Closes the first run's connection, so the message has to be held by the service instead of
    // arriving live.
    local.sockets.forEach((s) => s.close());
    await inject({ token, mode: 'launch', message: ios });

    const push = start(prefs);
    // Setting any handler starts the registration, which brings in the held message while no
    // launch handler exists yet.
    push.onMessage(() => undefined);
    // Gives the registration time to finish, so that the launch handler below really comes late.
    await new Promise((r) => setTimeout(r, 100));
    const got: PushMessage[] = [];
    push.onLaunchMessage((m) => void got.push(m));
    await vi.waitFor(() => expect(got).toEqual([ios]));
    // The launch handler has consumed the message, so it must not show up a second time as the
    // initial one.
    expect(await push.getInitialMessage()).toBeNull();
  });

  it('is the initial message when nothing has registered a launch handler', async () => {
    const prefs = memoryStore();
    const token = await start(prefs).getToken();
    local.sockets.forEach((s) => s.close());
    await inject({ token, mode: 'launch', message: android });
    const push = start(prefs);
    // The first read takes the message away, which is why the same call then returns null.
    expect(await push.getInitialMessage()).toEqual(android);
    expect(await push.getInitialMessage()).toBeNull();
  });
});
