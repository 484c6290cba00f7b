/*
 * Checks which page the start-up screen hands over to, when it does so, and what it leaves in the
 * stored record. The navigator, the profile request and the phone sign-out are mocked, while
 * ConfigService works for real on an in-memory store that is renewed before each test. A test
 * stores a record, renders the screen, lets its awaits run with settle, and then reads the mocked
 * navigator and the record. Only routes that wait need fake timers; a signed-in doctor moves on
 * once the profile request is answered. The last group covers the change from the launch element
 * to the screen's own picture.
 */
import { act, render } from '@testing-library/react';
import { Config } from '../../models/config.model';
import { Doctor } from '../../models/doctor.model';
import { ConfigService } from '../../services/config.service';
import { FailedToLoadError } from '../../services/data.service';
import { DoctorService } from '../../services/doctor.service';
import { memoryStore, setStoresForTests } from '../../platform/preferences/preferences';
import { Navigator } from '../../platform/navigator';
import { getPhoneAuth } from '../../platform/phone-auth';
import { SplashScreen, isSignedInDoctor, splashRoute } from './splash.screen';

// The splash waits exactly 2 seconds.
const TWO_SECONDS = 2000;

// Vitest lifts vi.mock above the imports, so the screen receives this navigator as well. Nothing
// really navigates; the tests only see which route was asked for.
vi.mock('../../platform/navigator', () => ({ Navigator: { pushReplacementNamed: vi.fn(async () => undefined) } }));
vi.mock('../../services/doctor.service', () => ({ DoctorService: { get: vi.fn() } }));
/**
 * The factory below is lifted above this constant, which works because signOut is read only when
 * getPhoneAuth is called, not when the factory runs.
 */
const signOut = vi.fn(async () => undefined);
vi.mock('../../platform/phone-auth', () => ({ getPhoneAuth: vi.fn(() => ({ signOut })) }));

const replace = vi.mocked(Navigator.pushReplacementNamed);
const getProfile = vi.mocked(DoctorService.get);

/**
 * Fields that are not given keep the defaults of Config, so {} stands for a record in which
 * nothing has been chosen.
 */
function record(fields: Partial<Config>): Config {
  return Object.assign(new Config(), fields);
}

/**
 * Await this before rendering, because the screen reads and changes the record as soon as its
 * effect runs.
 */
async function store(fields: Partial<Config>): Promise<void> {
  await ConfigService.update(record(fields));
}

/** Lets the splash's chain of awaits run. */
async function settle(): Promise<void> {
  // One act flushes only part of the chain, since each finished await starts the next: store,
  // profile, store again, navigation. Twenty is a generous bound, not an exact count. No timer is
  // advanced here, so under fake timers the 2 s wait stays pending.
  for (let i = 0; i < 20; i++) await act(async () => undefined);
}

