import type { LatLng, LocationService } from '../../platform/location';

export const SERVICES_DISABLED = 'Location services are disabled.';
export const PERMISSION_DENIED = 'Location permissions are denied';
export const PERMISSION_DENIED_FOREVER = 'Location permissions are permanently denied, we cannot request permissions.';

function debug(...values: unknown[]): void {
  if (import.meta.env.DEV) console.log(...values);
}

/**
 * The device's current position. Fails with one of the texts above when location services are
 * off or the permission is refused; a permission refused for good is never asked again.
 */
export async function getlocation(location: LocationService): Promise<LatLng> {
  const enabled = await location.isServiceEnabled();
  debug('serviceEnabled', enabled);
  if (!enabled) throw new Error(SERVICES_DISABLED);

  let permission = await location.checkPermission();
  if (permission === 'denied') {
    permission = await location.requestPermission();
    if (permission === 'denied') throw new Error(PERMISSION_DENIED);
  }
  if (permission === 'deniedForever') throw new Error(PERMISSION_DENIED_FOREVER);

  const position = await location.getCurrentPosition();
  debug('value.latitude', position.latitude, position.longitude);
  return position;
}
