/*
 * Exercises the second registration page: the resend count-down, the code check with the steps
 * that follow it, replies that arrive after the page was left, and the ways back to sign-in or
 * step one. Each case starts from the same page arguments and stored record, so what the page
 * wrote can be told from what was there. Count-down cases run on a fake clock, while verify cases
 * submit a code through verifyWith; the results are read from the mocked navigator and dialogs,
 * the recorded requests and the stored record.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Config } from '../../models/config.model';
import { setPhoneAuthForTests } from '../../platform/phone-auth';
import { setPushForTests } from '../../platform/push';
import { ConfigService } from '../../services/config.service';
import {
  fakeApi,
  fakePhoneAuth,
  fakePush,
  freshScreenEachTest,
  reply,
  restoreHttp,
  settle,
  verifyCodeOn,
  type Answer,
} from '../../test-support/screens';
import { RegisterStepTwoScreen } from './register-step-two.screen';

const { nav, module } = await vi.hoisted(async () =>
  (await import('../../test-support/fake-navigator')).fakeNavigator(['pushReplacementNamed', 'pushNamed'], false),
);
vi.mock('../../platform/navigator', () => module);
const dialogs = vi.hoisted(() => ({ DialogHelper: vi.fn(async () => 'dialog') }));
vi.mock('../../helper/dialog.helper', () => dialogs);

const PHONE = '9647501234567';
const STEP1 = 'POST doctor/registration/step1';
const STEP2 = 'POST doctor/registration/step2';
const SET_FCM = 'PUT /doctor/set-fcm';
const messages = () => dialogs.DialogHelper.mock.calls.map((c) => (c as unknown[])[1]);
/**
 * The whole row as one string, so the label and the remaining seconds are compared together.
 */
const row = () => screen.getByTestId('resend-row').textContent;

/**
 * A reply the page accepts, with the code as a number and the token as text; a case passes fields
 * to spoil or change one of them.
 */
function stepTwoReply(fields: Record<string, unknown> = {}) {
  return reply(200, { phone_no: PHONE, code: 123456, name: 'Dr. Lana', token: 'new-token', ...fields });
}

freshScreenEachTest();
// The stored name and number differ from those in the page arguments, so an unwanted overwrite
// would show. No token is set, and its absence later proves that nothing was stored.
beforeEach(async () => {
  nav.args = { phoneNumber: PHONE, name: 'Dr. Lana' };
  setPushForTests(fakePush('device-token'));
  const c = new Config();
  c.profileType = 'doctor';
  c.name = 'Old name';
  c.phoneNo = '9640000000000';
  c.fcmToken = 'stored-fcm';
  await ConfigService.update(c);
});
// The real clock is put back here because several cases switch to the fake one and would otherwise
// pass it on to the next test.
afterEach(() => {
  restoreHttp();
  setPhoneAuthForTests(null);
  setPushForTests(null);
  vi.useRealTimers();
});

const verifyWith = (code: string, answers: Record<string, Answer>, phone?: ReturnType<typeof fakePhoneAuth>) =>
  verifyCodeOn(<RegisterStepTwoScreen />, code, answers, phone);

