/*
 * Checks the greeting and the start button of the approval screen, with the doctor service and the
 * navigator replaced by mocks. Each case decides how the profile request ends, and the effects are
 * left to settle before the check, except where the pending state itself is tested.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Doctor } from '../../models/doctor.model';
import { FailedToLoadError } from '../../services/data.service';
import { DoctorService } from '../../services/doctor.service';
import { Navigator } from '../../platform/navigator';
import { AuthApprovalScreen } from './approval.screen';
import { initEnglishWithoutTexts, settleEffects } from '../../test-support/start-screens';

/**
 * Written out again and not imported, so a change of the wording in the screen makes the tests
 * fail.
 */
const APPROVAL_MESSAGE =
  'Our team will contact you soon and visit you, for the time being you can use the general app functions like setting your schedule and complete your profile';

vi.mock('../../platform/navigator', () => ({ Navigator: { pushNamedAndRemoveUntil: vi.fn(async () => undefined) } }));
vi.mock('../../services/doctor.service', () => ({ DoctorService: { get: vi.fn() } }));

const getProfile = vi.mocked(DoctorService.get);

beforeAll(initEnglishWithoutTexts);

beforeEach(() => {
  getProfile.mockReset();
  vi.mocked(Navigator.pushNamedAndRemoveUntil).mockClear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

const greetingText = () => screen.getByTestId('approval-greeting').textContent;

describe('AuthApprovalScreen', () => {
  // The answers are functions, so a rejected promise comes into being only when the screen asks
  // for it; made up front, it could be reported as unhandled before its case runs.
  it.each([
    ['a name in small letters', () => Promise.resolve(new Doctor({ nameEn: 'ahmed karim' })), 'Hi, Dr AHMED KARIM'],
    ['a profile without a name', () => Promise.resolve(new Doctor()), 'Hi, Dr '],
    ['a profile that cannot be read', () => Promise.reject(new FailedToLoadError(401)), 'Hi, Dr '],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'Hi, Dr '],
  ])('greets for %s', async (_n, answer, text) => {
    getProfile.mockImplementation(answer);
    render(<AuthApprovalScreen />);
    await settleEffects();
    expect(greetingText()).toBe(text);
    expect(screen.getByText(APPROVAL_MESSAGE)).toBeInTheDocument();
  });

  it('shows the greeting without a name while the profile is on its way', () => {
    // Never settles, which holds the screen in its first state.
    getProfile.mockReturnValue(new Promise(() => undefined));
    render(<AuthApprovalScreen />);
    expect(greetingText()).toBe('Hi, Dr ');
  });

  it('opens the home screen with every page below removed, also when the profile failed', async () => {
    getProfile.mockRejectedValue(new FailedToLoadError(500));
    render(<AuthApprovalScreen />);
    await settleEffects();
    fireEvent.click(screen.getByRole('button', { name: 'OK, Let’s Start!' }));
    expect(Navigator.pushNamedAndRemoveUntil).toHaveBeenCalledExactlyOnceWith('/index');
  });
});
