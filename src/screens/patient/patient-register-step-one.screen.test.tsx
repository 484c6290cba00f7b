/*
 * Drives the first step of registering a patient with HTTP, navigation, dialogs and phone
 * verification faked. setup renders the screen and returns the recorded requests and phone
 * instances, fill and next act as the user, and the phone callbacks are then called by hand to
 * play an outcome. The first group covers the checks made before an SMS is asked for, the second
 * what follows once verification has started. In both, the visible word "next" means the screen is
 * no longer busy.
 */
import type { ReactElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setPhoneAuthForTests, type PhoneAuth } from '../../platform/phone-auth';
import { fakeApi, fakePhoneAuth, freshScreenEachTest, reply, restoreHttp, settle, user } from '../../test-support/screens';
import { VERIFICATION_GIVE_UP_MS } from '../authentication/phone-verification';
import { PatientRegisterStepOneScreen } from './patient-register-step-one.screen';

/**
 * vi.mock factories are lifted above the imports, so the objects they use have to come from
 * vi.hoisted to exist by then.
 */
const nav = vi.hoisted(() => ({ push: vi.fn(async () => undefined), pushNamed: vi.fn(async () => undefined), canPop: vi.fn(() => false) }));
vi.mock('../../platform/navigator', () => ({ Navigator: nav, useIsTopPage: () => true }));
const dialogs = vi.hoisted(() => ({ DialogHelper: vi.fn(async () => 'dialog') }));
vi.mock('../../helper/dialog.helper', () => dialogs);

freshScreenEachTest();
// Real timers are put back here, or the time-out case would leave the fake ones on for the tests
// after it.
afterEach(() => {
  restoreHttp();
  setPhoneAuthForTests(null);
  vi.useRealTimers();
});

/**
 * The message is the dialog's second argument; comparing the whole list shows that the expected
 * one appeared and that no other did.
 */
const messages = () => dialogs.DialogHelper.mock.calls.map((c) => (c as unknown[])[1]);
/**
 * Reads the props from the last pushed element; step two itself is not rendered.
 */
const pushedProps = () => (nav.push.mock.calls.at(-1) as unknown as [ReactElement<Record<string, unknown>>])[0].props;

/**
 * A number is the status of the existence check, an Error stands for no reply. The second argument
 * of setPhoneAuthForTests is a factory, so the isolated instances the screen creates are kept in
 * order, apart from the device's own.
 */
function setup(check: number | Error = 200) {
  const api = fakeApi({ 'POST patient/auth/check': check instanceof Error ? check : reply(check) });
  const device = fakePhoneAuth();
  const isolated: Array<ReturnType<typeof fakePhoneAuth>> = [];
  setPhoneAuthForTests(device.auth, () => {
    const next = fakePhoneAuth();
    isolated.push(next);
    return next.auth;
  });
  render(<PatientRegisterStepOneScreen />);
  return { api, device, isolated };
}

async function fill(digits: string, name: string) {
  if (digits) await user().type(screen.getByLabelText('phone_no'), digits);
  if (name) await user().type(screen.getByLabelText('Full Name'), name);
}

async function next({ fakeTimers = false } = {}) {
  // Switched on after fill has typed under the real clock and before the click, so the attempt's
  // time-out is set on the fake one.
  if (fakeTimers) vi.useFakeTimers();
  fireEvent.click(screen.getByText('next'));
  await settle();
}

