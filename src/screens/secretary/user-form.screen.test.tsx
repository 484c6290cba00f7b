/*
 * Drives the clinic-user form through the rendered page, with the HTTP client, the date picker and
 * navigation replaced. A test opens the form, fires events on its fields, then uses `answer` to
 * settle the named request and inspect what was sent. In edit mode the load must be answered
 * before any field exists, which the `edit` helper does. Results are read from the alerts, the
 * dialog, the request body and the calls to `Navigator.pop`.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { showDatePicker } from '../../helper/date-picker.helper';
import { DialogHost } from '../../helper/dialog.helper';
import { resetOverlaysForTests } from '../../helper/overlay.helper';
import { createTestI18n, withI18n } from '../../test-support/i18n';
import { setHttpClientForTests, type HttpRequest } from '../../platform/http/http';
import { Navigator } from '../../platform/navigator';
import { answer, heldClient, pending } from '../../test-support/held-client';
import { signedIn } from '../../test-support/services';
import { quietWarnings } from '../../test-support/screens';
import { SecretaryUserFormScreen } from './user-form.screen';

// Vitest moves this call above the imports, so the screen receives the stub as well. Each test
// then decides what the picker returns.
vi.mock('../../helper/date-picker.helper', () => ({ showDatePicker: vi.fn() }));
const picker = vi.mocked(showDatePicker);

/**
 * Differs from what the form keeps or sends on purpose: passwords from the service, a gender in
 * capitals, a birth date with a time and a number without "964". Each conversion therefore leaves
 * a visible trace.
 */
const STORED = {
  id: 2,
  name: 'Layla Hassan',
  username: 'layla',
  password: 'from-server',
  password_retype: 'from-server',
  gender: 'FEMALE',
  birthdate: '1994-09-21T10:30:00',
  email: null,
  role: 'secretary',
  phone_no: '7803334455',
  extra_phone_no: '9647803334456',
  active: 1,
};

/**
 * The fields are looked up by these labels, so a changed text here breaks the lookups. The
 * messages under the fields are not listed because they come from the rules as fixed English.
 */
const TEXTS = {
  name: 'Name',
  gender: 'Gender',
  male: 'Male',
  female: 'Female',
  date_of_birth: 'Date of birth',
  email: 'Email',
  phone_no: 'Phone number',
  username: 'Username',
  password: 'Password',
  confirm_password: 'Confirm password',
  new_clinic_user: 'New clinic user',
  edit: 'Edit',
  user_info: 'User info',
  save: 'Save',
  connection_error: 'No connection',
};

/**
 * The held client has to be in place before rendering, since an edit sends its load request as
 * soon as the page mounts. `DialogHost` is rendered beside the screen because the dialog texts are
 * checked too.
 */
async function show(id?: number) {
  await signedIn();
  heldClient();
  const i18n = await createTestI18n('en', { en: TEXTS });
  render(
    withI18n(
      i18n,
      <>
        <SecretaryUserFormScreen id={id} />
        <DialogHost />
      </>,
    ),
  );
}

/**
 * Opens user 2 and answers its load, so a test starts with the fields filled.
 */
