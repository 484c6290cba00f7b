// @vitest-environment node
// One suite, two stores: the in-memory stores the unit tests use must behave as the local service's stand-ins.
import WebSocket from 'ws';
import { createMemoryDocStore } from '../../test-support/memory-doc-store';
import { createMemoryFileStore } from '../../test-support/memory-file-store';
import { CloudSocket, socketUrl, type WebSocketLike } from '../cloud-socket/cloud-socket';
import { FileStoreError, type FileStore } from '../file-store';
import { createLocalFileStore } from '../file-store/local-file-store';
import { DocStoreError, type DocData, type DocSnapshot, type DocStore, type QuerySnapshot } from './doc-store';
import { createLocalDocStore } from './local-doc-store';
import { startLocalService } from '../../test-support/local-service';

/**
 * Digits without "+", as used in document paths and fields; the "+" is added only for the phone
 * number in the token.
 */
const DOCTOR = '9647501234567';
// Room of the seeded doctor's consultation with this patient; the seed leaves it without messages.
const PATIENT = '9647701234514';
/**
 * Three segments make a collection path; adding an id gives four, which `checkPath` accepts as a
 * document.
 */
const CHATS = 'chatRoom/room-14/chats';

interface Harness {
  store: DocStore;
  files: FileStore;
  /** Writes a document as test set-up, outside the store's rules. */
  seed(path: string, data: DocData): Promise<void>;
}

const local = startLocalService();

function localHarness(): Harness {
  // Every local test starts from the reset service, so documents written by one test cannot change
  // the results of the next.
  local.ctx.reset();
  const token = local.ctx.idTokens.sign({ phoneNumber: `+${DOCTOR}`, uid: 'uid-contract' });
  // Gives the same token on every call and ignores `forceRefresh`; the socket and both stores
  // therefore act as the same user.
  const idToken = async () => token;
  const socket = new CloudSocket({ url: socketUrl(local.base), createSocket: (url) => new WebSocket(url) as unknown as WebSocketLike, idToken });
  local.sockets.push(socket);
  return {
    store: createLocalDocStore({ baseUrl: local.base, socket, idToken }),
    files: createLocalFileStore({ baseUrl: local.base, idToken }),
    async seed(path, data) {
      // Goes straight to the service's own route instead of through the store under test. The
      // status is checked so that a failed set-up shows here and not as a puzzling query result
      // later.
      const r = await local.app.inject({ method: 'PUT', url: `/__dev/fs/${path}`, payload: data });
      expect(r.statusCode).toBe(200);
    },
  };
}

function memoryHarness(): Harness {
  const store = createMemoryDocStore();
  // `seed` writes into the same store object that the tests read from, so seeded documents are
  // visible to its queries and live listeners.
  return { store, files: createMemoryFileStore(), seed: async (path, data) => store.put(path, data) };
}

async function rejection<E>(p: Promise<unknown>, type: new (...a: never[]) => E): Promise<E> {
  // A promise that fulfils becomes null and fails the `instanceof` check below, so a missing
  // rejection cannot pass unnoticed.
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(type);
  return e as E;
}

const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

function collect<T>() {
  const events: T[] = [];
  const errors: DocStoreError[] = [];
  return { events, errors, next: (s: T) => void events.push(s), error: (e: DocStoreError) => void errors.push(e) };
}

