/*
 * Drives CloudSocket over fake sockets and fake timers to pin its keep-alive: when it pings, when
 * it gives a link up and what it sends on the next one. The factory puts each socket it makes into
 * `sockets`, so index 0 is the first connection and index 1 the reconnect.
 */
import { FakeSocket } from '../../test-support/fake-web-socket';
import { CloudSocket } from './cloud-socket';

let sockets: FakeSocket[];

function cloudSocket() {
  sockets = [];
  return new CloudSocket({
    url: 'ws://h/cloud/v1/ws',
    createSocket: () => {
      const s = new FakeSocket();
      sockets.push(s);
      return s;
    },
    idToken: async () => 'id-token',
    reconnectDelaysMs: [250],
  });
}

/** Runs due timers and the socket's queue of sends. */
async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('CloudSocket keep-alive', () => {
  it('pings every 25 s; without an answer in 10 s it opens a new socket and subscribes every live query again', async () => {
    const socket = cloudSocket();
    const events: unknown[] = [];
    socket.listen({ doc: 'users/1' }, (e) => events.push(e));
    socket.listen({ query: { collection: 'rooms', where: [{ field: 'id', value: 'r1' }] } }, (e) => events.push(e));
    sockets[0].accept();
    await advance(0);
    // Each listen checks the token before it is sent, but an unchanged token is not sent again,
    // hence a single auth.
    expect(sockets[0].types()).toEqual(['auth', 'listen', 'listen']);

    await advance(24_999);
    expect(sockets[0].types()).not.toContain('ping');
    await advance(1);
    expect(sockets[0].types().at(-1)).toBe('ping');

    await advance(9_999);
    expect(sockets[0].closed).toBe(false);
    await advance(1);
    expect(sockets[0].closed).toBe(true);
    // The reconnect waits for its 250 ms delay, so there is no second socket yet.
    expect(sockets).toHaveLength(1);

    await advance(250);
    expect(sockets).toHaveLength(2);
    sockets[1].accept();
    await advance(0);
    expect(sockets[1].types()).toEqual(['auth', 'listen', 'listen']);
    expect(sockets[1].sent.slice(1).map((f) => f.target)).toEqual([
      { doc: 'users/1' },
      { query: { collection: 'rooms', where: [{ field: 'id', value: 'r1' }] } },
    ]);
    // The dead socket's frames no longer count.
    sockets[0].answer({ type: 'snapshot', id: '1', doc: { id: '1', exists: false } });
    // Id '1' is still subscribed, so it is the outdated generation that keeps this snapshot from
    // the listener.
    expect(events).toEqual([]);
  });

  it('an answer in time keeps the socket', async () => {
    const socket = cloudSocket();
    socket.listen({ doc: 'users/1' }, () => undefined);
    sockets[0].accept();
    await advance(25_000);
    // The first ping went out at 25 s. Each round answers 9 s later and ends on the next ping: 25
    // + 9 + 16 = 50, then 75 and 100, which makes four.
    for (let i = 0; i < 3; i++) {
      // Answered after 9 s, the next ping 16 s later.
      await advance(9_000);
      sockets[0].answer({ type: 'pong' });
      await advance(16_000);
    }
    expect(sockets[0].types().filter((t) => t === 'ping')).toHaveLength(4);
    // Any frame counts as an answer, even a snapshot whose id has no listener. Without it the ping
    // sent at 100 s would end the socket at 110 s.
    sockets[0].answer({ type: 'snapshot', id: 'x' });
    await advance(10_000);
    expect(sockets[0].closed).toBe(false);
    expect(sockets).toHaveLength(1);
  });

  it('stops pinging once closed', async () => {
    const socket = cloudSocket();
    socket.listen({ doc: 'users/1' }, () => undefined);
    sockets[0].accept();
    socket.close();
    // Long enough for two pings, at 25 s and 50 s, had the interval survived close().
    await advance(60_000);
    expect(sockets[0].types()).not.toContain('ping');
    expect(vi.getTimerCount()).toBe(0);
  });
});
