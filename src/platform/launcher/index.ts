import { Capacitor } from '@capacitor/core';
import { getEnv } from '../env/env';
import { registerTestHook } from '../test-hooks';

const SCHEMES = ['https:', 'tel:', 'sms:', 'market:', 'itms-apps:'];

/** Only these schemes are ever handed on; which links a caller may open is the caller's check. */
function allowed(url: string): boolean {
  const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0].toLowerCase();
  return scheme !== undefined && SCHEMES.includes(scheme);
}

/** What the end-to-end tests see and set: every link asked for, and `canOpen`'s answer. */
export interface LauncherTestHook {
  calls: Array<{ op: 'canOpen' | 'open'; url: string }>;
  /** null: the real answer. */
  canOpenAnswer: boolean | null;
}

let hook: LauncherTestHook | null = null;

function testHook(): LauncherTestHook | null {
  if (hook === null && getEnv('TEST_HOOKS') === 'true') {
    hook = { calls: [], canOpenAnswer: null };
    registerTestHook('launcher', hook);
  }
  return hook;
}

// Offered to the end-to-end tests as soon as the launcher loads.
testHook();

/** Unit tests: a fresh hook (or none). */
export function setLauncherHookForTests(next: LauncherTestHook | null): void {
  hook = next;
}

export async function canOpen(url: string): Promise<boolean> {
  const h = testHook();
  if (h) {
    h.calls.push({ op: 'canOpen', url });
    if (h.canOpenAnswer !== null) return h.canOpenAnswer && allowed(url);
  }
  if (!allowed(url)) return false;
  if (Capacitor.isNativePlatform()) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.canOpenUrl({ url })).value;
  }
  return url.toLowerCase().startsWith('https:');
}

export async function open(url: string): Promise<void> {
  const h = testHook();
  if (h) {
    h.calls.push({ op: 'open', url });
    return;
  }
  if (!allowed(url)) throw new Error('Refused to open a link of this kind');
  if (Capacitor.isNativePlatform()) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error('The link was not opened');
    return;
  }
  // The browser opens web links only.
  if (!url.toLowerCase().startsWith('https:')) throw new Error('The browser cannot open this link');
  window.open(url, '_blank', 'noopener,noreferrer');
}
