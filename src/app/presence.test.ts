/*
 * Exercises onLifecycleChange through the real chat and config services, with only the storage
 * beneath them replaced. The signed-in telephone number comes from an in-memory preference store,
 * and a fake document store answers the read and records each update in a shared list. The tests
 * then check what was written, where and when, and that failures never reach the caller.
 */
import { DocStoreError, setDocStoreForTests, type DocData, type DocSnapshot, type DocStore } from '../platform/doc-store';
import type { LifecycleState } from '../platform/lifecycle/lifecycle';
import { memoryStore, setStoresForTests } from '../platform/preferences/preferences';
import { onLifecycleChange } from './presence';

const PHONE = '9647501234567';
const READ_AT = 1_750_000_000_000;

let updates: Array<{ path: string; fields: DocData }>;
let store: DocStore;

/** The presence document as the store would answer, read at READ_AT. */
function useStore(read: () => Promise<DocSnapshot>, update: () => Promise<void> = async () => undefined) {
  store = {
    getDoc: vi.fn(async () => {
      // The clock moves on by 5 seconds only once the read has finished, so a last_seen taken
      // before the read would be READ_AT - 5000 and fail the test.
      const snapshot = await read();
      vi.setSystemTime(READ_AT);
      return snapshot;
    }),
    updateDoc: vi.fn(async (path: string, fields: DocData) => {
      updates.push({ path, fields });
      return update();
    }),
    setDoc: vi.fn(),
    addDoc: vi.fn(),
    getQuery: vi.fn(),
    onDocSnapshot: vi.fn(),
    onQuerySnapshot: vi.fn(),
  };
  setDocStoreForTests(store);
}

const existing = async (): Promise<DocSnapshot> => ({ id: PHONE, exists: true, data: { phoneNo: PHONE, presence: true, last_seen: 1 } });

beforeEach(() => {
  // Only Date is faked; setTimeout stays real, which the delayed update failure below depends on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(READ_AT - 5000);
  updates = [];
  setStoresForTests(memoryStore({ user: JSON.stringify({ phoneNo: PHONE }) }));
  useStore(existing);
});

afterEach(() => vi.useRealTimers());
afterAll(() => setDocStoreForTests(null));

describe('presence on a life-cycle change', () => {
  // Compared as entry lists, because equality of objects ignores key order. Going to the
  // background also clears activeChatRoomId, while resuming leaves that field out.
  it.each<[LifecycleState, Array<[string, unknown]>]>([
    ['resumed', [['presence', true], ['last_seen', READ_AT]]],
    ['inactive', [['activeChatRoomId', ''], ['presence', false], ['last_seen', READ_AT]]],
    ['paused', [['activeChatRoomId', ''], ['presence', false], ['last_seen', READ_AT]]],
    ['detached', [['activeChatRoomId', ''], ['presence', false], ['last_seen', READ_AT]]],
  ])('%s updates the existing document with exactly these entries, in order', async (state, entries) => {
    await onLifecycleChange(state);
    expect(updates).toHaveLength(1);
    expect(updates[0].path).toBe(`users/${PHONE}`);
    expect(Object.entries(updates[0].fields)).toEqual(entries);
  });

  it('addresses the update to the id of the snapshot read', async () => {
    // The id differs from the telephone number here, so the path shows which of the two was used.
    useStore(async () => ({ id: 'snapshot-id', exists: true, data: {} }));
    await onLifecycleChange('resumed');
    expect(updates.map((u) => u.path)).toEqual(['users/snapshot-id']);
  });

  // The first two cases stop after or during the read, the last two before it for want of a
  // number; all must resolve without an update.
  it.each<[string, () => void]>([
    ['the document does not exist', () => useStore(async () => ({ id: PHONE, exists: false }))],
    ['the read fails', () => useStore(() => Promise.reject(new DocStoreError('unavailable', 'offline')))],
    ['the record has no telephone number', () => setStoresForTests(memoryStore({ user: JSON.stringify({ token: 't' }) }))],
    ['no record is stored', () => setStoresForTests(memoryStore())],
  ])('writes nothing when %s', async (_what, arrange) => {
    arrange();
    await expect(onLifecycleChange('paused')).resolves.toBeUndefined();
    expect(updates).toEqual([]);
  });

  it('does not read the store without a telephone number', async () => {
    setStoresForTests(memoryStore({ user: JSON.stringify({ phoneNo: '' }) }));
    await onLifecycleChange('resumed');
    expect(store.getDoc).not.toHaveBeenCalled();
  });

  it('ignores a failed update and waits for it', async () => {
    let settled = false;
    // Rejects in a later timer turn, so settled is true only if onLifecycleChange awaited the
    // update instead of letting it go.
    useStore(existing, () => new Promise((_, reject) => setTimeout(() => { settled = true; reject(new DocStoreError('permission-denied', 'signed out')); }, 0)));
    await expect(onLifecycleChange('paused')).resolves.toBeUndefined();
    expect(settled).toBe(true);
  });

  it('runs changes side by side without serialising them', async () => {
    // Each read stays open until its entry is called. Two open reads prove that the second change
    // did not wait for the first, and they are then answered in reverse order.
    const reads: Array<() => void> = [];
    useStore(() => new Promise((resolve) => reads.push(() => resolve({ id: PHONE, exists: true, data: {} }))));
    const inactive = onLifecycleChange('inactive');
    const paused = onLifecycleChange('paused');
    await vi.waitFor(() => expect(reads).toHaveLength(2));
    reads[1]();
    await paused;
    reads[0]();
    await inactive;
    expect(updates).toHaveLength(2);
  });
});
