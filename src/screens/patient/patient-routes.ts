import type { ComponentType } from 'react';

type PageModule = Promise<{ default: ComponentType }>;

// The patient pages of the route table. The first route carries one small entry for all of them;
// each page still loads on its own when it is opened.
const pages: Record<string, () => PageModule> = {
  '/patient-list': () => import('./patient-list.screen').then((m) => ({ default: m.PatientUsersListScreen })),
  '/patient-form': () => import('./patient-form.screen').then((m) => ({ default: m.PatientUserFormScreen })),
  '/patient-register-one': () =>
    import('./patient-register-step-one.screen').then((m) => ({ default: m.PatientRegisterStepOneScreen })),
  '/patient-register-two': () =>
    import('./patient-register-step-two.screen').then((m) => ({ default: m.PatientRegisterStepTwoScreen })),
  '/subaccount-form': () => import('../subaccount/subaccount-form.screen').then((m) => ({ default: m.SubaccountFormScreen })),
};

/** Loads the page of one of the patient routes. */
export function loadPatientPage(name: string): PageModule {
  const load = pages[name];
  if (!load) return Promise.reject(new Error(`No patient page "${name}"`));
  return load();
}
