/*
 * Checks how the accessors behave before, during and after the on-demand load of the cloud
 * adapters. The adapters' module is replaced by fakes that write what reaches them into
 * `fake.calls`, so the tests can compare the order of calls made early with the order in which
 * they arrive. The loader state and the instances are reset before each test, while the mocked
 * module stays cached once it has loaded.
 */
import { getDocStore, setDocStoreForTests, type DocStore } from '../doc-store';
import { getPhoneAuth, setPhoneAuthForTests, type PhoneAuth } from '../phone-auth';
import { getPush, setPushForTests, type Push } from '../push';
import { getRemoteConfig, setRemoteConfigForTests } from '../remote-config';
import { loadCloudAdapters, loadedCloudAdapters, resetCloudLoaderForTests } from './loader';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object to exist
 * by then.
 */
const fake = vi.hoisted(() => ({
  failLoads: 0,
  calls: [] as string[],
  user: { uid: 'u1', phoneNumber: '+9647501234567', isAnonymous: false },
}));

vi.mock('./local-adapters', () => {
  // Runs when the module is imported, so `failLoads` must be set before anything starts the load.
  if (fake.failLoads > 0) {
    fake.failLoads--;
    throw new Error('chunk not reachable');
  }
  const note = (what: string) => () => void fake.calls.push(what);
  return {
    createPhoneAuth: (): Partial<PhoneAuth> => ({
      currentUser: () => fake.user,
      onAuthStateChanged: (cb) => {
        fake.calls.push('subscribe');
        // Reports the user during the subscription itself, before the unsubscribe function has
        // been returned.
        cb(fake.user);
        return note('unsubscribe');
      },
      signOut: async () => void fake.calls.push('signOut'),
    }),
    createPush: (): Partial<Push> => ({
      onMessage: (h) => void fake.calls.push(`onMessage ${h ? (h as unknown as { label: string }).label : 'null'}`),
      onLaunchMessage: () => void fake.calls.push('onLaunchMessage'),
    }),
    createDocStore: (): Partial<DocStore> => ({
      onDocSnapshot: () => {
        fake.calls.push('listen');
        return note('stop');
      },
    }),
    createRemoteConfig: () => ({ fetchAndActivate: async () => true, getString: () => 'v2', getBoolean: () => true }),
  };
});

function handler(label: string) {
  return Object.assign(() => undefined, { label });
}

beforeEach(() => {
  resetCloudLoaderForTests();
  setPhoneAuthForTests(null);
  setPushForTests(null);
  setDocStoreForTests(null);
  setRemoteConfigForTests(null);
  // The fakes look up `fake.calls` at the time of each call, so the new array reaches them even
  // though their module is cached.
  fake.calls = [];
});

// First in the file: the adapters' module is loaded once per test file.
describe('a failed load', () => {
  it('reaches a live query as "unavailable" and is tried again on the next call', async () => {
    expect(loadedCloudAdapters()).toBeNull();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fake.failLoads = 1;
    const errors: string[] = [];
    getDocStore().onDocSnapshot('users/1', () => undefined, (e) => errors.push(e.code));
    await expect(loadCloudAdapters()).rejects.toThrow();
    await Promise.resolve();
    expect(errors).toEqual(['unavailable']);
    // The rejection set `loading` back to null, so this call starts a new import; `failLoads` has
    // dropped from 1 to 0 and the factory now succeeds.
    await expect(loadCloudAdapters()).resolves.toBeTruthy();
  });
});

describe('cloud adapters loaded on demand', () => {
  it('handlers set before the load are handed over in order once it is done', async () => {
    const push = getPush();
    push.onMessage(handler('first'));
    push.onLaunchMessage(handler('launch'));
    push.onMessage(handler('second'));
    expect(fake.calls).toEqual([]);
    await loadCloudAdapters();
    expect(fake.calls).toEqual(['onMessage first', 'onLaunchMessage', 'onMessage second']);
    push.onMessage(null);
    expect(fake.calls.at(-1)).toBe('onMessage null');
  });

  it('a call made once the module is there, before the queue has run, still comes after the queued ones', async () => {
    const loaded = loadCloudAdapters();
    // Runs before the queue's own turn.
    const late = loaded.then(() => getPush().onMessage(handler('late')));
    // Its own continuation on the load is attached after that of `late`, so `late` runs first. The
    // order still holds because `Deferred.now()` empties the queue while making the instance,
    // before the late call is run on it.
    getPush().onMessage(handler('queued'));
    await late;
    expect(fake.calls).toEqual(['onMessage queued', 'onMessage late']);
  });

  it('there is no current user before the load, then the adapter says', async () => {
    expect(getPhoneAuth().currentUser()).toBeNull();
    await loadCloudAdapters();
    expect(getPhoneAuth().currentUser()).toEqual(fake.user);
  });

  it('async calls wait for the load', async () => {
    // Nothing here starts the load explicitly; the call has to do that itself and resolve only
    // after the adapter's `signOut` has run.
    await getPhoneAuth().signOut();
    expect(fake.calls).toEqual(['signOut']);
  });

  it.each([
    ['auth state', () => getPhoneAuth().onAuthStateChanged(() => undefined), 'subscribe'],
    ['live document', () => getDocStore().onDocSnapshot('users/1', () => undefined, () => undefined), 'listen'],
  ])('a %s subscription ended before the load never starts; one kept starts and ends', async (_n, subscribe, started) => {
    const ended = subscribe();
    const kept = subscribe();
    ended();
    await loadCloudAdapters();
    // Two subscriptions were made but one entry is expected, as the ended one must not reach the
    // adapter even for a moment.
    expect(fake.calls).toEqual([started]);
    kept();
    // Only the count is checked because the second entry differs by row: "unsubscribe" for the
    // auth state, "stop" for the document.
    expect(fake.calls).toHaveLength(2);
  });

  it('remote values are missing before the load', async () => {
    expect([getRemoteConfig().getString('k'), getRemoteConfig().getBoolean('k')]).toEqual(['', false]);
    await getRemoteConfig().fetchAndActivate();
    expect([getRemoteConfig().getString('k'), getRemoteConfig().getBoolean('k')]).toEqual(['v2', true]);
  });

  it('a test instance takes the place of the adapter', async () => {
    const mine = { currentUser: () => null } as unknown as PhoneAuth;
    setPhoneAuthForTests(mine);
    expect(getPhoneAuth()).toBe(mine);
  });
});
