import { lazy, type ComponentType } from 'react';
import type { Patient } from '../models/patient.model';
import type { Visit } from '../models/visit.model';

/**
 * The named routes of the app. Each screen is loaded on demand, e.g.
 * `'/': lazy(() => import('../screens/splash/splash.screen').then((m) => ({ default: m.SplashScreen })))`.
 */
const splashScreen = () => import('../screens/splash/splash.screen');

/** Starts loading the first route's screen early, beside the start-up's other reads. */
export function preloadFirstRoute(): void {
  void splashScreen().catch(() => undefined);
}

export const routes: Record<string, ComponentType> = {
  '/': lazy(() => splashScreen().then((m) => ({ default: m.SplashScreen }))),
  '/init-lang': lazy(() => import('../screens/language/language.screen').then((m) => ({ default: m.InitLangugae }))),
  '/select-profile': lazy(() =>
    import('../screens/select-profile/select-profile.screen').then((m) => ({ default: m.SelectProfileScreen })),
  ),
  '/intro-screen': lazy(() => import('../screens/intro/intro.screen').then((m) => ({ default: m.IntroductionScreen }))),
  '/auth-approval': lazy(() =>
    import('../screens/approval/approval.screen').then((m) => ({ default: m.AuthApprovalScreen })),
  ),
  '/login': lazy(() => import('../screens/authentication/login.screen').then((m) => ({ default: m.LoginScreen }))),
  '/register-step-1': lazy(() =>
    import('../screens/authentication/register-step-one.screen').then((m) => ({ default: m.RegisterStepOneScreen })),
  ),
  '/verify': lazy(() => import('../screens/authentication/verify.screen').then((m) => ({ default: m.VerifyScreen }))),
  '/register-step-2': lazy(() =>
    import('../screens/authentication/register-step-two.screen').then((m) => ({ default: m.RegisterStepTwoScreen })),
  ),
  '/secretary-login': lazy(() =>
    import('../screens/secretary/authentication/login.screen').then((m) => ({ default: m.SecretaryLoginScreen })),
  ),
  '/secretary-home': lazy(() => import('../screens/secretary/home.screen').then((m) => ({ default: m.SecretaryHomeScreen }))),
};

/** Argument maps of the routes that are pushed with one (read with useRouteArguments). */
export interface VerifyArguments {
  verificationId: string;
  phoneNumber: string;
}

export interface RegisterStepTwoArguments {
  phoneNumber: string;
  name: string;
}

export interface IndexArguments {
  activeIndex: number;
}

export interface VisitorProfileArguments {
  visit: Visit;
}

export interface SubaccountFormArguments {
  patient: Patient;
}
