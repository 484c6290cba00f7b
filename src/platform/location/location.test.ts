/*
 * Checks the permission mapping, then drives the browser location service through fake navigator
 * APIs. The fakes share `state` and `answer`: an allowed position call sets `state` to granted,
 * and the permission query reports whatever `state` holds. The cached service is dropped before a
 * test, so getLocationService builds it again.
 */
import { getLocationService, setLocationServiceForTests, toLocationPermission } from '.';

describe('permission mapping', () => {
  it.each([
    // the plugin's states
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
    // the Permissions API has "prompt", "granted" and "denied" only: the same mapping
    ['anything else', 'denied'],
  ])('%s is %s', (state, expected) => {
    expect(toLocationPermission(state)).toBe(expected);
  });
});

describe('browser location', () => {
  // Kept so that afterAll can put the environment's own values back, even if they are undefined.
  const original = { geolocation: navigator.geolocation, permissions: navigator.permissions };
  let state = 'prompt';
  let answer: 'allow' | 'refuse' = 'allow';
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback | null, options?: PositionOptions) => {
    // The parameter is declared so that the recorded calls have a typed third argument to inspect.
    void options;
    if (answer === 'allow') {
      // Set before the callback, so a permission query made from then on sees the grant.
      state = 'granted';
      ok({ coords: { latitude: 36.19, longitude: 44.01 } } as GeolocationPosition);
    } else fail?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
  });

  beforeEach(() => {
    state = 'prompt';
    answer = 'allow';
    getCurrentPosition.mockClear();
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: { getCurrentPosition } });
    // `state` is read when query is called, so a test can change it midway.
    Object.defineProperty(navigator, 'permissions', { configurable: true, value: { query: async () => ({ state }) } });
    setLocationServiceForTests(null);
  });
  afterAll(() => {
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: original.geolocation });
    Object.defineProperty(navigator, 'permissions', { configurable: true, value: original.permissions });
    setLocationServiceForTests(null);
  });

  it('asks through the position call and reads the answer back', async () => {
    const location = getLocationService();
    expect(await location.isServiceEnabled()).toBe(true);
    expect(await location.checkPermission()).toBe('denied');
    expect(await location.requestPermission()).toBe('granted');
    expect(await location.getCurrentPosition()).toEqual({ latitude: 36.19, longitude: 44.01 });
    // This first call came from requestPermission; checkPermission goes through the query and asks
    // for no position.
    expect(getCurrentPosition.mock.calls[0][2]).toMatchObject({ enableHighAccuracy: true });
    expect(getCurrentPosition.mock.calls[0][2]).not.toHaveProperty('timeout');
  });

  it('reports a dismissed prompt as denied and a blocked one as denied for good', async () => {
    answer = 'refuse';
    const location = getLocationService();
    // A refusal leaves `state` at "prompt", which maps to "denied": the user can still be asked.
    expect(await location.requestPermission()).toBe('denied');
    state = 'denied';
    expect(await location.checkPermission()).toBe('deniedForever');
    expect(await location.requestPermission()).toBe('deniedForever');
  });
});
