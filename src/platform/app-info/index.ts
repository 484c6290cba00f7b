import { Capacitor } from '@capacitor/core';

// Stand-in for the app-info seam, built in its own issue.

export type AppPlatform = 'ios' | 'android' | 'other';

let override: { platform?: AppPlatform; version?: string } | null = null;

/** The running platform; the browser counts as 'android'. */
export function getPlatform(): AppPlatform {
  if (override?.platform) return override.platform;
  const p = Capacitor.getPlatform();
  return p === 'ios' ? 'ios' : p === 'android' || p === 'web' ? 'android' : 'other';
}

export async function getAppVersion(): Promise<string> {
  return override?.version ?? '1.0.0';
}

export function setAppInfoForTests(o: { platform?: AppPlatform; version?: string } | null): void {
  override = o;
}
