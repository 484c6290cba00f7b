/*
 * Renders MyApp with the real navigator and translations to check its first page and its response
 * to a change of language. Pages are pushed through the global Navigator and the outcome is read
 * from the screen and the navigator's stack.
 */
import { act, render, screen } from '@testing-library/react';
import { useTranslation } from 'react-i18next';
import { initI18nForTests, setLocale } from '../platform/i18n/i18n';
import { Navigator, navigatorStackForTests, resetNavigatorForTests } from '../platform/navigator';
import { memoryStore, setStoresForTests } from '../platform/preferences/preferences';
import { MyApp } from './my-app';

function Greeting() {
  const { t } = useTranslation();
  return <p>{t('home.greeting')}</p>;
}

// The navigator and the stores live outside the component, so each test has to start them afresh.
beforeEach(() => {
  resetNavigatorForTests();
  setStoresForTests(memoryStore());
});
afterEach(() => vi.restoreAllMocks());

describe('MyApp', () => {
  it('opens the initial route "/" as its first page', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await initI18nForTests();
    render(<MyApp />);
    expect(navigatorStackForTests()).toEqual([{ name: '/', args: undefined }]);
  });

  it('shows its pages in the new language after a locale change, keeping the stack', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await initI18nForTests({ home: { greeting: 'Hello' } });
    // Answers the load of the new language. A Response body can be read once, so this serves a
    // single load.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify({ home: { greeting: 'Merhaba' } })));
    render(<MyApp />);
    act(() => void Navigator.push(<Greeting />));
    expect(screen.getByText('Hello')).toBeVisible();

    await act(() => setLocale('tr'));
    expect(screen.getByText('Merhaba')).toBeVisible();
    // The initial page and Greeting are both still there, so the change did not rebuild the stack.
    expect(navigatorStackForTests()).toHaveLength(2);
  });
});
