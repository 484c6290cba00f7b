/*
 * Drives the secretary's login screen through its real form, with a fake HTTP layer and with the
 * navigator and dialog helper mocked. Each test starts from a stored config that has a profile, a
 * name and an image but no token. The signIn helper types, presses the button and lets pending
 * work settle; the tests then compare the requests sent, the messages shown, the config stored and
 * the pages opened. Cases run from the length checks made before sending, through the reply
 * statuses, to a reply that comes after the page was left.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { isValidElement, type ReactElement } from 'react';
import { Config } from '../../../models/config.model';
import { ConfigService } from '../../../services/config.service';
import { fakeApi, freshScreenEachTest, reply, restoreHttp, settle, user } from '../../../test-support/screens';
import { SecretaryHomeScreen } from '../home.screen';
import { SecretaryLoginScreen } from './login.screen';

/**
 * Vitest lifts vi.mock above the imports, so its factory would run before a plain const is
 * initialised; vi.hoisted creates the spies early enough for both the factory and the tests.
 */
const nav = vi.hoisted(() => ({
  pushAndRemoveUntil: vi.fn(async () => undefined),
  pushNamedAndRemoveUntil: vi.fn(async () => undefined),
  canPop: vi.fn(() => false),
}));
vi.mock('../../../platform/navigator', () => ({ Navigator: nav }));
const dialogs = vi.hoisted(() => ({ DialogHelper: vi.fn(async () => 'dialog') }));
vi.mock('../../../helper/dialog.helper', () => dialogs);

const USER_MSG = 'username should be between 3-25 characters';
const PASS_MSG = 'password should be between 3-25 characters';
const LOGIN = 'POST /doctor/doctorperson/auth';

freshScreenEachTest();
// The name and image id are here to be kept: the 200 case checks that a sign-in changes its own
// fields and leaves these as they were.
beforeEach(async () => {
  const c = new Config();
  c.profileType = 'secertary';
  c.name = 'Kept';
  c.imageId = 'img';
  await ConfigService.update(c);
});
afterEach(restoreHttp);

/**
 * DialogHelper is called with a title and then the message, so index 1 picks the message.
 */
const messages = () => dialogs.DialogHelper.mock.calls.map((c) => (c as unknown[])[1]);

async function signIn(username: string | null, password: string | null) {
  render(<SecretaryLoginScreen />);
  // A null skips the typing, which covers a field the user never touched.
  if (username) await user().type(screen.getByLabelText('Username'), username);
  if (password) await user().type(screen.getByLabelText('password'), password);
  fireEvent.click(screen.getByText('login'));
  await settle();
}

