import { Capacitor } from '@capacitor/core';

/** The only schemes the launcher hands on; which of them a caller may open is the caller's decision. */
export const LAUNCHER_SCHEMES: readonly string[] = ['https:', 'tel:', 'sms:', 'market:', 'itms-apps:'];

// A browser has no store apps to hand market: and itms-apps: links to.
const BROWSER_SCHEMES: readonly string[] = ['https:', 'tel:', 'sms:'];

/** The link's scheme ("https:") when it is one the launcher accepts, else null. */
export function launcherScheme(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return LAUNCHER_SCHEMES.includes(parsed.protocol) ? parsed.protocol : null;
}

interface TestMode {
  canOpen: boolean;
  opened: string[];
  calls: Array<{ op: 'canOpen' | 'open'; url: string }>;
}

let testMode: TestMode | null = null;

/** Whether `url` can be opened: an accepted scheme with something on the device to open it. */
export async function canOpen(url: string): Promise<boolean> {
  const scheme = launcherScheme(url);
  testMode?.calls.push({ op: 'canOpen', url });
  if (!scheme) return false;
  if (testMode) return testMode.canOpen;
  if (!Capacitor.isNativePlatform()) return BROWSER_SCHEMES.includes(scheme);
  const { AppLauncher } = await import('@capacitor/app-launcher');
  return (await AppLauncher.canOpenUrl({ url })).value;
}

/** Opens `url` outside the app; any other scheme than the accepted ones is refused. */
export async function open(url: string): Promise<void> {
  testMode?.calls.push({ op: 'open', url });
  const scheme = launcherScheme(url);
  if (!scheme) throw new Error('The launcher does not open this kind of link');
  if (testMode) {
    testMode.opened.push(url);
    return;
  }
  if (Capacitor.isNativePlatform()) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error('The link could not be opened');
    return;
  }
  if (scheme === 'https:') {
    window.open(url, '_blank', 'noopener,noreferrer');
  } else if (scheme === 'tel:' || scheme === 'sms:') {
    window.location.href = url;
  } else {
    throw new Error('The browser cannot open this kind of link');
  }
}

/**
 * Tests: links are recorded instead of opened, and `canOpen` answers `canOpen` (default true) for
 * the accepted schemes. null goes back to opening links.
 */
export function setLauncherForTests(o: { canOpen?: boolean } | null): void {
  testMode = o ? { canOpen: o.canOpen ?? true, opened: [], calls: [] } : null;
}

/** Tests: sets what `canOpen` answers from now on, keeping what was recorded. */
export function setLauncherAnswerForTests(canOpenAnswer: boolean): void {
  if (testMode) testMode.canOpen = canOpenAnswer;
  else setLauncherForTests({ canOpen: canOpenAnswer });
}

/** Every `canOpen` and `open` call since the last take, in order. */
export function takeLauncherCallsForTests(): Array<{ op: 'canOpen' | 'open'; url: string }> {
  return testMode ? testMode.calls.splice(0) : [];
}

/** The links opened since `setLauncherForTests`. */
export function openedLinksForTests(): string[] {
  return testMode ? [...testMode.opened] : [];
}
