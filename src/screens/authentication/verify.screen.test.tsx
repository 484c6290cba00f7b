/*
 * Drives `VerifyScreen` from typed code to next page, with phone auth, HTTP, push, chat, dialogs
 * and navigation replaced by fakes. A success passes through the code sign-in, the token exchange,
 * the stored record, the push-token registration and the presence write before a page opens. The
 * tests check that order, which failures stop the flow and which are tolerated, and what happens
 * when the page is left midway. The user record is read back through the real `ConfigService`, so
 * stored results are checked rather than calls.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Config } from '../../models/config.model';
import { setPhoneAuthForTests } from '../../platform/phone-auth';
import { setPushForTests } from '../../platform/push';
import { ConfigService } from '../../services/config.service';
import {
  enterCode,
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
import { VerifyScreen } from './verify.screen';

/**
 * Awaited at the top level because the fake navigator comes from a dynamic import: hoisted code
 * runs before the static imports are ready.
 */
const { nav, module } = await vi.hoisted(async () =>
  (await import('../../test-support/fake-navigator')).fakeNavigator(['pushReplacementNamed'], false),
);
vi.mock('../../platform/navigator', () => module);
const dialogs = vi.hoisted(() => ({ DialogHelper: vi.fn(async () => 'dialog') }));
vi.mock('../../helper/dialog.helper', () => dialogs);
const chat = vi.hoisted(() => ({ addUserInfo: vi.fn(async () => undefined) }));
vi.mock('../../services/chat.service', () => ({
  ChatService: class {
    /**
     * Each instance gets the same hoisted mock, so calls are counted however many services the
     * screen creates.
     */
    addUserInfo = chat.addUserInfo;
  },
}));

const PHONE = '9647501234567';
const EXCHANGE = 'POST doctor/auth/phone';
const SET_FCM = 'PUT /doctor/set-fcm';

/**
 * `data` is spread last, so a case overrides single fields of a valid reply. A case without a
 * token passes null, since undefined would bring back the default 'bearer-1'.
 */
function signInReply(data: Record<string, unknown> = {}, token: unknown = 'bearer-1') {
  return reply(200, { token, data: { name_en: 'Ahmed Karim', image_id: 'pic-1', phone_no: PHONE, verified: 1, ...data } });
}

const messages = () => dialogs.DialogHelper.mock.calls.map((c) => (c as unknown[])[1]);

freshScreenEachTest();
beforeEach(async () => {
  // Valid arguments for every test; those about missing arguments replace them before rendering.
  nav.args = { verificationId: 'vid-1', phoneNumber: PHONE };
  // The device offers a token of its own; the sign-in sends the record's.
  setPushForTests(fakePush('device-token'));
  // The fresh record has no token, which is what lets later tests read a null token as "nothing
  // was stored".
  const c = new Config();
  c.profileType = 'doctor';
  c.languageCode = 'en';
  await ConfigService.update(c);
});
afterEach(() => {
  restoreHttp();
  setPhoneAuthForTests(null);
  setPushForTests(null);
});

const verifyWith = (code: string, answers: Record<string, Answer>, phone?: ReturnType<typeof fakePhoneAuth>) =>
  verifyCodeOn(<VerifyScreen />, code, answers, phone);

describe('VerifyScreen route arguments', () => {
  // Both arguments are needed: the cases leave out both, then the verification id, then the
  // number.
  it.each([[undefined], [{ phoneNumber: PHONE }], [{ verificationId: 'v' }]])('%j goes back to the sign-in', (args) => {
    nav.args = args;
    render(<VerifyScreen />);
    expect(nav.pushReplacementNamed).toHaveBeenCalledWith('/login');
  });

  it('shows the number as handed over', () => {
    render(<VerifyScreen />);
    expect(screen.getByText(PHONE)).toBeInTheDocument();
    expect(nav.pushReplacementNamed).not.toHaveBeenCalled();
  });
});

