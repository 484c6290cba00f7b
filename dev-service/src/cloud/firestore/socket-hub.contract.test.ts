/*
 * Tests the socket hub end to end: one real service listens on a local port, and `ws` clients
 * connect to it and collect the frames they receive. The cases change documents through the
 * `/__dev` HTTP routes, then wait for snapshots, error codes or close codes. Since the service is
 * shared, the store is reset before each case and the clients' sockets are ended after it. Where
 * nothing should arrive there is no event to wait for, so those cases pause for a fixed time and
 * then count.
 */
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { createServer } from '../../server.js';
import type { ServiceContext } from '../../context.js';
import { IDLE_CLOSE_MS, MAX_CALLERLESS, MAX_LISTENERS, MAX_SOCKETS, socketHub } from './socket-hub.js';

const DOCTOR = '9647501234567';
const PATIENT = '9647701234501'; // the patient of room-1, a consultation of DOCTOR
const OTHER_PATIENT = '9647701234502';
const OTHER_DOCTOR = '9647511112222';
const STRANGER = '9647799999999';
const ROOM_QUERY = { collection: 'chatRoom/room-1/chats', where: [], orderBy: { field: 'time', direction: 'desc' } };

let app: FastifyInstance;
let ctx: ServiceContext;
let port: number;
/**
 * `client` adds each socket here before it has connected, so `afterEach` can end it even when the
 * case fails halfway. A socket left open would count towards the caps of the next case.
 */
const open: WebSocket[] = [];

beforeAll(async () => {
  ({ app, ctx } = await createServer({ mode: 'test', idTokenSecret: 'hub-test-secret-0123456789abcdef' }));
  // Port 0 lets the system choose a free port, which is then read back from the bound address. The
  // WebSocket clients need this real listener; `app.inject` would work without it.
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as { port: number }).port;
});
afterAll(() => app.close());
beforeEach(async () => {
  expect((await app.inject({ method: 'POST', url: '/__dev/reset' })).statusCode).toBe(200);
});
afterEach(async () => {
  for (const ws of open.splice(0)) ws.terminate();
  // Let the service see the sockets close before the next case counts them.
  await new Promise((r) => setTimeout(r, 50));
});

const tokenOf = (phone: string | null, ttlMs?: number) => ctx.idTokens.sign({ phoneNumber: phone ? `+${phone}` : null, uid: `uid-${phone}` }, ttlMs);

type Frame = { type: string; id?: string; code?: string; doc?: { exists: boolean; data?: Record<string, unknown> }; query?: { size: number } };

/**
 * `phone` has three cases: undefined sends no auth frame, null sends a token without a number, and
 * a string signs in as that caller. The promise resolves once the auth frame is sent, not once the
 * service has handled it. A `listen` sent straight after still runs as that caller, because frames
 * of one socket are handled in order.
 */