async function edit(record: Record<string, unknown> = STORED) {
  await show(2);
  await answer('GET doctor/doctorperson/2', 200, record);
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
/**
 * Sets the whole value in one input event instead of typing key by key; text for the telephone
 * field must therefore already look masked.
 */
const type = (label: string, text: string) => fireEvent.input(field(label), { target: { value: text } });
/**
 * The texts come in document order, so the expected arrays also check that each message stands in
 * the order of the fields.
 */
const alerts = () => screen.queryAllByRole('alert').map((a) => a.textContent);
const title = () => screen.getByRole('heading').textContent;
const saveButton = () => document.querySelector<HTMLButtonElement>('button[aria-busy]')!;
const bodyOf = (req: HttpRequest) => JSON.parse(req.body!) as Record<string, unknown>;
/**
 * Raises the select's own change event rather than opening its popover. The value is the gender's
 * name, "Female", not the "female" that is stored in the record.
 */
const chooseGender = (name: string) =>
  fireEvent(screen.getByTestId('gender-select'), new CustomEvent('ionChange', { detail: { value: name } }));

let pop: ReturnType<typeof vi.spyOn>;

// Stubbing `pop` keeps the page mounted after a successful save and lets the tests check its
// argument. Resetting the picker drops results queued by an earlier test.
beforeEach(() => {
  quietWarnings();
  pop = vi.spyOn(Navigator, 'pop').mockImplementation(() => undefined);
  picker.mockReset();
});
// Dialogs and the HTTP client live outside the rendered tree, so they have to be put back by hand
// or they would reach the next test.
afterEach(() => {
  act(() => resetOverlaysForTests());
  setHttpClientForTests(null);
  vi.restoreAllMocks();
});

describe('new user', () => {
  it('shows its empty form at once; an empty save shows five messages and posts all the same', async () => {
    await show();
    expect(title()).toBe('New clinic user');
    expect(field('Name')).toHaveValue('');
    expect(screen.getByTestId('birthdate-field')).toHaveTextContent('Date of birth');
    expect(field('Username')).not.toHaveAttribute('readonly');
    expect(field('Password')).toHaveAttribute('type', 'password');
    expect(field('Confirm password')).toHaveAttribute('type', 'password');
    expect(alerts()).toEqual([]);
    // A new user has nothing to load, so no request may be waiting before save is pressed.
    expect(pending).toEqual([]);

    fireEvent.click(saveButton());
    // Five messages and none about the password: both passwords are null, which counts as a match,
    // and a new user has no password rule.
    expect(alerts()).toEqual(['Name is required', 'Gender is required', 'Date of birth is required', 'Phone number is required', 'Username is required']);
    // The request goes out although messages are showing; they inform but do not hold the save
    // back.
    const post = await answer('POST doctor/doctorperson', 400, { msg: 'A password is required' });
    expect(post.body).toBe(
      '{"id":null,"name":null,"username":null,"password":null,"password_retype":null,"gender":null,"birthdate":null,"email":null,"role":"secretary","phone_no":null,"extra_phone_no":null,"active":1}',
    );
    expect(screen.getByTestId('dialog-message')).toHaveTextContent('A password is required');
    expect(pop).not.toHaveBeenCalled();
  });

  it('the messages follow the fields once save was pressed; a mismatch shows, a new password has no rule', async () => {
    await show();
    fireEvent.click(saveButton());
    // A 503 gives an outcome that does nothing, so the form stays open with its messages switched
    // on, ready for the edits below.
    await answer('POST doctor/doctorperson', 503, '');
    type('Name', 'Rana Ali');
    chooseGender('Female');
    type('Username', 'rana');
    type('Password', 'a');
    // The password "a" is compared with a confirmation that is still null, hence the mismatch. Its
    // length of one brings no message for a new user.
    expect(alerts()).toEqual(['Date of birth is required', 'Phone number is required', 'The password and confirmation password do not match.']);
    type('Confirm password', 'a');
    expect(alerts()).toEqual(['Date of birth is required', 'Phone number is required']);
  });

  it('sends the gender in small letters and the number with "964" in front', async () => {
    await show();
    type('Name', 'Rana Ali');
    chooseGender('Female');
    // Months count from zero in `Date`, so 4 is May and the body below holds "2001-05-06".
    picker.mockResolvedValueOnce(new Date(2001, 4, 6));
    await act(async () => fireEvent.click(screen.getByTestId('birthdate-field')));
    type('Username', 'rana');
    // What the mask leaves in the field.
    type('Phone number', '964 (770) 111-22-33');
    fireEvent.click(saveButton());
    const post = await answer('POST doctor/doctorperson', 200);
    // The number passes two rules: unmasking leaves "7701112233" and the save puts "964" in front.
    expect(bodyOf(post)).toMatchObject({ gender: 'female', birthdate: '2001-05-06', phone_no: '9647701112233', name: 'Rana Ali', username: 'rana' });
    expect(pop).toHaveBeenCalledExactlyOnceWith(true);
  });
});

describe('edit', () => {
  it('loads the user: spinner and "edit" first, then the live name; date-time shown as a day; gender in any case; no passwords', async () => {
    await show(2);
    expect(title()).toBe('Edit');
    expect(document.querySelector('.velmaro-spinner')).not.toBeNull();
    await answer('GET doctor/doctorperson/2', 200, STORED);
    expect(title()).toBe('Layla Hassan');
    expect(field('Name')).toHaveValue('Layla Hassan');
    expect(field('Username')).toHaveValue('layla');
    expect(field('Username')).toHaveAttribute('readonly');
    // The number appears as stored; the prefix is added only when save is pressed.
    expect(field('Phone number')).toHaveValue('7803334455');
    expect(field('Password')).toHaveValue('');
    expect(screen.getByTestId('birthdate-field')).toHaveTextContent('1994-09-21');
    expect(screen.getByTestId('gender-select')).toHaveProperty('value', 'Female');
    type('Name', 'Layla H.');
    expect(title()).toBe('Layla H.');
  });

  it('an untouched password sends the eight keys (the loaded extra numbers, the day, the prefixed number), then pops true', async () => {
    // The body is compared as exact text and a stored gender is sent unchanged, so the record
    // starts in small letters here.
    await edit({ ...STORED, gender: 'female' });
    fireEvent.click(saveButton());
    expect(alerts()).toEqual([]);
    const put = await answer('PUT doctor/doctorperson/2', 200);
    // The short body proves that the loaded passwords were dropped: had "from-server" been kept,
    // the password would not be null and the whole record would be sent.
    expect(put.body).toBe(
      '{"name":"Layla Hassan","gender":"female","birthdate":"1994-09-21","email":null,"role":"secretary","phone_no":"9647803334455","extra_phone_no":"9647803334456","active":1}',
    );
    expect(pop).toHaveBeenCalledExactlyOnceWith(true);
  });

  it.each([
    ['"ab" twice', 'ab', 'ab', ['Minimum password length is 3']],
    ['typed and erased', '', null, ['Password is required', 'Minimum password length is 3', 'The password and confirmation password do not match.']],
  ])('a password %s shows its messages and still sends the whole record', async (_case, password, retype, messages) => {
    await edit();
    type('Password', password === '' ? 'x' : password);
    // The "x" typed before makes this a real change of the field. It leaves the password as ""
    // instead of null, so the edit no longer counts as untouched.
    if (password === '') type('Password', '');
    if (retype !== null) type('Confirm password', retype);
    fireEvent.click(saveButton());
    expect(alerts()).toEqual(messages);
    const put = await answer('PUT doctor/doctorperson/2', 422, { errors: [{ param: 'password', msg: 'too short' }] });
    // The gender goes back as it was stored unless another one is chosen.
    expect(bodyOf(put)).toMatchObject({ id: 2, username: 'layla', password, password_retype: retype, gender: 'FEMALE', birthdate: '1994-09-21' });
    expect(Object.keys(bodyOf(put))).toHaveLength(12);
    // A readable 422 opens no dialog, even when it does not concern the user name.
    expect(screen.queryByTestId('dialog-message')).toBeNull();
    expect(pop).not.toHaveBeenCalled();
  });

  it('a 422 naming the duplicate sets the user name message; a later 422 without it clears it', async () => {
    await edit();
    fireEvent.click(saveButton());
    await answer('PUT doctor/doctorperson/2', 422, { errors: [{ param: 'username', msg: 'duplicate username detected try another one' }] });
    expect(alerts()).toEqual(['The username already exists. Please use a different username']);
    // The message about the taken name does not block another attempt; the reply to this second
    // save is what removes it.
    fireEvent.click(saveButton());
    await answer('PUT doctor/doctorperson/2', 422, { errors: [{ param: 'name', msg: 'other' }] });
    expect(alerts()).toEqual([]);
  });

  it('a save without a reply ends the spinner and says so', async () => {
    await edit();
    fireEvent.click(saveButton());
    // The busy state is awaited before the request is failed, so the later "false" proves that the
    // spinner really ended.
    await waitFor(() => expect(saveButton()).toHaveAttribute('aria-busy', 'true'));
    await answer('PUT doctor/doctorperson/2', 'fail');
    expect(saveButton()).toHaveAttribute('aria-busy', 'false');
    expect(screen.getByTestId('dialog-message')).toHaveTextContent('No connection');
  });

  // The service's own "Clinic user not found" is not what appears; the text depends on whether a
  // reply came at all. It shows both in the page and in the dialog, and the title stays "Edit"
  // because no record was set.
  it.each([
    ['a status', 404, 'Failed to load'],
    ['no reply', 'fail', 'No connection'],
  ] as const)('a load failing with %s ends the spinner and says so', async (_case, status, text) => {
    await show(2);
    await answer('GET doctor/doctorperson/2', status, { msg: 'Clinic user not found' });
    expect(document.querySelector('.velmaro-spinner')).toBeNull();
    expect(screen.getByTestId('load-error')).toHaveTextContent(text);
    expect(screen.getByTestId('dialog-message')).toHaveTextContent(text);
    expect(title()).toBe('Edit');
  });
});

describe('birth-date picker', () => {
  it('opens on the day the form was opened every time, after the field loses focus, and writes every pick', async () => {
    await edit();
    const opened = picker.mock.calls.length;
    field('Name').focus();
    // The focus is checked inside the stub, at the moment the picker is called, because afterwards
    // it could no longer be told whether the field lost focus before or after the opening.
    picker.mockImplementationOnce(async () => {
      expect(document.activeElement).not.toBe(field('Name'));
      return new Date(2000, 0, 2);
    });
    await act(async () => fireEvent.click(screen.getByTestId('birthdate-field')));
    expect(screen.getByTestId('birthdate-field')).toHaveTextContent('2000-01-02');
    // An undefined result stands for a picker closed without a choice; the date picked before must
    // remain.
    picker.mockResolvedValueOnce(undefined);
    await act(async () => fireEvent.click(screen.getByTestId('birthdate-field')));
    expect(screen.getByTestId('birthdate-field')).toHaveTextContent('2000-01-02');
    picker.mockResolvedValueOnce(new Date(2000, 0, 2));
    await act(async () => fireEvent.click(screen.getByTestId('birthdate-field')));

    // Three openings follow: a pick, a cancel and the same pick again. Their initial days are
    // compared by time value, since separate `Date` objects are never equal in a `Set`. One shared
    // value close to now shows that neither the stored 1994 nor the picked 2000 moved it.
    const days = picker.mock.calls.slice(opened).map(([o]) => o.initialDate);
    expect(days).toHaveLength(3);
    expect(new Set(days.map((d) => d.getTime())).size).toBe(1);
    expect(Math.abs(days[0].getTime() - Date.now())).toBeLessThan(60_000);
    expect(days[0].getFullYear()).not.toBe(1994);
  });
});
