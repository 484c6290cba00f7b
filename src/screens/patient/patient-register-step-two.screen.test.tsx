/*
 * Drives step two of a patient's registration through its rendered page, and checks the judging of
 * the service's reply on its own. Two fake sign-in instances exist side by side, one installed as
 * the device's and one handed to the page as the patient's, so a mix-up between them shows. The
 * navigator and the dialog are module mocks whose recorded calls stand for what the user would
 * see. A typical case runs setup, then verify, and then reads those calls and the requests sent.
 */
import type { ReactElement } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { PhoneAuthError, setPhoneAuthForTests } from '../../platform/phone-auth';
import {
  enterCode,
  fakeApi,
  fakePhoneAuth,
  freshScreenEachTest,
  reply,
  restoreHttp,
  settle,
  type Answer,
} from '../../test-support/screens';
import { ConfigService } from '../../services/config.service';
import { judgeRegistration, PatientRegisterStepTwoScreen } from './patient-register-step-two.screen';

/**
 * vi.mock is lifted above the imports, so its factory can only use values that vi.hoisted has made
 * by then. The helper is imported dynamically for the same reason: a static import would not be
 * ready yet.
 */
const { nav, module } = await vi.hoisted(async () =>
  (await import('../../test-support/fake-navigator')).fakeNavigator(['push', 'pushNamed', 'pushReplacementNamed'], true),
);
vi.mock('../../platform/navigator', () => module);
const dialogs = vi.hoisted(() => ({ DialogHelper: vi.fn(async () => 'dialog') }));
vi.mock('../../helper/dialog.helper', () => dialogs);

/**
 * Hands the key back, so the table can name messages by key without loading translations.
 */
const t = (key: string) => key;
const PHONE = '9647712345678';
/**
 * Distinctive text, so that a search of the console output can find it.
 */
const ID_TOKEN = 'patient-id-token-xyz';

freshScreenEachTest();
beforeEach(async () => {
  // The registration must carry the doctor's bearer token, while the patient's ID token travels in
  // the body only.
  await ConfigService.change((c) => (c.token = 'doctor-token'));
});
afterEach(() => {
  restoreHttp();
  setPhoneAuthForTests(null);
});

describe('the registration reply', () => {
  // The body counts as well as the status: a 401 with JSON gives the literal "Error", while a 401
  // reading "Unauthorized" does not parse and gives "invalid_code". A 409 whose JSON has no msg is
  // unreadable, and null means that no reply came.
  it.each([
    ['200', reply(200, { id: 40 }), { registered: true }],
    ['200 without a JSON body', reply(200, 'ok'), { registered: true }],
    ['400 with its msg', reply(400, { msg: 'Bad number' }), { registered: false, message: 'Bad number' }],
    ['409 with its msg', reply(409, { msg: 'Exists' }), { registered: false, message: 'Exists' }],
    ['500 with its msg', reply(500, { msg: 'Down' }), { registered: false, message: 'Down' }],
    ['422: the first error only', reply(422, { errors: [{ param: 'a', msg: 'first' }, { param: 'b', msg: 'second' }] }), { registered: false, message: 'first' }],
    ['401 with a JSON body', reply(401, { msg: 'x' }), { registered: false, message: 'Error' }],
    ['401 without JSON', reply(401, 'Unauthorized'), { registered: false, message: 'invalid_code' }],
    ['500 without JSON', reply(500, 'oops'), { registered: false, message: 'invalid_code' }],
    ['409 without a msg', reply(409, { error: 'x' }), { registered: false, message: 'invalid_code' }],
    ['no reply', null, { registered: false, message: 'connection_error' }],
  ])('%s', (_, res, outcome) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(judgeRegistration(res, t)).toEqual(outcome);
  });
});

/**
 * The overrides reach the patient's instance alone. The device's goes in through the module-wide
 * setter and the patient's through the phoneAuth prop, which lets a test tell which of them was
 * used.
 */
function setup(registration: Answer = reply(200, { id: 40 }), overrides: Parameters<typeof fakePhoneAuth>[0] = {}) {
  const api = fakeApi({ 'POST doctor/patient/phoneregistration': registration });
  const device = fakePhoneAuth();
  setPhoneAuthForTests(device.auth);
  const patientAuth = fakePhoneAuth({ getIdToken: vi.fn(async () => ID_TOKEN), ...overrides });
  render(<PatientRegisterStepTwoScreen phone={PHONE} verificationId="vid-1" name="Ali" phoneAuth={patientAuth.auth} />);
  return { api, device, patientAuth };
}

/**
 * Needs setup first. Settling lets the chain of sign-in, token, request and dialog run on before
 * the caller asserts.
 */
