/*
 * Drives the personal form through loading, saving, date picking and photo upload, with the
 * server, navigator, dialogs, date picker and image picker replaced by fakes. `open` installs the
 * server answers, renders and waits; the small helpers then act on the fields and read back what
 * was sent, shown or pushed. The user record and the local file store live outside the component,
 * so they are set up afresh before each test. Answers may be functions or deferred promises where
 * a test has to change a reply or hold a request open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { DoctorForm, DoctorFormImage } from '../../models/doctor.model';
import { NetworkError, type HttpResponse } from '../../platform/http/http';
import { ImagePickRefusedError } from '../../platform/image-picker';
import { memoryFiles, setLocalFilesForTests } from '../../platform/local-files';
import { ConfigService } from '../../services/config.service';
import { deferred, doctorJson, signedInDoctor } from '../../test-support/profile';
import { fakeApi, initKeysOnlyI18n, quietWarnings, reply, restoreHttp, settle, type Answer } from '../../test-support/screens';
import { HomeScreen } from '../home/home.screen';
import { DoctorFormScreen } from './doctor-form.screen';

/**
 * `back` holds the handler the screen registered last, so a test can trigger a back step without a
 * real navigator.
 */
const nav = vi.hoisted(() => ({
  back: null as null | (() => void),
  Navigator: { push: vi.fn(async (_page: unknown) => undefined), canPop: vi.fn(() => true) },
}));
vi.mock('../../platform/navigator', () => ({
  Navigator: nav.Navigator,
  useIsTopPage: () => true,
  useBackButton: (handler: () => void) => {
    nav.back = handler;
  },
}));
// The inner navigator module is mocked as well, so that a `handleBack` coming from there ends in
// the same captured handler.
vi.mock('../../platform/navigator/navigator', () => ({ handleBack: () => nav.back?.() }));
const dialogs = vi.hoisted(() => ({ DialogHelper: vi.fn(async () => 'dialog') }));
vi.mock('../../helper/dialog.helper', () => dialogs);
/**
 * Resolves to undefined by default, which the screen treats as a cancelled picker. Tests queue a
 * date with `mockResolvedValueOnce`.
 */
const picker = vi.hoisted(() => ({ showDatePicker: vi.fn(async (_o: { initialDate: Date; yearFirst?: boolean }) => undefined as Date | undefined) }));
vi.mock('../../helper/date-picker.helper', () => picker);
const images = vi.hoisted(() => ({ pick: vi.fn() }));
// Only `pick` is replaced. `ImagePickRefusedError` stays the real class, which the screen's
// `instanceof` check depends on.
vi.mock('../../platform/image-picker', async (original) => ({ ...(await original<object>()), pick: images.pick }));

const CITIES = 'GET doctor/city/list?limit=10&offset=0';
const PROFILE = 'GET doctor/profile';
const PUT = 'PUT doctor/profile';
const CITY_LIST = [
  { id: 1, name_en: 'Baghdad', name_ar: 'بغداد', name_ku: 'بەغدا', name_tr: 'Bağdat' },
  { id: 5, name_en: 'Sulaymaniyah', name_ar: 'السليمانية', name_ku: 'سلێمانی', name_tr: 'Süleymaniye' },
];
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * The second argument of each dialog call is its text, so an empty list means that no dialog was
 * opened.
 */
const messages = () => dialogs.DialogHelper.mock.calls.map((c) => (c as unknown[])[1]);
/**
 * `i` picks the PUT by order of sending, for tests that save more than once.
 */
const bodyOf = (api: ReturnType<typeof fakeApi>, i = 0) => JSON.parse(api.sent(PUT)[i].body ?? 'null') as Record<string, unknown>;
/**
 * Filters by component type before reading the prop, so `[3]` means exactly one push of the home
 * screen, on tab 3, and `[]` means none.
 */
const pushedHome = () =>
  nav.Navigator.push.mock.calls.filter(([page]) => (page as ReactElement).type === HomeScreen).map(([page]) => (page as ReactElement<{ activeIndex: number }>).props.activeIndex);
