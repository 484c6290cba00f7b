import { Capacitor } from '@capacitor/core';

export type AppPlatform = 'ios' | 'android' | 'other';

let override: { platform?: AppPlatform; version?: string } | null = null;

/** The platform the app runs on; the browser counts as 'android'. */
export function getPlatform(): AppPlatform {
  if (override?.platform) return override.platform;
  const platform = Capacitor.getPlatform();
  if (platform === 'ios') return 'ios';
  if (platform === 'android' || platform === 'web') return 'android';
  return 'other';
}

/** The installed version ("1.0.0"). */
export async function getAppVersion(): Promise<string> {
  if (override?.version !== undefined) return override.version;
  if (!Capacitor.isNativePlatform()) return '1.0.0';
  const { App } = await import('@capacitor/app');
  return (await App.getInfo()).version;
}

/** Tests: fixes the platform and/or the version; null restores the real ones. */
export function setAppInfoForTests(o: { platform?: AppPlatform; version?: string } | null): void {
  override = o;
}