describe('VerifyScreen sign-in', () => {
  it('signs in, stores the record, registers the push token with the new bearer token, writes presence, opens "/index"', async () => {
    const { api, phone } = await verifyWith('123456', { [EXCHANGE]: signInReply(), [SET_FCM]: reply(200) });
    expect(phone.auth.signInWithCode).toHaveBeenCalledWith('vid-1', '123456');
    // Compared as text, so the key order and the absence of further fields are checked too.
    expect(api.sent(EXCHANGE)[0].body).toBe(`{"phone_no":"${PHONE}","id_token":"id-token"}`);
    // An exact match: the exchange carries no authorization header, as no bearer token exists yet.
    expect(api.sent(EXCHANGE)[0].headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });

    const c = await ConfigService.get();
    // `profileType` was set before the sign-in and must survive it, so the reply has to be merged
    // into the record, not replace it.
    expect(c.toJson()).toMatchObject({ token: 'bearer-1', name: 'Ahmed Karim', imageId: 'pic-1', phoneNo: PHONE, profileType: 'doctor', doctorId: null });

    const fcm = api.sent(SET_FCM);
    expect(fcm).toHaveLength(1);
    // The header already carries the token from the exchange, so the record must be updated before
    // the push token is registered.
    expect(fcm[0].headers?.authorization).toBe('Bearer bearer-1');
    // Null is the record's own push token; the fake device's 'device-token' must not appear here.
    expect(fcm[0].body).toBe('{"fcm":null}');

    expect(chat.addUserInfo).toHaveBeenCalledTimes(1);
    const [fields, id] = chat.addUserInfo.mock.calls[0] as unknown as [Record<string, unknown>, string];
    expect(id).toBe(PHONE);
    expect(Object.keys(fields)).toEqual(['presence', 'last_seen', 'phoneNo']);
    expect(fields).toMatchObject({ presence: true, phoneNo: PHONE });
    // `last_seen` is in whole milliseconds since the epoch, with five seconds allowed for a slow
    // run.
    expect(Number.isInteger(fields.last_seen) && Math.abs((fields.last_seen as number) - Date.now()) < 5000).toBe(true);

    expect(nav.pushReplacementNamed).toHaveBeenCalledWith('/index');
    expect(messages()).toEqual([]);
  });

  it('opens the next page only once the push token and the presence write have been awaited', async () => {
    let wrotePresence: () => void = () => undefined;
    // The presence write stays pending until the test calls `wrotePresence`, which makes the
    // moment before its end observable.
    chat.addUserInfo.mockImplementationOnce(() => new Promise<undefined>((resolve) => (wrotePresence = () => resolve(undefined))));
    let answerFcm: (r: ReturnType<typeof reply>) => void = () => undefined;
    const fcmAnswered = new Promise<ReturnType<typeof reply>>((resolve) => (answerFcm = resolve));
    await verifyWith('123456', { [EXCHANGE]: signInReply(), [SET_FCM]: () => fcmAnswered });
    // The push-token request is still unanswered here, so the presence write must not have begun.
    expect(chat.addUserInfo).not.toHaveBeenCalled();
    answerFcm(reply(200));
    await settle();
    expect(chat.addUserInfo).toHaveBeenCalledTimes(1);
    // Presence has started but not finished, so navigation still has to wait.
    expect(nav.pushReplacementNamed).not.toHaveBeenCalled();
    wrotePresence();
    await settle();
    expect(nav.pushReplacementNamed).toHaveBeenCalledWith('/index');
  });

  // Only the number 1 counts as verified. The string '1' and the boolean true lead to the doctor
  // form, just like 0 or a missing field.
  it.each([
    [1, '/index'],
    [0, '/doctor-form'],
    ['1', '/doctor-form'],
    [true, '/doctor-form'],
    [undefined, '/doctor-form'],
  ])('"verified" %j opens %s', async (verified, route) => {
    await verifyWith('123456', { [EXCHANGE]: signInReply({ verified }), [SET_FCM]: reply(200) });
    expect(nav.pushReplacementNamed).toHaveBeenCalledWith(route);
  });

  it.each([
    ['the stored token', 'stored-token', '{"fcm":"stored-token"}'],
    ['null', null, '{"fcm":null}'],
  ])("registers the record's push token: %s", async (_what, stored, body) => {
    // Set before the screen is used, since the request body is expected to come from the record.
    await ConfigService.change((c) => {
      c.fcmToken = stored;
    });
    const { api } = await verifyWith('123456', { [EXCHANGE]: signInReply(), [SET_FCM]: reply(200) });
    expect(api.sent(SET_FCM)[0].body).toBe(body);
  });

  it('accepts a null or missing name and picture id', async () => {
    await verifyWith('123456', { [EXCHANGE]: signInReply({ name_en: null, image_id: undefined }), [SET_FCM]: reply(200) });
    const c = await ConfigService.get();
    expect([c.token, c.name, c.imageId]).toEqual(['bearer-1', null, null]);
    expect(nav.pushReplacementNamed).toHaveBeenCalledWith('/index');
  });

  // The second case fails both steps at once: the registration is answered with a 500 and the
  // presence write rejects. Neither may undo the sign-in or raise a dialog.
  it.each([
    ['the push-token registration gets no answer', { [SET_FCM]: new Error('offline') }, false],
    ['the presence write throws', { [SET_FCM]: reply(500, { msg: 'x' }) }, true],
  ])('goes on when %s', async (_what, answers, presenceThrows) => {
    if (presenceThrows) chat.addUserInfo.mockImplementationOnce(() => Promise.reject(new Error('denied')));
    await verifyWith('123456', { [EXCHANGE]: signInReply(), ...answers });
    expect((await ConfigService.get()).token).toBe('bearer-1');
    expect(nav.pushReplacementNamed).toHaveBeenCalledWith('/index');
    expect(messages()).toEqual([]);
  });
});

