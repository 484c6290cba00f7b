// @vitest-environment node
import WebSocket from 'ws';
import { socketHub } from '../../../dev-service/src/cloud/firestore/socket-hub';
import { CloudSocket, socketUrl, type WebSocketLike } from '../cloud-socket/cloud-socket';
import { DocStoreError, type DocStore, type QuerySnapshot } from './doc-store';
import { createLocalDocStore } from './local-doc-store';
import { startLocalService } from '../../test-support/local-service';

/**
 * Numbers are kept as bare digits, the form used for document ids under users/ and for "sendBy";
 * device() adds the "+" only for the token's phoneNumber.
 */
const DOCTOR = '9647501234567';
const OTHER_DOCTOR = '9647509876543';
const PATIENT = '9647700000001';
// A room the seed leaves without messages.
const ROOM = 'room-14';

/**
 * One service is shared by all the tests here. Devices reach it over real HTTP and WebSocket
 * connections at local.base, while the dev helpers inject requests straight into its app.
 */
const local = startLocalService();

beforeEach(() => {
  // The reset comes before the lookups are assigned, so each test starts with the same access
  // rules whatever an earlier one stored.
  local.ctx.reset();
  // OTHER_DOCTOR gets an empty list, which is what the refusals for "a room of another doctor"
  // rest on.
  local.ctx.lookups.roomsOfDoctor = (phone) => (phone === DOCTOR ? [ROOM] : []);
  // ROOM is a consultation of DOCTOR with PATIENT, so each may read the other's presence.
  local.ctx.lookups.shareConsultation = (a, b) => (a === DOCTOR && b === PATIENT) || (a === PATIENT && b === DOCTOR);
});

/** A device signed in with this number ("964…"), or signed out (null); its token can be changed later. */
function device(phone: string | null) {
  // The token sits in an object so that a test can change it after the device is built: idToken
  // reads auth.token at each call, not once. It is signed by the service's own idTokens, as a
  // token from elsewhere is refused.
  const auth = { token: phone ? local.ctx.idTokens.sign({ phoneNumber: `+${phone}`, uid: `uid-${phone}` }) : null };
  const idToken = async () => auth.token;
  const socket = new CloudSocket({
    url: socketUrl(local.base),
    // These tests run in node, so the connection comes from the ws package; the double cast skips
    // the type comparison between its class and WebSocketLike.
    createSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
    idToken,
    reconnectDelaysMs: [20],
  });
  local.sockets.push(socket);
  // HTTP requests and live listeners take their token from the same idToken, so signing out
  // affects both.
  const store: DocStore = createLocalDocStore({ baseUrl: local.base, socket, idToken });
  return { store, socket, auth };
}

/**
 * Reads what the service holds without sending an ID token, so a test can check the stored state
 * even where its device would be refused.
 */
async function devGet(path: string) {
  return (await local.app.inject({ method: 'GET', url: `/__dev/fs/${path}` })).json();
}

/**
 * Seeds a document past the access checks. The status is asserted here so that a failed seed shows
 * up at once and not later as a puzzling query result.
 */
async function devPut(path: string, data: Record<string, unknown>) {
  const r = await local.app.inject({ method: 'PUT', url: `/__dev/fs/${path}`, payload: data });
  expect(r.statusCode).toBe(200);
}

/**
 * Keeps the order of the documents, so comparing with a list of ids checks the sorting too.
 */
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

/**
 * Returns the error a promise rejects with. A promise that resolves yields null instead, which
 * fails the instance check, so an operation that wrongly succeeds cannot pass unnoticed.
 */
async function rejection(p: Promise<unknown>): Promise<DocStoreError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(DocStoreError);
  return e as DocStoreError;
}