beforeEach(() => {
  setStoresForTests(memoryStore());
  // mockClear forgets the calls but keeps the resolving function from the factory. mockReset below
  // also drops answers set with mockResolvedValue or mockRejectedValue, so they cannot leak into
  // the next test.
  replace.mockClear();
  getProfile.mockReset();
  signOut.mockReset();
  vi.mocked(getPhoneAuth).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('first-screen rules', () => {
  // Each row holds a title, the stored fields, whether they make a signed-in doctor, and the
  // route. The spelling "secertary" has to match the value the screen compares with; any other
  // spelling would count as a doctor.
  it.each([
    ['nothing chosen yet', {}, false, '/intro-screen'],
    ['introduction stored as false', { skipIntro: false }, false, '/intro-screen'],
    ['introduction passed, signed out', { skipIntro: true, profileType: 'doctor' }, false, '/select-profile'],
    ['signed-in secretary', { token: 't', profileType: 'secertary' }, false, '/secretary-home'],
    ['signed-in secretary who never saw the introduction', { token: 't', profileType: 'secertary', skipIntro: false }, false, '/secretary-home'],
    ['signed-in doctor', { token: 't', profileType: 'doctor' }, true, null],
    ['token without a profile type', { token: 't' }, true, null],
    ['token with another profile type', { token: 't', profileType: 'nurse' }, true, null],
  ])('%s', (_name, fields, doctor, route) => {
    const config = record(fields);
    expect(isSignedInDoctor(config)).toBe(doctor);
    // The route is null for doctors because splashRoute must not be asked about them: it looks at
    // the token first, so a token with "nurse" would give "/secretary-home".
    if (route) expect(splashRoute(config)).toBe(route);
  });
});

describe('SplashScreen', () => {
  it('stores a default record with "en" on first start and opens the introduction after 2 s', async () => {
    // Fake timers go in before the render, so that the screen's setTimeout is already the fake
    // one. Promises still run by themselves.
    vi.useFakeTimers();
    render(<SplashScreen />);
    await settle();
    // Comparing the whole record shows that the first start changes the language and nothing else.
    expect((await ConfigService.get()).toJson()).toEqual({ ...new Config().toJson(), languageCode: 'en' });
    // 1999 ms pass without navigation, and the one further millisecond completes the 2000.
    await act(async () => vi.advanceTimersByTime(TWO_SECONDS - 1));
    expect(replace).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(replace).toHaveBeenCalledExactlyOnceWith('/intro-screen');
  });

  it('takes a signed-in secretary home after 2 s without asking the server', async () => {
    vi.useFakeTimers();
    await store({ token: 't', profileType: 'secertary', languageCode: 'ar' });
    render(<SplashScreen />);
    await settle();
    await act(async () => vi.advanceTimersByTime(TWO_SECONDS));
    expect(replace).toHaveBeenCalledExactlyOnceWith('/secretary-home');
    expect(getProfile).not.toHaveBeenCalled();
    expect((await ConfigService.get()).languageCode).toBe('en');
  });

  // Each row gives the fetched doctor, then the name and picture expected in the store. A missing
  // name becomes null and a missing picture "", so "Old" and "old" are overwritten even when the
  // profile has neither.
  it.each([
    ['name and picture', new Doctor({ nameEn: 'Ahmed Karim', imageId: 'img-7' }), 'Ahmed Karim', 'img-7'],
    ['no name, empty picture', new Doctor({ nameEn: null, imageId: '' }), null, ''],
    ['no name, no picture', new Doctor(), null, ''],
  ])('refreshes a signed-in doctor (%s) and opens the home screen at once', async (_n, doctor, name, imageId) => {
    getProfile.mockResolvedValue(doctor);
    await store({ token: 't', profileType: 'doctor', name: 'Old', imageId: 'old', languageCode: 'fa' });
    render(<SplashScreen />);
    await settle();
    // Real timers run here, so a route held back by the 2 s delay would not have been opened yet.
    expect(replace).toHaveBeenCalledExactlyOnceWith('/index');
    const stored = await ConfigService.get();
    expect([stored.name, stored.imageId, stored.languageCode, stored.token]).toEqual([name, imageId, 'en', 't']);
  });

  it('keeps a change made to the record while the profile is on its way', async () => {
    let answer: (d: Doctor) => void = () => undefined;
    // The promise callback runs at once, so `answer` is the real resolver before the screen asks
    // for the profile.
    getProfile.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await store({ token: 't', profileType: 'doctor' });
    render(<SplashScreen />);
    await settle();
    // This lands between the request and its answer. The screen then has to change name and
    // picture on the current record; writing back the copy it read at the start would lose
    // "push-1".
    await ConfigService.change((c) => {
      c.fcmToken = 'push-1';
    });
    await act(async () => answer(new Doctor({ nameEn: 'A', imageId: 'i' })));
    await settle();
    expect((await ConfigService.get()).fcmToken).toBe('push-1');
  });

  it.each([401, 403])('signs out and opens the role choice when the profile read answers %i', async (status) => {
    getProfile.mockRejectedValue(new FailedToLoadError(status));
    // Even a failing phone sign-out must not keep the token in the store or stop the navigation.
    signOut.mockRejectedValue(new Error('offline'));
    await store({ token: 't', profileType: 'doctor', name: 'Ahmed', phoneNo: '9647501234567' });
    render(<SplashScreen />);
    await settle();
    expect(signOut).toHaveBeenCalledOnce();
    expect(replace).toHaveBeenCalledExactlyOnceWith('/select-profile');
    const stored = await ConfigService.get();
    // Only the token is cleared; name, phone number and profile type stay.
    expect([stored.token, stored.name, stored.phoneNo, stored.profileType]).toEqual([null, 'Ahmed', '9647501234567', 'doctor']);
  });

  // A 500 is a FailedToLoadError too, but only 401 and 403 end the session. Both rows therefore
  // keep the token and the old values.
  it.each([
    ['a server error', new FailedToLoadError(500)],
    ['no connection', new TypeError('Failed to fetch')],
  ])('opens the home screen with the stored name and picture on %s', async (_n, error) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    getProfile.mockRejectedValue(error);
    await store({ token: 't', profileType: 'doctor', name: 'Ahmed', imageId: 'img-1' });
    render(<SplashScreen />);
    await settle();
    expect(replace).toHaveBeenCalledExactlyOnceWith('/index');
    expect(signOut).not.toHaveBeenCalled();
    const stored = await ConfigService.get();
    expect([stored.token, stored.name, stored.imageId]).toEqual(['t', 'Ahmed', 'img-1']);
  });
});

describe('SplashScreen and the launch screen', () => {
  let decoded: () => void;
  beforeEach(() => {
    const launch = document.createElement('div');
    launch.id = 'launch-screen';
    document.body.append(launch);
    // The mocked decode stays pending until the test calls `decoded`. Without a decode method the
    // screen would hide the launch element at once, and the moment before could not be checked.
    HTMLImageElement.prototype.decode = vi.fn(() => new Promise<void>((resolve) => (decoded = resolve)));
  });
  afterEach(() => {
    document.getElementById('launch-screen')?.remove();
    delete (HTMLImageElement.prototype as Partial<HTMLImageElement>).decode;
  });

  it('takes the launch screen away once its own picture can be painted', async () => {
    render(<SplashScreen />);
    await settle();
    expect(document.getElementById('launch-screen')).not.toBeNull();
    decoded();
    await settle();
    expect(document.getElementById('launch-screen')).toBeNull();
  });

  it('takes it away when the page is left before that', async () => {
    // The picture never finishes decoding here, so the element can only go through the effect's
    // cleanup on unmount.
    const view = render(<SplashScreen />);
    view.unmount();
    expect(document.getElementById('launch-screen')).toBeNull();
  });
});