describe('VerifyScreen after the page was left', () => {
  it('an exchange answered after the page was left stores nothing and opens nothing', async () => {
    let answer: (r: ReturnType<typeof reply>) => void = () => undefined;
    // The exchange is held open, so the page can be unmounted between request and reply.
    const api = fakeApi({ [EXCHANGE]: () => new Promise((resolve) => (answer = resolve)), [SET_FCM]: reply(200) });
    setPhoneAuthForTests(fakePhoneAuth().auth);
    const view = render(<VerifyScreen />);
    enterCode('123456');
    fireEvent.click(screen.getByText('verify', { selector: 'button span' }));
    await settle();
    // Proves the request had gone out before the unmount; otherwise the empty results below would
    // say nothing about a late reply.
    expect(api.sent(EXCHANGE)).toHaveLength(1);
    view.unmount();
    answer(signInReply());
    await settle();
    // The late reply is a valid 200, so the null token shows that the unmount, not a bad reply,
    // stopped the flow.
    expect((await ConfigService.get()).token).toBeNull();
    expect(api.sent(SET_FCM)).toHaveLength(0);
    expect(chat.addUserInfo).not.toHaveBeenCalled();
    expect(nav.pushReplacementNamed).not.toHaveBeenCalled();
    expect(messages()).toEqual([]);
  });
});

describe('VerifyScreen logs', () => {
  it('a reply body that cannot be read never reaches the log', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The body is not JSON, and a parser's error message may quote the text it failed on, so
    // logging that message could expose a token.
    await verifyWith('123456', { [EXCHANGE]: reply(200, 'Zq81xWtoken-of-the-reply') });
    // Without this the next check would also pass if nothing had been logged.
    expect(warn).toHaveBeenCalled();
    // Each argument goes through `String` first, because `JSON.stringify` turns an Error into `{}`
    // and would hide its message.
    expect(JSON.stringify(warn.mock.calls.map((c) => c.map(String)))).not.toMatch(/Zq81/);
  });
});

