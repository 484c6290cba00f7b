/*
 * Exercises ChatService against two substitutes for the document store: bare mocks that reject,
 * and an in-memory store that holds documents and records the calls made to it. Both are installed
 * with setDocStoreForTests, and because the service asks for the current store on each call,
 * instances can be created freely inside the tests. Shared state is limited to the installed
 * store, which is replaced before each test. The first group looks at swallowed failures and
 * waiting, the second at queries, path checks and live streams.
 */
import { DocStoreError, setDocStoreForTests, type DocStore } from '../platform/doc-store';
import { createMemoryDocStore, type MemoryDocStore, type MemoryStoreCall } from '../test-support/memory-doc-store';
import type { QuerySnapshot } from '../platform/doc-store';
import { ChatService, type LiveStream } from './chat.service';

/** A store whose every operation fails as the document store does, unless a test replaces it. */
function failingStore(): DocStore {
  // Builds a new rejected promise per call, so no rejection exists until an operation is actually
  // made.
  const fail = () => Promise.reject(new DocStoreError('permission-denied', 'refused'));
  // The two subscription functions do not reject: they return an unsubscribe function that does
  // nothing.
  return {
    getDoc: vi.fn(fail),
    setDoc: vi.fn(fail),
    updateDoc: vi.fn(fail),
    addDoc: vi.fn(fail),
    getQuery: vi.fn(fail),
    onDocSnapshot: vi.fn(() => () => undefined),
    onQuerySnapshot: vi.fn(() => () => undefined),
  };
}

let store: DocStore;

// Registered for the whole file, so it also runs before the tests of the second group. The inner
// hook there runs later and puts the memory store in place of this one.
beforeEach(() => {
  store = failingStore();
  setDocStoreForTests(store);
});

afterAll(() => setDocStoreForTests(null));

describe('ChatService presence operations', () => {
  it('reads users/<phone> and gives the snapshot, also for a missing document', async () => {
    vi.mocked(store.getDoc).mockResolvedValue({ id: '9647501234567', exists: false });
    expect(await new ChatService().getUserInfo('9647501234567')).toEqual({ id: '9647501234567', exists: false });
    expect(store.getDoc).toHaveBeenCalledWith('users/9647501234567');
  });

  // The calls are wrapped in functions because the table is built before any hook has run; a
  // direct call here would not see the store installed for the test.
  it.each([
    ['getUserInfo gives no result', () => new ChatService().getUserInfo('9647501234567')],
    ['updateUser completes with no value', () => new ChatService().updateUser('9647501234567', { presence: true })],
    ['addUserInfo completes with no value', () => new ChatService().addUserInfo({ presence: true }, '9647501234567')],
  ])('swallows a store failure: %s', async (_what, call) => {
    await expect(call()).resolves.toBeUndefined();
  });

  it('updates only the given fields of users/<id>', async () => {
    vi.mocked(store.updateDoc).mockResolvedValue();
    await new ChatService().updateUser('9647501234567', { presence: true, last_seen: 5 });
    // The arguments are what counts here: updateUser gives undefined on success and on failure
    // alike.
    expect(store.updateDoc).toHaveBeenCalledWith('users/9647501234567', { presence: true, last_seen: 5 });
  });

  it('replaces users/<id> and completes without waiting for the write', async () => {
    let finish: () => void = () => undefined;
    // The promise executor runs at once, so `finish` is already the real resolver when addUserInfo
    // is called. The write stays pending until then; if the method awaited it, the await below
    // would hang and the test would time out.
    vi.mocked(store.setDoc).mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    const fields = { presence: true, last_seen: 7, phoneNo: '9647501234567' };
    await new ChatService().addUserInfo(fields, '9647501234567');
    expect(store.setDoc).toHaveBeenCalledWith('users/9647501234567', fields);
    finish();
  });

  // An exception thrown while the path is built, or by getDoc itself, comes before there is a
  // promise for `.catch(ignore)` to act on. The async method turns it into a rejection instead.
  it('passes on an error raised before the request is made', async () => {
    vi.mocked(store.getDoc).mockImplementation(() => {
      throw new TypeError('Invalid document path');
    });
    await expect(new ChatService().getUserInfo('')).rejects.toThrow(TypeError);
  });
});