describe('documents', () => {
  it('reads a missing document as a snapshot without data', async () => {
    const { store } = device(DOCTOR);
    // A missing document is an ordinary result, not an error; the id is still given, taken from
    // the last part of the path.
    expect(await store.getDoc(`users/${DOCTOR}`)).toEqual({ id: DOCTOR, exists: false });
  });

  it('replaces on set and merges top-level fields on update', async () => {
    const { store } = device(DOCTOR);
    await store.setDoc(`users/${DOCTOR}`, { phoneNo: DOCTOR, presence: true, activeChatRoomId: 'r' });
    await store.setDoc(`users/${DOCTOR}`, { phoneNo: DOCTOR, presence: true, last_seen: 1 });
    await store.updateDoc(`users/${DOCTOR}`, { presence: false, last_seen: 2 });
    // The second set drops activeChatRoomId because it replaces the whole document. The update
    // then changes presence and last_seen (1 becomes 2) and leaves phoneNo as it was.
    expect(await store.getDoc(`users/${DOCTOR}`)).toEqual({
      id: DOCTOR,
      exists: true,
      data: { phoneNo: DOCTOR, presence: false, last_seen: 2 },
    });
  });

  it('never creates a document on update', async () => {
    const { store } = device(DOCTOR);
    const e = await rejection(store.updateDoc(`users/${DOCTOR}`, { presence: true, last_seen: 5 }));
    expect(e.code).toBe('not-found');
    // The error alone would not prove that nothing was written, so the stored state is read as
    // well.
    expect(await devGet(`users/${DOCTOR}`)).toEqual({ id: DOCTOR, exists: false });
  });

  it('adds messages with 20-character ids and updates them by id', async () => {
    const { store } = device(DOCTOR);
    const { id } = await store.addDoc(`chatRoom/${ROOM}/chats`, { sendBy: DOCTOR, message: 'hi', time: 1, type: 'image', uploaded: false });
    // The caller sends no id; the one checked here comes back in the reply and is the handle for
    // the update that follows.
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    await store.updateDoc(`chatRoom/${ROOM}/chats/${id}`, { uploaded: true });
    expect((await devGet(`chatRoom/${ROOM}/chats/${id}`)).data.uploaded).toBe(true);
  });

  // Each case is a function, so the call runs inside expect. The store checks its arguments before
  // it creates a promise, hence toThrow and not a rejection: turning these methods into async
  // functions would break the cases. "chatRoom/a/b/chats" has four parts, so it names a document,
  // and 1.5 fails because it is not a whole number.
  it.each([
    ['a path with ".."', () => device(DOCTOR).store.getDoc('users/..')],
    ['a collection path for a document', () => device(DOCTOR).store.updateDoc('users', { presence: true })],
    ['an empty id', () => device(DOCTOR).store.setDoc('users/', { presence: true })],
    ['a document path given as a collection', () => device(DOCTOR).store.getQuery('chatRoom/a/b/chats', [])],
    ['an unsupported value', () => device(DOCTOR).store.setDoc(`users/${DOCTOR}`, { last_seen: 1.5 })],
  ])('throws before any request for %s', (_what, call) => {
    expect(call).toThrow(TypeError);
  });
});

describe('one-shot queries', () => {
  // The six messages differ where the filters and the sorting must tell them apart: isSeen is
  // false, true, missing, null or the text "false"; b and d share the time 30; e has no time at
  // all.
  beforeEach(async () => {
    const chats = `chatRoom/${ROOM}/chats`;
    await devPut(`${chats}/a`, { sendBy: PATIENT, message: '01/02/2025', time: 10, isSeen: false });
    await devPut(`${chats}/b`, { sendBy: PATIENT, message: 'x', time: 30, isSeen: true });
    await devPut(`${chats}/c`, { sendBy: PATIENT, message: 'x', time: 20 });
    await devPut(`${chats}/d`, { sendBy: PATIENT, message: '01/02/2025', time: 30, isSeen: null });
    await devPut(`${chats}/e`, { sendBy: DOCTOR, message: 'x', isSeen: false });
    await devPut(`${chats}/f`, { sendBy: PATIENT, message: 'x', time: 5, isSeen: 'false' });
  });

  // No orderBy is given in these cases, and the expected lists are in id order. For isSeen false,
  // a and e match, while c (missing), d (null) and f (text) do not; adding the sendBy filter drops
  // e, which DOCTOR sent.
  it.each([
    ['isSeen false (type-strict: not missing, null or "false")', [{ field: 'isSeen', value: false }], ['a', 'e']],
    ['isSeen null', [{ field: 'isSeen', value: null }], ['d']],
    ['two filters ANDed', [{ field: 'sendBy', value: PATIENT }, { field: 'isSeen', value: false }], ['a']],
    ['message', [{ field: 'message', value: '01/02/2025' }], ['a', 'd']],
  ])('filters on %s', async (_what, where, expected) => {
    const result = await device(DOCTOR).store.getQuery(`chatRoom/${ROOM}/chats`, where);
    expect(ids(result)).toEqual(expected);
    expect(result.size).toBe(expected.length);
  });

  it('orders by "time" descending, ties by id descending, and leaves out documents without the field', async () => {
    const result = await device(DOCTOR).store.getQuery(`chatRoom/${ROOM}/chats`, [], { field: 'time', direction: 'desc' });
    // By time the order is 30, 30, 20, 10, 5. The tie at 30 puts d before b, since ids descend
    // along with the field, and e is left out for want of a time.
    expect(ids(result)).toEqual(['d', 'b', 'c', 'a', 'f']);
  });
});