const saveButton = () => document.querySelector<HTMLButtonElement>('.profile-footer button')!;
const nameField = () => screen.getByLabelText('full_name');
const photoButton = () => screen.getByRole('button', { name: 'Change photo' });

/**
 * The value is delivered the way an Ionic select reports it, as an `ionChange` event with the
 * value in `detail`. The event is dispatched by hand, so `act` is needed to flush the state
 * update.
 */
function selectIn(which: 'gender' | 'city', value: unknown) {
  const select = screen.getByTestId(`${which}-select`);
  act(() => {
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  });
}

async function open(profile: Record<string, unknown> = doctorJson(), extra: Record<string, Answer> = {}) {
  // `extra` is spread last, so a test can override one of the default answers by using the same
  // key.
  const api = fakeApi({ [CITIES]: reply(200, CITY_LIST), [PROFILE]: reply(200, profile), [PUT]: reply(200, profile), ...extra });
  const view = render(<DoctorFormScreen />);
  await settle();
  return { api, view };
}

async function save() {
  fireEvent.click(saveButton());
  await settle();
}

beforeAll(initKeysOnlyI18n);
beforeEach(async () => {
  // Gives each test a fresh record. A test that needs another language or image id calls it again
  // before `open`, because the screen reads the record on mount.
  await signedInDoctor();
  quietWarnings();
  vi.clearAllMocks();
  // A plain property, not a mock, so `clearAllMocks` does not reset it.
  nav.back = null;
  setLocalFilesForTests(memoryFiles());
  // The test DOM has no object URLs of its own. The fixed result lets a test recognise the picked
  // picture by its `src`.
  URL.createObjectURL = vi.fn(() => 'blob:picked');
});
afterEach(() => {
  restoreHttp();
  setLocalFilesForTests(null);
});

describe('DoctorFormScreen loading', () => {
  it('reads the record, then the cities, then the profile, and shows the form with its values', async () => {
    const { api } = await open(doctorJson({ gender: 'FEMALE', city_id: 5 }));
    expect(api.requests.map((r) => `${r.method} ${r.url.slice(13)}`)).toEqual([CITIES, PROFILE]);
    expect(nameField()).toHaveValue('Ahmed Karim');
    expect(screen.getByText('Personal Info')).toBeInTheDocument();
    // The loaded 'FEMALE' matches the option 'Female' because both sides are lower-cased before
    // they are compared.
    expect(screen.getByTestId('gender-select')).toHaveProperty('value', 'Female');
    expect(screen.getByTestId('city-select')).toHaveProperty('value', 5);
    expect(screen.getByTestId('birthdate-bar')).toHaveTextContent('1979-05-14');
    expect(screen.getByTestId('doctor-photo')).toHaveAttribute('src', 'http://h/api//files/pic1');
  });

  it.each([
    ['Male', 'Male'],
    ['male', 'Male'],
    ['other', undefined],
    [null, undefined],
  ])('matches the gender %j to %j', async (gender, shown) => {
    await open(doctorJson({ gender }));
    expect(screen.getByTestId('gender-select')).toHaveProperty('value', shown);
  });

  it('shows a date-time birth date as its date, and "Date of Birth" without one', async () => {
    const first = await open(doctorJson({ birthdate: '1979-05-14T21:00:00.000Z' }));
    expect(screen.getByTestId('birthdate-bar')).toHaveTextContent('1979-05-14');
    // Without this, two date bars would be in the document and `getByTestId` would throw.
    first.view.unmount();
    await open(doctorJson({ birthdate: null, image_id: '' }));
    expect(screen.getByTestId('birthdate-bar')).toHaveTextContent('Date of Birth');
    expect(screen.getByTestId('doctor-photo')).toHaveAttribute('src', '/assets/images/profile.png');
  });

  it.each([
    ['a refused read', reply(500, {}), 'Failed to load'],
    ['no reply', new NetworkError('offline'), 'connection_error'],
  ])('%s of the cities replaces the spinner by its message and reads nothing more', async (_what, answer, text) => {
    // The profile answer is valid on purpose: zero reads of it then show that the failed city list
    // ended the load, not a second failure.
    const api = fakeApi({ [CITIES]: answer, [PROFILE]: reply(200, doctorJson()) });
    render(<DoctorFormScreen />);
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(api.sent(PROFILE)).toHaveLength(0);
  });
});

