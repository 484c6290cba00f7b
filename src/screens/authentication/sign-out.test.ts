/*
 * Checks that `signOut` works in a strict order: cloud session, stored record, navigation. The
 * fakes for the cloud, the store and the navigator append to one shared `steps` array, so a single
 * comparison proves both which steps ran and their order. Failure cases make one step throw and
 * expect the later ones to be absent, with one dialog message.
 */
import { ConfigService } from '../../services/config.service';
import { setPhoneAuthForTests, PhoneAuthError } from '../../platform/phone-auth';
import { memoryStore, setStoresForTests, type KeyValueStore } from '../../platform/preferences/preferences';
import { fakePhoneAuth, initKeysOnlyI18n, quietWarnings } from '../../test-support/screens';
import { signOut } from './sign-out';

/**
 * Hoisted because `vi.mock` factories run before ordinary top-level code and could not reach a
 * plain constant.
 */
const steps = vi.hoisted(() => [] as string[]);
const nav = vi.hoisted(() => ({
  pushNamedAndRemoveUntil: vi.fn(async (name: string) => void steps.push(`open ${name}`)),
  pushNamed: vi.fn(async () => undefined),
  push: vi.fn(async () => undefined),
  pop: vi.fn(),
}));
vi.mock('../../platform/navigator', () => ({ Navigator: nav }));
const dialogs = vi.hoisted(() => ({ DialogHelper: vi.fn(async () => 'dialog') }));
vi.mock('../../helper/dialog.helper', () => dialogs);

/**
 * A record with its fields filled in, so a sign-out that dropped anything besides the token would
 * show in the comparison.
 */
const SIGNED_IN = {
  profileType: 'doctor',
  doctorId: 7,
  languageCode: 'ar',
  token: 'tok-1',
  phoneNo: '9647501234567',
  name: 'Ahmed',
  imageId: 'img-1',
  fcmToken: 'push-1',
  skipIntro: true,
  acceptRule: true,
  isSecretary: false,
};

/** A store that notes each write and can be told to fail or to hold it. */
function watchedStore(opts: { failWrites?: boolean; hold?: Promise<void> } = {}): KeyValueStore {
  const inner = memoryStore({ user: JSON.stringify(SIGNED_IN) });
  return {
    get: (k) => inner.get(k),
    remove: (k) => inner.remove(k),
    async set(k, v) {
      // Throws before the inner store is touched, so the signed-in record stays as it was.
      if (opts.failWrites) throw new Error('disk full');
      await opts.hold;
      await inner.set(k, v);
      // Noted after the inner write, so the entry means a finished write, not a started one.
      steps.push(`store ${k}`);
    },
  };
}

async function stored(): Promise<Record<string, unknown>> {
  return (await ConfigService.get()).toJson();
}

function cloud(signOutImpl: () => Promise<void>) {
  const { auth } = fakePhoneAuth({
    signOut: vi.fn(async () => {
      // Noted before `signOutImpl` runs, so a refused sign-out still leaves its entry in `steps`.
      steps.push('cloud sign-out');
      await signOutImpl();
    }),
  });
  setPhoneAuthForTests(auth);
  return auth;
}

/**
 * The second argument of `DialogHelper` is the message; the first is the title.
 */
const messages = () => dialogs.DialogHelper.mock.calls.map((c) => (c as unknown[])[1]);

beforeAll(initKeysOnlyI18n);
beforeEach(() => {
  // Emptied in place, because the hoisted fakes keep a reference to this very array.
  steps.length = 0;
  vi.clearAllMocks();
  quietWarnings();
});
afterEach(() => setPhoneAuthForTests(null));

describe('signOut', () => {
  it('ends the cloud session, then stores the record without its token, then opens the role choice alone', async () => {
    setStoresForTests(watchedStore());
    cloud(async () => undefined);
    await signOut();
    expect(steps).toEqual(['cloud sign-out', 'store user', 'open /select-profile']);
    expect(nav.pushNamedAndRemoveUntil).toHaveBeenCalledWith('/select-profile');
    expect(nav.pushNamed).not.toHaveBeenCalled();
    expect(await stored()).toEqual({ ...SIGNED_IN, token: null });
    expect(messages()).toEqual([]);
  });

  it('opens the role choice only once the write has finished', async () => {
    let release!: () => void;
    setStoresForTests(watchedStore({ hold: new Promise<void>((r) => (release = r)) }));
    cloud(async () => undefined);
    const done = signOut();
    // Twenty microtask turns let `signOut` get as far as the held write, so the missing navigation
    // is due to the hold.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(nav.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
    release();
    await done;
    expect(steps).toEqual(['cloud sign-out', 'store user', 'open /select-profile']);
  });

  // Only a `PhoneAuthError` with the code 'network-request-failed' gives the connection message;
  // other errors share 'sign_out_failed'.
  it.each([
    ['a refused cloud sign-out', new PhoneAuthError('internal-error'), 'sign_out_failed'],
    ['a cloud sign-out without a reply', new PhoneAuthError('network-request-failed'), 'connection_error'],
    ['any other failure', new Error('boom'), 'sign_out_failed'],
  ])('%s keeps the token, opens nothing and says so', async (_case, error, message) => {
    setStoresForTests(watchedStore());
    cloud(async () => {
      throw error;
    });
    await signOut();
    expect(steps).toEqual(['cloud sign-out']);
    expect(nav.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
    expect(await stored()).toEqual(SIGNED_IN);
    expect(messages()).toEqual([message]);
  });

  it('a failed write opens nothing and says so', async () => {
    setStoresForTests(watchedStore({ failWrites: true }));
    cloud(async () => undefined);
    await signOut();
    expect(steps).toEqual(['cloud sign-out']);
    expect(nav.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
    expect(messages()).toEqual(['sign_out_failed']);
    // The record read back must still hold the token, although the change to null was attempted
    // before the write failed.
    expect((await ConfigService.get()).token).toBe('tok-1');
  });
});