describe('RegisterStepTwoScreen count-down', () => {
  it('counts down from 10, then offers a new code; a resend counts again and asks step one for a code', async () => {
    vi.useFakeTimers();
    const api = fakeApi({ [STEP1]: reply(200, { phone_no: PHONE }) });
    render(<RegisterStepTwoScreen />);
    expect(row()).toBe('resend_in 10');
    act(() => vi.advanceTimersByTime(1000));
    expect(row()).toBe('resend_in 9');
    // Together with the first second this makes ten, the point where the count gives way to the
    // offer of a new code.
    act(() => vi.advanceTimersByTime(9000));
    expect(row()).toBe('no_code send_again');
    // At zero one timer is still pending; it takes this further tick for the count-down to stop
    // for good.
    act(() => vi.advanceTimersByTime(1000));
    expect(vi.getTimerCount()).toBe(0);

    fireEvent.click(screen.getByText('send_again'));
    await settle();
    expect(api.sent(STEP1)[0].body).toBe(`{"phone_no":"${PHONE}"}`);
    // The clock has not moved since the tap: the reply alone redraws the row, which then shows the
    // restarted count.
    expect(row()).toBe('resend_in 10');
    act(() => vi.advanceTimersByTime(3000));
    expect(row()).toBe('resend_in 7');
    expect(messages()).toEqual([]);
  });

  // Unlike step one's page, a resend answered with 400 shows a plain 'Error' and not the service's
  // own msg.
  it.each<[string, Answer, string]>([
    ['a 400', reply(400, { msg: 'x' }), 'Error'],
    ['no answer', new Error('offline'), 'connection_error'],
  ])('a resend answered with %s shows %s and the count-down keeps running', async (_what, answer, message) => {
    vi.useFakeTimers();
    fakeApi({ [STEP1]: answer });
    render(<RegisterStepTwoScreen />);
    act(() => vi.advanceTimersByTime(10_000));
    fireEvent.click(screen.getByText('send_again'));
    await settle();
    expect(messages()).toEqual([message]);
    act(() => vi.advanceTimersByTime(1000));
    // One second after the tap the count is 9, so it restarted with the tap and does not depend on
    // the resend succeeding.
    expect(row()).toBe('resend_in 9');
  });

  it('after a resend the row shows the count-down from the next tick, with only one count-down running', async () => {
    vi.useFakeTimers();
    // The new code's reply never comes, so only the timer redraws the row.
    fakeApi({ [STEP1]: () => new Promise<never>(() => undefined) });
    render(<RegisterStepTwoScreen />);
    act(() => vi.advanceTimersByTime(10_000));
    expect(vi.getTimerCount()).toBe(1);
    fireEvent.click(screen.getByText('send_again'));
    await settle();
    // The count has already restarted, but nothing has redrawn the row yet, so it still shows the
    // old offer.
    expect(row()).toBe('no_code send_again');
    // The timer left over from the first count and the one for the resend must not both be
    // pending.
    expect(vi.getTimerCount()).toBe(1);
    act(() => vi.advanceTimersByTime(1000));
    expect(row()).toBe('resend_in 9');
    act(() => vi.advanceTimersByTime(1000));
    expect(row()).toBe('resend_in 8');
    expect(vi.getTimerCount()).toBe(1);
  });

  it('two resends before the next tick leave one count-down', async () => {
    vi.useFakeTimers();
    fakeApi({ [STEP1]: () => new Promise<never>(() => undefined) });
    render(<RegisterStepTwoScreen />);
    act(() => vi.advanceTimersByTime(10_000));
    fireEvent.click(screen.getByText('send_again'));
    // The link is still on the page because the row is not redrawn before the next tick, so a
    // second tap is possible.
    fireEvent.click(screen.getByText('send_again'));
    await settle();
    expect(vi.getTimerCount()).toBe(1);
    act(() => vi.advanceTimersByTime(3000));
    // Three seconds take 10 down to 7; two timers lowering the same count would have brought it to
    // 4.
    expect(row()).toBe('resend_in 7');
  });

  it('leaving the page cancels the timer', () => {
    vi.useFakeTimers();
    const view = render(<RegisterStepTwoScreen />);
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('RegisterStepTwoScreen verify', () => {
  it('sends the code as a number, stores the token alone, registers the push token and opens the doctor form', async () => {
    // As a number the code loses its leading zero, so "012345" goes out as 12345.
    const { api, phone } = await verifyWith('012345', { [STEP2]: stepTwoReply({ code: 12345 }), [SET_FCM]: reply(200) });
    expect(api.sent(STEP2)[0].body).toBe(`{"phone_no":"${PHONE}","code":12345,"name":"Dr. Lana"}`);
    expect(api.sent(STEP2)[0].headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    expect(phone.auth.signInAnonymously).toHaveBeenCalledTimes(1);
    const c = await ConfigService.get();
    // Only the token is taken from the reply; its name, 'Dr. Lana', does not replace the stored
    // 'Old name'.
    expect(c.toJson()).toMatchObject({ token: 'new-token', name: 'Old name', phoneNo: '9640000000000', profileType: 'doctor' });
    // The header already carries the new token, so the token has to be stored before the push
    // token is registered.
    expect(api.sent(SET_FCM)[0].headers?.authorization).toBe('Bearer new-token');
    // The value sent is the one in the stored record, not the 'device-token' that the fake push
    // would give.
    expect(api.sent(SET_FCM)[0].body).toBe('{"fcm":"stored-fcm"}');
    expect(nav.pushReplacementNamed).toHaveBeenCalledWith('/doctor-form');
    expect(messages()).toEqual([]);
  });

  // Both steps are optional extras after the token is stored: a failure in either one must not
  // keep the doctor from the form or show a dialog.
  it.each<[string, Record<string, Answer>, boolean]>([
    ['the anonymous sign-in fails', { [SET_FCM]: reply(200) }, true],
    ['the push-token registration gets no answer', { [SET_FCM]: new Error('offline') }, false],
  ])('goes on to the doctor form when %s', async (_what, answers, anonymousFails) => {
    const phone = fakePhoneAuth();
    if (anonymousFails) vi.mocked(phone.auth.signInAnonymously).mockRejectedValueOnce(new Error('disabled'));
    await verifyWith('123456', { [STEP2]: stepTwoReply(), ...answers }, phone);
    expect((await ConfigService.get()).token).toBe('new-token');
    expect(nav.pushReplacementNamed).toHaveBeenCalledWith('/doctor-form');
    expect(messages()).toEqual([]);
  });

  // Five digits and an empty field are both refused on the page, before step two is called.
  it.each(['12345', ''])('code %j shows the lower-case message and sends nothing', async (code) => {
    const { api } = await verifyWith(code, {});
    expect(messages()).toEqual(['invalid verification code provider']);
    expect(api.requests).toHaveLength(0);
  });

  // A 403 without a msg shows 'Error' here, where step one stays silent. The last three cases
  // answer 200 but cannot be used: a code sent as text, a missing token and a body that is not
  // JSON.
  it.each<[string, Answer, string]>([
    ['a 400', reply(400, { msg: 'wrong code' }), 'wrong code'],
    ['a 409', reply(409, { msg: 'taken' }), 'taken'],
    ['a 422', reply(422, { errors: [{ param: 'code', msg: 'first' }, { param: 'x', msg: 'second' }] }), 'first'],
    ['a 403', reply(403, {}), 'Error'],
    ['no answer', new Error('offline'), 'connection_error'],
    ['a 200 with the code as text', stepTwoReply({ code: '123456' }), 'Error'],
    ['a 200 without token', stepTwoReply({ token: null }), 'Error'],
    ['a 200 that is not JSON', reply(200, 'ok'), 'Error'],
  ])('%s shows %s and stores nothing', async (_what, answer, message) => {
    await verifyWith('123456', { [STEP2]: answer });
    expect(messages()).toEqual([message]);
    expect((await ConfigService.get()).token).toBeNull();
    expect(nav.pushReplacementNamed).not.toHaveBeenCalled();
    // Searches inside the button only, where the label returns once the busy state is over.
    expect(screen.getByText('verify', { selector: 'button span' })).toBeInTheDocument();
  });
});

describe('RegisterStepTwoScreen after the page was left', () => {
  it('a step-two reply that arrives after the page was left stores nothing and opens nothing', async () => {
    // Filled in when the fake API receives the request, so the test decides when the reply
    // arrives.
    let answer: (r: ReturnType<typeof reply>) => void = () => undefined;
    const phone = fakePhoneAuth();
    const { api, view } = await verifyWith('123456', { [STEP2]: () => new Promise((resolve) => (answer = resolve)), [SET_FCM]: reply(200) }, phone);
    // Makes sure the request went out before the page is left; otherwise the checks below would
    // pass without any late reply.
    expect(api.sent(STEP2)).toHaveLength(1);
    view.unmount();
    answer(stepTwoReply());
    await settle();
    expect((await ConfigService.get()).token).toBeNull();
    expect(phone.auth.signInAnonymously).not.toHaveBeenCalled();
    expect(api.sent(SET_FCM)).toHaveLength(0);
    expect(nav.pushReplacementNamed).not.toHaveBeenCalled();
    expect(messages()).toEqual([]);
  });

  it('a resend answered after the page was left shows nothing', async () => {
    vi.useFakeTimers();
    let answer: (r: ReturnType<typeof reply>) => void = () => undefined;
    fakeApi({ [STEP1]: () => new Promise((resolve) => (answer = resolve)) });
    const view = render(<RegisterStepTwoScreen />);
    act(() => vi.advanceTimersByTime(10_000));
    fireEvent.click(screen.getByText('send_again'));
    await settle();
    view.unmount();
    // On a page still open this 400 would show 'Error'.
    answer(reply(400, { msg: 'x' }));
    await settle();
    expect(messages()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The error of JSON.parse can quote the start of the text it could not read, so logging that
  // error as it is could write part of a token to the console.
  it('a reply body that cannot be read never reaches the log', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await verifyWith('123456', { [STEP2]: reply(200, 'Zq81xWtoken-of-the-reply') });
    // Without a warning the next check would hold for an empty log and prove nothing.
    expect(warn).toHaveBeenCalled();
    // Each argument is turned into text first, because JSON.stringify alone writes an Error as {}
    // and would hide its message.
    expect(JSON.stringify(warn.mock.calls.map((c) => c.map(String)))).not.toMatch(/Zq81/);
  });
});

describe('RegisterStepTwoScreen navigation', () => {
  // Pushed and not replaced, so this page stays below and the doctor can come back to it.
  it('"wrong_number" pushes the sign-in on top of this page', () => {
    render(<RegisterStepTwoScreen />);
    expect(screen.getByText(`${PHONE}`, { exact: false })).toBeInTheDocument();
    fireEvent.click(screen.getByText('wrong_number'));
    expect(nav.pushNamed).toHaveBeenCalledWith('/login');
  });

  // Without a phone number the page has nothing to verify, whether the arguments are missing
  // altogether or hold only a name.
  it.each([[undefined], [{ name: 'x' }]])('opened with %j goes back to step one', (args) => {
    nav.args = args;
    render(<RegisterStepTwoScreen />);
    expect(nav.pushReplacementNamed).toHaveBeenCalledWith('/register-step-1');
  });
});
