import { getPush } from '../../platform/push';
import { ConfigService } from '../../services/config.service';
import { DoctorService } from '../../services/doctor.service';
import { CLOUD_CALL_TIMEOUT_MS, withTimeout } from './auth-flow';

/** The device's push token; the one in the user record when the device cannot give it now. */
async function devicePushToken(): Promise<string | null> {
  try {
    return await withTimeout(getPush().getToken(), CLOUD_CALL_TIMEOUT_MS, 'The push token');
  } catch (e) {
    console.warn('The push token could not be read', e instanceof Error ? e.message : e);
    return (await ConfigService.get()).fcmToken;
  }
}

/**
 * Registers the device's push token with the service, with the bearer token stored just before.
 * Best effort: a failure is logged and the sign-in goes on.
 */
export async function registerPushToken(): Promise<void> {
  try {
    const token = await devicePushToken();
    // Sent as null when the device has no token at all.
    await DoctorService.updateFCM(token);
  } catch (e) {
    console.warn('The push token could not be registered', e instanceof Error ? e.message : e);
  }
}
