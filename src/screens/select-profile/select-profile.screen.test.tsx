/*
 * Checks the role choice against an in-memory store and a fake navigator. The tests cover the
 * order of the two buttons, their colours, and that the chosen type is stored before the sign-in
 * opens. Texts are not loaded, so buttons are found by their translation keys, in the spelling the
 * code uses.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Config } from '../../models/config.model';
import { ConfigService } from '../../services/config.service';
import { memoryStore, setStoresForTests } from '../../platform/preferences/preferences';
import { Navigator } from '../../platform/navigator';
import { SelectProfileScreen } from './select-profile.screen';
import { initEnglishWithoutTexts, settleEffects } from '../../test-support/start-screens';

vi.mock('../../platform/navigator', () => ({ Navigator: { pushReplacementNamed: vi.fn(async () => undefined) } }));

const replace = vi.mocked(Navigator.pushReplacementNamed);

beforeAll(initEnglishWithoutTexts);

beforeEach(() => {
  // A new store for each test, so a role saved by one test cannot satisfy the next.
  setStoresForTests(memoryStore());
  replace.mockReset();
});

describe('SelectProfileScreen', () => {
  it('puts the secretary first, so it sits on the start side', () => {
    render(<SelectProfileScreen />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['secertary', 'doctor']);
    expect(screen.getByText('select_profile')).toBeInTheDocument();
  });

  it.each([
    // transparent with a white label; white with a brand-coloured label
    ['secertary', 'rgba(0, 0, 0, 0)', '#FFFFFF'],
    ['doctor', '#FFFFFF', '#34D698'],
  ])('colours of the %s button', (label, background, textColor) => {
    render(<SelectProfileScreen />);
    const button = screen.getByRole('button', { name: label });
    expect(button).toHaveStyle({ backgroundColor: background });
    expect(screen.getByText(label)).toHaveStyle({ color: textColor });
  });

  it.each([
    ['doctor', 'doctor', '/login'],
    ['secertary', 'secertary', '/secretary-login'],
  ])('%s stores the profile type before opening its sign-in', async (label, type, route) => {
    // The stored type starts as the opposite role, so the expected value can only come from the
    // tap. The other fields are filled to show that the change leaves them alone.
    const before = Object.assign(new Config(), { profileType: type === 'doctor' ? 'secertary' : 'doctor', token: null, name: 'Ahmed', skipIntro: true, languageCode: 'en' });
    await ConfigService.update(before);
    let seen: string | null = null;
    // Reads the store at the moment of navigation, which proves the order and not merely the final
    // state.
    replace.mockImplementation(async () => {
      seen = (await ConfigService.get()).profileType;
    });
    render(<SelectProfileScreen />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    await settleEffects();
    expect(replace).toHaveBeenCalledExactlyOnceWith(route);
    // The fake navigation is itself asynchronous. Its promise has to finish before "seen" holds a
    // value.
    await replace.mock.results[0].value;
    expect(seen).toBe(type);
    expect((await ConfigService.get()).toJson()).toEqual({ ...before.toJson(), profileType: type });
  });

  it('a second tap before the page is replaced opens nothing more', async () => {
    render(<SelectProfileScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'doctor' }));
    // Follows the first tap without a wait, while the first choice is still being stored.
    fireEvent.click(screen.getByRole('button', { name: 'secertary' }));
    await settleEffects();
    expect(replace).toHaveBeenCalledExactlyOnceWith('/login');
    expect((await ConfigService.get()).profileType).toBe('doctor');
  });
});
