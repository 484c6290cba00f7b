import { registerTestHook } from '../test-hooks';
import { getLocalNotifications } from '../local-notifications';
import { getPhoneAuth } from '../phone-auth';
import { getPush } from '../push';
import { getRemoteConfig } from '../remote-config';
import { cloudAdapter } from './adapter';

/** Starts the cloud services; the start-up does not wait for it. */
export async function initCloud(): Promise<void> {
  cloudAdapter();
  // Restores the device's signed-in user.
  const auth = getPhoneAuth();
  registerTestHook('phoneAuth', auth);
  registerTestHook('remoteConfig', getRemoteConfig());
  registerTestHook('localNotifications', getLocalNotifications());
  registerTestHook('push', getPush());
}
