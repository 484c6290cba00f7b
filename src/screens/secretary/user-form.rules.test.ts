/*
 * Pins the pure rules of the clinic-user form without rendering anything: how a telephone number
 * is unmasked and prefixed, which request a save builds, which messages stand under the fields,
 * and how a reply becomes an outcome. Each block calls one rule directly, mostly with tables of
 * edge cases, so null, the empty string and length limits are told apart. Request bodies go
 * through `encodeJson`, because the JSON text is what must stay stable. The tests share only
 * constant fixtures and can run in any order.
 */
import { DoctorPersonForm } from '../../models/doctor-person.model';
import { encodeJson } from '../../services/data.service';
import {
  MESSAGES,
  fieldMessages,
  saveOutcome,
  saveRequest,
  skipUpdatePassword,
  telephoneRule,
  unmaskedDigits,
} from './user-form.rules';

/**
 * A record in the service's own key names. `active` is 0 so that a body which re-activates the
 * user differs visibly from one that returns the record as loaded, and the order of the keys is
 * compared further down.
 */
const LOADED = {
  id: 2,
  name: 'Layla Hassan',
  username: 'layla',
  password: null,
  password_retype: null,
  gender: 'female',
  birthdate: '1994-09-21',
  email: null,
  role: 'secretary',
  phone_no: '9647803334455',
  extra_phone_no: '9647803334456',
  active: 0,
};

/**
 * `change` uses the form's own field names, such as `passwordRetype`, not the JSON keys, and wins
 * over the loaded values.
 */
const loaded = (change: Partial<DoctorPersonForm> = {}) => new DoctorPersonForm({ ...DoctorPersonForm.fromJson(LOADED), ...change });

describe('telephone rule', () => {
  // The limit lies between three and four characters: "964" is returned as it is, "7701" becomes
  // "9647701". Beyond that only the leading characters decide, not the length, hence the ten-digit
  // "9641112233" row.
  it.each([
    ['ten digits get the prefix', '7701112233', '9647701112233'],
    ['"964" alone stays', '964', '964'],
    ['three characters or fewer stay', '12', '12'],
    ['a number with the prefix gets no second one', '9647702223344', '9647702223344'],
    ['ten digits starting with 964 stay too', '9641112233', '9641112233'],
    ['four characters get it', '7701', '9647701'],
    ['an empty number stays', '', ''],
    ['none stays none', null, null],
  ])('%s', (_case, phone, expected) => {
    expect(telephoneRule(phone)).toBe(expected);
  });
});

describe('unmasked digits', () => {
  // Places are counted along the mask, so the fixed "964" is dropped and "964 (7" yields just the
  // 7 at index 5. The mask has 19 characters; in the last row the 9 is the twentieth and is cut
  // off.
  it.each([
    ['964 (770) 111-22-33', '7701112233'],
    ['964 (7', '7'],
    ['964 (', ''],
    ['', ''],
    ['964 (770) 111-22-339', '7701112233'],
  ])('%j gives %j', (masked, digits) => {
    expect(unmaskedDigits(masked)).toBe(digits);
  });
});

describe('the request of a save', () => {
  it('a new user posts the whole record, active and a secretary, every other value as it stands', () => {
    const request = saveRequest('new', new DoctorPersonForm());
    expect(request.method).toBe('POST');
    // Comparing the text rather than an object also pins the key order and shows that missing
    // values are sent as null instead of being left out.
    expect(encodeJson(request.body)).toBe(
      '{"id":null,"name":null,"username":null,"password":null,"password_retype":null,"gender":null,"birthdate":null,"email":null,"role":"secretary","phone_no":null,"extra_phone_no":null,"active":1}',
    );
  });

  // The choice rests on the password being exactly null. An empty string is not null, so it takes
  // the whole-record branch just as "ab" does.
  it.each([
    ['no password: the eight keys, with the loaded extra numbers, re-activated', null, 'short'],
    ['an empty password: the whole record', '', 'whole'],
    ['a short password: the whole record', 'ab', 'whole'],
  ] as const)('an edit with %s', (_case, password, kind) => {
    const request = saveRequest('edit', loaded({ password, passwordRetype: password }), 2);
    expect(request).toMatchObject({ method: 'PUT', id: 2 });
    const body = JSON.parse(encodeJson(request.body)) as Record<string, unknown>;
    if (kind === 'short') {
      expect(JSON.stringify(body)).toBe(
        '{"name":"Layla Hassan","gender":"female","birthdate":"1994-09-21","email":null,"role":"secretary","phone_no":"9647803334455","extra_phone_no":"9647803334456","active":1}',
      );
    } else {
      // The whole record goes back as loaded, so `active` is still 0 here, whereas the short body
      // sets it to 1. The key lists are compared as arrays, which makes their order count.
      expect(Object.keys(body)).toEqual(Object.keys(LOADED));
      expect(body).toEqual({ ...LOADED, password, password_retype: password });
    }
  });

  it('the short body sends missing values as null', () => {
    // Role and `active` are constants of the short body, present even when the form holds nothing.
    expect(skipUpdatePassword(new DoctorPersonForm())).toEqual({
      name: null,
      gender: null,
      birthdate: null,
      email: null,
      role: 'secretary',
      phone_no: null,
      extra_phone_no: null,
      active: 1,
    });
  });
});

