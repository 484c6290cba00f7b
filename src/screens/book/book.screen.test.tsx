/*
 * Drives the booking form as a user would and checks what it sends, shows and opens. HTTP, the
 * navigator, the date picker and DialogHelper are faked, while the user record and the option
 * sheets are real. The setup helper stores the role, fakes the replies and renders the form;
 * fillAll then completes it in an order that lets the slots load before one is chosen. Most tests
 * end by looking at the recorded POST requests, dialog messages or navigator calls.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { DialogHost } from '../../helper/dialog.helper';
import { resetOverlaysForTests } from '../../helper/overlay.helper';
import { NetworkError } from '../../platform/http/http';
import { ConfigService } from '../../services/config.service';
import { deferred } from '../../test-support/profile';
import { API, fakeApi, initKeysOnlyI18n, quietWarnings, reply, restoreHttp, settle, useFreshStores, type Answer } from '../../test-support/screens';
import { BookScreen } from './book.screen';

const { nav, module } = await vi.hoisted(async () =>
  (await import('../../test-support/fake-navigator')).fakeNavigator(['push', 'pushNamed', 'pop'], true),
);
vi.mock('../../platform/navigator', () => module);
/**
 * Only DialogHelper is replaced; the spread keeps the rest of the module real, including the
 * DialogHost that setup renders. Messages are read from the recorded calls and not from the page.
 */
const dialogs = vi.hoisted(() => ({ DialogHelper: vi.fn(async () => 'dialog') }));
vi.mock('../../helper/dialog.helper', async (original) => ({ ...(await original<object>()), DialogHelper: dialogs.DialogHelper }));
/**
 * Months count from 0, so this is 4 January 2027, the day shown as 2027-01-04.
 */
const picker = vi.hoisted(() => ({ showDatePicker: vi.fn(async (): Promise<Date | undefined> => new Date(2027, 0, 4)) }));
vi.mock('../../helper/date-picker.helper', () => picker);

const TYPES = '/doctor/visittype/mylist?limit=10&offset=0';
/**
 * The day name follows from the picker's date: 4 January 2027 is a Monday. Another default date
 * needs another day here, or the slot request finds no reply.
 */
const SLOTS = '/doctor/workday/visitschedule/bydayname?day_name=monday';
const POST = 'POST doctor/visit';

beforeAll(initKeysOnlyI18n);
beforeEach(() => {
  useFreshStores();
  quietWarnings();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Clears the recorded calls but keeps the implementations, so the picker goes on returning its
  // default date in each test.
  vi.clearAllMocks();
});
afterEach(() => {
  restoreHttp();
  act(() => resetOverlaysForTests());
});

/**
 * The first argument answers the booking's POST. The type list can be replaced through the
 * options, while the slot reply is the same for every test that uses setup.
 */
async function setup(add: Answer, options: { role?: string | null; from?: string; types?: Answer } = {}) {
  await ConfigService.change((c) => {
    c.token = 'tok';
    c.profileType = options.role === undefined ? 'doctor' : options.role;
  });
  const api = fakeApi({
    ['GET ' + TYPES]: options.types ?? reply(200, [{ id: 1, name_en: 'first visit' }, { id: 2, name_en: 'follow-up' }]),
    ['GET ' + SLOTS]: reply(200, [{ id: 7, start: '09:00:00', end: '09:30:00' }]),
    [POST]: add,
  });
  // The patient is left undefined, so the 102 in the expected body can only come from patientId.
  render(
    <>
      <BookScreen patient={undefined} patientId={102} from={options.from} />
      <DialogHost />
    </>,
  );
  await settle();
  return api;
}

/**
 * The first settle gives the sheet time to open. Searching inside the sheet avoids a match with
 * the same text shown in the form behind it.
 */
async function pick(field: string, option: string) {
  fireEvent.click(screen.getByTestId(field));
  await settle();
  fireEvent.click(within(screen.getByTestId('option-sheet')).getByText(option));
  await settle();
}

