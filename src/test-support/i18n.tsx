/*
 * Gives component tests translations of their own: `createTestI18n` builds an instance from inline
 * texts, and `withI18n` wraps the tree that is to read them.
 */
import type { ReactNode } from 'react';
import { createInstance, type i18n as I18n } from 'i18next';
import { I18nextProvider, initReactI18next } from 'react-i18next';

/** Component tests: a private i18next instance with inline translations. */
export async function createTestI18n(
  language = 'en',
  resources: Record<string, Record<string, string>> = {},
): Promise<I18n> {
  const instance = createInstance();
  // With no fallback language, a missing key shows as the key itself; without a namespace
  // separator, a key may contain ":".
  await instance.use(initReactI18next).init({
    lng: language,
    fallbackLng: false,
    nsSeparator: false,
    resources: Object.fromEntries(Object.entries(resources).map(([lng, t]) => [lng, { translation: t }])),
    interpolation: { escapeValue: false },
    react: { useSuspense: false },
  });
  return instance;
}

export function withI18n(instance: I18n, ui: ReactNode) {
  return <I18nextProvider i18n={instance}>{ui}</I18nextProvider>;
}