async function verify(code: string) {
  enterCode(code);
  fireEvent.click(screen.getByRole('button', { name: 'verify' }));
  await settle();
}

/**
 * Takes the second argument of each dialog call, the message; the first is the title. The cast is
 * needed because the mock is declared without parameters.
 */
const messages = () => dialogs.DialogHelper.mock.calls.map((c) => (c as unknown[])[1]);

describe('step two', () => {
  it('registers with the patient\'s ID token on its own instance, signs that out and opens the form', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { api, device, patientAuth } = setup();
    await verify('123456');
    expect(patientAuth.auth.signInWithCode).toHaveBeenCalledWith('vid-1', '123456');
    expect(patientAuth.auth.signOut).toHaveBeenCalledTimes(1);
    // The device's own sign-in is never touched.
    for (const fn of Object.values(device.auth)) expect(fn).not.toHaveBeenCalled();
    expect(api.requests).toHaveLength(1);
    // Compared as raw text, so the key order counts and the name "Ali" given to the page must not
    // appear.
    expect(api.requests[0].body).toBe(`{"phone_no":"${PHONE}","id_token":"${ID_TOKEN}"}`);
    expect(api.requests[0].headers?.authorization).toBe('Bearer doctor-token');
    // Reads the pushed element's props without rendering it, so the lazily loaded form is not
    // needed here.
    const page = (nav.push.mock.calls[0] as unknown as [ReactElement<Record<string, unknown>>])[0];
    expect(page.props).toEqual({ phone: PHONE });
    expect(messages()).toEqual([]);
    expect(JSON.stringify(log.mock.calls)).not.toContain(ID_TOKEN);
  });

  // One character either side of the required six. The length is checked before the sign-in, so
  // neither a sign-in nor a request may follow.
  it.each([['12345'], ['1234567']])('a code of %s characters shows invalid_code and signs nothing in', async (code) => {
    const { api, patientAuth } = setup();
    await verify(code);
    expect(messages()).toEqual(['invalid_code']);
    expect(patientAuth.auth.signInWithCode).not.toHaveBeenCalled();
    expect(api.requests).toHaveLength(0);
  });

  it('a code refused by the sign-in shows invalid_code and registers nothing', async () => {
    // The service would accept this patient, so the empty request list shows that the refused
    // sign-in ended the attempt.
    const { api } = setup(reply(200), {
      signInWithCode: vi.fn(async () => {
        throw new PhoneAuthError('invalid-verification-code');
      }),
    });
    await verify('000000');
    expect(messages()).toEqual(['invalid_code']);
    expect(api.requests).toHaveLength(0);
  });

  it('a token that cannot be read still signs the patient out', async () => {
    const { api, patientAuth } = setup(reply(200), {
      getIdToken: vi.fn(async () => {
        throw new PhoneAuthError('internal-error');
      }),
    });
    await verify('123456');
    expect(messages()).toEqual(['invalid_code']);
    // The sign-in had already succeeded when the token failed, so the sign-out has to run on the
    // failing path too.
    expect(patientAuth.auth.signOut).toHaveBeenCalledTimes(1);
    expect(api.requests).toHaveLength(0);
  });

  it('no reply from the service shows the connection message and the page stays', async () => {
    // The request itself fails here. An exception reaching the page's own catch would show
    // "invalid_code", so "connection_error" shows that the failure arrived as a missing reply.
    setup(new Error('offline'));
    await verify('123456');
    expect(messages()).toEqual(['connection_error']);
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('is never busy: a second press while the first runs starts another attempt', async () => {
    let release: () => void = () => undefined;
    // Holds the reply back, so the first attempt is still waiting when the second press comes.
    // Each request overwrites release, which therefore answers the latest one only.
    const { patientAuth } = setup(() => new Promise((resolve) => (release = () => resolve(reply(409, { msg: 'Exists' })))));
    enterCode('123456');
    fireEvent.click(screen.getByRole('button', { name: 'verify' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'verify' }));
    await settle();
    expect(patientAuth.auth.signInWithCode).toHaveBeenCalledTimes(2);
    release();
    await settle();
  });

  it('the wrong-number link opens a new step one above', async () => {
    setup();
    fireEvent.click(screen.getByText('wrong_number'));
    // Pushed rather than replaced, so step two stays underneath.
    expect(nav.pushNamed).toHaveBeenCalledWith('/patient-register-one');
  });

  it('opened without its values, it replaces itself by step one', () => {
    // No settling is needed: the redirect comes from an effect, which has run by the time render
    // returns.
    render(<PatientRegisterStepTwoScreen />);
    expect(nav.pushReplacementNamed).toHaveBeenCalledWith('/patient-register-one');
  });
});
