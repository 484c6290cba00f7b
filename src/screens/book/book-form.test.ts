/*
 * Tests the booking form's rules without rendering anything: reading numbers, finding gaps,
 * judging the server's reply and shaping the request body. Most of the gap tests start from one
 * complete booking and blank a single value, so a gap can only come from that value. The reply
 * tests feed in a status and a body and compare the whole outcome object.
 */
import { Book } from '../../models/visit.model';
import { ACTIVE_VISIT_MESSAGE, bookingOutcome, firstGap, parseMeasure, showsMessage, slotOptions, type BookField } from './book-form';

/**
 * Complete on purpose: firstGap returns null for it. Tests spread it into a new Book and leave
 * this object unchanged.
 */
const FULL = {
  patientId: 102,
  occupation: 'Teacher',
  weight: 30,
  height: 128,
  maritalStatus: 'single',
  visitTypeId: 2,
  nameEn: 'follow-up',
  visitDate: '2027-01-04',
  visitScheduleId: 7,
  start: '09:00',
  end: '09:30',
};
/**
 * Listed in the order in which firstGap checks. The filter calls below keep that order, so the
 * results can be compared as lists.
 */
const FIELDS: BookField[] = ['occupation', 'weight', 'height', 'maritalStatus', 'visitType', 'visitDate', 'schedule'];

describe('weight and height', () => {
  // The digit pattern has to come before Number(), which would read '1e3' as 1000 and ' 7' as 7. A
  // leading zero is harmless, as Number('030') is 30. The twenty-digit text passes the pattern but
  // is beyond the safe integer range, so it becomes null and is not rounded.
  it.each([
    ['30', 30],
    ['030', 30],
    ['', null],
    ['12.5', null],
    ['-3', null],
    ['1e3', null],
    [' 7', null],
    ['٣٠', null],
    ['12345678901234567890', null],
  ])('%j reads as %j', (text, value) => {
    expect(parseMeasure(text)).toBe(value);
  });
});

describe('checks and messages', () => {
  it('an untouched form shows all seven messages and stops at the occupation', () => {
    // Relies on Book leaving the fields it is not given null or empty.
    const book = new Book({ patientId: 1 });
    expect(FIELDS.filter((f) => showsMessage(book, f))).toEqual(FIELDS);
    expect(firstGap(book)).toBe('occupation');
  });

  // The visit type clears two values because the message looks at nameEn and the save at
  // visitTypeId. Blanking just one of them would fail one of the two expectations.
  it.each<[BookField, Partial<Book>]>([
    ['occupation', { occupation: '' }],
    ['weight', { weight: null }],
    ['height', { height: null }],
    ['maritalStatus', { maritalStatus: '' }],
    ['visitType', { visitTypeId: null, nameEn: null }],
    ['visitDate', { visitDate: '' }],
    ['schedule', { visitScheduleId: null }],
  ])('%s missing alone shows only its message and stops the save', (field, change) => {
    const book = new Book({ ...FULL, ...change });
    expect(FIELDS.filter((f) => showsMessage(book, f))).toEqual([field]);
    expect(firstGap(book)).toBe(field);
  });

  it('a blank occupation counts as filled', () => {
    // The check compares with the empty string and does not trim, so three spaces count as text.
    const book = new Book({ ...FULL, occupation: '   ' });
    expect(showsMessage(book, 'occupation')).toBe(false);
    expect(firstGap(book)).toBeNull();
  });

  it('the type message reads the name while the save reads the id', () => {
    expect(showsMessage(new Book({ ...FULL, nameEn: '' }), 'visitType')).toBe(true);
    expect(firstGap(new Book({ ...FULL, nameEn: '' }))).toBeNull();
    expect(firstGap(new Book({ ...FULL, visitTypeId: null }))).toBe('visitType');
  });
});

describe('the booking reply', () => {
  // A string goes through as it is, so '1' and '<html>' arrive raw; anything else is serialised
  // first.
  const res = (status: number, body: unknown) => ({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  // Entries with a param are joined as "param : msg" with commas between them. An entry without
  // one gives 'Error', unless its msg contains the active-visit sentence, which namesActiveVisit
  // looks for in the raw body. A match anywhere in the text is enough, hence the case with "the"
  // in front. A 201 is not a booking here: like 404 it leads to no dialog and no navigation.
  it.each([
    ['200', res(200, '1'), { kind: 'booked' }],
    ['400 msg', res(400, { msg: 'Bad' }), { kind: 'dialog', message: 'Bad' }],
    ['409 msg', res(409, { msg: 'Slot full' }), { kind: 'dialog', message: 'Slot full' }],
    ['500 msg', res(500, { msg: 'Boom' }), { kind: 'dialog', message: 'Boom' }],
    ['500 not JSON', res(500, '<html>'), { kind: 'dialog', message: 'Error' }],
    ['409 without msg', res(409, { error: 'x' }), { kind: 'dialog', message: 'Error' }],
    [
      '422 params',
      res(422, { errors: [{ param: 'weight', msg: 'bad' }, { param: 'height', msg: 'bad' }] }),
      { kind: 'dialog', message: 'weight : bad, height : bad' },
    ],
    [
      '422 active visit',
      res(422, { errors: [{ param: 'patient_id', msg: 'patient have an active visit with this doctor' }] }),
      { kind: 'dialog', message: ACTIVE_VISIT_MESSAGE },
    ],
    [
      '422 active visit without a param',
      res(422, { errors: [{ msg: 'the patient have an active visit with this doctor' }] }),
      { kind: 'dialog', message: ACTIVE_VISIT_MESSAGE },
    ],
    ['422 unreadable', res(422, 'nope'), { kind: 'dialog', message: 'Error' }],
    ['422 entries without param', res(422, { errors: [{ msg: 'bad' }] }), { kind: 'dialog', message: 'Error' }],
    ['201', res(201, '{}'), { kind: 'none' }],
    ['404', res(404, '{}'), { kind: 'none' }],
  ])('%s', (_name, reply, outcome) => {
    expect(bookingOutcome(reply)).toEqual(outcome);
  });

  it('writes the 422 text to the debug console', () => {
    // bookingOutcome logs in its validation branch, so the entry needs a param to get there.
    bookingOutcome(res(422, { errors: [{ param: 'weight', msg: 'bad' }] }));
    expect(console.debug).toHaveBeenCalledWith('weight : bad');
  });
});

describe('slots and the body', () => {
  it('cuts slot times to five characters', () => {
    // '09:00:00' becomes '09:00', the form used for start and end in the booking. A missing id
    // turns into null and a missing time into an empty string, so an incomplete slot still gives
    // an option.
    expect(slotOptions([{ id: 3, start: '09:00:00', end: '09:30:00' }, { start: null }])).toEqual([
      { id: 3, start: '09:00', end: '09:30' },
      { id: null, start: '', end: '' },
    ]);
  });

  it('sends the 14 keys in model order and never the type name', () => {
    // The round trip through JSON drops undefined values, so the keys are those that are really
    // sent. FULL has a nameEn, and its absence from the list shows that the type travels by id
    // only.
    const body = JSON.parse(JSON.stringify(new Book({ ...FULL, parentVisitId: 0, subAccountId: 0, visitMaker: 0, order: 0 }).toJson()));
    expect(Object.keys(body)).toEqual([
      'patient_id', 'sub_account_id', 'visit_maker', 'parent_visit_id', 'visit_type_id', 'visit_schedule_id',
      'weight', 'height', 'start', 'end', 'visit_date', 'occupation', 'marital_status', 'order',
    ]);
  });
});
