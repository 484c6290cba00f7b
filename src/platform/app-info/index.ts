// Stand-in until the app-info seam lands; same API.
import { Capacitor } from '@capacitor/core';

export type AppPlatform = 'ios' | 'android' | 'other';

let override: { platform?: AppPlatform; version?: string } | null = null;

/** The platform the app runs on; the browser counts as 'android'. */
export function getPlatform(): AppPlatform {
  if (override?.platform) return override.platform;
  return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
}

export async function getAppVersion(): Promise<string> {
  return override?.version ?? '';
}

export function setAppInfoForTests(o: { platform?: AppPlatform; version?: string } | null): void {
  override = o;
}
