import { lazy } from 'react';

// Each tab's page loads when it is first shown, so the sign-in that opens the shell carries none of them.
export const VisitorScreen = lazy(() => import('../visitor/visitor.screen').then((m) => ({ default: m.VisitorScreen })));
export const PatientUsersListScreen = lazy(() =>
  import('../patient/patient-list.screen').then((m) => ({ default: m.PatientUsersListScreen })),
);
export const SecretarySettingScreen = lazy(() => import('./setting.screen').then((m) => ({ default: m.SecretarySettingScreen })));
