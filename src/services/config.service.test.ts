/*
 * Covers the JSON form of the Config record and the way ConfigService reads, repairs and writes it
 * under the key 'user'. Service tests install a key-value store, call the service and then inspect
 * either the next read or the raw text. The service's queue is module state that outlives a single
 * test, so each test waits for its last operation before ending.
 */
import { Config } from '../models/config.model';
import { ConfigService } from './config.service';
import { memoryStore, setStoresForTests, type KeyValueStore } from '../platform/preferences/preferences';

/**
 * Compared as text, so key order matters as well as the values. `isSecretary` is the one field
 * that starts as false instead of null.
 */
const DEFAULT_TEXT =
  '{"profileType":null,"doctorId":null,"languageCode":null,"token":null,"phoneNo":null,"name":null,"imageId":null,"fcmToken":null,"skipIntro":null,"acceptRule":null,"isSecretary":false}';

/** A store whose writes take `delays[i]` ms, to let operations overlap. */
function slowStore(delays: number[]): KeyValueStore & { raw: Map<string, string> } {
  const raw = new Map<string, string>();
  let i = 0;
  return {
    raw,
    get: async (k) => raw.get(k) ?? null,
    // The delay is picked when `set` is called, but the value lands only when the timer fires.
    // With delays [30, 1] two unqueued writes would land in reverse order; further writes cycle
    // through the list.
    set: (k, v) => new Promise((r) => setTimeout(() => r(void raw.set(k, v)), delays[i++ % delays.length])),
    remove: async (k) => void raw.delete(k),
  };
}

describe('Config', () => {
  it('encodes a new record as the exact default text', () => {
    expect(JSON.stringify(new Config().toJson())).toBe(DEFAULT_TEXT);
  });

  it('round trips every field in key order', () => {
    // Holds an empty text and a false on purpose: both must survive and not be turned into null.
    const text =
      '{"profileType":"secertary","doctorId":7,"languageCode":"ar","token":"t","phoneNo":"9647501234567","name":"Dr A","imageId":"","fcmToken":"f","skipIntro":true,"acceptRule":false,"isSecretary":true}';
    expect(JSON.stringify(Config.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  // An absent `isSecretary` is read as null, whereas a new Config has false.
  it.each([
    ['missing booleans stay absent', {}, { skipIntro: null, isSecretary: null }],
    ['null stays absent', { skipIntro: null, token: null }, { skipIntro: null, token: null }],
  ])('%s', (_n, json, expected) => {
    expect(Config.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    { doctorId: '7' },
    { doctorId: 7.5 },
    { name: 3 },
    { skipIntro: 'true' },
    { token: {} },
  ])('rejects a wrong type: %j', (json) => {
    expect(() => Config.fromJson(json)).toThrow();
  });
});

describe('ConfigService', () => {
  let store: KeyValueStore;
  beforeEach(() => {
    store = memoryStore();
    setStoresForTests(store);
  });

  it('stores the default record on first read', async () => {
    const c = await ConfigService.get();
    expect(c.isSecretary).toBe(false);
    expect(await store.get('user')).toBe(DEFAULT_TEXT);
    expect((await ConfigService.get()).skipIntro).toBeNull();
  });

  it('replaces an unreadable record by the default one', async () => {
    // Cut-off text fails in JSON.parse, while the second value is valid JSON that fails in
    // Config.fromJson. Both paths end in a stored default record.
    await store.set('user', '{"doctorId":"x"');
    expect((await ConfigService.get()).toJson()).toEqual(new Config().toJson());
    await store.set('user', '{"doctorId":"x"}');
    expect(await ConfigService.get()).toMatchObject({ doctorId: null });
    expect(await store.get('user')).toBe(DEFAULT_TEXT);
  });

  it.each([
    ['malformed JSON', '{"name":"a","token":bearer-secret-42"}'],
    ['a wrong type', '{"token":"bearer-secret-42","doctorId":"7"}'],
  ])('logs no part of an unreadable record (%s), which may hold the token', async (_n, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await store.set('user', text);
      expect((await ConfigService.get()).token).toBeNull();
      expect(warn).toHaveBeenCalled();
      // Arguments go through String first, because JSON.stringify renders an Error as {} and would
      // hide a token quoted in its message.
      expect(JSON.stringify(warn.mock.calls.map((args) => args.map(String)))).not.toMatch(/secret|bearer/);
    } finally {
      warn.mockRestore();
    }
  });

  it('rejects a record with a field of the wrong type without writing it or throwing at the call', async () => {
    // The stored token is the marker: if the rejected update wrote anything, the last read would
    // not find it.
    await ConfigService.change((c) => void (c.token = 'tok'));
    const bad = new Config();
    (bad as unknown as { doctorId: unknown }).doctorId = '7';
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    expect(() => void ConfigService.update(bad)).not.toThrow();
    await expect(ConfigService.update(bad)).rejects.toThrow('doctorId');
    // Node reports unhandled rejections after the pending microtasks, so the listener must stay
    // attached a little longer.
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect((await ConfigService.get()).token).toBe('tok');
  });

  it('ends as the second of two updates started without waiting, whatever the store timing', async () => {
    const slow = slowStore([30, 1]);
    setStoresForTests(slow);
    const a = new Config();
    a.name = 'first';
    const b = new Config();
    b.name = 'second';
    // Not awaited, yet its 30 ms write must finish before the queue starts the 1 ms write of the
    // second update.
    void ConfigService.update(a);
    await ConfigService.update(b);
    expect(JSON.parse(slow.raw.get('user')!).name).toBe('second');
  });

  it('keeps both of two overlapping changes', async () => {
    setStoresForTests(slowStore([20, 5]));
    // Both changes are requested before either has written. Reading, changing and writing form one
    // queued task, so the second starts from a record that already has the name.
    await Promise.all([
      ConfigService.change((c) => void (c.name = 'Dr A')),
      ConfigService.change((c) => void (c.token = 'tok')),
    ]);
    expect(await ConfigService.get()).toMatchObject({ name: 'Dr A', token: 'tok' });
  });

  it('a late writer holding a copy read before a sign-out cannot bring the token back through change', async () => {
    await ConfigService.change((c) => void (c.token = 'tok'));
    // The push set-up reads the record, then waits long enough for a sign-out to happen.
    const copy = await ConfigService.get();
    expect(copy.token).toBe('tok');
    await ConfigService.change((c) => void (c.token = null));
    copy.fcmToken = 'push';
    // Only the push token is taken from the old copy; `change` reads the rest afresh, including
    // the cleared token.
    await ConfigService.change((c) => void (c.fcmToken = copy.fcmToken));
    expect(await ConfigService.get()).toMatchObject({ token: null, fcmToken: 'push' });
    // update replaces the whole record: the same copy written with it does bring the token back.
    await ConfigService.update(copy);
    expect((await ConfigService.get()).token).toBe('tok');
  });

  it('reports a store failure to a waiting caller only', async () => {
    const failing: KeyValueStore = { ...memoryStore(), set: async () => Promise.reject(new Error('disk full')) };
    setStoresForTests(failing);
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    // The same failure is met twice: here the promise is dropped, below it is awaited. The second
    // update still runs, as the queue carries on after a failed task.
    void ConfigService.update(new Config());
    await expect(ConfigService.update(new Config())).rejects.toThrow('disk full');
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