describe('DoctorFormScreen save', () => {
  it.each([
    ['en', 'name_en'],
    ['ar', 'name_ar'],
    ['fa', 'name_ku'],
    ['tr', 'name_tr'],
  ])('with the code %s the field starts with %s and a save writes it and "name"', async (code, key) => {
    // Replaces the record from `beforeEach`, so that the screen mounts with the language of this
    // row.
    await signedInDoctor({ languageCode: code });
    const profile = doctorJson({ name_en: 'EN', name_ar: 'AR', name_ku: 'KU', name_tr: 'TR' });
    const { api } = await open(profile);
    expect(nameField()).toHaveValue(profile[key] as string);
    fireEvent.change(nameField(), { target: { value: 'Typed Name' } });
    await save();
    const body = bodyOf(api);
    expect(Object.keys(body)).toEqual(DoctorForm.fields.map((f) => f[0]));
    // The key comparison above uses the same field list as the code, so a field lost from that
    // list would go unnoticed there. The fixed count catches it.
    expect(Object.keys(body)).toHaveLength(39);
    expect(body.name).toBe('Typed Name');
    for (const other of ['name_en', 'name_ar', 'name_ku', 'name_tr']) {
      // With 'ar', for example, the body has 'Typed Name' in `name_ar` and keeps 'EN', 'KU' and
      // 'TR' in the others.
      expect(body[other]).toBe(other === key ? 'Typed Name' : profile[other]);
    }
    // The record's name becomes the English name, whatever language was edited.
    expect((await ConfigService.get()).name).toBe(body.name_en);
    expect(pushedHome()).toEqual([3]);
  });

  it('with another code starts empty and writes only "name"', async () => {
    await signedInDoctor({ languageCode: 'xx' });
    const { api } = await open();
    expect(nameField()).toHaveValue('');
    fireEvent.change(nameField(), { target: { value: 'Only name' } });
    // 'xx' selects no language field, so the typed text reaches `name` and the loaded `name_en`
    // and `name_ar` go back unchanged.
    await save();
    expect(bodyOf(api)).toMatchObject({ name: 'Only name', name_en: 'Ahmed Karim', name_ar: 'Name AR' });
  });

  it('sends the chosen gender, city, typed e-mail, and null for a missing birth date', async () => {
    // No city in the list has the id 99, so the select shows nothing. The id itself stays in the
    // form and is sent back unless another city is chosen.
    const { api } = await open(doctorJson({ birthdate: null, city_id: 99 }));
    expect(screen.getByTestId('city-select')).toHaveProperty('value', undefined);
    selectIn('gender', 'Female');
    fireEvent.change(screen.getByLabelText('email'), { target: { value: 'new@example.com' } });
    await save();
    // The select works with 'Female', while the body carries the lower-case 'female'.
    expect(bodyOf(api)).toMatchObject({ gender: 'female', city_id: 99, email: 'new@example.com', birthdate: null });
    selectIn('city', 5);
    // The mocked push does not leave the screen, so the same form can be saved a second time and
    // its later body inspected.
    await save();
    expect(bodyOf(api, 1)).toMatchObject({ city_id: 5 });
  });

  it.each([
    [401, { msg: 'Unauthorized' }, []],
    [500, { msg: 'Server down' }, ['Server down']],
    [422, { errors: [{ param: 'email', msg: 'email must be a valid e-mail address' }] }, ['email : email must be a valid e-mail address']],
    [500, 'not json', ['Error']],
  ])('a %i reply %j shows %j and stays', async (status, body, shown) => {
    await open(doctorJson(), { [PUT]: reply(status, body) });
    await save();
    // The 401 row expects no dialog from this screen, while an unreadable body falls back to the
    // plain text 'Error'.
    expect(messages()).toEqual(shown);
    expect(pushedHome()).toEqual([]);
    expect(saveButton()).toHaveAttribute('aria-busy', 'false');
  });

  it('a save without reply clears busy, shows the connection text, and can be tried again', async () => {
    let answer: HttpResponse | Error = new NetworkError('offline');
    // The answer is a function, so it is looked up at each request and the later assignment takes
    // effect on the second save.
    const { api } = await open(doctorJson(), { [PUT]: () => answer });
    await save();
    expect(messages()).toEqual(['connection_error']);
    expect(saveButton()).toHaveAttribute('aria-busy', 'false');
    answer = reply(200, doctorJson());
    await save();
    expect(api.sent(PUT)).toHaveLength(2);
    expect(pushedHome()).toEqual([3]);
  });

  it('an empty name shows its message and sends nothing', async () => {
    const { api } = await open();
    // Spaces alone count as empty, because the check trims the name first.
    fireEvent.change(nameField(), { target: { value: '   ' } });
    await save();
    expect(screen.getByText('Please enter some text')).toBeInTheDocument();
    expect(api.sent(PUT)).toHaveLength(0);
  });

  it('both backs push a new home on the profile tab', async () => {
    await open();
    act(() => nav.back?.());
    expect(pushedHome()).toEqual([3]);
  });
});