describe('ChatService on the document store', () => {
  const ROOM = 'room-13';
  const CHATS = `chatRoom/${ROOM}/chats`;
  const PATIENT = '9647701234513';
  let memory: MemoryDocStore;

  beforeEach(() => {
    memory = createMemoryDocStore();
    setDocStoreForTests(memory);
    // Each message differs in a way some query depends on. m1 and m3 share a text but not a type,
    // m3 has no "isSeen", and m4 is unseen but from another sender. The times rise from 10 to 40,
    // so newest first is the reverse of the insertion order. Seeding with `put` is not recorded in
    // `memory.calls`.
    memory.put(`${CHATS}/m1`, { sendBy: PATIENT, message: '01/02/2025', time: 10, type: 'time', isSeen: true });
    memory.put(`${CHATS}/m2`, { sendBy: PATIENT, message: 'hello', time: 20, type: 'text', isSeen: false });
    memory.put(`${CHATS}/m3`, { sendBy: PATIENT, message: '01/02/2025', time: 30, type: 'text' });
    memory.put(`${CHATS}/m4`, { sendBy: '9647501234567', message: 'hi', time: 40, type: 'text', isSeen: false });
    memory.put(`users/${PATIENT}`, { phoneNo: PATIENT, presence: true });
  });

  const chat = () => new ChatService();
  const ids = (s: QuerySnapshot | undefined) => s?.docs.map((d) => d.id);

  // Columns: title, operation, the single store call it must cause, and a check of its result.
  it.each<[string, () => Promise<unknown>, MemoryStoreCall, (result: unknown) => void]>([
    [
      'addMessage adds to the room and gives the new reference',
      () => chat().addMessage(ROOM, { sendBy: '9647501234567', message: 'x', time: 50 }),
      { op: 'addDoc', path: CHATS },
      (r) => expect((r as { id: string }).id).toMatch(/^[A-Za-z0-9]{20}$/),
    ],
    [
      'updateMessage changes the given fields of one message',
      () => chat().updateMessage(ROOM, 'm2', { isDelivered: true, isSeen: true }),
      { op: 'updateDoc', path: `${CHATS}/m2` },
      (r) => {
        expect(r).toBeUndefined();
        // updateMessage hides failures, so only reading the document back proves the write. The
        // surviving "message" shows that fields are merged, not replaced.
        expect(memory.read(`${CHATS}/m2`)).toMatchObject({ isDelivered: true, isSeen: true, message: 'hello' });
      },
    ],
    [
      'getTime counts every message whose text is the date, whatever its type',
      () => chat().getTime('01/02/2025', ROOM),
      { op: 'getQuery', path: CHATS, where: [{ field: 'message', value: '01/02/2025' }], orderBy: undefined },
      (r) => expect(ids(r as QuerySnapshot)).toEqual(['m1', 'm3']),
    ],
    [
      'getUnseen counts the sender\'s messages stored with "isSeen" false, not those without it',
      () => chat().getUnseen(PATIENT, ROOM),
      { op: 'getQuery', path: CHATS, where: [{ field: 'sendBy', value: PATIENT }, { field: 'isSeen', value: false }], orderBy: undefined },
      (r) => expect((r as QuerySnapshot).size).toBe(1),
    ],
    [
      'getUserInfo reads the presence document',
      () => chat().getUserInfo(PATIENT),
      { op: 'getDoc', path: `users/${PATIENT}` },
      (r) => expect(r).toEqual({ id: PATIENT, exists: true, data: { phoneNo: PATIENT, presence: true } }),
    ],
  ])('%s', async (_what, call, expected, check) => {
    const result = await call();
    // Comparing the whole list also rules out extra reads or a second attempt.
    expect(memory.calls).toEqual([expected]);
    check(result);
  });

  it('never creates a message on update', async () => {
    await expect(chat().updateMessage(ROOM, 'missing', { isSeen: true })).resolves.toBeUndefined();
    // The update of a missing document fails in the store and the service swallows that, so the
    // absent document is the real evidence.
    expect(memory.read(`${CHATS}/missing`)).toBeUndefined();
  });

  it.each<[string, () => Promise<unknown>]>([
    ['addMessage', () => chat().addMessage(ROOM, { sendBy: '9647501234567', message: 'x', time: 50 })],
    ['updateMessage', () => chat().updateMessage(ROOM, 'm2', { isSeen: true })],
    ['getTime', () => chat().getTime('01/02/2025', ROOM)],
    ['getUnseen', () => chat().getUnseen(PATIENT, ROOM)],
    ['getUserInfo', () => chat().getUserInfo(PATIENT)],
  ])('%s gives no result when the store fails', async (_what, call) => {
    memory.failNext('any');
    await expect(call()).resolves.toBeUndefined();
    // The failed call is recorded too; a length of one shows that nothing is retried.
    expect(memory.calls).toHaveLength(1);
  });

  it.each<[string, (bad: string) => Promise<unknown>]>([
    ['addMessage', (bad) => chat().addMessage(bad, { sendBy: '9647501234567' })],
    ['updateMessage (room)', (bad) => chat().updateMessage(bad, 'm2', { isSeen: true })],
    ['updateMessage (message id)', (bad) => chat().updateMessage(ROOM, bad, { isSeen: true })],
    ['getChats', (bad) => chat().getChats(bad)],
    ['getTime', (bad) => chat().getTime('01/02/2025', bad)],
    ['getUnseen', (bad) => chat().getUnseen(PATIENT, bad)],
    ['getUserStream', (bad) => chat().getUserStream(bad)],
    ['getUserInfo', (bad) => chat().getUserInfo(bad)],
    ['updateUser', (bad) => chat().updateUser(bad, { presence: true })],
    ['addUserInfo', (bad) => chat().addUserInfo({ presence: true }, bad)],
  ])('%s rejects a segment holding "/" or ".." before any request', async (_what, call) => {
    // The first two values would add levels to the path: 'a/b/c' as a room would give
    // chatRoom/a/b/c/chats. The slash is refused by `segment` itself, while "..", "a..b" and the
    // empty text are left to checkPath.
    for (const bad of ['room-1/chats/x', 'a/b/c', '..', 'a..b', '']) {
      await expect(call(bad)).rejects.toThrow(TypeError);
    }
    expect(memory.calls).toEqual([]);
  });

  it('getChats streams the whole room newest first after every change, until unsubscribed', async () => {
    const stream = await chat().getChats(ROOM);
    // Obtaining the stream only checks the path and captures the store; the subscription starts
    // with `listen`.
    expect(memory.calls).toEqual([]);
    const seen: string[][] = [];
    const stop = stream.listen((s) => seen.push(s.docs.map((d) => d.id)));
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // The service passes no `where`, which the memory store records as an empty list.
    expect(memory.calls).toEqual([{ op: 'onQuerySnapshot', path: CHATS, where: [], orderBy: { field: 'time', direction: 'desc' } }]);
    memory.put(`${CHATS}/m5`, { sendBy: PATIENT, message: 'new', time: 50 });
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    stop();
    memory.put(`${CHATS}/m6`, { sendBy: PATIENT, message: 'late', time: 60 });
    // Gives a delivery queued by the last `put` a turn to run before the list is compared.
    await Promise.resolve();
    expect(seen).toEqual([
      ['m4', 'm3', 'm2', 'm1'],
      ['m5', 'm4', 'm3', 'm2', 'm1'],
    ]);
  });

  it.each<[string, () => Promise<LiveStream<unknown>>]>([
    ['getChats', () => chat().getChats(ROOM)],
    ['getUserStream', () => chat().getUserStream(PATIENT)],
  ])('%s hands the stream\'s errors to its listener', async (_what, open) => {
    const stream = await open();
    const next = vi.fn();
    const error = vi.fn();
    stream.listen(next, error);
    // Waits for the first snapshot, so the subscription is known to be active before it is broken.
    await vi.waitFor(() => expect(next).toHaveBeenCalledTimes(1));
    memory.breakListeners(new DocStoreError('permission-denied', 'refused'));
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ code: 'permission-denied' }));
  });

  it('getUserStream follows users/<phone>, missing at first', async () => {
    const seen: unknown[] = [];
    (await chat().getUserStream('9647700000009')).listen((s) => seen.push(s));
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    memory.put('users/9647700000009', { presence: true });
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    // A missing document still produces a snapshot, so a listener must look at `exists` before
    // using `data`.
    expect(seen).toEqual([
      { id: '9647700000009', exists: false },
      { id: '9647700000009', exists: true, data: { presence: true } },
    ]);
  });
});
