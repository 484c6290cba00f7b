/*
 * Maps route names to screens whose code is fetched when they are first rendered. React's lazy
 * expects a module with the component as its default export, so the loaders wrap a named export
 * that way; patient pages go through one shared loader that receives the route name instead. The
 * first screen's import sits in its own function, because both the early preload and the '/' row
 * call it and so share one loaded module. The argument interfaces are not tied to rows by any
 * type, so the pushing code and the reading screen have to agree on them.
 */
import { lazy, type ComponentType } from 'react';
import type { Patient } from '../models/patient.model';
import type { Visit } from '../models/visit.model';

// "/book-for-other" and "/other" show the same screen.
const BookForOther = lazy(() =>
  import('../screens/book-for-other/book-for-other.screen').then((m) => ({ default: m.BookForOther })),
);
/** A patient page, loaded on demand through the one entry the patient pages share. */
const patientPage = (name: string) => lazy(() => import('../screens/patient/patient-routes').then((m) => m.loadPatientPage(name)));

/**
 * The named routes of the app. Each screen is loaded on demand, e.g.
 * `'/': lazy(() => import('../screens/splash/splash.screen').then((m) => ({ default: m.SplashScreen })))`.
 */
const splashScreen = () => import('../screens/splash/splash.screen');

/** Starts loading the first route's screen early, beside the start-up's other reads. */
export function preloadFirstRoute(): void {
  // The import made later by the '/' row joins this load or finds it finished, so the screen is
  // not fetched twice. The catch keeps a failed preload from becoming an unhandled rejection. The
  // failure is not hidden from the user interface: rendering '/' calls splashScreen itself, and if
  // that import fails too, lazy throws the error to the nearest error boundary.
  void splashScreen().catch(() => undefined);
}

/**
 * The lazy components are created once, when this module loads. Creating one during a render would
 * give React a new component type each time, which remounts the screen and loses its state. Keys
 * are plain strings with a leading slash, so the compiler cannot tell a missing row from a present
 * one; route-literals.test.ts checks the pushed literals against this table. A patient row writes
 * its name twice, as key and as argument, and no type checks that the two agree. Two keys may
 * share one component, as '/book-for-other' and '/other' do, and then its code is loaded once for
 * both.
 */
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
  '/more': lazy(() => import('../screens/more/more.screen').then((m) => ({ default: m.MoreScreen }))),
  '/chat-room': lazy(() => import('../screens/chat/chat-room.screen').then((m) => ({ default: m.ChatRoomScreen }))),
  '/chat': lazy(() => import('../screens/chat/chat.screen').then((m) => ({ default: m.ChatScreen }))),
  '/profile': lazy(() => import('../screens/profile/profile.screen').then((m) => ({ default: m.ProfileScreen }))),
  '/doctor-form': lazy(() => import('../screens/doctor/doctor-form.screen').then((m) => ({ default: m.DoctorFormScreen }))),
  '/doctor-about-form': lazy(() =>
    import('../screens/doctor/doctor-about-form.screen').then((m) => ({ default: m.DoctorAboutFormScreen })),
  ),
  '/clinic-form': lazy(() => import('../screens/clinic/clinic-form.screen').then((m) => ({ default: m.ClinicFormScreen }))),
  '/speciality': lazy(() =>
    import('../screens/speciality/speciality-list.screen').then((m) => ({ default: m.SpecialityListScreen })),
  ),
  '/spoken-language': lazy(() =>
    import('../screens/spoken-language/spoken-language.screen').then((m) => ({ default: m.SpokenLanguageScreen })),
  ),
  '/visitor': lazy(() => import('../screens/visitor/visitor.screen').then((m) => ({ default: m.VisitorScreen }))),
  '/visitor-profile': lazy(() =>
    import('../screens/visitor/visitor-profile.screen').then((m) => ({ default: m.VisitorProfileScreen })),
  ),
  '/secretary-home': lazy(() => import('../screens/secretary/home.screen').then((m) => ({ default: m.SecretaryHomeScreen }))),
  '/secretary-setting': lazy(() =>
    import('../screens/secretary/setting.screen').then((m) => ({ default: m.SecretarySettingScreen })),
  ),
  '/secretary-users-list': lazy(() =>
    import('../screens/secretary/users-list.screen').then((m) => ({ default: m.SecretaryUsersListScreen })),
  ),
  '/secretary-users-form': lazy(() =>
    import('../screens/secretary/user-form.screen').then((m) => ({ default: m.SecretaryUserFormScreen })),
  ),
  '/patient-list': patientPage('/patient-list'),
  '/patient-form': patientPage('/patient-form'),
  '/patient-register-one': patientPage('/patient-register-one'),
  '/patient-register-two': patientPage('/patient-register-two'),
  '/subaccount-form': patientPage('/subaccount-form'),
  '/notification': lazy(() =>
    import('../screens/notification/notification.screen').then((m) => ({ default: m.NotificationScreen })),
  ),
  '/book': lazy(() => import('../screens/book/book-appointment.screen').then((m) => ({ default: m.BookAppointmentScreen }))),
  '/book-submit': lazy(() => import('../screens/book/book.screen').then((m) => ({ default: m.BookScreen }))),
};

/** Argument maps of the routes that are pushed with one (read with useRouteArguments). */
export interface VerifyArguments {
  verificationId: string;
  phoneNumber: string;
}

/**
 * Like the other argument interfaces, this exists only for the compiler. Nothing here checks a map
 * at run time, so one built without the type can reach a screen with a field undefined.
 */
export interface RegisterStepTwoArguments {
  phoneNumber: string;
  name: string;
}

export interface IndexArguments {
  /**
   * A plain number: neither the type nor this module limits its range.
   */
  activeIndex: number;
}

export interface VisitorProfileArguments {
  /**
   * The whole record is passed, not its id, so code that pushes with this type must already hold a
   * Visit.
   */
  visit: Visit;
}

export interface SubaccountFormArguments {
  /**
   * Required and not nullable, so the type has no form for opening the page without a Patient.
   */
  patient: Patient;
}