describe('DoctorFormScreen birth date', () => {
  it('opens the year view on the creation moment; a cancel or the same date changes nothing', async () => {
    // Taken before rendering: the picker's first date is created with the component, so it cannot
    // be earlier than this.
    const before = Date.now();
    const { api } = await open();
    const dateBar = screen.getByTestId('birthdate-bar');
    fireEvent.click(dateBar);
    await settle();
    const first = picker.showDatePicker.mock.calls[0][0];
    expect(first.yearFirst).toBe(true);
    expect(first.initialDate.getTime()).toBeGreaterThanOrEqual(before);
    expect(dateBar).toHaveTextContent('1979-05-14');

    // Months count from 0, so this is 3 February and the bar must show 2001-02-03.
    const picked = new Date(2001, 1, 3);
    picker.showDatePicker.mockResolvedValueOnce(picked);
    fireEvent.click(dateBar);
    await settle();
    expect(dateBar).toHaveTextContent('2001-02-03');
    // A different object for the same moment, which proves that the screen compares times and not
    // references.
    picker.showDatePicker.mockResolvedValueOnce(new Date(2001, 1, 3));
    fireEvent.click(dateBar);
    await settle();
    // The third opening starts from the date chosen in the second one. `toBe` shows that the very
    // object was kept.
    expect(picker.showDatePicker.mock.calls[2][0].initialDate).toBe(picked);
    await save();
    expect(bodyOf(api).birthdate).toBe('2001-02-03');
  });
});

