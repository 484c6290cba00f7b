import { ConfigService } from '../../services/config.service';
import { DoctorService } from '../../services/doctor.service';
import { errorName } from '../../utils/error-name';

/**
 * Registers the record's push token with the service, with the bearer token stored just before.
 * On a first sign-in the record has none yet and null is sent; the home screen sends the device's
 * token once it has read it. Best effort: a failure is logged and the sign-in goes on.
 */
export async function registerPushToken(): Promise<void> {
  try {
    const { fcmToken } = await ConfigService.get();
    await DoctorService.updateFCM(fcmToken);
  } catch (e) {
    console.warn('The push token could not be registered', errorName(e));
  }
}
