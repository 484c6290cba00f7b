import { lazy, type ComponentType } from 'react';
import type { Patient } from '../models/patient.model';
import type { Visit } from '../models/visit.model';

// "/book-for-other" and "/other" show the same screen.
const BookForOther = lazy(() =>
  import('../screens/book-for-other/book-for-other.screen').then((m) => ({ default: m.BookForOther })),
);

/**
 * The named routes of the app. Each screen is loaded on demand, e.g.
 * `'/': lazy(() => import('../screens/splash/splash.screen').then((m) => ({ default: m.SplashScreen })))`.
 */
export const routes: Record<string, ComponentType> = {
  '/': lazy(() => import('../screens/splash/splash.screen').then((m) => ({ default: m.SplashScreen }))),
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
  '/add-visitor': lazy(() =>
    import('../screens/add-visitor-screen/add-visitor.screen').then((m) => ({ default: m.AddVisitorScreen })),
  ),
  '/verify-visitor-by-admin': lazy(() =>
    import('../screens/verify-visitor-by-admin/verify-visitor-by-admin.screen').then((m) => ({
      default: m.VerifyVisitorByAdmin,
    })),
  ),
  '/add-visitor-profile': lazy(() =>
    import('../screens/add-visitor-profile/add-visitor-profile.screen').then((m) => ({ default: m.AddVisitorProfile })),
  ),
  '/book-appointment': lazy(() =>
    import('../screens/book-appointment/book-appointment.screen').then((m) => ({ default: m.BookAppointment })),
  ),
  '/book-for-myself': lazy(() =>
    import('../screens/book-for-myself/book-for-myself.screen').then((m) => ({ default: m.BookForMySelf })),
  ),
  '/book-for-other': BookForOther,
  '/other': BookForOther,
  '/add-profile': lazy(() =>
    import('../screens/add-profile-screen/add-profile.screen').then((m) => ({ default: m.AddProfileScreen })),
  ),
  '/user-profile': lazy(() =>
    import('../screens/user-profile/user-profile.screen').then((m) => ({ default: m.UserProfileScreen })),
  ),
  '/index': lazy(() => import('../screens/home/home.screen').then((m) => ({ default: m.HomeScreen }))),
  '/notification': lazy(() =>
    import('../screens/notification/notification.screen').then((m) => ({ default: m.NotificationScreen })),
  ),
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
