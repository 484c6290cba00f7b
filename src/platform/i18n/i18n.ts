import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { Preferences } from '../preferences/preferences';

export const SUPPORTED_LOCALES = ['en', 'ar', 'fa', 'tr'] as const;
export type Locale = (typeof SUPPORTED_LOCALES)[number];

const START_LOCALE: Locale = 'en';
const LOCALE_KEY = 'locale';
const RTL_LANGUAGES = ['ar', 'fa'];

type Translations = Record<string, unknown>;

/** The instance handed to I18nextProvider; useTranslation() also finds it without one. */
export const i18n = i18next;
i18n.use(initReactI18next);

function languageOf(locale: string): string {
  return locale.split(/[_-]/)[0];
}

function supported(locale: string | null | undefined): Locale | null {
  if (!locale) return null;
  const found = SUPPORTED_LOCALES.find((l) => l === locale || l === languageOf(locale));
  return found ?? null;
}

export function isRtl(locale: string): boolean {
  return RTL_LANGUAGES.includes(languageOf(locale));
}

export function currentLocale(): string {
  return i18n.language || START_LOCALE;
}

function applyDocumentLocale(locale: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = locale;
  document.documentElement.dir = isRtl(locale) ? 'rtl' : 'ltr';
}

/** The translation file of one locale; null when it cannot be read (the keys are shown instead). */
async function loadTranslations(locale: Locale): Promise<Translations | null> {
  const url = `${import.meta.env.BASE_URL}assets/translations/${locale}.json`;
  try {
    const res = await fetch(url);
    if (!res.ok) {
      console.warn(`Translations for "${locale}" could not be read (status ${res.status})`);
      return null;
    }
    const data: unknown = await res.json();
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      console.warn(`Translations for "${locale}" are not a JSON object`);
      return null;
    }
    return data as Translations;
  } catch (e) {
    console.warn(`Translations for "${locale}" could not be read`, e);
    return null;
  }
}

async function storedLocale(): Promise<Locale> {
  try {
    return supported(await Preferences.get(LOCALE_KEY)) ?? START_LOCALE;
  } catch (e) {
    console.warn('The stored locale could not be read', e);
    return START_LOCALE;
  }
}

function initWith(locale: Locale, translations: Translations | null): Promise<unknown> {
  return i18n.init({
    lng: locale,
    // A key missing from the current locale shows the key itself, never another language.
    fallbackLng: false,
    supportedLngs: [...SUPPORTED_LOCALES],
    load: 'currentOnly',
    resources: translations ? { [locale]: { translation: translations } } : {},
    keySeparator: '.',
    nsSeparator: false,
    returnNull: false,
    interpolation: { escapeValue: false },
    react: { useSuspense: false },
  });
}

export interface StartTranslations {
  locale: Locale;
  translations: Translations | null;
}

/** Starts reading the stored locale and its translation file, so the read can run beside others. */
export async function fetchStartTranslations(): Promise<StartTranslations> {
  const locale = await storedLocale();
  return { locale, translations: await loadTranslations(locale) };
}

/** Sets up translations in the stored locale ("en" when none was chosen), from a read already started or a new one. */
export async function initI18n(start: Promise<StartTranslations> = fetchStartTranslations()): Promise<void> {
  const { locale, translations } = await start;
  await initWith(locale, translations);
  applyDocumentLocale(locale);
}

/** Switches the interface locale and keeps it for the next start. */
export async function setLocale(locale: string): Promise<void> {
  const next = supported(locale);
  if (!next) throw new Error(`Unsupported locale "${locale}"`);
  if (!i18n.hasResourceBundle(next, 'translation')) {
    const translations = await loadTranslations(next);
    if (translations) i18n.addResourceBundle(next, 'translation', translations, true, true);
  }
  await i18n.changeLanguage(next);
  applyDocumentLocale(next);
  await Preferences.set(LOCALE_KEY, next);
}

/** Component tests: translations given inline, no file is read. */
export async function initI18nForTests(translations: Translations = {}, locale: Locale = START_LOCALE): Promise<void> {
  await initWith(locale, translations);
  applyDocumentLocale(locale);
}
