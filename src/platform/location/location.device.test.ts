const geo = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: geo }));

import { getLocationService } from '.';

/**
 * isServiceEnabled decides by `code`; the message plays no part.
 */
const servicesOff = Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' });

describe('device location', () => {
  beforeEach(() => vi.resetAllMocks());

  it('tells services switched off from a failing check', async () => {
    const location = getLocationService();
    geo.checkPermissions.mockResolvedValueOnce({ location: 'granted', coarseLocation: 'granted' });
    expect(await location.isServiceEnabled()).toBe(true);
    geo.checkPermissions.mockRejectedValueOnce(servicesOff);
    expect(await location.isServiceEnabled()).toBe(false);
    // Without a `code` the lookup misses, so the error is rethrown instead of being read as "off".
    geo.checkPermissions.mockRejectedValueOnce(new Error('plugin missing'));
    await expect(location.isServiceEnabled()).rejects.toThrow('plugin missing');
  });

  it.each([
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
    ['granted', 'granted'],
  ])('reads the plugin state %s as %s, checked and requested', async (state, expected) => {
    const location = getLocationService();
    geo.checkPermissions.mockResolvedValue({ location: state, coarseLocation: state });
    geo.requestPermissions.mockResolvedValue({ location: state, coarseLocation: state });
    expect(await location.checkPermission()).toBe(expected);
    expect(await location.requestPermission()).toBe(expected);
  });

  it('asks for the position at the best accuracy without a time limit', async () => {
    geo.getCurrentPosition.mockResolvedValue({ coords: { latitude: 1.5, longitude: 2.5 }, timestamp: 0 });
    expect(await getLocationService().getCurrentPosition()).toEqual({ latitude: 1.5, longitude: 2.5 });
    const options = geo.getCurrentPosition.mock.calls[0][0];
    // toMatchObject ignores extra keys, so the absent timeout needs its own check below.
    expect(options).toMatchObject({ enableHighAccuracy: true });
    expect(options).not.toHaveProperty('timeout');
  });
});