describe('live snapshots', () => {
  // Records what a listener receives, in order of arrival. The void operator discards the new
  // length that push returns.
  function collect<T>() {
    const events: T[] = [];
    const errors: DocStoreError[] = [];
    return { events, errors, next: (s: T) => void events.push(s), error: (e: DocStoreError) => void errors.push(e) };
  }

  it('sends the current result first, then a full ordered result after each change touching it', async () => {
    const chats = `chatRoom/${ROOM}/chats`;
    await devPut(`${chats}/m1`, { sendBy: PATIENT, message: 'one', time: 1, type: 'text' });
    const { store } = device(DOCTOR);
    const c = collect<QuerySnapshot>();
    const stop = store.onQuerySnapshot({ collection: chats, orderBy: { field: 'time', direction: 'desc' } }, c.next, c.error);
    // Waiting for the first result before writing keeps the steps apart; a message added earlier
    // could already be part of that first result, and the counts below would be off.
    await vi.waitFor(() => expect(c.events).toHaveLength(1));

    const { id } = await store.addDoc(chats, { sendBy: DOCTOR, message: 'two', time: 2, type: 'text', uploaded: false });
    await vi.waitFor(() => expect(c.events).toHaveLength(2));
    // Changes marks on the messages but not their text or order, so the third event lists the same
    // messages as the second and differs only in its fields.
    await local.app.inject({ method: 'POST', url: '/__dev/patient/seen', payload: { room: ROOM, doctorPhone: DOCTOR } });
    await vi.waitFor(() => expect(c.events).toHaveLength(3));
    // A document of another room touches nothing here.
    await devPut('chatRoom/other/chats/z', { sendBy: PATIENT, time: 9 });
    // This message also proves the silence of the write to the other room: had that caused an
    // event, it would be the fourth one and would lack "three".
    await local.app.inject({ method: 'POST', url: '/__dev/patient/message', payload: { room: ROOM, sendBy: PATIENT, message: 'three', time: 3 } });
    await vi.waitFor(() => expect(c.events).toHaveLength(4));

    expect(c.events.map((s) => s.docs.map((d) => d.data.message))).toEqual([['one'], ['two', 'one'], ['two', 'one'], ['three', 'two', 'one']]);
    // The doctor's own message now carries the marks set from the patient's side, so the event
    // holds fresh data and not a repeat of the earlier one.
    expect(c.events[2].docs.find((d) => d.id === id)?.data).toMatchObject({ isSeen: true, isDelivered: true });
    expect(c.events.map((s) => s.size)).toEqual([1, 2, 2, 3]);
    expect(c.errors).toEqual([]);
    stop();
  });

  it('follows a document entering and leaving a filtered query', async () => {
    const chats = `chatRoom/${ROOM}/chats`;
    const { store } = device(DOCTOR);
    const c = collect<QuerySnapshot>();
    store.onQuerySnapshot({ collection: chats, where: [{ field: 'isSeen', value: false }], orderBy: { field: 'time', direction: 'desc' } }, c.next, c.error);
    // A query that matches nothing still delivers a first, empty result.
    await vi.waitFor(() => expect(c.events).toHaveLength(1));
    const { id } = await store.addDoc(chats, { sendBy: DOCTOR, message: 'x', time: 5, isSeen: false });
    await vi.waitFor(() => expect(c.events).toHaveLength(2));
    // After this change the document no longer matches the filter, yet the listener must hear of
    // it; otherwise it would go on showing a message that has left the query.
    await local.app.inject({ method: 'PATCH', url: `/__dev/fs/${chats}/${id}`, payload: { isSeen: true } });
    await vi.waitFor(() => expect(c.events).toHaveLength(3));
    expect(c.events.map(ids)).toEqual([[], [id], []]);
  });

  it('follows one document, missing at first', async () => {
    const { store } = device(DOCTOR);
    const c = collect<{ exists: boolean; data?: unknown }>();
    store.onDocSnapshot(`users/${PATIENT}`, c.next, c.error);
    await vi.waitFor(() => expect(c.events).toHaveLength(1));
    // This creates the patient's user document. DOCTOR may follow it because the shareConsultation
    // lookup pairs the two numbers.
    await local.app.inject({ method: 'POST', url: '/__dev/patient/presence', payload: { phoneNo: PATIENT, activeChatRoomId: ROOM } });
    await vi.waitFor(() => expect(c.events).toHaveLength(2));
    expect(c.events[0]).toEqual({ id: PATIENT, exists: false });
    expect(c.events[1].data).toMatchObject({ phoneNo: PATIENT, presence: true, activeChatRoomId: ROOM });
  });

  it('stops after unsubscribing', async () => {
    const { store } = device(DOCTOR);
    const c = collect<unknown>();
    const stop = store.onDocSnapshot(`users/${PATIENT}`, c.next, c.error);
    await vi.waitFor(() => expect(c.events).toHaveLength(1));
    stop();
    await devPut(`users/${PATIENT}`, { presence: true });
    // The round trip to the service gives a snapshot sent by mistake time to arrive; checking the
    // count straight after the write could pass too early.
    await store.getDoc(`users/${PATIENT}`);
    expect(c.events).toHaveLength(1);
  });

  it('subscribes again after the connection drops', async () => {
    const { store } = device(DOCTOR);
    const c = collect<{ exists: boolean }>();
    store.onDocSnapshot(`users/${PATIENT}`, c.next, c.error);
    await vi.waitFor(() => expect(c.events).toHaveLength(1));
    // Cuts the connections from the service's side. The device retries after 20 ms, so the pause
    // of 100 ms below leaves it room to connect and subscribe again before the write.
    socketHub(local.ctx).closeAll();
    await new Promise((r) => setTimeout(r, 100));
    await devPut(`users/${PATIENT}`, { presence: true });
    // Only the latest event is checked, as the new subscription may deliver the current state once
    // more and the number of events is not fixed.
    await vi.waitFor(() => expect(c.events.at(-1)?.exists).toBe(true));
    // A dropped connection is not an error for the listener; it must stay subscribed without
    // noticing.
    expect(c.errors).toEqual([]);
  });

  // Both listeners share one socket. The refused room query must not disturb the user listener,
  // which gets its event and fails only once the token is gone.
  it('delivers a refusal in the stream, and ends listeners the caller may no longer read after sign-out', async () => {
    const d = device(OTHER_DOCTOR);
    const room = collect<unknown>();
    d.store.onQuerySnapshot({ collection: `chatRoom/${ROOM}/chats` }, room.next, room.error);
    const user = collect<unknown>();
    d.store.onDocSnapshot(`users/${OTHER_DOCTOR}`, user.next, user.error);
    await vi.waitFor(() => expect(room.errors).toHaveLength(1));
    await vi.waitFor(() => expect(user.events).toHaveLength(1));
    expect(room.errors[0].code).toBe('permission-denied');

    // The token is cleared before refreshAuth because idToken hands out whatever auth.token holds
    // when it is called.
    d.auth.token = null;
    d.socket.refreshAuth();
    await vi.waitFor(() => expect(user.errors).toHaveLength(1));
    expect(user.errors[0].code).toBe('permission-denied');
    // The refused listener got its error without a single snapshot, so no message of the room
    // reached this doctor.
    expect(room.events).toEqual([]);
  });
});

