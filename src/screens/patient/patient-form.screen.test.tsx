/*
 * Runs the patient form against a fake API, with navigation and dialogs mocked, and checks its
 * load order, the body it sends and its failure messages. Each test calls setup, which renders the
 * form and waits for it to settle, and may replace single answers.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { NetworkError } from '../../platform/http/http';
import { ConfigService } from '../../services/config.service';
import { fakeApi, initKeysOnlyI18n, quietWarnings, reply, restoreHttp, settle, useFreshStores, type Answer } from '../../test-support/screens';
import { PatientUserFormScreen } from './patient-form.screen';

/**
 * vi.mock calls are moved above the imports, so the mocks their factories use must be created
 * through vi.hoisted to exist in time.
 */
const nav = vi.hoisted(() => ({ push: vi.fn(async () => undefined), pushNamed: vi.fn(async () => undefined), canPop: vi.fn(() => true) }));
vi.mock('../../platform/navigator', () => ({ Navigator: nav, useIsTopPage: () => true }));
const dialogs = vi.hoisted(() => ({ DialogHelper: vi.fn(async () => 'dialog') }));
vi.mock('../../helper/dialog.helper', () => dialogs);

const PHONE = '9647701234516';
const CITIES = [{ id: 1, name_en: 'Baghdad' }, { id: 2, name_en: 'Erbil' }];
/**
 * Two values are chosen for the tests: city 77 is not in CITIES, and the birth date falls on 2 May
 * in Baghdad, so reading it as local time would give the wrong day.
 */
const RECORD = {
  id: 16, code: 'VP-16', name: 'Lana', gender: 'FEMALE', marital_status: null, birthdate: '1990-05-01T21:00:00Z', email: null,
  phone_no: PHONE, occupation: 'Architect', uid: 'u', city_id: 77, image_id: null, verified: 1, blocked: 0, active: 1, deleted: 0,
  created_at: '2024-01-01T00:00:00Z', updated_at: null, created_by: 1, updated_by: null, doctor_id: 1, height: null,
  allow_doctors_to_update_profile: 1, visits: 0, city_name_en: null, city_name_ar: null, city_name_ku: null, city_name_tr: null,
  city_active: null, city_code: null,
};

const tz = process.env.TZ;
beforeAll(initKeysOnlyI18n);
beforeEach(async () => {
  process.env.TZ = 'Asia/Baghdad';
  useFreshStores();
  quietWarnings();
  vi.clearAllMocks();
  // The profile type "doctor" makes a successful save lead to "/patient-list".
  await ConfigService.change((c) => {
    c.token = 'tok';
    c.profileType = 'doctor';
  });
});
afterEach(() => {
  restoreHttp();
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before is deleted instead.
  if (tz === undefined) delete process.env.TZ;
  else process.env.TZ = tz;
});

async function setup(answers: Record<string, Answer> = {}) {
  // The caller's answers are spread last and so replace a default with the same key.
  const api = fakeApi({
    'GET doctor/city/list?limit=10&offset=0': reply(200, CITIES),
    [`GET doctor/patient/${PHONE}`]: reply(200, RECORD),
    'PUT doctor/patient/16': reply(200, {}),
    ...answers,
  });
  render(<PatientUserFormScreen phone={PHONE} />);
  await settle();
  return api;
}

/**
 * The second argument of each dialog call is its message; the first is the title.
 */
const messages = () => dialogs.DialogHelper.mock.calls.map((c) => (c as unknown[])[1]);

describe('the patient form', () => {
  it('reads the cities, then the record; shows a "Z" birth date as its UTC date; sends an unknown city unchanged', async () => {
    const api = await setup();
    expect(api.requests.map((r) => r.url.split('/api/')[1])).toEqual(['doctor/city/list?limit=10&offset=0', `doctor/patient/${PHONE}`]);
    expect(screen.getByTestId('birthdate-field')).toHaveTextContent('1990-05-01');
    // A city the list does not hold: the drop-down shows its hint.
    expect(screen.getByTestId('city-select')).not.toHaveProperty('value', 77);
    fireEvent.click(screen.getByRole('button', { name: 'save' }));
    await settle();
    const body = JSON.parse(api.sent('PUT doctor/patient/16')[0].body!) as Record<string, unknown>;
    // Nothing was edited, so the gender goes back in its original capitals and the unknown city
    // keeps its id.
    expect(body).toMatchObject({ city_id: 77, birthdate: '1990-05-01', gender: 'FEMALE', height: null });
    expect(nav.pushNamed).toHaveBeenCalledWith('/patient-list');
  });

  it.each([
    ['the city list fails', { 'GET doctor/city/list?limit=10&offset=0': reply(500, {}) }, 'Failed to load'],
    ['the record is not found', { [`GET doctor/patient/${PHONE}`]: reply(404, { msg: 'Patient not found' }) }, 'Failed to load'],
    ['the record is unreadable', { [`GET doctor/patient/${PHONE}`]: reply(200, { ...RECORD, id: 'sixteen' }) }, 'Failed to load'],
  ])('%s: the dialog and the message in place of the loading view', async (_, answers, message) => {
    await setup(answers);
    // Comparing the whole list also proves that exactly one dialog was opened.
    expect(messages()).toEqual([message]);
    expect(screen.getByTestId('load-error')).toHaveTextContent(message);
  });

  it('a save without a reply frees the button with the connection message', async () => {
    // An error given as the answer stands for a request that got no reply.
    await setup({ 'PUT doctor/patient/16': new NetworkError('offline') });
    fireEvent.click(screen.getByRole('button', { name: 'save' }));
    await settle();
    expect(messages()).toEqual(['connection_error']);
    expect(screen.getByRole('button', { name: 'save' })).toHaveAttribute('aria-busy', 'false');
    // The form must stay open after a failed save, so that it can be tried again.
    expect(nav.pushNamed).not.toHaveBeenCalled();
  });
});