describe('DoctorFormScreen photo', () => {
  // Queues one picture for the next pick. The blob is also written to the store the screen will
  // ask for an address, since the upload shows the picture by its path.
  async function picks(blob: Blob = new Blob([JPEG], { type: 'image/jpeg' })) {
    const files = memoryFiles();
    setLocalFilesForTests(files);
    await files.write('/documents/p.jpg', blob);
    images.pick.mockResolvedValueOnce({ path: '/documents/p.jpg', blob });
  }

  it('sends the picture as JPEG base64 with the image keys, then re-reads and shows it', async () => {
    await picks();
    let reads = 0;
    // The first read, on load, gives 'pic1'; the second, after the upload, gives 'new-id'. The
    // changed id in the record can thus only come from the second read.
    const profile = () => reply(200, doctorJson({ image_id: reads++ === 0 ? 'pic1' : 'new-id' }));
    const { api } = await open(doctorJson(), { [PROFILE]: profile });
    fireEvent.click(photoButton());
    await settle();
    expect(images.pick).toHaveBeenCalledWith({ source: 'gallery', maxWidth: 640, maxHeight: 480 });
    expect(screen.getByTestId('doctor-photo')).toHaveAttribute('src', 'blob:picked');
    expect((await ConfigService.get()).imageId).toBe('new-id');
    expect(api.sent(PROFILE)).toHaveLength(2);
  });

  it('puts the body in the image record order with the loaded ids and birth date', async () => {
    await picks();
    const { api } = await open(doctorJson({ birthdate: null }));
    fireEvent.click(photoButton());
    await settle();
    const body = bodyOf(api);
    expect(Object.keys(body)).toEqual(DoctorFormImage.fields.map((f) => f[0]));
    // A missing birth date is sent as '' here, whereas Save sends null. The 7 bytes give 12 base64
    // characters: two full groups of three make 8, and the last byte makes 2 plus '=='.
    expect(body).toMatchObject({ image_id: 'pic1', original_image: 'pic1', birthdate: '', image: 'data:image/jpeg;base64,/9j/4AECAw==' });
    expect(api.sent(PROFILE)).toHaveLength(2);
  });

  it('a cancelled picker sends nothing; a refused file shows its message', async () => {
    const { api } = await open();
    // Undefined stands for a cancel, which must pass without a dialog. The single message expected
    // below therefore belongs to the refused file.
    images.pick.mockResolvedValueOnce(undefined);
    fireEvent.click(photoButton());
    await settle();
    images.pick.mockRejectedValueOnce(new ImagePickRefusedError('not-a-picture'));
    fireEvent.click(photoButton());
    await settle();
    expect(api.sent(PUT)).toHaveLength(0);
    expect(messages()).toEqual(['photo_not_a_picture']);
  });

  it.each([
    ['a 500', reply(500, { msg: 'Server down' }), 'Server down'],
    ['no reply', new NetworkError('offline'), 'connection_error'],
  ])('after %s the old photo and imageId stay', async (_what, answer, message) => {
    // Starts with a known image id, so the last check can tell an untouched record from an
    // overwritten one.
    await signedInDoctor({ imageId: 'pic1' });
    await picks();
    const { api } = await open(doctorJson(), { [PUT]: answer });
    fireEvent.click(photoButton());
    await settle();
    expect(messages()).toEqual([message]);
    // One read is the load itself; a failed upload must not trigger the second one.
    expect(api.sent(PROFILE)).toHaveLength(1);
    expect(screen.getByTestId('doctor-photo')).toHaveAttribute('src', 'http://h/api//files/pic1');
    expect((await ConfigService.get()).imageId).toBe('pic1');
  });

  it('Save is busy during an upload, and the photo is inert during a save', async () => {
    await picks();
    // Keeps the PUT unanswered, so the test can act while the upload is still under way.
    const upload = deferred<ReturnType<typeof reply>>();
    const { api } = await open(doctorJson(), { [PUT]: () => upload.promise });
    fireEvent.click(photoButton());
    await settle();
    expect(saveButton()).toHaveAttribute('aria-busy', 'true');
    fireEvent.click(saveButton());
    await settle();
    // The single PUT is the upload, so the click on Save was turned away.
    expect(api.sent(PUT)).toHaveLength(1);
    upload.resolve(reply(200, doctorJson()));
    await settle();
    expect(saveButton()).toHaveAttribute('aria-busy', 'false');

    const saving = deferred<ReturnType<typeof reply>>();
    // Answers for the PUT are enough here, since a save reads nothing from the server afterwards.
    fakeApi({ [PUT]: () => saving.promise });
    fireEvent.click(saveButton());
    await settle();
    // Forgets the pick made for the upload, so the check below covers the click during the save
    // alone.
    images.pick.mockClear();
    fireEvent.click(photoButton());
    await settle();
    expect(images.pick).not.toHaveBeenCalled();
    // Lets the save finish inside the test, so that no state update is left pending at its end.
    saving.resolve(reply(200, doctorJson()));
    await settle();
  });
});
