import { Capacitor } from '@capacitor/core';

export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** The device's position: at the best accuracy, with no time limit. */
export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(): Promise<LatLng>;
}

/**
 * A permission state of the plugin ("prompt", "prompt-with-rationale", "granted", "denied") or of
 * the Permissions API ("prompt", "granted", "denied"): one that can still be asked counts as denied,
 * "denied" as denied for good.
 */
export function toLocationPermission(state: string): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

// The plugin's code for "location services are off" (and, on Android, network and location both off).
const SERVICES_OFF = new Set(['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0017']);

function errorCode(e: unknown): string | undefined {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function deviceLocation(): LocationService {
  const plugin = () => import('@capacitor/geolocation').then((m) => ({ geo: m.Geolocation }));
  return {
    async isServiceEnabled() {
      const { geo } = await plugin();
      try {
        await geo.checkPermissions();
        return true;
      } catch (e) {
        if (SERVICES_OFF.has(errorCode(e) ?? '')) return false;
        throw e;
      }
    },
    async checkPermission() {
      const { geo } = await plugin();
      return toLocationPermission((await geo.checkPermissions()).location);
    },
    async requestPermission() {
      const { geo } = await plugin();
      return toLocationPermission((await geo.requestPermissions({ permissions: ['location'] })).location);
    },
    async getCurrentPosition() {
      const { geo } = await plugin();
      const { coords } = await geo.getCurrentPosition({ enableHighAccuracy: true, maximumAge: 0 });
      return { latitude: coords.latitude, longitude: coords.longitude };
    },
  };
}

function browserPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(resolve, reject, { enableHighAccuracy: true, maximumAge: 0 }),
  );
}

async function browserPermission(): Promise<LocationPermission> {
  if (!navigator.permissions?.query) return 'denied';
  return toLocationPermission((await navigator.permissions.query({ name: 'geolocation' })).state);
}

function webLocation(): LocationService {
  return {
    isServiceEnabled: async () => typeof navigator !== 'undefined' && 'geolocation' in navigator,
    checkPermission: browserPermission,
    // The browser asks when the position is wanted; the answer is read back afterwards.
    async requestPermission() {
      try {
        await browserPosition();
        return 'granted';
      } catch {
        return browserPermission();
      }
    },
    async getCurrentPosition() {
      const { coords } = await browserPosition();
      return { latitude: coords.latitude, longitude: coords.longitude };
    },
  };
}

let service: LocationService | null = null;

export function getLocationService(): LocationService {
  service ??= Capacitor.isNativePlatform() ? deviceLocation() : webLocation();
  return service;
}

export function setLocationServiceForTests(next: LocationService | null): void {
  service = next;
}
