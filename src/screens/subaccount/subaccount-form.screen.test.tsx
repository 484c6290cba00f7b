/*
 * Fills in the dependant form by clicks and input, then checks the request it sends, the page it
 * opens and the messages it shows. Setup stores token and language, fakes the city list and the
 * answer to the add request, and renders the form beside a DialogHost. Route arguments, date
 * picker and message dialog are mocked, while the option sheets are the real ones. Since the
 * stored state decides what the form does when it opens, it is always written before the render.
 */
import type { ReactElement } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { DialogHost } from '../../helper/dialog.helper';
import { NetworkError } from '../../platform/http/http';
import { resetOverlaysForTests } from '../../helper/overlay.helper';
import { ConfigService } from '../../services/config.service';
import { fakeApi, initKeysOnlyI18n, quietWarnings, reply, restoreHttp, settle, useFreshStores, type Answer } from '../../test-support/screens';
import { SubaccountFormScreen } from './subaccount-form.screen';

const nav = vi.hoisted(() => ({
  push: vi.fn(async () => undefined),
  pushNamed: vi.fn(async () => undefined),
  canPop: vi.fn(() => true),
  args: { patient: { id: 1, name: 'Zainab Hussein', phone_no: '9647701234501' } } as Record<string, unknown> | undefined,
}));
vi.mock('../../platform/navigator', () => ({ Navigator: nav, useIsTopPage: () => true, useRouteArguments: () => nav.args }));
const dialogs = vi.hoisted(() => ({ DialogHelper: vi.fn(async () => 'dialog') }));
// Only the message function is replaced; the rest of the module stays real, because DialogHost
// from it is rendered in setup.
vi.mock('../../helper/dialog.helper', async (original) => ({ ...(await original<object>()), DialogHelper: dialogs.DialogHelper }));
// Months count from 0 in Date, so 4 is May and the request carries "2019-05-15".
vi.mock('../../helper/date-picker.helper', () => ({ showDatePicker: vi.fn(async () => new Date(2019, 4, 15)) }));

/**
 * The language is set to "en", so the test picks a city by its name_en; choosing Erbil has to send
 * city_id 2.
 */
const CITIES = [
  { id: 1, name_en: 'Baghdad', name_ar: 'بغداد', name_ku: 'بەغدا', name_tr: 'Bağdat' },
  { id: 2, name_en: 'Erbil', name_ar: 'أربيل', name_ku: 'هەولێر', name_tr: 'Erbil' },
];

beforeAll(initKeysOnlyI18n);
beforeEach(() => {
  useFreshStores();
  quietWarnings();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.clearAllMocks();
});
afterEach(() => {
  restoreHttp();
  // Wrapped in act so that state updates caused by the reset are finished before the next test.
  act(() => resetOverlaysForTests());
});

/**
 * Pass null for a signed-out user; undefined would bring back the default "tok".
 */
async function setup(add: Answer, token: string | null = 'tok') {
  await ConfigService.change((c) => {
    c.token = token;
    c.languageCode = 'en';
  });
  const api = fakeApi({ 'GET doctor/city/list?limit=10&offset=0': reply(200, CITIES), 'POST doctor/patient/1/subaccount': add });
  render(
    <>
      <SubaccountFormScreen />
      <DialogHost />
    </>,
  );
  await settle();
  return api;
}

async function pick(field: string, option: string) {
  fireEvent.click(screen.getByTestId(field));
  // The search is limited to the open sheet, as the same text may also stand on the form behind
  // it.
  fireEvent.click(within(screen.getByTestId('option-sheet')).getByText(option));
  await settle();
}

async function fillAll() {
  fireEvent.input(screen.getByLabelText('fullname'), { target: { value: 'Ahmad' } });
  // The mocked picker answers by itself, so one click is enough to set the date.
  fireEvent.click(screen.getByTestId('birthdate-field'));
  await settle();
  await pick('gender-field', 'female');
  await pick('marital-status-field', 'single');
  await pick('city-field', 'Erbil');
}

const messages = () => dialogs.DialogHelper.mock.calls.map((c) => (c as unknown[])[1]);
const save = () => screen.getByRole('button', { name: 'save' });

describe('the dependant form', () => {
  it('sends the record in its key order with doctor id 0 and opens the booking form for the new id', async () => {
    const api = await setup(reply(200, '57'));
    await fillAll();
    expect(screen.getByTestId('gender-field')).toHaveTextContent('Female');
    fireEvent.click(save());
    await settle();
    // The body is compared as raw text and not as a parsed object, which also fixes the key order
    // and the nulls for the two fields left empty.
    expect(api.sent('POST doctor/patient/1/subaccount')[0].body).toBe(
      '{"doctor_id":0,"name":"Ahmad","gender":"female","birthdate":"2019-05-15","marital_status":"single","city_id":2,"email":null,"occupation":null}',
    );
    // The booking page is never rendered; its props are read from the element handed to push. The
    // reply text "57" has to arrive there as the number 57.
    const page = (nav.push.mock.calls[0] as unknown as [ReactElement<Record<string, unknown>>])[0];
    expect(page.props).toMatchObject({ patientId: 57, from: 'subaccount-form', patient: { id: 1, name: 'Zainab Hussein' } });
  });

  it('an add without a reply frees the button with the connection message and keeps the values', async () => {
    await setup(new NetworkError('offline'));
    await fillAll();
    fireEvent.click(save());
    await settle();
    expect(messages()).toEqual(['connection_error']);
    // A button left busy would block a second try, so its release is checked along with the kept
    // values.
    expect(save()).toHaveAttribute('aria-busy', 'false');
    expect(screen.getByLabelText('fullname')).toHaveValue('Ahmad');
    expect(nav.push).not.toHaveBeenCalled();
  });

  // An empty list means that DialogHelper is not called at all, as for 422 and 403. A 500 whose
  // body holds no msg falls back to "Error".
  it.each([
    ['400 with a msg', ['Too young'], reply(400, { msg: 'Too young' })],
    ['500 without a readable msg', ['Error'], reply(500, 'oops')],
    ['422', [], reply(422, { errors: [{ param: 'name', msg: 'bad' }] })],
    ['403', [], reply(403, { msg: 'no' })],
  ])('%s: the dialog shows %j', async (_, shown, answer) => {
    await setup(answer);
    await fillAll();
    fireEvent.click(save());
    await settle();
    expect(messages()).toEqual(shown);
    expect(save()).toHaveAttribute('aria-busy', 'false');
  });

  it('signed out: the sign-in page is pushed before the city list is asked for', async () => {
    const api = await setup(reply(200, '1'), null);
    expect(nav.pushNamed).toHaveBeenCalledWith('/login');
    // No request at all went out, so the city list was not asked for without a token.
    expect(api.requests).toHaveLength(0);
  });

  it('a city list that cannot be loaded says so', async () => {
    // Setup is not used because it fakes a working city list. No DialogHost is needed, since the
    // mocked helper records the message anyway.
    await ConfigService.change((c) => (c.token = 'tok'));
    fakeApi({ 'GET doctor/city/list?limit=10&offset=0': reply(500, { msg: 'down' }) });
    render(<SubaccountFormScreen />);
    await settle();
    // The text is fixed: the server's own "down" is not shown.
    expect(messages()).toEqual(['Failed to load']);
  });
});
