import { lazy, type ComponentType } from 'react';

// The patient pages of the route table. The first route carries one small entry for all of them;
// each page still loads on its own when it is opened.
export const patientPages: Record<string, ComponentType> = {
  '/patient-list': lazy(() => import('./patient-list.screen').then((m) => ({ default: m.PatientUsersListScreen }))),
  '/patient-form': lazy(() => import('./patient-form.screen').then((m) => ({ default: m.PatientUserFormScreen }))),
  '/patient-register-one': lazy(() =>
    import('./patient-register-step-one.screen').then((m) => ({ default: m.PatientRegisterStepOneScreen })),
  ),
  '/patient-register-two': lazy(() =>
    import('./patient-register-step-two.screen').then((m) => ({ default: m.PatientRegisterStepTwoScreen })),
  ),
  '/subaccount-form': lazy(() =>
    import('../subaccount/subaccount-form.screen').then((m) => ({ default: m.SubaccountFormScreen })),
  ),
};