describe.each([
  ['the local stand-in', localHarness],
  ['the in-memory store', memoryHarness],
])('document store contract: %s', (_name, harness) => {
  let h: Harness;
  // Runs before the `beforeEach` of the inner blocks, so their seeds go into a harness made for
  // that one test.
  beforeEach(() => {
    h = harness();
  });

  describe('documents', () => {
    it('reads a missing document as exists:false without data', async () => {
      // `toEqual` treats an undefined property as absent, so a store may leave `data` out or set
      // it to undefined.
      expect(await h.store.getDoc(`users/${DOCTOR}`)).toEqual({ id: DOCTOR, exists: false });
    });

    it('never creates a document on update ("not-found"); set replaces, update merges', async () => {
      const e = await rejection(h.store.updateDoc(`users/${DOCTOR}`, { presence: true }), DocStoreError);
      expect(e.code).toBe('not-found');
      // The failed update must leave no trace, not even an empty document.
      expect(await h.store.getDoc(`users/${DOCTOR}`)).toEqual({ id: DOCTOR, exists: false });

      await h.store.setDoc(`users/${DOCTOR}`, { phoneNo: DOCTOR, presence: true, activeChatRoomId: 'room-14' });
      await h.store.setDoc(`users/${DOCTOR}`, { phoneNo: DOCTOR, presence: true, last_seen: 1 });
      await h.store.updateDoc(`users/${DOCTOR}`, { presence: false });
      // The second `setDoc` dropped `activeChatRoomId` because it replaces the whole document. The
      // update then changed `presence` alone and kept `last_seen`.
      expect(await h.store.getDoc(`users/${DOCTOR}`)).toEqual({ id: DOCTOR, exists: true, data: { phoneNo: DOCTOR, presence: false, last_seen: 1 } });
    });

    it('adds with a 20-character id', async () => {
      const { id } = await h.store.addDoc(CHATS, { sendBy: DOCTOR, message: 'hi', time: 1, type: 'text', uploaded: false });
      expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(await h.store.getDoc(`${CHATS}/${id}`)).toMatchObject({ id, exists: true, data: { message: 'hi' } });
    });

    // The dots pass the segment pattern and are refused by the separate ".." check. The path kinds
    // go by segment count: "users" has one, which is odd and so no document, while the chats path
    // with "/x" has four, which is even and so no collection.
    it.each<[string, (s: DocStore) => unknown]>([
      ['a ".." segment', (s) => s.getDoc('users/..')],
      ['a segment holding ".."', (s) => s.getQuery('chatRoom/a..b/chats', [])],
      ['an empty id', (s) => s.setDoc('users/', { presence: true })],
      ['a collection path for a document', (s) => s.updateDoc('users', { presence: true })],
      ['a real number', (s) => s.setDoc(`users/${DOCTOR}`, { last_seen: 1.5 })],
      ['a live query on a document path', (s) => s.onQuerySnapshot({ collection: `${CHATS}/x` }, () => undefined, () => undefined)],
    ])('throws before any request for %s', (_what, call) => {
      // The error has to be thrown by the call itself. An async method would return a rejected
      // promise instead, and this check would fail.
      expect(() => call(h.store)).toThrow(TypeError);
    });
  });

  describe('queries', () => {
    // The seven messages cover the edge cases together: `isSeen` is false, true, missing, null,
    // "false" and 0, `e` has no `time`, and two pairs share one (`b` and `d` at 30, `f` and `g` at
    // 5).
    beforeEach(async () => {
      await h.seed(`${CHATS}/a`, { sendBy: PATIENT, message: '01/02/2025', time: 10, isSeen: false });
      await h.seed(`${CHATS}/b`, { sendBy: PATIENT, message: 'x', time: 30, isSeen: true });
      await h.seed(`${CHATS}/c`, { sendBy: PATIENT, message: 'x', time: 20 });
      await h.seed(`${CHATS}/d`, { sendBy: PATIENT, message: '01/02/2025', time: 30, isSeen: null });
      await h.seed(`${CHATS}/e`, { sendBy: DOCTOR, message: 'x', isSeen: false });
      await h.seed(`${CHATS}/f`, { sendBy: PATIENT, message: 'x', time: 5, isSeen: 'false' });
      await h.seed(`${CHATS}/g`, { sendBy: PATIENT, message: 'x', time: 5, isSeen: 0 });
    });

    // Filters are ANDed: `a` and `e` both have `isSeen` false, but `e` was sent by the doctor, so
    // adding the sender leaves `a`. No order is asked for here, and the results are expected by
    // ascending id.
    it.each([
      ['false, which is not missing, null, "false" or 0', [{ field: 'isSeen', value: false }], ['a', 'e']],
      ['null', [{ field: 'isSeen', value: null }], ['d']],
      ['two filters together', [{ field: 'sendBy', value: PATIENT }, { field: 'isSeen', value: false }], ['a']],
      ['a text', [{ field: 'message', value: '01/02/2025' }], ['a', 'd']],
    ])('filters by type-strict equality on %s', async (_what, where, expected) => {
      const result = await h.store.getQuery(CHATS, where);
      expect(ids(result)).toEqual(expected);
      expect(result.size).toBe(expected.length);
    });

    it('orders by "time" descending with ties by id descending, leaving out documents without "time"', async () => {
      // At 30 the tie puts `d` before `b`, then come `c` at 20 and `a` at 10, and at 5 `g` goes
      // before `f`. `e` has no `time` and drops out.
      expect(ids(await h.store.getQuery(CHATS, [], { field: 'time', direction: 'desc' }))).toEqual(['d', 'b', 'c', 'a', 'g', 'f']);
    });
  });

  describe('live snapshots', () => {
    it('first gives the current state, then a full ordered result after each change touching it', async () => {
      await h.seed(`${CHATS}/m1`, { sendBy: PATIENT, message: 'one', time: 1, type: 'text', isSeen: false });
      const c = collect<QuerySnapshot>();
      const stop = h.store.onQuerySnapshot({ collection: CHATS, orderBy: { field: 'time', direction: 'desc' } }, c.next, c.error);
      // Waiting for each snapshot before the next write ties every event to one change, so the
      // positions checked below are fixed.
      await vi.waitFor(() => expect(c.events).toHaveLength(1));

      await h.store.addDoc(CHATS, { sendBy: DOCTOR, message: 'two', time: 2, type: 'text', uploaded: false });
      await vi.waitFor(() => expect(c.events).toHaveLength(2));
      // Changes neither the order nor the members of the result, yet a new snapshot must follow
      // because a listed document has new fields.
      await h.store.updateDoc(`${CHATS}/m1`, { isDelivered: true, isSeen: true });
      await vi.waitFor(() => expect(c.events).toHaveLength(3));
      // A message without "time" is left out of the ordered result.
      await h.seed(`${CHATS}/m0`, { sendBy: PATIENT, message: 'zero', time: 0 });
      await vi.waitFor(() => expect(c.events).toHaveLength(4));

      // The second and third lists are equal because that change touched only the flags. In the
      // fourth, "zero" comes last: its `time` of 0 counts as a value and sorts below 1.
      expect(c.events.map((s) => s.docs.map((d) => d.data.message))).toEqual([['one'], ['two', 'one'], ['two', 'one'], ['two', 'one', 'zero']]);
      expect(c.events[2].docs[1].data).toMatchObject({ isSeen: true, isDelivered: true });
      expect(c.events.map((s) => s.size)).toEqual([1, 2, 2, 3]);
      expect(c.errors).toEqual([]);
      stop();
    });

    it('follows one document that is missing at first; unsubscribing ends the stream', async () => {
      const c = collect<DocSnapshot>();
      const stop = h.store.onDocSnapshot(`users/${DOCTOR}`, c.next, c.error);
      // A missing document counts as a state of its own: the listener gets a snapshot for it, not
      // an error.
      await vi.waitFor(() => expect(c.events).toHaveLength(1));
      await h.store.setDoc(`users/${DOCTOR}`, { phoneNo: DOCTOR, presence: true });
      await vi.waitFor(() => expect(c.events).toHaveLength(2));
      stop();
      await h.store.updateDoc(`users/${DOCTOR}`, { presence: false });
      await h.store.getDoc(`users/${DOCTOR}`);
      // An event that must not come cannot be waited for, so a stray snapshot gets 50 ms to arrive
      // before the list is compared.
      await new Promise((r) => setTimeout(r, 50));
      expect(c.events).toEqual([
        { id: DOCTOR, exists: false },
        { id: DOCTOR, exists: true, data: { phoneNo: DOCTOR, presence: true } },
      ]);
    });
  });

  describe('files', () => {
    it('gives an address for a stored name and "object-not-found" for an unknown one', async () => {
      await h.files.upload('image', 'c0ffee00-0000-4000-8000-000000000001', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1])], { type: 'image/jpeg' }));
      expect(await h.files.getDownloadUrl('image', 'c0ffee00-0000-4000-8000-000000000001')).toEqual(expect.any(String));
      // The same name was stored as an image, so this also shows that each kind has its own set of
      // names.
      const e = await rejection(h.files.getDownloadUrl('sound', 'c0ffee00-0000-4000-8000-000000000001'), FileStoreError);
      expect(e.code).toBe('object-not-found');
    });

    // A slash, a ".." and an empty name are refused synchronously with a TypeError, as the
    // document paths are, not with a rejected FileStoreError.
    it.each(['a/b', '..', ''])('throws before any request for the name %j', (name) => {
      expect(() => h.files.getDownloadUrl('image', name)).toThrow(TypeError);
    });
  });
});
