/*
 * Checks when CloudSocket asks for a new ID token and on which socket it sends it, under fake
 * timers so that hours pass at once. `device` ties together a token source, a CloudSocket and the
 * list of fake sockets it opens, and `auths` reads back the tokens of the auth frames sent on
 * them. The tests listen first, accept the socket, then advance by 0 ms so that the async token
 * call settles before anything is counted.
 */
import { FakeSocket } from '../../test-support/fake-web-socket';
import { CloudSocket } from './cloud-socket';

const MIN = 60_000;
const HOUR = 60 * MIN;

/** A token in the local stand-in's form: its payload carries the expiry. */
function tokenExpiring(at: number, n: number): string {
  const payload = btoa(JSON.stringify({ exp: at, n })).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `${payload}.sig${n}`;
}

/** A device whose session hands out one-hour tokens; `failNext` makes the next forced refresh fail. */
function device() {
  let n = 0;
  // Reads the clock, so `device` has to run after `beforeEach` has put the fake timers in place.
  let current = tokenExpiring(Date.now() + HOUR, n);
  const state = { failNext: false, signedOut: false, forced: 0 };
  const idToken = vi.fn(async (forceRefresh?: boolean) => {
    if (state.signedOut) return null;
    if (forceRefresh) {
      // Counted before the possible failure, so `forced` includes refreshes that threw.
      state.forced++;
      if (state.failNext) {
        state.failNext = false;
        throw new Error('network-request-failed');
      }
      // The counter makes each forced token a different string, even if two were to share an
      // expiry.
      current = tokenExpiring(Date.now() + HOUR, ++n);
    }
    return current;
  });
  const sockets: FakeSocket[] = [];
  const cloud = new CloudSocket({
    url: 'ws://service/cloud/v1/ws',
    createSocket: () => {
      const s = new FakeSocket(true);
      sockets.push(s);
      return s;
    },
    idToken,
    reconnectDelaysMs: [1000],
  });
  const auths = () => sockets.flatMap((s) => s.sent.filter((f) => f.type === 'auth').map((f) => f.idToken));
  return { cloud, sockets, state, auths, idToken };
}

describe('CloudSocket: a fresh ID token before the old one expires', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends a new token five minutes before each expiry, so a listener goes on for hours', async () => {
    const d = device();
    d.cloud.listen({ doc: 'users/9647501234567' }, () => undefined);
    d.sockets[0].accept();
    await vi.advanceTimersByTimeAsync(0);
    expect(d.auths()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(54 * MIN);
    expect(d.auths()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2 * MIN);
    expect(d.auths()).toHaveLength(2);
    // Three hours later: one renewal per token, each before its expiry, all on the one socket.
    await vi.advanceTimersByTimeAsync(3 * HOUR);
    const sent = d.auths() as string[];
    // Each token lasts an hour from its own making, so renewals fall at 55, 110, 165 and 220
    // minutes. The clock now stands at 236, which gives four renewals plus the first token.
    expect(sent).toHaveLength(5);
    expect(new Set(sent).size).toBe(5);
    expect(d.sockets).toHaveLength(1);
    expect(d.sockets[0].sent.filter((f) => f.type === 'listen')).toHaveLength(1);
  });

  it('keeps the sent token through a failed refresh and tries again before it expires', async () => {
    const d = device();
    d.cloud.listen({ doc: 'users/9647501234567' }, () => undefined);
    d.sockets[0].accept();
    await vi.advanceTimersByTimeAsync(0);
    d.state.failNext = true;
    // One second past the renewal point: the forced call has failed and nothing was sent. The
    // retry must come within the next 20 seconds, well ahead of the expiry at 60 minutes.
    await vi.advanceTimersByTimeAsync(55 * MIN + 1000);
    expect(d.state.forced).toBe(1);
    expect(d.auths()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(d.state.forced).toBe(2);
    expect(d.auths()).toHaveLength(2);
  });

  it('sends the sign-out and stops renewing when the session is gone', async () => {
    const d = device();
    d.cloud.listen({ doc: 'users/9647501234567' }, () => undefined);
    d.sockets[0].accept();
    await vi.advanceTimersByTimeAsync(0);
    d.state.signedOut = true;
    await vi.advanceTimersByTimeAsync(56 * MIN);
    // The null answer is itself sent as an auth frame, after the token from the start.
    expect(d.auths()).toEqual([expect.any(String), null]);
    const calls = d.idToken.mock.calls.length;
    await vi.advanceTimersByTimeAsync(3 * HOUR);
    expect(d.idToken.mock.calls.length).toBe(calls);
  });

  it('renews nothing once closed, and starts over on a new socket after a reconnect', async () => {
    const d = device();
    d.cloud.listen({ doc: 'users/9647501234567' }, () => undefined);
    d.sockets[0].accept();
    await vi.advanceTimersByTimeAsync(0);
    d.sockets[0].drop();
    await vi.advanceTimersByTimeAsync(1000);
    d.sockets[1].accept();
    await vi.advanceTimersByTimeAsync(56 * MIN);
    expect(d.sockets[0].sent.filter((f) => f.type === 'auth')).toHaveLength(1);
    expect(d.sockets[1].sent.filter((f) => f.type === 'auth')).toHaveLength(2);
    d.cloud.close();
    const calls = d.idToken.mock.calls.length;
    await vi.advanceTimersByTimeAsync(3 * HOUR);
    expect(d.idToken.mock.calls.length).toBe(calls);
  });
});
