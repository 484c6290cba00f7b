import { Capacitor } from '@capacitor/core';

export const LAUNCH_SCREEN_ID = 'launch-screen';

let hidden = false;

/**
 * Takes away the launch screen once the app's own splash screen shows: on a device the native
 * one (@capacitor/splash-screen, kept up until now), in the browser the one index.html paints.
 */
export function hideLaunchScreen(): void {
  if (typeof document !== 'undefined') document.getElementById(LAUNCH_SCREEN_ID)?.remove();
  if (hidden) return;
  hidden = true;
  if (!Capacitor.isNativePlatform()) return;
  import('@capacitor/splash-screen')
    .then(({ SplashScreen }) => SplashScreen.hide({ fadeOutDuration: 0 }))
    .catch((e: unknown) => console.warn('The launch screen could not be hidden', e instanceof Error ? e.name : typeof e));
}
