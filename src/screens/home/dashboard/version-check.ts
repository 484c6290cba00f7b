import { getAppVersion, getPlatform } from '../../../platform/app-info';
import { canOpen, open } from '../../../platform/launcher';
import { getRemoteConfig, type RemoteConfig } from '../../../platform/remote-config';
import { openVersionDialog } from './version-dialog';

export const IOS_VERSION_KEY = 'app_version_ios_doctor';
export const ANDROID_VERSION_KEY = 'app_version_android_doctor';
export const PLAY_STORE_KEY = 'play_store_url_doctor';
export const APP_STORE_KEY = 'app_store_url_doctor';
export const FORCE_UPDATE_KEY = 'forceUpdate_Doctor';

/** The dashboard's part of the check: what it found, and whether the dashboard is still shown. */
export interface VersionCheckState {
  packageInfo: { version: string } | null;
  remoteConfig: RemoteConfig | null;
  mounted: boolean;
}

export function newVersionCheckState(): VersionCheckState {
  return { packageInfo: null, remoteConfig: null, mounted: true };
}

const DECIMAL = /^[+-]?\d+(?:[eE][+-]?\d+)?$/;

/**
 * A version text as a number: trimmed, every "." removed, the rest read as a decimal number
 * ("1.0.5" -> 105, "1.0.10" -> 1010). Throws on an empty or non-numeric text.
 */
export function versionNumber(text: string): number {
  const digits = text.trim().replaceAll('.', '');
  if (!DECIMAL.test(digits)) throw new Error(`"${text}" is not a version number`);
  const value = Number(digits);
  if (!Number.isFinite(value)) throw new Error(`"${text}" is not a version number`);
  return value;
}

const STORE_SCHEMES: readonly string[] = ['https:', 'market:', 'itms-apps:'];

/** Only web and store links are offered as a store page (the launcher itself also opens tel: and sms:). */
export function isStoreLink(link: string): boolean {
  try {
    return STORE_SCHEMES.includes(new URL(link).protocol);
  } catch {
    return false;
  }
}

/** Compares the installed version with the one published for this platform; offers an update when it is greater. */
export async function getVerionNumber(state: VersionCheckState): Promise<void> {
  let version: string;
  let remoteConfig: RemoteConfig;
  try {
    version = await getAppVersion();
    state.packageInfo = { version };
    remoteConfig = getRemoteConfig();
    state.remoteConfig = remoteConfig;
  } catch {
    return;
  }
  try {
    await remoteConfig.fetchAndActivate();
    const installed = versionNumber(version);
    const ios = versionNumber(remoteConfig.getString(IOS_VERSION_KEY));
    const android = versionNumber(remoteConfig.getString(ANDROID_VERSION_KEY));
    const playStore = remoteConfig.getString(PLAY_STORE_KEY);
    const appStore = remoteConfig.getString(APP_STORE_KEY);
    console.info(`Installed ${installed}, published for iOS ${ios}`);
    console.info(`Installed ${installed}, published for Android ${android}`);
    const [published, link] = getPlatform() === 'ios' ? [ios, appStore] : [android, playStore];
    if (published > installed) void showVersionDialog(state, link);
    else console.info('No update available');
  } catch {
    console.warn('RemoteConfig Exception');
  }
}

/** Fetches the values again and shows the update dialog; completes once it is closed. */
export async function showVersionDialog(state: VersionCheckState, link: string): Promise<void> {
  // An offer found after the dashboard was left is dropped.
  if (!state.mounted) return;
  let forced: boolean;
  try {
    const remoteConfig = getRemoteConfig();
    state.remoteConfig = remoteConfig;
    await remoteConfig.fetchAndActivate();
    forced = remoteConfig.getBoolean(FORCE_UPDATE_KEY);
  } catch {
    return;
  }
  if (!state.mounted) return;
  await openVersionDialog({ forced, onUpdate: () => void launchStore(link) });
}

async function launchStore(link: string): Promise<void> {
  try {
    if (isStoreLink(link) && (await canOpen(link))) {
      await open(link);
      return;
    }
  } catch {
    // reported below
  }
  console.warn('Could not launch ' + link);
}