// The row with nine digits and no name expects phone_error, which fixes the order: number first,
// then name.
describe('step one checks, in order', () => {
  it.each([
    ['no number', '', 'Ali', 'phone_error'],
    ['nine digits', '770123456', 'Ali', 'phone_error'],
    ['nine digits and no name', '770123456', '', 'phone_error'],
    ['ten digits and no name', '7712345678', '', 'name_error'],
  ])('%s: %s, nothing asked', async (_, digits, name, message) => {
    const { api, isolated } = setup();
    await fill(digits, name);
    await next();
    expect(messages()).toEqual([message]);
    expect(api.requests).toHaveLength(0);
    expect(isolated).toHaveLength(0);
    expect(screen.getByText('next')).toBeInTheDocument();
  });

  it('an existing account (409) is told apart before any SMS', async () => {
    const { api, isolated } = setup(409);
    await fill('7701234501', 'Ali');
    await next();
    expect(api.requests).toHaveLength(1);
    expect(api.requests[0]).toMatchObject({ method: 'POST', body: '{"phone_no":"9647701234501"}' });
    expect(api.requests[0].headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    expect(messages()).toEqual(['account_exists']);
    expect(isolated).toHaveLength(0);
  });

  it('no reply to the existence check clears the busy state with the connection message', async () => {
    const { isolated } = setup(new Error('offline'));
    await fill('7712345678', 'Ali');
    await next();
    expect(messages()).toEqual(['connection_error']);
    expect(screen.getByText('next')).toBeInTheDocument();
    expect(isolated).toHaveLength(0);
  });

  // Even a 500 does not stop the attempt: of the statuses tried in this group, just 409 counts as
  // an existing account.
  it.each([200, 404, 500])('an existence check answered %i goes on to verify "+964…" for 59 s on an instance of its own', async (status) => {
    const { device, isolated } = setup(status);
    await fill('7712345678', 'Ali');
    await next();
    expect(isolated).toHaveLength(1);
    expect(isolated[0].verification()).toMatchObject({ phoneNumber: '+9647712345678', timeoutMs: 59_000 });
    expect(device.auth.verifyPhoneNumber).not.toHaveBeenCalled();
    expect(messages()).toEqual([]);
  });
});

describe('step one verification outcomes', () => {
  // Brings the screen to the point where the SMS has been asked for and nothing has called back
  // yet; the missing "next" proves it is busy.
  async function started(fakeTimers = false) {
    const ctx = setup();
    await fill('7712345678', 'Ali');
    await next({ fakeTimers });
    expect(screen.queryByText('next')).not.toBeInTheDocument();
    return { ...ctx, verification: ctx.isolated[0].verification(), phoneAuth: ctx.isolated[0].auth };
  }

  it('code sent opens step two with the number, the id, the name as it is then, and the instance that sent it', async () => {
    const { verification, phoneAuth } = await started();
    // The name is read when step two is built.
    await user().type(screen.getByLabelText('Full Name'), ' Hassan');
    // The callback comes from outside React's events, so act is needed to apply its state changes
    // before the assertions.
    act(() => verification.onCodeSent('vid-1', null));
    expect(pushedProps()).toEqual({ phone: '9647712345678', verificationId: 'vid-1', name: 'Ali Hassan', phoneAuth });
    expect(screen.getByText('next')).toBeInTheDocument();
    expect(messages()).toEqual([]);
  });

  it.each([
    ['too-many-requests', 'We have blocked all requests from this device due to unusual activity. Try again later.'],
    ['invalid-phone-number', 'The provided phone number is not valid.'],
    ['quota-exceeded', 'verification_failed'],
  ])('failure %s shows "%s" and frees the button', async (code, message) => {
    const { verification } = await started();
    act(() => verification.onVerificationFailed({ code }));
    expect(messages()).toEqual([message]);
    expect(screen.getByText('next')).toBeInTheDocument();
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('a code sent with an empty id ends the attempt with a message', async () => {
    const { verification } = await started();
    act(() => verification.onCodeSent('', null));
    expect(messages()).toEqual(['verification_failed']);
    expect(screen.getByText('next')).toBeInTheDocument();
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('a verification that never calls back ends after the app time-out', async () => {
    const { verification } = await started(true);
    // Moves the fake clock by the whole limit; the code reported afterwards must find the attempt
    // closed and open nothing.
    act(() => vi.advanceTimersByTime(VERIFICATION_GIVE_UP_MS));
    expect(messages()).toEqual(['verification_timeout']);
    expect(screen.getByText('next')).toBeInTheDocument();
    act(() => verification.onCodeSent('late', null));
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('each attempt gets a new instance', async () => {
    const { isolated, verification } = await started();
    // The first attempt has to end before the second, since "next" cannot be clicked while one
    // runs.
    act(() => verification.onVerificationFailed({ code: 'quota-exceeded' }));
    await next();
    expect(isolated).toHaveLength(2);
    expect(isolated[1].auth).not.toBe(isolated[0].auth as PhoneAuth);
  });
});