describe('SecretaryLoginScreen checks', () => {
  // The row with 'ab' and no password breaks both rules yet expects one message, which fixes the
  // order: the user name is checked first and ends the attempt.
  it.each([
    [null, 'secret123', USER_MSG],
    ['ab', 'secret123', USER_MSG],
    ['a'.repeat(26), 'secret123', USER_MSG],
    ['ab', null, USER_MSG],
    ['abc', null, PASS_MSG],
    ['abc', 'pw', PASS_MSG],
    ['abc', 'p'.repeat(26), PASS_MSG],
  ])('user name %j and password %j show "%s" and send nothing', async (username, password, message) => {
    const api = fakeApi({});
    await signIn(username, password);
    expect(messages()).toEqual([message]);
    expect(api.requests).toHaveLength(0);
  });

  it('sends the user name and password as typed, blanks included, at the limits 3 and 25', async () => {
    const api = fakeApi({ [LOGIN]: reply(401, { msg: 'Unauthorized' }) });
    // ' sa' reaches the minimum of 3 only because its leading blank counts; trimmed, it would be 2
    // long and no request would go out.
    await signIn(' sa', 'p'.repeat(25));
    expect(api.requests).toHaveLength(1);
    expect(api.requests[0].url).toBe('http://h/api//doctor/doctorperson/auth');
    expect(api.requests[0].body).toBe(`{"username":" sa","password":"${'p'.repeat(25)}"}`);
    expect(api.requests[0].headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
  });
});

describe('SecretaryLoginScreen replies', () => {
  it('a 200 stores token, doctor id and the secretary mark and opens the secretary home alone', async () => {
    fakeApi({ [LOGIN]: reply(200, { token: 'tok', data: { doctor_id: 7 } }) });
    await signIn('sara', 'secret123');
    const c = await ConfigService.get();
    expect(c.toJson()).toMatchObject({ token: 'tok', doctorId: 7, isSecretary: true, profileType: 'secertary', name: 'Kept', imageId: 'img' });
    expect(nav.pushAndRemoveUntil).toHaveBeenCalledTimes(1);
    // The mocked navigator never renders what it is given, so the page is checked as an element,
    // by type and props. With no activeIndex the home starts on its first tab.
    const page = (nav.pushAndRemoveUntil.mock.calls[0] as unknown[])[0] as ReactElement<{ activeIndex?: number }>;
    expect(isValidElement(page) && page.type).toBe(SecretaryHomeScreen);
    expect(page.props.activeIndex).toBeUndefined();
    expect(messages()).toEqual([]);
  });

  // The second column lists the messages expected, so [] means the status is passed over in
  // silence. The last four rows answer 200 with a body the sign-in cannot use, and must leave the
  // token null just like a refused one.
  it.each([
    ['400', ['wrong password'], reply(400, { msg: 'wrong password' })],
    ['409', ['conflict'], reply(409, { msg: 'conflict' })],
    ['422 with two errors', ['first'], reply(422, { errors: [{ param: 'username', msg: 'first' }, { param: 'x', msg: 'second' }] })],
    ['401', [], reply(401, { msg: 'Unauthorized' })],
    ['403', [], reply(403, {})],
    ['a network failure', ['connection_error'], new Error('offline')],
    ['200 with a text doctor id', ['Error'], reply(200, { token: 'tok', data: { doctor_id: '7' } })],
    ['200 with a real doctor id', ['Error'], reply(200, { token: 'tok', data: { doctor_id: 7.5 } })],
    ['200 without data', ['Error'], reply(200, { token: 'tok' })],
    ['200 that is not JSON', ['Error'], reply(200, 'ok')],
  ])('%s shows %j, stores nothing and clears the busy state', async (_what, shown, answer) => {
    fakeApi({ [LOGIN]: answer });
    await signIn('sara', 'secret123');
    expect(messages()).toEqual(shown);
    expect((await ConfigService.get()).token).toBeNull();
    expect(nav.pushAndRemoveUntil).not.toHaveBeenCalled();
    expect(screen.getByText('login')).toBeInTheDocument();
  });
});

describe('SecretaryLoginScreen after the page was left', () => {
  it('a reply that arrives after the page was left stores nothing and opens nothing', async () => {
    let answer: (r: ReturnType<typeof reply>) => void = () => undefined;
    // Keeping the resolver lets the test choose when the reply arrives. The settle before unmount
    // matters: until the request has reached this handler, answer is still the empty function and
    // calling it would prove nothing.
    fakeApi({ [LOGIN]: () => new Promise((resolve) => (answer = resolve)) });
    const view = render(<SecretaryLoginScreen />);
    await user().type(screen.getByLabelText('Username'), 'sara');
    await user().type(screen.getByLabelText('password'), 'secret123');
    fireEvent.click(screen.getByText('login'));
    await settle();
    view.unmount();
    answer(reply(200, { token: 'tok', data: { doctor_id: 7 } }));
    await settle();
    expect((await ConfigService.get()).toJson()).toMatchObject({ token: null, doctorId: null, isSecretary: false });
    expect(nav.pushAndRemoveUntil).not.toHaveBeenCalled();
    expect(messages()).toEqual([]);
  });

  it('a reply body that cannot be read never reaches the log', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The body is not JSON, and a JSON.parse error can quote the start of its input, so the marker
    // is placed there.
    fakeApi({ [LOGIN]: reply(200, 'Zq81xWtoken-of-the-reply') });
    await signIn('sara', 'secret123');
    expect(warn).toHaveBeenCalled();
    // Each argument goes through String first, because JSON.stringify turns an Error into {} and
    // would hide a leaked message.
    expect(JSON.stringify(warn.mock.calls.map((c) => c.map(String)))).not.toMatch(/Zq81/);
  });
});

describe('SecretaryLoginScreen back arrow', () => {
  it('opens the role choice with nothing below it', async () => {
    render(<SecretaryLoginScreen />);
    fireEvent.click(screen.getByLabelText('back'));
    expect(nav.pushNamedAndRemoveUntil).toHaveBeenCalledWith('/select-profile');
  });
});
