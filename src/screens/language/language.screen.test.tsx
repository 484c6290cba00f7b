/*
 * Checks where a language choice leads and what it leaves behind. The route function is tested
 * alone with a table of records; the screen is then rendered and tapped against an in-memory
 * store, with the navigator and the locale switch replaced by mocks. The real `ConfigService` runs
 * in between, so a test can make the store fail and see whether the screen still moves on. Taps
 * start async work that the screen does not expose, which is why `settleEffects` comes before the
 * checks.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Config } from '../../models/config.model';
import { ConfigService } from '../../services/config.service';
import { memoryStore, setStoresForTests } from '../../platform/preferences/preferences';
import { Navigator } from '../../platform/navigator';
import { setLocale } from '../../platform/i18n/i18n';
import { InitLangugae, LANGUAGES, languageRoute } from './language.screen';
import { initEnglishWithoutTexts, settleEffects } from '../../test-support/start-screens';

vi.mock('../../platform/navigator', () => ({ Navigator: { pushReplacementNamed: vi.fn(async () => undefined) } }));
vi.mock('../../platform/i18n/i18n', () => ({ setLocale: vi.fn(async () => undefined) }));

const replace = vi.mocked(Navigator.pushReplacementNamed);

/**
 * Fields left out keep the defaults of `Config`, so `record({})` stands for a user without a
 * token.
 */
function record(fields: Partial<Config>): Config {
  return Object.assign(new Config(), fields);
}

beforeAll(initEnglishWithoutTexts);

// The tests count calls with "exactly once", so calls recorded by an earlier test have to be
// dropped, and each test starts on a fresh store.
beforeEach(() => {
  setStoresForTests(memoryStore());
  replace.mockClear();
  vi.mocked(setLocale).mockClear();
});

describe('route after the language choice', () => {
  it.each([
    ['signed-in secretary', { token: 't', profileType: 'secertary' }, '/secretary-home'],
    ['signed-in doctor', { token: 't', profileType: 'doctor' }, '/index'],
    ['token without a profile type', { token: 't' }, '/index'],
    ['token checked before skipIntro', { token: 't', profileType: 'secertary', skipIntro: false }, '/secretary-home'],
    ['no token, introduction not seen', {}, '/intro-screen'],
    ['no token, introduction stored as false', { skipIntro: false }, '/intro-screen'],
    ['no token, introduction passed', { skipIntro: true, profileType: 'doctor' }, '/select-profile'],
  ])('%s', (_n, fields, route) => {
    // The fourth row tells the order of the checks: `skipIntro` is false, yet the token wins and
    // the introduction is not shown.
    expect(languageRoute(record(fields))).toBe(route);
  });
});

describe('InitLangugae', () => {
  it('shows the three cards with their exact letters, in order', () => {
    render(<InitLangugae />);
    const cards = screen.getAllByRole('button').map((b) => b.textContent);
    // The escapes fix the code points, so a look-alike letter from another keyboard layout would
    // fail here.
    expect(cards).toEqual(['English', '\u0639\u0631\u0628\u06CC', '\u06A9\u0648\u0631\u062F\u06CC']);
    expect(LANGUAGES.map((l) => l.code)).toEqual(['en', 'ar', 'fa']);
    expect(screen.getByText('Choose a langugae')).toBeInTheDocument();
  });

  it.each([
    ['English', 'en'],
    ['\u0639\u0631\u0628\u06CC', 'ar'],
    ['\u06A9\u0648\u0631\u062F\u06CC', 'fa'],
  ])('%s stores %s in the record and as the interface locale', async (text, code) => {
    // The name and `skipIntro` are seeded to show that the choice changes the language code alone
    // and does not overwrite the rest of the record. With no token and `skipIntro` true, the route
    // is "/select-profile".
    await ConfigService.update(record({ languageCode: 'en', skipIntro: true, name: 'Ahmed' }));
    render(<InitLangugae />);
    fireEvent.click(screen.getByRole('button', { name: text }));
    await settleEffects();
    expect(setLocale).toHaveBeenCalledExactlyOnceWith(code);
    expect(replace).toHaveBeenCalledExactlyOnceWith('/select-profile');
    const stored = await ConfigService.get();
    expect([stored.languageCode, stored.skipIntro, stored.name]).toEqual([code, true, 'Ahmed']);
  });

  it('the next screen finds the language code although the store was not awaited', async () => {
    // Reads the record at the moment of navigation, as the next screen would, while the screen
    // itself has not waited for its write.
    replace.mockImplementation(async () => {
      expect((await ConfigService.get()).languageCode).toBe('ar');
    });
    render(<InitLangugae />);
    fireEvent.click(screen.getByRole('button', { name: '\u0639\u0631\u0628\u06CC' }));
    await settleEffects();
    expect(replace).toHaveBeenCalledExactlyOnceWith('/intro-screen');
    // The screen discards the promise of the navigation, so a failed expectation inside the mock
    // would go unnoticed unless that promise is awaited here.
    await replace.mock.results[0].value;
  });

  it('a failed record read shows nothing and the next tap tries again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = memoryStore();
    // The first read finds 1 and rejects; later reads find 0 or less and go through to the real
    // store.
    let failures = 1;
    setStoresForTests({ ...store, get: async (k) => (failures-- > 0 ? Promise.reject(new Error('locked')) : store.get(k)) });
    render(<InitLangugae />);
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    await settleEffects();
    expect(replace).not.toHaveBeenCalled();
    expect(setLocale).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    // A different language than in the first tap, so the check for a single "ar" also shows that
    // the failed choice was dropped.
    fireEvent.click(screen.getByRole('button', { name: '\u0639\u0631\u0628\u06CC' }));
    await settleEffects();
    expect(setLocale).toHaveBeenCalledExactlyOnceWith('ar');
    expect(replace).toHaveBeenCalledExactlyOnceWith('/intro-screen');
    warn.mockRestore();
  });

  it('a failed record write neither blocks nor shows', async () => {
    const store = memoryStore();
    setStoresForTests(store);
    // Written while the store still works; only afterwards is `set` swapped for one that rejects.
    await ConfigService.update(record({}));
    setStoresForTests({ ...store, set: async () => Promise.reject(new Error('full')) });
    render(<InitLangugae />);
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    await settleEffects();
    expect(replace).toHaveBeenCalledExactlyOnceWith('/intro-screen');
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
  });

  it('goes on when the interface language cannot be switched', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.mocked(setLocale).mockRejectedValueOnce(new Error('translations not found'));
    render(<InitLangugae />);
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    // The second tap lands while the first is still under way, so one navigation proves both the
    // guard and the tolerance for the failed switch.
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    await settleEffects();
    expect(replace).toHaveBeenCalledExactlyOnceWith('/intro-screen');
  });
});
