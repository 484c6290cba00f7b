import { useEffect, useRef } from 'react';
import type { Config } from '../../models/config.model';
import { ConfigService } from '../../services/config.service';
import { FailedToLoadError } from '../../services/data.service';
import { DoctorService } from '../../services/doctor.service';
import { getPhoneAuth } from '../../platform/phone-auth';
import { Navigator } from '../../platform/navigator';
import { hideLaunchScreen } from '../../platform/splash';
import { errorName } from '../../utils/error-name';

export const SPLASH_DELAY_MS = 2000;

/** A signed-in doctor: a token with any profile type but "secertary" (none counts as a doctor). */
export function isSignedInDoctor(config: Config): boolean {
  return config.token !== null && config.profileType !== 'secertary';
}

/** Where everybody but a signed-in doctor goes after the splash. */
export function splashRoute(config: Config): string {
  if (config.token !== null) return '/secretary-home';
  if (config.skipIntro !== true) return '/intro-screen';
  return '/select-profile';
}

/** Fetches the doctor's profile again and says where the doctor goes. */
async function refreshDoctor(): Promise<string> {
  try {
    const doctor = await DoctorService.get();
    await ConfigService.change((c) => {
      c.name = doctor.nameEn ?? null;
      c.imageId = doctor.imageId ?? '';
    });
    return '/index';
  } catch (e) {
    if (e instanceof FailedToLoadError && (e.status === 401 || e.status === 403)) {
      // The service no longer accepts the token: sign in again.
      try {
        await getPhoneAuth().signOut();
      } catch {
        // ignored: the stored token is cleared all the same
      }
      await ConfigService.change((c) => {
        c.token = null;
      });
      return '/select-profile';
    }
    // Offline or the service is down: open with the stored name and picture.
    console.warn('The doctor profile could not be refreshed', errorName(e));
    return '/index';
  }
}

export function SplashScreen() {
  const started = useRef(false);
  const mounted = useRef(false);
  const picture = useRef<HTMLImageElement>(null);

  // The launch screen goes once this picture can be painted in its place (or the page is left).
  useEffect(() => {
    let done = false;
    const hide = () => {
      if (done) return;
      done = true;
      hideLaunchScreen();
    };
    const decoded = picture.current?.decode?.();
    if (decoded) decoded.then(hide, hide);
    else hide();
    return hide;
  }, []);

  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      void onLoad();
    }
    return () => {
      mounted.current = false;
    };

    async function onLoad(): Promise<void> {
      const config = await ConfigService.change((c) => {
        c.languageCode = 'en';
      });
      if (isSignedInDoctor(config)) {
        const route = await refreshDoctor();
        if (mounted.current) void Navigator.pushReplacementNamed(route);
        return;
      }
      const route = splashRoute(config);
      setTimeout(() => {
        if (mounted.current) void Navigator.pushReplacementNamed(route);
      }, SPLASH_DELAY_MS);
    }
  }, []);

  return (
    <div
      data-testid="splash-screen"
      style={{ position: 'absolute', inset: 0, background: '#34D698', overflow: 'hidden' }}
    >
      <img
        ref={picture}
        src={`${import.meta.env.BASE_URL}assets/images/splash.svg`}
        alt=""
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </div>
  );
}