describe('field messages', () => {
  // Satisfies every required field and leaves both passwords unset, so any message seen later
  // comes from what a test adds.
  const filled = {
    name: 'Rana Ali',
    gender: 'female',
    birthdate: '2000-01-02',
    phoneNo: '7701112233',
    username: 'rana',
  };
  // Flattens the lists in the order the rule returns its fields, which is why the expected arrays
  // run from name to confirmation.
  const all = (m: ReturnType<typeof fieldMessages>) => Object.values(m).flat();

  it.each([
    ['new', undefined],
    ['edit', 2],
  ] as const)('%s: each required field its own message when missing or empty', (_mode, id) => {
    expect(all(fieldMessages(new DoctorPersonForm(), id, false))).toEqual([
      MESSAGES.name,
      MESSAGES.gender,
      MESSAGES.birthdate,
      MESSAGES.phone,
      MESSAGES.username,
    ]);
    const empty = new DoctorPersonForm({ name: '', gender: '', birthdate: '', phoneNo: '', username: '' });
    expect(all(fieldMessages(empty, id, false))).toHaveLength(5);
    expect(all(fieldMessages(new DoctorPersonForm(filled), id, false))).toEqual([]);
  });

  // For ["", null] an existing user gets three messages: the empty password is missing, its length
  // 0 is below 3, and "" differs from null. A new user gets only the mismatch. "abc" has exactly
  // three characters and passes.
  it.each([
    // password, confirmation, messages of a new user, messages of an existing one
    [null, null, [], []],
    ['', null, [MESSAGES.mismatch], [MESSAGES.passwordRequired, MESSAGES.passwordShort, MESSAGES.mismatch]],
    ['', '', [], [MESSAGES.passwordRequired, MESSAGES.passwordShort]],
    ['ab', 'ab', [], [MESSAGES.passwordShort]],
    ['abc', 'abc', [], []],
    ['abc', 'abd', [MESSAGES.mismatch], [MESSAGES.mismatch]],
    [null, 'abc', [MESSAGES.mismatch], [MESSAGES.mismatch]],
  ] as const)('password %j, confirmation %j', (password, retype, asNew, asEdit) => {
    const form = new DoctorPersonForm({ ...filled, password, passwordRetype: retype });
    expect(all(fieldMessages(form, undefined, false))).toEqual(asNew);
    expect(all(fieldMessages(form, 2, false))).toEqual(asEdit);
    // Only an id above 0 counts as an existing user.
    expect(all(fieldMessages(form, 0, false))).toEqual(asNew);
  });

  it('a taken user name shows under the user name, with the required message when it is empty', () => {
    expect(fieldMessages(new DoctorPersonForm(filled), undefined, true).username).toEqual([MESSAGES.usernameTaken]);
    expect(fieldMessages(new DoctorPersonForm(), undefined, true).username).toEqual([MESSAGES.username, MESSAGES.usernameTaken]);
  });
});

describe('the outcome of a save', () => {
  // A string body is passed on untouched, so "nope" reaches the rule as text that is not JSON;
  // anything else is serialised first.
  const res = (status: number, body: unknown) => ({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });
  const duplicate = { errors: [{ param: 'username', msg: 'duplicate username detected try another one' }] };

  it.each([
    ['200', res(200, {}), { kind: 'saved' }],
    ['400 its msg', res(400, { msg: 'A password is required' }), { kind: 'message', message: 'A password is required' }],
    ['409 its msg', res(409, { msg: 'x' }), { kind: 'message', message: 'x' }],
    ['500 its msg', res(500, { msg: 'down' }), { kind: 'message', message: 'down' }],
    ['500 without a msg', res(500, 'Internal Server Error'), { kind: 'message', message: 'Error' }],
    ['422 naming the duplicate', res(422, duplicate), { kind: 'validation', usernameTaken: true, message: null }],
    [
      '422 naming it among others',
      res(422, { errors: [{ param: 'name', msg: 'a' }, ...duplicate.errors] }),
      { kind: 'validation', usernameTaken: true, message: null },
    ],
    ['422 without it', res(422, { errors: [{ param: 'password', msg: 'too short' }] }), { kind: 'validation', usernameTaken: false, message: null }],
    ['422 unreadable', res(422, 'nope'), { kind: 'validation', usernameTaken: false, message: 'Error' }],
    ['401 nothing', res(401, { msg: 'no' }), { kind: 'nothing' }],
    ['503 nothing', res(503, ''), { kind: 'nothing' }],
  ])('%s', (_case, reply, expected) => {
    // A partial match, because a validation outcome also carries the joined text, which these rows
    // leave open.
    expect(saveOutcome(reply)).toMatchObject(expected);
  });
});
