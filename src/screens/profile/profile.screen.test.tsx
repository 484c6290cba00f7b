/*
 * Renders the profile tab over faked HTTP replies and a mocked navigator, then checks what it
 * shows and which routes its taps push. Most tests go through `open`, which installs the reply,
 * renders and waits; the failure cases do the same by hand, since they need another answer than a
 * 200. The interface language and the navigator mock are shared between tests, so the hooks around
 * them put both back in order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { NetworkError } from '../../platform/http/http';
import { ConfigService } from '../../services/config.service';
import { deferred, doctorJson, signedInDoctor } from '../../test-support/profile';
import { fakeApi, initKeysOnlyI18n, quietWarnings, reply, restoreHttp, settle } from '../../test-support/screens';
import { PROFILE_ROWS, ProfileScreen } from './profile.screen';

/**
 * Created through `vi.hoisted` because `vi.mock` is lifted above the imports, and its factory
 * needs this object by then. `canPop` answers true, so a missing back arrow can't be put down to
 * an empty stack.
 */
const nav = vi.hoisted(() => ({ pushNamed: vi.fn(async () => undefined), canPop: vi.fn(() => true) }));
vi.mock('../../platform/navigator', () => ({ Navigator: nav, useIsTopPage: () => true }));

const PROFILE = 'GET doctor/profile';
const photo = () => screen.getByTestId('profile-photo').getAttribute('src');

beforeAll(initKeysOnlyI18n);
beforeEach(async () => {
  await signedInDoctor();
  quietWarnings();
  // Drops recorded calls, so the route test compares only the taps it made itself.
  vi.clearAllMocks();
});
// The language cases switch the shared i18next instance; without the reset a later test would
// start under "tr".
afterEach(async () => {
  restoreHttp();
  await act(() => i18next.changeLanguage('en'));
});

/**
 * The fake must be in place before rendering, because the tab sends its request on mount.
 */
async function open(profile: unknown = doctorJson()) {
  const api = fakeApi({ [PROFILE]: reply(200, profile) });
  render(<ProfileScreen />);
  await settle();
  return api;
}

describe('ProfileScreen', () => {
  it('shows the photo, name, speciality line, five stars, the header and the rows in order, without a back arrow', async () => {
    const api = await open();
    expect(api.sent(PROFILE)).toHaveLength(1);
    expect(photo()).toBe('http://h/api/files/pic1');
    expect(screen.getByText('Ahmed Karim')).toBeInTheDocument();
    expect(screen.getByText('Interventional Cardiology, Heart Failure')).toBeInTheDocument();
    expect(screen.getByTestId('profile-stars').children).toHaveLength(5);
    expect(screen.getByRole('heading')).toHaveTextContent('profile');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // The pencil in the bar is a button too, so the rows are picked by their class.
    const rows = screen.getAllByRole('button').filter((b) => b.classList.contains('profile-row'));
    expect(rows.map((r) => r.textContent)).toEqual([
      'about_the_doctor',
      'medical_specialties',
      'clinic_info',
      'clinic_users',
      'spoken_language',
    ]);
    expect(screen.getByText('doctor_info')).toBeInTheDocument();
  });

  it('pushes each row\'s route and the pencil\'s by name, without arguments', async () => {
    await open();
    for (const row of PROFILE_ROWS) fireEvent.click(screen.getByText(row.title));
    fireEvent.click(screen.getByRole('button', { name: 'Edit profile' }));
    expect(nav.pushNamed.mock.calls).toEqual([
      ['/doctor-about-form'],
      ['/speciality'],
      ['/clinic-form'],
      ['/secretary-users-list'],
      ['/spoken-language'],
      ['/doctor-form'],
    ]);
  });

  // Empty and null ids both fall back to the bundled picture. An id with a slash and a space is
  // percent-encoded, so "a/b c" stays one path segment.
  it.each([
    ['', '/assets/images/profile.png'],
    [null, '/assets/images/profile.png'],
    ['a/b c', 'http://h/api/files/a%2Fb%20c'],
  ])('image_id %j shows %s', async (imageId, src) => {
    await open(doctorJson({ image_id: imageId }));
    expect(photo()).toBe(src);
  });

  // Only "en" and "ar" have names of their own; "tr" falls to the Kurdish ones like "fa".
  it.each([
    ['en', 'EN'],
    ['ar', 'AR'],
    ['fa', 'KU'],
    ['tr', 'KU'],
  ])('under the interface %s shows the %s speciality names', async (locale, names) => {
    await act(() => i18next.changeLanguage(locale));
    await open(doctorJson({ speciality_names_en: 'EN', speciality_names_ar: 'AR', speciality_names_ku: 'KU' }));
    expect(screen.getByTestId('profile-specialities')).toHaveTextContent(names);
  });

  it('shows the name only once the user record has been read', async () => {
    const record = deferred<Awaited<ReturnType<typeof ConfigService.get>>>();
    // Bound before the spy replaces the method, so this still reaches the real read.
    const real = ConfigService.get.bind(ConfigService);
    // The first read is the request's token, the second the tab's own.
    const spy = vi
      .spyOn(ConfigService, 'get')
      .mockImplementationOnce(real)
      .mockImplementationOnce(() => record.promise);
    await open();
    expect(screen.getByTestId('profile-content')).not.toHaveTextContent('Ahmed Karim');
    record.resolve(await real());
    await settle();
    expect(screen.getByText('Ahmed Karim')).toBeInTheDocument();
    spy.mockRestore();
  });

  // The 500 carries a "msg", yet the tab shows its fixed text; only a `NetworkError` gives the
  // connection key.
  it.each([
    ['a refused read', reply(500, { msg: 'down' }), 'Failed to load'],
    ['no reply', new NetworkError('offline'), 'connection_error'],
  ])('%s replaces the spinner by its message', async (_what, answer, text) => {
    fakeApi({ [PROFILE]: answer });
    render(<ProfileScreen />);
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
  });
});