async function client(phone?: string | null, ttlMs?: number) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/cloud/v1/ws`);
  open.push(ws);
  const frames: Frame[] = [];
  // Stays null while the socket is open, so the assertions read null as "not closed".
  let closeCode: number | null = null;
  ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as Frame));
  ws.on('close', (code) => (closeCode = code));
  await new Promise((r, j) => {
    ws.once('open', r);
    ws.once('error', j);
  });
  const send = (f: unknown) => ws.send(JSON.stringify(f));
  if (phone !== undefined) send({ type: 'auth', idToken: tokenOf(phone, ttlMs) });
  return {
    ws,
    frames,
    send,
    closed: () => closeCode,
    listen: (id: string, target: unknown) => send({ type: 'listen', id, target }),
    of: (type: string, id?: string) => frames.filter((f) => f.type === type && (id === undefined || f.id === id)),
  };
}

describe('fan-out', () => {
  it('computes a query\'s snapshot once per change, however many listen', async () => {
    const clients = await Promise.all(Array.from({ length: 4 }, () => client(DOCTOR)));
    // Four sockets with 500 listeners each reach the caller's cap of 2000 exactly. The query is
    // the same throughout, so the hub keeps a single target for all of them.
    for (const [n, c] of clients.entries()) for (let i = 0; i < MAX_LISTENERS / 4; i++) c.listen(`${n}-${i}`, { query: ROOM_QUERY });
    const snapshots = () => clients.reduce((sum, c) => sum + c.of('snapshot').length, 0);
    await vi.waitFor(() => expect(snapshots()).toBe(MAX_LISTENERS), { timeout: 10_000 });

    // The spy goes in after the first snapshots have arrived, so it counts only the work caused by
    // the write below.
    const query = vi.spyOn(socketHub(ctx).store, 'query');
    await app.inject({ method: 'POST', url: '/__dev/patient/message', payload: { room: 'room-1', sendBy: PATIENT, message: 'fan-out' } });
    // The count includes the first round: 2000 initial snapshots plus 2000 for the change make
    // 4000.
    await vi.waitFor(() => expect(snapshots()).toBe(2 * MAX_LISTENERS), { timeout: 10_000 });
    expect(query).toHaveBeenCalledTimes(1);
    // Each listener got the whole new result, in one message.
    expect(clients[0].of('snapshot', '0-7').at(-1)!.query!.size).toBe(clients[0].of('snapshot', '0-7')[0].query!.size + 1);

    // A change that leaves the result as it was sends nothing.
    await app.inject({ method: 'PUT', url: '/__dev/fs/chatRoom/room-2/chats/x', payload: { sendBy: PATIENT, time: 1 } });
    await new Promise((r) => setTimeout(r, 100));
    expect(snapshots()).toBe(2 * MAX_LISTENERS);
    query.mockRestore();
  });

  it('one write in a batch of changes (a reset) costs one snapshot per target', async () => {
    const c = await client(DOCTOR);
    for (let i = 0; i < 100; i++) c.listen(`q${i}`, { query: ROOM_QUERY });
    await vi.waitFor(() => expect(c.of('snapshot')).toHaveLength(100));
    const query = vi.spyOn(socketHub(ctx).store, 'query');
    await app.inject({ method: 'POST', url: '/__dev/reset' });
    await new Promise((r) => setTimeout(r, 50));
    // The 100 ids share one target, so however many documents the reset touches, the gathered
    // changes lead to one query at most.
    expect(query.mock.calls.length).toBeLessThanOrEqual(1);
    query.mockRestore();
  });
});

describe('caps per caller', () => {
  it(`${MAX_LISTENERS} listeners per caller across its sockets; other callers keep theirs`, async () => {
    const [a, b, other] = await Promise.all([client(DOCTOR), client(DOCTOR), client(PATIENT)]);
    // Two sockets with 1000 listeners each fill the cap together. They listen to different
    // documents, which shows that the cap counts listeners, not targets.
    for (let i = 0; i < MAX_LISTENERS / 2; i++) a.listen(`a${i}`, { doc: `users/${DOCTOR}` });
    for (let i = 0; i < MAX_LISTENERS / 2; i++) b.listen(`b${i}`, { doc: `users/${PATIENT}` });
    await vi.waitFor(() => expect(a.of('snapshot').length + b.of('snapshot').length).toBe(MAX_LISTENERS), { timeout: 10_000 });
    b.listen('one-too-many', { doc: `users/${DOCTOR}` });
    other.listen('p', { doc: `users/${PATIENT}` });
    await vi.waitFor(() => expect(b.of('error', 'one-too-many')).toHaveLength(1));
    expect(b.of('error', 'one-too-many')[0].code).toBe('resource-exhausted');
    await vi.waitFor(() => expect(other.of('snapshot', 'p')).toHaveLength(1));
    // Ending one makes room for one.
    a.send({ type: 'unlisten', id: 'a0' });
    b.listen('now-room', { doc: `users/${DOCTOR}` });
    await vi.waitFor(() => expect(b.of('snapshot', 'now-room')).toHaveLength(1));
  });

  it(`${MAX_SOCKETS} sockets per caller: the next one ends the oldest`, async () => {
    const mine: Array<Awaited<ReturnType<typeof client>>> = [];
    // Opened one at a time, so that `mine[0]` signs in first and is the oldest of the caller's
    // sockets.
    for (let i = 0; i < MAX_SOCKETS; i++) mine.push(await client(DOCTOR));
    const other = await client(PATIENT);
    await new Promise((r) => setTimeout(r, 50));
    const extra = await client(DOCTOR);
    await vi.waitFor(() => expect(mine[0].closed()).toBe(1008));
    // Gives a second, unwanted close time to show up before the remaining sockets are checked.
    await new Promise((r) => setTimeout(r, 50));
    expect([mine[1].closed(), extra.closed(), other.closed()]).toEqual([null, null, null]);
  });
});

describe('sockets without a caller', () => {
  it(`are closed after ${IDLE_CLOSE_MS / 1000} s unless signed in or registered for push`, async () => {
    const idle = await client();
    const signedOut = await client(null);
    const anonymous = await client(null);
    anonymous.send({ type: 'auth', idToken: ctx.idTokens.sign({ phoneNumber: null, uid: 'anon' }) });
    const push = await client(null);
    push.send({ type: 'push-register', token: 'install-0001' });
    const signedIn = await client(DOCTOR);
    // Waits 5500 ms, half a second past the idle limit, because an auth frame without a caller
    // starts the timer again. This is longer than the default test timeout, hence the 15 s given
    // to this case.
    await new Promise((r) => setTimeout(r, IDLE_CLOSE_MS + 500));
    expect([idle.closed(), signedOut.closed(), anonymous.closed(), push.closed(), signedIn.closed()]).toEqual([1008, 1008, 1008, null, null]);
  }, 15_000);

  it(`at most ${MAX_CALLERLESS} are open; the one idle longest is closed first`, async () => {
    const all: Array<Awaited<ReturnType<typeof client>>> = [];
    // Opens 499 sockets in sequence, so `all[0]` is the one idle longest. The one pushed after the
    // sign-in brings the count to exactly 500, where nothing is closed yet.
    for (let i = 0; i < MAX_CALLERLESS - 1; i++) all.push(await client());
    // A signed-in socket leaves the count once its token is in.
    const signedIn = await client(DOCTOR);
    await new Promise((r) => setTimeout(r, 50));
    all.push(await client());
    // The oldest speaks, so the second oldest is now the idlest.
    all[0].send({ type: 'unlisten', id: 'x' });
    // No listener has the id `x`, but any frame moves its socket to the end of the idle order.
    // That must have happened before the next socket connects, as frames of different sockets have
    // no fixed order.
    await new Promise((r) => setTimeout(r, 50));
    await client();
    await vi.waitFor(() => expect(all[1].closed()).toBe(1008));
    expect([all[0].closed(), all[2].closed(), signedIn.closed()]).toEqual([null, null, null]);
  });
});

describe('ID token expiry', () => {
  it('ends the listeners of an expired token unless a fresh one came first', async () => {
    const stale = await client(DOCTOR, 400);
    const fresh = await client(DOCTOR, 400);
    stale.listen('me', { doc: `users/${DOCTOR}` });
    fresh.listen('me', { doc: `users/${DOCTOR}` });
    await vi.waitFor(() => expect(stale.of('snapshot').length + fresh.of('snapshot').length).toBe(2));
    // The same number signs in again, so the listener stays and only the expiry timer is replaced.
    fresh.send({ type: 'auth', idToken: tokenOf(DOCTOR) });
    await new Promise((r) => setTimeout(r, 600));
    expect(stale.of('error', 'me')).toEqual([expect.objectContaining({ code: 'unauthenticated' })]);
    expect(fresh.of('error')).toEqual([]);
    // `fresh` should now hold two snapshots, the first one and this change, while `stale` keeps
    // its single one because its listener has ended.
    await app.inject({ method: 'PUT', url: `/__dev/fs/users/${DOCTOR}`, payload: { phoneNo: DOCTOR, presence: true } });
    await vi.waitFor(() => expect(fresh.of('snapshot', 'me')).toHaveLength(2));
    expect(stale.of('snapshot', 'me')).toHaveLength(1);
  });
});

describe('presence is read only by the parties', () => {
  it.each<[string, string | null, string, number]>([
    ['the owner', DOCTOR, DOCTOR, 200],
    ['the doctor, of a patient of one of its consultations', DOCTOR, PATIENT, 200],
    ['the patient, of its doctor', PATIENT, DOCTOR, 200],
    ['the doctor, of another doctor', DOCTOR, OTHER_DOCTOR, 403],
    ['another doctor, of this doctor\'s patient', OTHER_DOCTOR, PATIENT, 403],
    ['a patient, of another patient', PATIENT, OTHER_PATIENT, 403],
    ['a stranger with a number, of a doctor', STRANGER, DOCTOR, 403],
    ['an anonymous user', null, DOCTOR, 403],
  ])('%s: %s reads users/%s → %i, live as well', async (_what, reader, owner, status) => {
    const res = await app.inject({ method: 'GET', url: `/fs/v1/docs/users/${owner}`, headers: { authorization: `Bearer ${tokenOf(reader)}` } });
    expect(res.statusCode).toBe(status);
    const c = await client(reader);
    c.listen('p', { doc: `users/${owner}` });
    // A snapshot and an error both carry the listener's id, so the wait ends on either and the
    // type is checked afterwards.
    await vi.waitFor(() => expect(c.frames.filter((f) => f.id === 'p')).toHaveLength(1));
    expect(c.frames.find((f) => f.id === 'p')!.type).toBe(status === 200 ? 'snapshot' : 'error');
  });
});
