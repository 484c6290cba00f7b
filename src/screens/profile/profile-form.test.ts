/*
 * Pins the rules behind the profile forms: which language's fields are picked, how a birth date is
 * reduced to its day, what a save's reply shows, and how photo addresses and base64 text are
 * built. The dialog helper is mocked, so the save cases can read its calls as well as the returned
 * result.
 */
import { Doctor } from '../../models/doctor.model';
import { normaliseBirthDate } from '../../utils/dates';
import { doctorJson, signedInDoctor } from '../../test-support/profile';
import {
  base64Of,
  clinicStartLanguage,
  createString,
  formPhotoAddress,
  judgeSave,
  recordLanguage,
  specialityNamesOf,
  tabPhotoAddress,
} from './profile-form';

const dialogs = vi.hoisted(() => ({ DialogHelper: vi.fn(async () => 'dialog') }));
vi.mock('../../helper/dialog.helper', () => dialogs);

/**
 * A string body passes through unchanged, which lets a row send text that is not JSON.
 */
const res = (status: number, body: unknown) => ({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });

describe('language rules', () => {
  // Record codes are not the names of the field sets: "fa" picks the "ku" fields, while the code
  // "ku" itself picks none.
  it.each([
    ['en', 'en'],
    ['ar', 'ar'],
    ['fa', 'ku'],
    ['tr', 'tr'],
    ['ku', null],
    ['xx', null],
    [null, null],
  ])('the record code %s picks the %s fields', (code, expected) => {
    expect(recordLanguage(code)).toBe(expected);
  });

  it.each([
    // Interface "en" forces the English pair whatever the record says.
    ['en', 'ar', 'en'],
    ['en', 'xx', 'en'],
    ['ar', 'ar', 'ar'],
    ['ar', 'fa', 'ku'],
    ['fa', 'tr', 'tr'],
    // Under another interface the record's "en" picks nothing: the fields start empty.
    ['ar', 'en', null],
    ['tr', null, null],
  ])('the clinic form under interface %s with code %s starts with %s', (locale, code, expected) => {
    expect(clinicStartLanguage(locale, code)).toBe(expected);
  });

  // Names exist in three languages only, so "tr" shares the KU names here, although recordLanguage
  // gives it fields of its own.
  it.each([
    ['en', 'EN names'],
    ['ar', 'AR names'],
    ['fa', 'KU names'],
    ['tr', 'KU names'],
  ])('the tab under interface %s shows %s', (locale, expected) => {
    const doctor = Doctor.fromJson(
      doctorJson({ speciality_names_en: 'EN names', speciality_names_ar: 'AR names', speciality_names_ku: 'KU names' }),
    );
    expect(specialityNamesOf(doctor, locale)).toBe(expected);
  });

  it('shows an empty speciality line when the names are null', () => {
    const doctor = Doctor.fromJson(doctorJson({ speciality_names_en: null }));
    expect(specialityNamesOf(doctor, 'en')).toBe('');
  });
});

describe('birth date normaliser', () => {
  // The day is kept as written and the time and offset are dropped. Text that is no date, empty
  // text and null come back unchanged.
  it.each([
    ['1979-05-14', '1979-05-14'],
    ['1979-05-14T00:00:00.000Z', '1979-05-14'],
    ['1979-05-14T23:30:00+03:00', '1979-05-14'],
    ['1979-05-14 08:30:00', '1979-05-14'],
    ['not a date', 'not a date'],
    ['', ''],
    [null, null],
  ])('%j becomes %j', (text, expected) => {
    expect(normaliseBirthDate(text)).toBe(expected);
  });
});

describe('createString and the save judgement', () => {
  // Each row compares the whole list of dialogs, so calls left from the row before would break it.
  beforeEach(() => dialogs.DialogHelper.mockClear());
  const shown = () => dialogs.DialogHelper.mock.calls.map((c) => (c as unknown[]).slice(0, 2));

  it('joins every 422 entry as "param : msg"', () => {
    const body = { errors: [{ param: 'email', msg: 'email must be a valid e-mail address' }, { param: 'name', msg: 'too long' }] };
    expect(createString(res(422, body))).toBe('email : email must be a valid e-mail address, name : too long');
    expect(createString(res(500, { msg: 'x' }))).toBeNull();
  });

  // A false result does not mean that a dialog was shown: 401 and 404 fail silently. A 500 with an
  // HTML body has no msg to show and falls back to "Error" as its message.
  it.each([
    [200, { msg: 'ok' }, true, []],
    [500, { msg: 'Server down' }, false, [['Error', 'Server down']]],
    [409, { msg: 'Taken' }, false, [['Error', 'Taken']]],
    [400, { msg: 'Bad' }, false, [['Error', 'Bad']]],
    [422, { errors: [{ param: 'p', msg: 'm' }] }, false, [['Error', 'p : m']]],
    [500, '<html>oops</html>', false, [['Error', 'Error']]],
    [401, { msg: 'Unauthorized' }, false, []],
    [404, { msg: 'Not found' }, false, []],
  ])('status %i %j: success %s, dialogs %j', (status, body, ok, dialogsShown) => {
    expect(judgeSave(res(status, body))).toBe(ok);
    expect(shown()).toEqual(dialogsShown);
  });
});

describe('photo addresses and base64', () => {
  beforeEach(() => signedInDoctor());

  // The form's path begins with a slash of its own, hence the double slash in its expected
  // address. In "../x?y#z" the slash, "?" and "#" are escaped, so the id cannot add a path
  // segment, a query or a fragment.
  it('joins the tab\'s "files/" and the form\'s "/files/" to the base address, the id as one segment', () => {
    expect(tabPhotoAddress('abc')).toBe('http://h/api/files/abc');
    expect(formPhotoAddress('abc')).toBe('http://h/api//files/abc');
    expect(tabPhotoAddress('../x?y#z')).toBe('http://h/api/files/..%2Fx%3Fy%23z');
  });

  it('encodes standard base64 with padding', () => {
    // Three bytes fill four characters exactly, while two need one "=". The samples also contain
    // "+" and "/", which the URL-safe alphabet would replace.
    expect(base64Of(new Uint8Array([0xff, 0xd8, 0xff]))).toBe('/9j/');
    expect(base64Of(new Uint8Array([0xfb, 0xff]))).toBe('+/8=');
    // Large enough that handing every byte to one call as arguments could exceed the engine's
    // limit. Only the decoded length is compared, not the content.
    const big = new Uint8Array(100_000).map((_, i) => i % 251);
    expect(atob(base64Of(big)).length).toBe(100_000);
  });
});
