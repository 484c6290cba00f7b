/*
 * Drives the login page from typed digits and a tap on "next" through hand-fired phone-auth
 * callbacks, then checks the dialogs, the requests and the navigation. The navigator and the
 * dialog helper are mocks, while the REST answers and the phone authentication are fakes handed
 * out by setup. Number checks end at the tap; the outcome cases first call started, which leaves
 * one verification running so that a single callback or the clock can decide it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setPhoneAuthForTests } from '../../platform/phone-auth';
import { fakeApi, fakePhoneAuth, freshScreenEachTest, reply, restoreHttp, settle, user } from '../../test-support/screens';
import { LoginScreen, VERIFICATION_GIVE_UP_MS } from './login.screen';

/**
 * Mock factories run before the static imports, so the fake navigator has to be built in a hoisted
 * block with a dynamic import.
 */
const { nav, module } = await vi.hoisted(async () =>
  (await import('../../test-support/fake-navigator')).fakeNavigator(['pushReplacementNamed', 'pushNamedAndRemoveUntil', 'pushNamed', 'pop'], false),
);
vi.mock('../../platform/navigator', () => module);
const dialogs = vi.hoisted(() => ({ DialogHelper: vi.fn(async () => 'dialog') }));
vi.mock('../../helper/dialog.helper', () => dialogs);

type Verification = ReturnType<ReturnType<typeof fakePhoneAuth>['verification']>;

const BLOCKED = 'We have blocked all requests from this device due to unusual activity. Try again later.';

freshScreenEachTest();
afterEach(() => {
  restoreHttp();
  setPhoneAuthForTests(null);
  vi.useRealTimers();
});

/**
 * The message is the second argument of a dialog call; the first is the title.
 */
function dialogMessages(): string[] {
  return dialogs.DialogHelper.mock.calls.map((c) => (c as unknown[])[1] as string);
}

/**
 * The fake clock starts after the typing but before the tap, so the give-up timer that the tap
 * sets is under the test's control.
 */
async function typeAndTap(digits: string, { fakeTimers = false } = {}) {
  if (digits) await user().type(screen.getByLabelText('phone_no'), digits);
  if (fakeTimers) vi.useFakeTimers();
  fireEvent.click(screen.getByText('next'));
  await settle();
}

/**
 * The default 409 is the answer that lets the page go on to the verification. An Error is handed
 * over as it is and makes the request fail instead of giving a status.
 */
function setup(checkStatus: number | Error = 409) {
  const api = fakeApi({ 'POST doctor/auth/check': checkStatus instanceof Error ? checkStatus : reply(checkStatus) });
  const phone = fakePhoneAuth();
  setPhoneAuthForTests(phone.auth);
  const view = render(<LoginScreen />);
  return { api, phone, view };
}

