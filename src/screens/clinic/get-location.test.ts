/*
 * Runs `getlocation` against a fake location service whose three answers are fixed per test, so no
 * device or browser permission is involved. A table walks through the combinations of service
 * state, stored permission and answer to the request, checking both the outcome and which service
 * calls were made on the way. Two further tests cover a repeated call after a plain refusal and a
 * position read that fails.
 */
import type { LocationPermission, LocationService } from '../../platform/location';
import { PERMISSION_DENIED, PERMISSION_DENIED_FOREVER, SERVICES_DISABLED, getlocation } from './get-location';

/**
 * `requested` matters only when `checked` is 'denied', because `getlocation` asks in no other
 * case. The methods are spies, so the tests can count calls as well as read results.
 */
function fakeLocation(enabled: boolean, checked: LocationPermission, requested: LocationPermission = 'granted') {
  return {
    isServiceEnabled: vi.fn(async () => enabled),
    checkPermission: vi.fn(async () => checked),
    requestPermission: vi.fn(async () => requested),
    getCurrentPosition: vi.fn(async () => ({ latitude: 36.19, longitude: 44.01 })),
  } satisfies LocationService;
}

beforeEach(() => {
  // `getlocation` logs its steps in development mode, which would otherwise fill the test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('getlocation', () => {
  it.each([
    // enabled, checked, requested, outcome, asked again
    [false, 'granted', 'granted', SERVICES_DISABLED, false],
    [true, 'granted', 'granted', 'position', false],
    [true, 'denied', 'granted', 'position', true],
    [true, 'denied', 'denied', PERMISSION_DENIED, true],
    [true, 'denied', 'deniedForever', PERMISSION_DENIED_FOREVER, true],
    [true, 'deniedForever', 'granted', PERMISSION_DENIED_FOREVER, false],
  ] as const)('enabled %s, permission %s then %s: %s', async (enabled, checked, requested, outcome, asked) => {
    const location = fakeLocation(enabled, checked, requested);
    // Not awaited here, because the row decides whether the promise must resolve or reject.
    const result = getlocation(location);
    if (outcome === 'position') await expect(result).resolves.toEqual({ latitude: 36.19, longitude: 44.01 });
    else await expect(result).rejects.toThrow(outcome);
    // In the last row a request would be granted, so zero calls together with the rejection proves
    // that 'deniedForever' ends the attempt without asking.
    expect(location.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(location.getCurrentPosition).toHaveBeenCalledTimes(outcome === 'position' ? 1 : 0);
    if (!enabled) expect(location.checkPermission).not.toHaveBeenCalled();
  });

  it('asks again on the next call after a refusal that was not for good', async () => {
    const location = fakeLocation(true, 'denied', 'denied');
    await expect(getlocation(location)).rejects.toThrow(PERMISSION_DENIED);
    await expect(getlocation(location)).rejects.toThrow(PERMISSION_DENIED);
    expect(location.requestPermission).toHaveBeenCalledTimes(2);
  });

  it('passes a failing position read on', async () => {
    const location = fakeLocation(true, 'granted');
    // Rejects for one call, and the error must arrive with its own text rather than one of the
    // three constants.
    location.getCurrentPosition.mockRejectedValueOnce(new Error('no fix'));
    await expect(getlocation(location)).rejects.toThrow('no fix');
  });
});
