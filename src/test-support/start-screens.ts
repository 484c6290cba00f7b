/** Shared steps of the start screens' tests. */
import { act } from '@testing-library/react';
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';

/** Ten rounds of act(): the screen's effects and the promises they start run to their end. */
export async function settleEffects(): Promise<void> {
  for (let i = 0; i < 10; i++) await act(async () => undefined);
}

/** The global i18next in English without texts: every text shows its key. */
export async function initEnglishWithoutTexts(): Promise<void> {
  await i18next.use(initReactI18next).init({ lng: 'en', resources: { en: { translation: {} } } });
}