describe('LoginScreen number check', () => {
  // Nine digits after "964" make 12 characters, one short of the 13 the page asks for; an empty
  // field makes 3.
  it.each([[''], ['750123456']])('"%s" shows the phone_error translation and sends nothing', async (digits) => {
    const { api, phone } = setup();
    await typeAndTap(digits);
    expect(dialogMessages()).toEqual(['phone_error']);
    expect(api.requests).toHaveLength(0);
    expect(phone.auth.verifyPhoneNumber).not.toHaveBeenCalled();
    expect(screen.getByText('next')).toBeInTheDocument();
  });

  // The leading zero counts as one of the ten digits and is kept, so this number passes the length
  // check with exactly 13 characters.
  it('checks "964" + the digits and verifies the same number with "+" for 59 s', async () => {
    const { api, phone } = setup(409);
    await typeAndTap('0750123456');
    expect(api.requests[0].body).toBe('{"phone_no":"9640750123456"}');
    expect(api.requests[0].headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    expect(phone.verification()).toMatchObject({ phoneNumber: '+9640750123456', timeoutMs: 59000 });
    expect(dialogMessages()).toEqual([]);
  });

  // Even a 200 means that there is no account to sign in to; a server error is judged the same way
  // and does not show up as a connection problem.
  it.each([200, 404, 500])('an existence check answered %i says the account does not exist', async (status) => {
    const { phone } = setup(status);
    await typeAndTap('7501234567');
    expect(dialogMessages()).toEqual(["Account doesn't exist try to register"]);
    expect(phone.auth.verifyPhoneNumber).not.toHaveBeenCalled();
    expect(screen.getByText('next')).toBeInTheDocument();
  });

  it('an existence check without an answer clears the busy state with a message', async () => {
    setup(new Error('offline'));
    await typeAndTap('7501234567');
    expect(dialogMessages()).toEqual(['connection_error']);
    expect(screen.getByText('next')).toBeInTheDocument();
  });
});

describe('LoginScreen verification outcomes', () => {
  async function started(fakeTimers = false) {
    const ctx = setup(409);
    await typeAndTap('7501234567', { fakeTimers });
    // The button's label is gone while it is loading, so its absence stands for the busy state
    // here and its return for the end of the attempt.
    expect(screen.queryByText('next')).not.toBeInTheDocument(); // busy
    return ctx;
  }

  it('code sent replaces the page by "/verify" with the id and the number without "+"', async () => {
    const { phone } = await started();
    act(() => phone.verification().onCodeSent('vid-1', 7));
    expect(nav.pushReplacementNamed).toHaveBeenCalledWith('/verify', { verificationId: 'vid-1', phoneNumber: '9647501234567' });
    expect(dialogMessages()).toEqual([]);
  });

  // The first two messages are fixed English texts, the last two are translation keys. A code
  // without a message of its own, such as quota-exceeded, falls to the general one.
  it.each([
    ['too-many-requests', BLOCKED],
    ['invalid-phone-number', 'The provided phone number is not valid.'],
    ['network-request-failed', 'connection_error'],
    ['quota-exceeded', 'verification_failed'],
  ])('failure %s shows %s and clears the busy state', async (code, message) => {
    const { phone } = await started();
    act(() => phone.verification().onVerificationFailed({ code }));
    expect(dialogMessages()).toEqual([message]);
    expect(screen.getByText('next')).toBeInTheDocument();
    expect(nav.pushReplacementNamed).not.toHaveBeenCalled();
  });

  // The first case arrives through the success callback, yet it must count as a failure because
  // the code page cannot work without an id.
  it.each([
    ['code sent with an empty id', (o: Verification) => o.onCodeSent('', null), 'verification_failed'],
    ['completed without a code', (o: Verification) => o.onVerificationCompleted({}), 'verification_failed'],
    ['auto-retrieval time-out first', (o: Verification) => o.onCodeAutoRetrievalTimeout('v'), 'verification_timeout'],
  ])('%s ends the attempt with a message', async (_what, fire, message) => {
    const { phone } = await started();
    act(() => fire(phone.verification()));
    expect(dialogMessages()).toEqual([message]);
    expect(screen.getByText('next')).toBeInTheDocument();
    expect(nav.pushReplacementNamed).not.toHaveBeenCalled();
  });

  it('a verification that never reports back ends after the app time-out, and a late code is ignored', async () => {
    const { phone } = await started(true);
    // Checks both sides of the limit: nothing at 74,999 ms, the message at 75,000 ms.
    act(() => vi.advanceTimersByTime(VERIFICATION_GIVE_UP_MS - 1));
    expect(dialogMessages()).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(dialogMessages()).toEqual(['verification_timeout']);
    expect(screen.getByText('next')).toBeInTheDocument();
    // The time-out has already ended this attempt, so its number no longer matches and the late id
    // opens nothing.
    act(() => phone.verification().onCodeSent('late', null));
    expect(nav.pushReplacementNamed).not.toHaveBeenCalled();
  });

  it('leaving the page cancels the time-out and ignores later callbacks', async () => {
    const { phone, view } = await started(true);
    view.unmount();
    act(() => vi.advanceTimersByTime(VERIFICATION_GIVE_UP_MS));
    // The fake still holds the callbacks after the unmount, so they can be fired at a page that is
    // gone.
    act(() => phone.verification().onCodeSent('vid', null));
    expect(dialogMessages()).toEqual([]);
    expect(nav.pushReplacementNamed).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('LoginScreen back arrow', () => {
  it('opens the role choice with nothing below it', async () => {
    setup();
    await user().click(screen.getByLabelText('back'));
    expect(nav.pushNamedAndRemoveUntil).toHaveBeenCalledWith('/select-profile');
  });

  it('points the other way in right-to-left languages', () => {
    setup();
    // The flag is read as a property of the icon element, not as an attribute.
    const icon = screen.getByLabelText('back').querySelector('ion-icon') as (HTMLElement & { flipRtl?: boolean }) | null;
    expect(icon?.flipRtl).toBe(true);
  });
});
