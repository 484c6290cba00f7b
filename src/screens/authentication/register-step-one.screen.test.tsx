/*
 * Fills in the first registration page, taps "next" and checks the dialogs, the request and the
 * navigation for each input or service answer. The form cases go through register, which renders,
 * types, submits and hands back the fake API with the requests it recorded.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { fakeApi, freshScreenEachTest, reply, restoreHttp, settle, user, type Answer } from '../../test-support/screens';
import { RegisterStepOneScreen } from './register-step-one.screen';

const { nav, module } = await vi.hoisted(async () =>
  (await import('../../test-support/fake-navigator')).fakeNavigator(['pushReplacementNamed', 'pop'], false),
);
vi.mock('../../platform/navigator', () => module);
const dialogs = vi.hoisted(() => ({ DialogHelper: vi.fn(async () => 'dialog') }));
vi.mock('../../helper/dialog.helper', () => dialogs);

const STEP1 = 'POST doctor/registration/step1';
const messages = () => dialogs.DialogHelper.mock.calls.map((c) => (c as unknown[])[1]);

freshScreenEachTest();
afterEach(restoreHttp);

/**
 * A null name leaves the field untouched, which differs from typing a blank. With nameFirst the
 * typing order is reversed, to show that filling one field does not lose the other.
 */
async function register(digits: string, name: string | null, answers: Record<string, Answer> = {}, nameFirst = false) {
  const api = fakeApi(answers);
  render(<RegisterStepOneScreen />);
  const typeName = async () => {
    if (name !== null) await user().type(screen.getByLabelText('full_name'), name);
  };
  if (nameFirst) await typeName();
  if (digits) await user().type(screen.getByLabelText('phone_no'), digits);
  if (!nameFirst) await typeName();
  fireEvent.click(screen.getByText('next'));
  await settle();
  return api;
}

describe('RegisterStepOneScreen checks', () => {
  // The second case lacks both inputs but shows one message, because the number is checked first
  // and ends the attempt.
  it.each([
    ['750123456', 'Dr. Lana', 'phone_error'],
    ['', null, 'phone_error'],
    ['7501234567', null, 'name_error'],
  ])('number %j and name %j show %s and send nothing', async (digits, name, message) => {
    const api = await register(digits, name);
    expect(messages()).toEqual([message]);
    expect(api.requests).toHaveLength(0);
    expect(screen.getByText('next')).toBeInTheDocument();
  });

  // Names are not trimmed: a single blank counts as a name, and outer blanks reach step two as
  // typed.
  it.each([
    ['a lone blank', ' ', false],
    ['a name typed before the number', ' Dr. Lana ', true],
  ])('%s passes unchanged to step two', async (_what, name, nameFirst) => {
    const api = await register('7501234567', name, { [STEP1]: reply(200, { phone_no: '9647501234567' }) }, nameFirst);
    // Step one sends the number alone; the name only travels on to the next page.
    expect(api.requests[0].body).toBe('{"phone_no":"9647501234567"}');
    expect(nav.pushReplacementNamed).toHaveBeenCalledWith('/register-step-2', { phoneNumber: '9647501234567', name });
  });
});

describe('RegisterStepOneScreen replies', () => {
  // A 422 shows its first entry only and a 403 shows no dialog at all. The last case has status
  // 200, but its numeric phone_no cannot be read as the reply model, so the page does not move on.
  it.each<[string, Answer, string[]]>([
    ['a 400', reply(400, { msg: 'already registered' }), ['already registered']],
    ['a 500', reply(500, { msg: 'boom' }), ['boom']],
    ['a 422', reply(422, { errors: [{ param: 'phone_no', msg: 'first' }, { param: 'x', msg: 'second' }] }), ['first']],
    ['a 403', reply(403, { msg: 'forbidden' }), []],
    ['no answer', new Error('offline'), ['connection_error']],
    ['a 200 with a number as phone', reply(200, { phone_no: 9647501234567 }), ['Error']],
  ])('%s shows %j and stays on the page', async (_what, answer, shown) => {
    await register('7501234567', 'Dr. Lana', { [STEP1]: answer });
    expect(messages()).toEqual(shown);
    expect(nav.pushReplacementNamed).not.toHaveBeenCalled();
    // The label is back even after the silent 403, so the doctor can try again.
    expect(screen.getByText('next')).toBeInTheDocument();
  });

  it('the "login" link pops the page', () => {
    render(<RegisterStepOneScreen />);
    fireEvent.click(screen.getByText('login'));
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });
});
