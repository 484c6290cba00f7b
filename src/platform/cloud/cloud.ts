import { registerTestHook } from '../test-hooks';
import { getLocalNotifications } from '../local-notifications';
import { getPhoneAuth } from '../phone-auth';
import { getPush } from '../push';
import { getRemoteConfig } from '../remote-config';
import { cloudAdapter } from './adapter';
import { loadCloudAdapters } from './loader';

/** Starts the cloud services; the start-up does not wait for it. */
export async function initCloud(): Promise<void> {
  cloudAdapter();
  await loadCloudAdapters();
  // Restores the device's signed-in user.
  const auth = getPhoneAuth();
  auth.currentUser();
  registerTestHook('phoneAuth', auth);
  registerTestHook('remoteConfig', getRemoteConfig());
  registerTestHook('localNotifications', getLocalNotifications());
  registerTestHook('push', getPush());
}