describe('VerifyScreen failures', () => {
  // Lengths 0, 5 and 7 surround the accepted six digits; the empty answer table fits a flow that
  // must send no request.
  it.each(['', '12345', '1234567'])('code %j shows the capitalised message and contacts nobody', async (code) => {
    const { api, phone } = await verifyWith(code, {});
    expect(messages()).toEqual(['Invalid verification code provider']);
    expect(phone.auth.signInWithCode).not.toHaveBeenCalled();
    expect(api.requests).toHaveLength(0);
    // The label 'verify' inside the button serves as the sign that the screen is not busy.
    expect(screen.getByText('verify', { selector: 'button span' })).toBeInTheDocument();
  });

  // Three groups of outcomes: a readable 400, 409, 500 or 422 shows the server's text, the first
  // entry for a 422; a 403 shows 'Error' despite its "msg"; no answer or an unreadable reply shows
  // 'Invalid verification code'. Fields of the wrong type count as unreadable, even the name,
  // which may be null.
  it.each<[string, Record<string, Answer>, string]>([
    ['a 400', { [EXCHANGE]: reply(400, { msg: 'bad request' }) }, 'bad request'],
    ['a 409', { [EXCHANGE]: reply(409, { msg: 'no doctor' }) }, 'no doctor'],
    ['a 500', { [EXCHANGE]: reply(500, { msg: 'boom' }) }, 'boom'],
    ['a 422 with two errors', { [EXCHANGE]: reply(422, { errors: [{ param: 'a', msg: 'first' }, { param: 'b', msg: 'second' }] }) }, 'first'],
    ['a 403', { [EXCHANGE]: reply(403, { msg: 'forbidden' }) }, 'Error'],
    ['no answer', { [EXCHANGE]: new Error('offline') }, 'Invalid verification code'],
    ['a 400 that is not JSON', { [EXCHANGE]: reply(400, '<html>') }, 'Invalid verification code'],
    ['a 200 that is not JSON', { [EXCHANGE]: reply(200, 'ok') }, 'Invalid verification code'],
    ['a 200 without data', { [EXCHANGE]: reply(200, { token: 't' }) }, 'Invalid verification code'],
    ['a 200 without token', { [EXCHANGE]: signInReply({}, null) }, 'Invalid verification code'],
    ['a 200 with a number as name', { [EXCHANGE]: signInReply({ name_en: 5 }) }, 'Invalid verification code'],
    ['a 200 with a number as picture id', { [EXCHANGE]: signInReply({ image_id: 12 }) }, 'Invalid verification code'],
    ['a 200 with a number as phone', { [EXCHANGE]: signInReply({ phone_no: 9647501234567 }) }, 'Invalid verification code'],
  ])('%s shows %j, stores nothing and clears the busy state', async (_what, answers, message) => {
    const { api } = await verifyWith('123456', answers);
    expect(messages()).toEqual([message]);
    // The 200 replies with one bad field matter most here: their valid token must not be stored on
    // its own.
    expect((await ConfigService.get()).token).toBeNull();
    expect(api.sent(SET_FCM)).toHaveLength(0);
    expect(chat.addUserInfo).not.toHaveBeenCalled();
    expect(nav.pushReplacementNamed).not.toHaveBeenCalled();
    expect(screen.getByText('verify', { selector: 'button span' })).toBeInTheDocument();
  });

  it('a rejected code shows "Invalid verification code" and the corrected code then signs in', async () => {
    const phone = fakePhoneAuth();
    // Rejects only the first call; the second falls back to the fake's normal success, so the same
    // screen can be tried again without a new render.
    vi.mocked(phone.auth.signInWithCode).mockRejectedValueOnce({ code: 'invalid-verification-code' });
    await verifyWith('111111', { [EXCHANGE]: signInReply(), [SET_FCM]: reply(200) }, phone);
    expect(messages()).toEqual(['Invalid verification code']);
    enterCode('123456');
    fireEvent.click(screen.getByText('verify', { selector: 'button span' }));
    await settle();
    // The retry reuses the verification id from the route, so a wrong code does not force the user
    // to request another one.
    expect(phone.auth.signInWithCode).toHaveBeenLastCalledWith('vid-1', '123456');
    expect(nav.pushReplacementNamed).toHaveBeenCalledWith('/index');
  });
});
