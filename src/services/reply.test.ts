/*
 * Pins down how `judgeReply` sorts a write's reply by status code and body. Each case builds a
 * reply with `res`, judges it in one of the three list formats and compares the resulting kind and
 * message. The 422 cases matter most, because there the format decides both the text and how much
 * malformed data is tolerated.
 */
import { judgeReply, type ErrorListFormat } from './reply';

/**
 * A string body passes through untouched, so '57' and the HTML page arrive raw; anything else is
 * turned into JSON.
 */
const res = (status: number, body: unknown) => ({
  status,
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

const ERRORS = { errors: [{ param: 'name', msg: 'Name is required' }, { param: 'city_id', msg: 'unknown city' }] };

describe('judgeReply', () => {
  it('200 is success with the body', () => {
    expect(judgeReply(res(200, '57'), 'first')).toEqual({ kind: 'success', status: 200, body: '57' });
  });

  it.each([400, 409, 500])('%i shows the reply\'s "msg"', (status) => {
    expect(judgeReply(res(status, { msg: 'Already exists' }), 'first')).toEqual({
      kind: 'error',
      status,
      message: 'Already exists',
    });
  });

  it.each<[ErrorListFormat, string]>([
    ['first', 'Name is required'],
    ['joined', 'Name is required, unknown city'],
    ['param', 'name : Name is required, city_id : unknown city'],
  ])('422 in the format "%s" gives %j', (format, message) => {
    // `errors` holds both entries even in the 'first' format, where the message shows just one.
    expect(judgeReply(res(422, ERRORS), format)).toEqual({
      kind: 'validation',
      status: 422,
      message,
      errors: ERRORS.errors,
    });
  });

  describe('422 whose list is partly malformed', () => {
    const laterMalformed = { errors: [{ param: 'code', msg: 'Invalid code' }, { param: 'x' }] };
    const firstMalformed = { errors: [{ param: 'x' }, { param: 'code', msg: 'Invalid code' }] };
    // A null message in a row means the reply must be unreadable. With a good first entry and `{
    // param: 'x' }` second, 'first' drops the bad entry and gives "Invalid code", while 'joined'
    // and 'param' reject the whole list.
    it.each<[string, unknown, ErrorListFormat, string | null]>([
      ['first entry good, a later one malformed', laterMalformed, 'first', 'Invalid code'],
      ['first entry good, a later one malformed', laterMalformed, 'joined', null],
      ['first entry good, a later one malformed', laterMalformed, 'param', null],
      ['first entry malformed', firstMalformed, 'first', null],
      ['first entry malformed', firstMalformed, 'joined', null],
      ['first entry malformed', firstMalformed, 'param', null],
      ['first entry not an object', { errors: ['Invalid code', { msg: 'm' }] }, 'first', null],
      ['empty list', { errors: [] }, 'first', null],
      ['empty list', { errors: [] }, 'joined', null],
      ['empty list', { errors: [] }, 'param', null],
    ])('%s, format "%s"', (_n, body, format, message) => {
      const judged = judgeReply(res(422, body), format);
      if (message === null) expect(judged).toMatchObject({ kind: 'unreadable', status: 422 });
      else expect(judged).toMatchObject({ kind: 'validation', status: 422, message });
    });
  });

  // The last row has a valid `msg`, so the list itself is accepted; it is the rendering as "param
  // : msg" that fails on the missing `param`.
  it.each([
    ['an error status with a body that is not JSON', 500, '<html>Bad gateway</html>', 'first'],
    ['an error status without "msg"', 400, { error: 'x' }, 'first'],
    ['a "msg" that is not a text', 409, { msg: 3 }, 'first'],
    ['a 422 without "errors"', 422, { msg: 'x' }, 'joined'],
    ['a 422 with an empty list', 422, { errors: [] }, 'first'],
    ['a 422 entry without "msg"', 422, { errors: [{ param: 'a' }] }, 'joined'],
    ['a 422 entry without "param" in the "param" format', 422, { errors: [{ msg: 'm' }] }, 'param'],
  ] as const)('%s is unreadable, never a crash', (_n, status, body, format) => {
    expect(judgeReply(res(status, body), format)).toMatchObject({ kind: 'unreadable', status });
  });

  it.each([201, 204, 401, 403, 404, 502])('%i is another status', (status) => {
    // The body carries a `msg` to show that it is ignored for these statuses, 201 and 204
    // included.
    expect(judgeReply(res(status, { msg: 'x' }), 'first')).toMatchObject({ kind: 'other', status });
  });
});
