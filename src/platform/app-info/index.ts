import { Capacitor } from '@capacitor/core';

export type AppPlatform = 'ios' | 'android' | 'other';

let override: { platform?: AppPlatform; version?: string } | null = null;

/** The running platform; the browser counts as 'android'. */
export function getPlatform(): AppPlatform {
  if (override?.platform) return override.platform;
  const platform = Capacitor.getPlatform();
  if (platform === 'ios') return 'ios';
  if (platform === 'android' || platform === 'web') return 'android';
  return 'other';
}

/** The installed application's version name ("1.0.5"; no build number). */
export async function getAppVersion(): Promise<string> {
  if (override?.version !== undefined) return override.version;
  if (!Capacitor.isNativePlatform()) return __APP_VERSION__;
  const { App } = await import('@capacitor/app');
  return (await App.getInfo()).version;
}

/** Overrides the platform and/or the version (null: what the device says). */
export function setAppInfoForTests(o: { platform?: AppPlatform; version?: string } | null): void {
  override = o ? { ...o } : null;
}
