/*
 * Tests the choice of whom a visit is for against a faked HTTP layer and a faked navigator. The
 * setup helper stores the user record, fakes the dependants' reply, renders the screen and waits
 * for the load to finish. The tests then tap and read the recorded navigator calls instead of
 * following them, so the pages behind the lazy imports need not render. The last test leaves setup
 * out because it needs the screen while it is still loading.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { resetOverlaysForTests } from '../../helper/overlay.helper';
import { Patient } from '../../models/patient.model';
import { NetworkError } from '../../platform/http/http';
import { ConfigService } from '../../services/config.service';
import { deferred } from '../../test-support/profile';
import { API, fakeApi, freshScreenEachTest, reply, restoreHttp, settle, type Answer } from '../../test-support/screens';
import { BookAppointmentScreen } from './book-appointment.screen';

/**
 * The vi.mock factory is lifted above the imports, so the fake has to be built in vi.hoisted to
 * exist when the factory runs.
 */
const { nav, module } = await vi.hoisted(async () =>
  (await import('../../test-support/fake-navigator')).fakeNavigator(['push', 'pushNamed', 'pop'], true),
);
vi.mock('../../platform/navigator', () => module);

/**
 * The 1 in the path is ZAINAB's id; changing one means changing the other.
 */
const LIST = 'GET doctor/patient/1/subaccount/list?limit=100&offset=0';
const ZAINAB = new Patient({ id: 1, name: 'Zainab Hussein' });

freshScreenEachTest();
afterEach(() => {
  restoreHttp();
  act(() => resetOverlaysForTests());
});

/**
 * Leaving an option out differs from passing null: without a role the record says 'doctor', with
 * null it holds null; without a patient ZAINAB is used, with null the screen gets none.
 */
async function setup(list: Answer, options: { role?: string | null; patient?: Patient | null } = {}) {
  // Stored before the render, because the screen reads the record during its first load.
  await ConfigService.change((c) => {
    c.token = 'tok';
    c.profileType = options.role === undefined ? 'doctor' : options.role;
  });
  const api = fakeApi({ [LIST]: list });
  render(<BookAppointmentScreen patient={options.patient === null ? undefined : (options.patient ?? ZAINAB)} />);
  await settle();
  return api;
}

type Page = { type: { displayName?: string }; props: Record<string, unknown> };
/**
 * The navigator is handed a React element, so the target's props can be read straight from the
 * recorded argument.
 */
const pushed = () => nav.push.mock.calls.map((c) => (c[0] as Page).props);
const rows = () => screen.queryAllByTestId('dependant-row').map((r) => r.textContent);

describe('the booking choice', () => {
  it('lists the patient and the dependants in the order received, and each opens the form for its own id', async () => {
    const api = await setup(reply(200, [{ id: 101, name: 'Ali Mustafa' }, { id: 102, name: 'Maryam Mustafa' }]));
    expect(api.requests.map((r) => r.url.slice(API.length))).toEqual(['doctor/patient/1/subaccount/list?limit=100&offset=0']);
    expect(screen.getByText('visit_for')).toBeVisible();
    expect(screen.getByTestId('patient-card')).toHaveTextContent('Zainab Hussein');
    expect(rows()).toEqual(['Ali Mustafa', 'Maryam Mustafa']);
    fireEvent.click(screen.getByTestId('patient-card'));
    // Index 1 is Maryam's button, hence the id 102 below. The button lies inside a row that is
    // tappable too, so exactly three recorded pushes also show that its click does not run the
    // row's action as well.
    fireEvent.click(screen.getAllByRole('button', { name: 'book' })[1]);
    fireEvent.click(screen.getAllByTestId('dependant-row')[0]);
    expect(pushed().map((p) => [(p.patient as Patient).name, p.patientId])).toEqual([
      ['Zainab Hussein', 1],
      ['Maryam Mustafa', 102],
      ['Ali Mustafa', 101],
    ]);
  });

  it('the "other" row and its button open the dependant form with the patient', async () => {
    await setup(reply(200, []));
    fireEvent.click(screen.getByTestId('other-row'));
    // A click that reached the row around this button would add a third call to the list below.
    fireEvent.click(screen.getByRole('button', { name: 'add' }));
    expect(nav.pushNamed.mock.calls).toEqual([
      ['/subaccount-form', { patient: ZAINAB }],
      ['/subaccount-form', { patient: ZAINAB }],
    ]);
    expect(rows()).toEqual([]);
  });

  it.each([
    ['a status', reply(500, 'x'), 'Failed to load'],
    ['no reply', new NetworkError('offline'), 'connection_error'],
  ])('a failed dependants load (%s) ends the loading view with its message', async (_n, answer, text) => {
    await setup(answer);
    expect(screen.getByTestId('patient-card')).toBeVisible();
    expect(screen.getByTestId('other-row')).toBeVisible();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
  });

  it('without a patient nothing is asked and the card and "other" do nothing', async () => {
    const api = await setup(reply(200, []), { patient: null });
    // The list request needs the patient's id, so without a patient the load goes straight on to
    // the user record.
    expect(api.requests).toHaveLength(0);
    fireEvent.click(screen.getByTestId('patient-card'));
    fireEvent.click(screen.getByTestId('other-row'));
    expect(nav.push).not.toHaveBeenCalled();
    expect(nav.pushNamed).not.toHaveBeenCalled();
  });

  // The role has to match the string in backTarget letter for letter; any other value, null
  // included, leads to the patient list.
  it.each([
    ['secertary', { activeIndex: 1 }],
    ['doctor', {}],
    [null, {}],
  ])('the back arrow for %j pushes %j; the system back always the patient list', async (role, props) => {
    await setup(reply(200, []), { role });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    // The system back does not look at the role, so the second push has empty props even when the
    // arrow's push carried activeIndex 1.
    nav.back?.();
    expect(pushed()).toEqual([props, {}]);
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('the back arrow before the record has arrived waits for it', async () => {
    await ConfigService.change((c) => {
      c.token = 'tok';
      c.profileType = 'secertary';
    });
    // Holding the list reply keeps the screen loading, and the record is read only after the list.
    // The arrow therefore finds no record yet and has to read it itself.
    const held = deferred<ReturnType<typeof reply>>();
    fakeApi({ [LIST]: () => held.promise });
    render(<BookAppointmentScreen patient={ZAINAB} />);
    await settle();
    expect(screen.queryByTestId('patient-card')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(pushed()).toEqual([{ activeIndex: 1 }]);
    // Released at the end so that the pending load finishes within this test and not during the
    // next one.
    held.resolve(reply(200, []));
    await settle();
  });
});
