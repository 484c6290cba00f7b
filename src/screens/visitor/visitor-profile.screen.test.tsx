/*
 * Tests callPatient and messagePatient by themselves, then the profile page inside a navigator
 * host. The launcher module is mocked throughout, so links are recorded and not opened. Page tests
 * call signedIn first and, where a history request is expected, set the reply before opening the
 * page, because opening it sends the request.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createTestI18n, withI18n } from '../../test-support/i18n';
import { Visit } from '../../models/visit.model';
import { setAppInfoForTests, type AppPlatform } from '../../platform/app-info';
import { setHttpClientForTests } from '../../platform/http/http';
import { canOpen, open } from '../../platform/launcher';
import { Navigator, NavigatorHost, resetNavigatorForTests } from '../../platform/navigator';
import { signedIn } from '../../test-support/services';
import { callPatient, messagePatient, VisitorProfileScreen } from './visitor-profile.screen';

// Vitest moves this call above the imports, so the screen module gets the mocks as well.
vi.mock('../../platform/launcher', () => ({ canOpen: vi.fn(), open: vi.fn() }));

const canOpenMock = vi.mocked(canOpen);
const openMock = vi.mocked(open);

beforeEach(() => {
  // Clears both the recorded calls and the answer of the test before; a test that needs an answer
  // sets its own.
  canOpenMock.mockReset();
  openMock.mockReset().mockResolvedValue(undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Undoes the console spy; the platform set by a message test is cleared separately below.
  vi.restoreAllMocks();
  setAppInfoForTests(null);
});

describe('call', () => {
  it.each([
    ['9647701234501', true, 'tel:9647701234501', true],
    ['+964 770 123 4501', true, 'tel:+9647701234501', true],
    ['9647701234501', false, 'tel:9647701234501', false],
    ['', true, null, false],
    [null, true, null, false],
  ])('%j with canOpen %s asks for %j, opens: %s', async (phone, can, link, opens) => {
    canOpenMock.mockResolvedValue(can);
    await callPatient(phone);
    // Without a digit in the number there is no link, so the launcher is not even asked.
    expect(canOpenMock.mock.calls).toEqual(link === null ? [] : [[link]]);
    // The link is opened only after canOpen has said yes, and it is the same link that was asked
    // about.
    expect(openMock.mock.calls).toEqual(opens ? [[link]] : []);
  });

  it('logs a link it cannot open and shows nothing', async () => {
    canOpenMock.mockResolvedValue(false);
    await callPatient('9647701234501');
    expect(console.warn).toHaveBeenCalledWith('Could not launch tel:9647701234501');
  });

  it('catches a failed open', async () => {
    canOpenMock.mockResolvedValue(true);
    openMock.mockRejectedValue(new Error('no dialler'));
    // Passes only if the rejection of open is caught inside callPatient.
    await expect(callPatient('9647701234501')).resolves.toBeUndefined();
  });
});

describe('message', () => {
  // On 'other' nothing is opened even for a good number; on the two mobile platforms an empty
  // number opens nothing either.
  it.each<[AppPlatform, string | null, string[][]]>([
    ['android', '9647701234501', [['sms:9647701234501']]],
    ['ios', '964;ext=1?body=x', [['sms:9641']]],
    ['other', '9647701234501', []],
    ['android', '', []],
  ])('on %s with %j opens %j without asking', async (platform, phone, opened) => {
    setAppInfoForTests({ platform });
    await messagePatient(phone);
    expect(openMock.mock.calls).toEqual(opened);
    expect(canOpenMock).not.toHaveBeenCalled();
  });
});

describe('profile screen', () => {
  // The empty image id is what makes the page show the profile asset, checked below.
  const visit = Visit.fromJson({ id: 1, patient_id: 1, patient_name: 'Zainab Hussein', patient_phone_no: '9647701234501', patient_image_id: '' });
  // The day is a fixed 0 followed by n, so n has to be a single digit for a valid date.
  const entry = (n: number) => ({ visit_schedule_day_name: 'Monday', visit_date: `2024-03-0${n}`, start: '09:00:00', end: '12:00:00', visit_status: 'completed' });

  async function openProfile(args?: Record<string, unknown>) {
    const i18n = await createTestI18n('en', { en: {} });
    // Done before the host renders, so that each test starts with '/' alone on the stack.
    resetNavigatorForTests();
    render(withI18n(i18n, <NavigatorHost routes={{ '/': () => null, '/visitor-profile': VisitorProfileScreen }} initialRoute="/" />));
    // act applies the state updates of the push before the test goes on; void drops the promise of
    // the push, so it is not waited for.
    await act(async () => void Navigator.pushNamed('/visitor-profile', args));
  }

  // Applies to this group only, as the tests above set no HTTP client.
  afterEach(() => setHttpClientForTests(null));

  it('opened without a visit shows an empty page and sends nothing', async () => {
    const client = await signedIn();
    await openProfile();
    // Gives pending effects and promises one more turn, so that a request sent late would still be
    // counted.
    await act(async () => undefined);
    expect(screen.getByTestId('visitor-profile-screen')).toBeInTheDocument();
    expect(screen.queryByTestId('patient-name')).toBeNull();
    expect(client.requests).toHaveLength(0);
  });

  it('shows the patient at once, the rows numbered from 1, and a failed reload under the divider', async () => {
    const client = await signedIn();
    client.reply(200, JSON.stringify([entry(1), entry(2)]));
    await openProfile({ visit });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Zainab Hussein');
    expect(screen.getByTestId('patient-picture')).toHaveAttribute('src', '/assets/images/profile.png');
    await waitFor(() => expect(screen.getAllByTestId('history-row')).toHaveLength(2));
    // Exactly one request is allowed. Two entries are fewer than the limit of 10, so there is no
    // next page to ask for.
    expect(client.requests.map((r) => r.url)).toEqual(['http://h/api/doctor/visit/visitlist/1?limit=10&offset=0']);
    expect(screen.getAllByTestId('history-title').map((e) => e.textContent)).toEqual(['Monday - 2024-03-01', 'Monday - 2024-03-02']);
    // The second row has index 1 and starts with the number 2.
    expect(screen.getAllByTestId('history-row')[1]).toHaveTextContent(/^2/);

    // Set after the first load, so this reply goes to the reload that the refresher starts.
    client.reply(500, '{"msg":"down"}');
    await act(async () => {
      // The test cannot pull the list down, so it sends the refresher's event itself, with the
      // complete function that Ionic puts in the detail.
      screen.getByTestId('visitor-profile-screen').querySelector('ion-refresher')!.dispatchEvent(
        new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }),
      );
    });
    await waitFor(() => expect(screen.getByTestId('history-error')).toHaveTextContent('Failed to load'));
    // The failed reload must leave the rows already loaded in place.
    expect(screen.getAllByTestId('history-row')).toHaveLength(2);
  });

  it('taps on call and message go to the links', async () => {
    const client = await signedIn();
    client.reply(200, '[]');
    // Needed for the call only, since the message opens its link without asking.
    canOpenMock.mockResolvedValue(true);
    await openProfile({ visit });
    await userEvent.click(screen.getByRole('button', { name: 'call' }));
    await userEvent.click(screen.getByRole('button', { name: 'message' }));
    // Waits because the call asks canOpen before it opens; the order of the two links is checked
    // as well.
    await waitFor(() => expect(openMock.mock.calls).toEqual([['tel:9647701234501'], ['sms:9647701234501']]));
  });
});