const type = (label: string, value: string) => fireEvent.input(screen.getByLabelText(label), { target: { value } });

async function fillAll() {
  type('occupation', 'Teacher');
  type('weight', '30');
  type('height', '128');
  await pick('marital-status-field', 'Single');
  await pick('visit-type-field', 'follow-up');
  // The date has to come before the schedule, because the slots are requested for the chosen day.
  // The faked picker answers at once, and the settle after it covers the slot request.
  fireEvent.click(screen.getByTestId('visit-date-field'));
  await settle();
  await pick('schedule-field', '09:00 - 09:30');
}

const save = () => screen.getByRole('button', { name: 'save' });
/**
 * The second argument of DialogHelper is the message; the first is the title.
 */
const messages = () => dialogs.DialogHelper.mock.calls.map((c) => (c as unknown[])[1]);
/**
 * Results come in document order, so comparing the list also checks that the messages stand in the
 * order of the fields.
 */
const alerts = () => screen.queryAllByRole('alert').map((a) => a.textContent);

describe('the booking form', () => {
  it('an untouched save shows the seven messages and sends nothing; an emptied weight brings its message back', async () => {
    const api = await setup(reply(200, '1'));
    fireEvent.click(save());
    await settle();
    expect(alerts()).toEqual([
      'Occupation is required',
      'Weight is required',
      'Height is required',
      'Marital status is required',
      'Visit type is required',
      'Visit date is required',
      'Schedule is required',
    ]);
    type('weight', '30');
    expect(alerts()).not.toContain('Weight is required');
    // After a first save the messages follow the values: clearing the field brings this one back
    // without another tap on save.
    type('weight', '');
    expect(alerts()).toContain('Weight is required');
    expect(api.sent(POST)).toHaveLength(0);
  });

  it('sends the booking with the four zeros and opens the patient list for a doctor', async () => {
    const api = await setup(reply(200, '1'));
    await fillAll();
    expect(screen.getByTestId('visit-type-field')).toHaveTextContent('Follow-up');
    expect(screen.getByTestId('visit-date-field')).toHaveTextContent('2027-01-04');
    fireEvent.click(save());
    await settle();
    // Compared as text, which fixes key order and types as well as values: the typed '30' leaves
    // as the number 30, and the option 'Single' leaves as 'single'.
    expect(api.sent(POST).map((r) => r.body)).toEqual([
      '{"patient_id":102,"sub_account_id":0,"visit_maker":0,"parent_visit_id":0,"visit_type_id":2,"visit_schedule_id":7,"weight":30,"height":128,"start":"09:00","end":"09:30","visit_date":"2027-01-04","occupation":"Teacher","marital_status":"single","order":0}',
    ]);
    // The full list also shows that types and slots are each asked for once and that the slots
    // come before the booking.
    expect(api.requests.map((r) => r.method + ' ' + r.url.slice(API.length))).toEqual(['GET ' + TYPES, 'GET ' + SLOTS, POST]);
    expect(nav.pushNamed).toHaveBeenCalledWith('/patient-list');
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it.each([
    ['secertary', 'secretary'],
    [null, 'list'],
  ])('a 200 for role %j opens the %s', async (role, target) => {
    await setup(reply(200, '1'), { role });
    await fillAll();
    fireEvent.click(save());
    await settle();
    if (target === 'secretary') {
      expect(nav.pushNamed).not.toHaveBeenCalled();
      // The pushed element is not rendered; its props are enough to tell that the secretary's home
      // opens with activeIndex 1.
      const page = nav.push.mock.calls[0][0] as { props: { activeIndex: number } };
      expect(page.props.activeIndex).toBe(1);
    } else {
      expect(nav.pushNamed).toHaveBeenCalledWith('/patient-list');
    }
  });

  it('a double click and a tap during the request send one booking', async () => {
    const held = deferred<ReturnType<typeof reply>>();
    const api = await setup(() => held.promise);
    await fillAll();
    const button = save();
    // The two clicks follow each other without a settle, before the form has had time to react to
    // the first. The click and the Enter key further down come while the request is pending. All
    // four together may send one booking.
    fireEvent.click(button);
    fireEvent.click(button);
    await settle();
    fireEvent.click(button);
    fireEvent.keyDown(button, { key: 'Enter' });
    await settle();
    expect(api.sent(POST)).toHaveLength(1);
    // The refusal ends the pending request, and the form has to accept a save again; the count of
    // 2 below shows that it does.
    held.resolve(reply(409, { msg: 'Slot full' }));
    await settle();
    expect(messages()).toEqual(['Slot full']);
    fireEvent.click(save());
    await settle();
    expect(api.sent(POST)).toHaveLength(2);
  });

  it('no reply clears the busy state, shows the connection message and keeps the values', async () => {
    // The request is rejected without any response, so there is no status to judge. The second
    // save below shows that the form is usable again.
    const api = await setup(new NetworkError('offline'));
    await fillAll();
    fireEvent.click(save());
    await settle();
    expect(messages()).toEqual(['connection_error']);
    expect(screen.getByTestId('schedule-field')).toHaveTextContent('09:00 - 09:30');
    expect(screen.getByLabelText('occupation')).toHaveValue('Teacher');
    fireEvent.click(save());
    await settle();
    expect(api.sent(POST)).toHaveLength(2);
  });

  it('a dismissed picker changes nothing; a failed slot load keeps date and slots', async () => {
    const api = await setup(reply(200, '1'));
    // Applies to the next opening only and stands for a picker closed without a choice; later
    // openings return 4 January again.
    picker.showDatePicker.mockResolvedValueOnce(undefined);
    fireEvent.click(screen.getByTestId('visit-date-field'));
    await settle();
    // The one request is the type list from the first load, so no slots were asked for.
    expect(api.requests).toHaveLength(1);
    expect(screen.getByTestId('visit-date-field')).toHaveTextContent('Visit date');
    fireEvent.click(screen.getByTestId('visit-date-field'));
    await settle();
    picker.showDatePicker.mockResolvedValueOnce(new Date(2027, 0, 5));
    // Swaps in a fake without replies, so the slot request for 5 January fails. The field must
    // still read 2027-01-04 afterwards: a new date counts only once its slots have arrived,
    // otherwise the date and the slots on offer would belong to different days.
    restoreHttp();
    fakeApi({});
    fireEvent.click(screen.getByTestId('visit-date-field'));
    await settle();
    expect(messages()).toEqual(['connection_error']);
    expect(screen.getByTestId('visit-date-field')).toHaveTextContent('2027-01-04');
  });

  it('a failed type load shows a dialog and the type box loads the list again', async () => {
    let calls = 0;
    await setup(reply(200, '1'), {
      // The counter makes the first load fail with a 500 and the next one succeed. Tapping the
      // type box is what triggers the second call, so pick() finds the option without a separate
      // retry.
      types: () => (++calls === 1 ? reply(500, 'x') : reply(200, [{ id: 2, name_en: 'follow-up' }])),
    });
    expect(messages()).toEqual(['Failed to load']);
    await pick('visit-type-field', 'follow-up');
    expect(calls).toBe(2);
    expect(screen.getByTestId('visit-type-field')).toHaveTextContent('Follow-up');
  });

  it.each([
    ['subaccount-form', 'push'],
    [undefined, 'pop'],
  ])('back from %j: %s, by the arrow and the system back', async (from, action) => {
    await setup(reply(200, '1'), { from });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // With no handler registered the optional call would do nothing, and the count of 2 below
    // would then fail. The arrow and the system back have to lead to the same action.
    nav.back?.();
    if (action === 'push') {
      expect(nav.push).toHaveBeenCalledTimes(2);
      expect(nav.pop).not.toHaveBeenCalled();
    } else {
      expect(nav.pop).toHaveBeenCalledTimes(2);
      expect(nav.push).not.toHaveBeenCalled();
    }
  });
});
