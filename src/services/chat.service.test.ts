import { DocStoreError, setDocStoreForTests, type DocStore } from '../platform/doc-store';
import { ChatService } from './chat.service';

/** A store whose every operation fails as the document store does, unless a test replaces it. */
function failingStore(): DocStore {
  const fail = () => Promise.reject(new DocStoreError('permission-denied', 'refused'));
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
    expect(store.updateDoc).toHaveBeenCalledWith('users/9647501234567', { presence: true, last_seen: 5 });
  });

  it('replaces users/<id> and completes without waiting for the write', async () => {
    let finish: () => void = () => undefined;
    vi.mocked(store.setDoc).mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    const fields = { presence: true, last_seen: 7, phoneNo: '9647501234567' };
    await new ChatService().addUserInfo(fields, '9647501234567');
    expect(store.setDoc).toHaveBeenCalledWith('users/9647501234567', fields);
    finish();
  });

  it('passes on an error raised before the request is made', async () => {
    vi.mocked(store.getDoc).mockImplementation(() => {
      throw new TypeError('Invalid document path');
    });
    await expect(new ChatService().getUserInfo('')).rejects.toThrow(TypeError);
  });
});
