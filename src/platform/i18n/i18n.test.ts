/*
 * Checks how the interface language is chosen, loaded, switched and remembered. Each test starts
 * with an empty in-memory preference store and a mocked `fetch` that serves translation files from
 * an object and logs the URLs asked for. The i18n instance itself is shared by the tests, so each
 * one that looks up a text or the current locale calls `initI18n` first.
 */
import { memoryStore, setStoresForTests, type KeyValueStore } from '../preferences/preferences';
import { currentLocale, i18n, initI18n, isRtl, setLocale } from './i18n';

const files: Record<string, unknown> = {
  en: { home: { title: 'Home' }, only_en: 'English only', 'Error: try again': 'Try again' },
  ar: { home: { title: 'الرئيسية' } },
  fa: { home: { title: 'سەرەکی' } },
  tr: { home: { title: 'Ana sayfa' } },
};

let store: KeyValueStore;
let fetched: string[];

/**
 * Takes the locale from the URL; one without an entry gets a 404. A string is sent as it stands,
 * which allows malformed JSON, while other values are serialised. A second call within a test
 * replaces the contents.
 */
function serve(contents: Record<string, unknown>) {
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const url = String(input);
    fetched.push(url);
    const locale = /translations\/(\w+)\.json$/.exec(url)?.[1] ?? '';
    if (!(locale in contents)) return new Response('not found', { status: 404 });
    const body = contents[locale];
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status: 200 });
  });
}

beforeEach(() => {
  store = memoryStore();
  setStoresForTests(store);
  fetched = [];
  serve(files);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('translation lookup', () => {
  it('starts in "en" when no locale is stored, reading only that file', async () => {
    await initI18n();
    expect(currentLocale()).toBe('en');
    expect(fetched).toEqual(['/assets/translations/en.json']);
  });

  // Dots walk into nested objects, but a colon is part of the key because the namespace separator
  // is turned off.
  it.each([
    ['nested key', 'home.title', 'Home'],
    ['key with a colon', 'Error: try again', 'Try again'],
    ['missing key', 'no.such.key', 'no.such.key'],
  ])('%s', async (_case, key, text) => {
    await initI18n();
    expect(i18n.t(key)).toBe(text);
  });

  it('shows the key, not the English text, for a key missing in the current locale', async () => {
    await initI18n();
    expect(i18n.t('only_en')).toBe('English only');
    await setLocale('ar');
    expect(i18n.t('home.title')).toBe('الرئيسية');
    expect(i18n.t('only_en')).toBe('only_en');
  });

  // With `tr` absent the request gets a 404; with the cut-off text the JSON parse fails. Either
  // way the locale stays 'tr' and has no resources.
  it.each([
    ['unreadable file', { en: files.en }],
    ['malformed file', { ...files, tr: '{"home": ' }],
  ])('starts with the keys shown when the locale has an %s', async (_case, contents) => {
    serve(contents);
    await store.set('locale', 'tr');
    await initI18n();
    expect(currentLocale()).toBe('tr');
    expect(i18n.t('home.title')).toBe('home.title');
  });
});

describe('locale choice', () => {
  it.each([
    ['en', 'ltr', 'Home'],
    ['ar', 'rtl', 'الرئيسية'],
    ['fa', 'rtl', 'سەرەکی'],
    ['tr', 'ltr', 'Ana sayfa'],
  ])('stored "%s" is used at the next start (dir %s)', async (locale, dir, title) => {
    await initI18n();
    await setLocale(locale);
    expect(await store.get('locale')).toBe(locale);

    // Changes the language without touching the store, unlike `setLocale`. With `dir` cleared too,
    // the values checked below can come only from the stored locale.
    await i18n.changeLanguage('en');
    document.documentElement.dir = '';
    await initI18n();
    expect(currentLocale()).toBe(locale);
    expect(i18n.t('home.title')).toBe(title);
    expect(document.documentElement.dir).toBe(dir);
    expect(document.documentElement.lang).toBe(locale);
  });

  it('switches back from Arabic to English', async () => {
    // Starting right-to-left proves that the switch sets `dir` back to 'ltr'.
    await store.set('locale', 'ar');
    await initI18n();
    await setLocale('en');
    expect(i18n.t('home.title')).toBe('Home');
    expect(document.documentElement.dir).toBe('ltr');
    expect(await store.get('locale')).toBe('en');
  });

  it.each([
    ['an unknown locale', 'de'],
    ['an empty text', ''],
  ])('starts in "en" when the stored value is %s', async (_case, stored) => {
    await store.set('locale', stored);
    await initI18n();
    expect(currentLocale()).toBe('en');
  });

  it('rejects an unsupported locale and keeps the current one', async () => {
    await initI18n();
    // The check comes before the language change and the write, so the store still holds nothing.
    await expect(setLocale('de')).rejects.toThrow('Unsupported locale');
    expect(currentLocale()).toBe('en');
    expect(await store.get('locale')).toBeNull();
  });

  // Only the part before "_" or "-" counts: 'ar_IQ' is looked up as 'ar'.
  it.each([
    ['en', false],
    ['ar', true],
    ['fa', true],
    ['tr', false],
    ['ar_IQ', true],
  ])('isRtl(%s) is %s', (locale, rtl) => {
    expect(isRtl(locale)).toBe(rtl);
  });
});
