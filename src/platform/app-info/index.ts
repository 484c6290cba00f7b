// Stand-in until the app-info layer lands: same API, enough for the screens that show the version.
import { Capacitor } from '@capacitor/core';
import { version as packageVersion } from '../../../package.json';

export type AppPlatform = 'ios' | 'android' | 'other';

let override: { platform?: AppPlatform; version?: string } | null = null;

/** The running platform; the browser counts as 'android'. */
export function getPlatform(): AppPlatform {
  if (override?.platform) return override.platform;
  const p = Capacitor.getPlatform();
  if (p === 'ios') return 'ios';
  if (p === 'android' || p === 'web') return 'android';
  return 'other';
}

/** The installed version name: the app's on devices, package.json's in the browser. */
export async function getAppVersion(): Promise<string> {
  if (override?.version !== undefined) return override.version;
  if (!Capacitor.isNativePlatform()) return packageVersion;
  const { App } = await import('@capacitor/app');
  return (await App.getInfo()).version;
}

export function setAppInfoForTests(o: { platform?: AppPlatform; version?: string } | null): void {
  override = o;
}