describe('access checks', () => {
  // Both users start with presence true because the forbidden writes try to set it to false, which
  // makes a write that slipped through visible. One message from each side allows the sender's and
  // the receiver's rights to be tested apart.
  beforeEach(async () => {
    await devPut(`users/${OTHER_DOCTOR}`, { phoneNo: OTHER_DOCTOR, presence: true, last_seen: 1 });
    await devPut(`users/${DOCTOR}`, { phoneNo: DOCTOR, presence: true, last_seen: 1 });
    await devPut(`chatRoom/${ROOM}/chats/mine`, { sendBy: DOCTOR, message: 'x', time: 1, uploaded: false, isSeen: false, isDelivered: false });
    await devPut(`chatRoom/${ROOM}/chats/theirs`, { sendBy: PATIENT, message: 'y', time: 2, uploaded: true, isSeen: false, isDelivered: false });
  });

  const chats = `chatRoom/${ROOM}/chats`;
  // Each case holds a label, the number of the signed-in device (null for signed out) and the
  // operation to try. The operation receives its store as an argument, so the device is built
  // inside the test, after the reset.
  it.each<[string, string | null, (s: DocStore) => Promise<unknown>]>([
    ["another user's presence (update)", DOCTOR, (s) => s.updateDoc(`users/${OTHER_DOCTOR}`, { presence: false })],
    ["another user's presence (set)", DOCTOR, (s) => s.setDoc(`users/${OTHER_DOCTOR}`, { presence: false })],
    ['a signed-out device updating its old presence', null, (s) => s.updateDoc(`users/${DOCTOR}`, { presence: false })],
    ['a signed-out device reading presence', null, (s) => s.getDoc(`users/${DOCTOR}`)],
    ['a message whose "sendBy" is not the caller', DOCTOR, (s) => s.addDoc(chats, { sendBy: PATIENT, message: 'forged', time: 3 })],
    ['a message in a room of another doctor', OTHER_DOCTOR, (s) => s.addDoc(chats, { sendBy: OTHER_DOCTOR, message: 'x', time: 3 })],
    ['reading a room of another doctor', OTHER_DOCTOR, (s) => s.getQuery(chats, [])],
    ["changing the text of one's own message", DOCTOR, (s) => s.updateDoc(`${chats}/mine`, { message: 'edited' })],
    ["marking one's own message seen", DOCTOR, (s) => s.updateDoc(`${chats}/mine`, { isSeen: true })],
    ["setting \"uploaded\" on others' messages", DOCTOR, (s) => s.updateDoc(`${chats}/theirs`, { uploaded: false })],
    ['a message set by id', DOCTOR, (s) => s.setDoc(`${chats}/new`, { sendBy: DOCTOR, time: 3 })],
    ['the room document itself', DOCTOR, (s) => s.setDoc(`chatRoom/${ROOM}`, { x: 1 })],
  ])('refuses %s', async (_what, phone, op) => {
    // The whole collection is compared before and after, which catches an edited message as well
    // as an added one.
    const before = await devGet(`chatRoom/${ROOM}/chats`);
    const e = await rejection(op(device(phone).store));
    expect(e.code).toBe('permission-denied');
    expect(await devGet(`users/${OTHER_DOCTOR}`)).toMatchObject({ data: { presence: true } });
    expect(await devGet(`users/${DOCTOR}`)).toMatchObject({ data: { presence: true } });
    expect(await devGet(`chatRoom/${ROOM}/chats`)).toEqual(before);
  });

  // The counterpart of the refusals above: the receiver may set isSeen and isDelivered and the
  // sender may set uploaded, but not the other way round.
  it.each<[string, string, Record<string, boolean>]>([
    ["the receiver's seen and delivered marks", `${chats}/theirs`, { isDelivered: true, isSeen: true }],
    ["the sender's uploaded mark", `${chats}/mine`, { uploaded: true }],
  ])('allows %s', async (_what, path, fields) => {
    await device(DOCTOR).store.updateDoc(path, fields);
    expect((await devGet(path)).data).toMatchObject(fields);
  });

  it('refuses a token not signed by the service', async () => {
    // The socket of the signed-out device only fills the required option. getDoc goes over HTTP
    // with the token given here, so the refusal is about that token.
    const forged = createLocalDocStore({ baseUrl: local.base, socket: device(null).socket, idToken: async () => 'eyJwaG9uZU51bWJlciI6IisifQ.c2ln' });
    expect((await rejection(forged.getDoc(`users/${DOCTOR}`))).code).toBe('permission-denied');
  });
});
