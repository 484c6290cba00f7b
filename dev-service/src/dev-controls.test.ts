/*
 * Checks the forced replies and the limits on what the service remembers of its callers: the
 * request log, the document-store log and the SMS outbox. Each test starts a service of its own
 * and injects requests in-process, so no port is opened and no state passes between tests. Results
 * are read either from the context directly or through the control routes.
 */
import { createServer } from './server';
import { REQUEST_LOG_CHARS, SMS_OUTBOX_MAX, type ServiceMode } from './context';
import { LOGGED_FIELDS_MAX } from './cloud/firestore/index';

const SECRET = 'logs-test-secret-0123456789abcdef';
/**
 * Eight bodies of this length reach the 32 Mi characters the request log may hold.
 */
const BIG = 4 * 1024 * 1024;

/**
 * `ready` finishes loading the plugins without listening, which is enough for `inject`. The caller
 * closes the app.
 */
async function start(mode: ServiceMode) {
  const { app, ctx } = await createServer({ mode, idTokenSecret: SECRET });
  await app.ready();
  return { app, ctx };
}

describe('forced replies', () => {
  it('answers the matching requests with the forced reply the given number of times, then as usual', async () => {
    const { app } = await start('test');
    // The control stores the method in upper case, so "post" here applies to the POST requests
    // below.
    const force = { method: 'post', path: '/api/doctor/auth/check', status: 500, body: { msg: 'Down for maintenance' }, times: 2 };
    expect((await app.inject({ method: 'POST', url: '/__dev/force', payload: force })).statusCode).toBe(200);
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      // The doubled slash is part of the check: forced replies are kept by collapsed path, so this
      // must match "/api/doctor/auth/check".
      const res = await app.inject({ method: 'POST', url: '/api//doctor/auth/check', payload: { phone_no: '9647501234567' } });
      statuses.push([res.statusCode, res.json()]);
    }
    // `times: 2` covers the first two requests; the third gets the route's own 409.
    expect(statuses).toEqual([
      [500, { msg: 'Down for maintenance' }],
      [500, { msg: 'Down for maintenance' }],
      [409, { msg: expect.any(String) }],
    ]);
    await app.close();
  });

  // 99 and 1000 lie outside 200 to 599, 200.5 is not whole, and 0 is a number, so it passes the
  // type check and falls to the range check.
  it.each([99, 1000, 200.5, 0])('refuses the status %s and forces nothing', async (status) => {
    const { app } = await start('test');
    const res = await app.inject({ method: 'POST', url: '/__dev/force', payload: { method: 'GET', path: '/api/doctor/city/list', status } });
    expect(res.statusCode).toBe(400);
    const after = await app.inject({ method: 'GET', url: '/api/doctor/city/list' });
    // The route's usual answer to a request without a login, so nothing was forced.
    expect(after.statusCode).toBe(401);
    await app.close();
  });
});

describe('what the service keeps of its callers', () => {
  it.each<[ServiceMode, number]>([
    ['test', 1],
    ['development', 1],
    ['production', 0],
  ])('in %s mode logs %i request (the log is read by the test controls only)', async (mode, logged) => {
    const { app, ctx } = await start(mode);
    await app.inject({ method: 'POST', url: '/api/doctor/auth/check', payload: { phone_no: '9647501234567' } });
    // Read from the context, not through the controls, so the same check works in production mode,
    // where `logRequest` returns before storing anything.
    expect(ctx.requestLog).toHaveLength(logged);
    await app.close();
  });

  it('holds the request log to its size however large the bodies, keeping the newest', async () => {
    const { app, ctx } = await start('test');
    // 32 Mi / 4 Mi + 3 = 11 requests. The JSON around each number takes every body slightly past 4
    // Mi, so at most seven fit and the oldest must go.
    const count = Math.ceil(REQUEST_LOG_CHARS / BIG) + 3;
    for (let i = 0; i < count; i++) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/doctor/auth/check',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ phone_no: String(i).padEnd(BIG, 'x') }),
      });
      // A 422 shows the body was read and judged by its content; a body-size limit would have
      // answered 413.
      expect(res.statusCode).toBe(422);
    }
    const kept = ctx.requestLog.reduce((n, e) => n + (e.body?.length ?? 0), 0);
    expect(kept).toBeLessThanOrEqual(REQUEST_LOG_CHARS);
    expect(ctx.requestLog.length).toBeLessThan(count);
    // Each number begins with its index, so the last entry must start with "10".
    expect(JSON.parse(ctx.requestLog.at(-1)!.body!).phone_no.startsWith(String(count - 1))).toBe(true);
    // A reset empties it, and small requests are logged in full again.
    await app.inject({ method: 'POST', url: '/__dev/reset' });
    await app.inject({ method: 'POST', url: '/api/doctor/auth/check', payload: { phone_no: '9647501234567' } });
    expect(ctx.requestLog.map((e) => e.body)).toEqual(['{"phone_no":"9647501234567"}']);
    await app.close();
  });

  it('leaves large refused documents out of the document-store log', async () => {
    const { app } = await start('test');
    // One character over the limit in a single field, so the document is too large whatever
    // surrounds it. The small document is refused in the same way and shows that fields are
    // otherwise logged.
    const big = 'x'.repeat(LOGGED_FIELDS_MAX + 1);
    for (const presence of [big, 'small']) {
      const res = await app.inject({ method: 'PUT', url: '/fs/v1/docs/users/9647501234567', payload: { data: { presence } } });
      expect(res.statusCode).toBe(403);
    }
    const log = (await app.inject({ method: 'GET', url: '/__dev/fs-log' })).json();
    // The large write still has its entry, only without `fields`; entries come oldest first.
    expect(log).toEqual([
      expect.not.objectContaining({ fields: expect.anything() }),
      expect.objectContaining({ op: 'set', outcome: 'permission-denied', fields: { presence: 'small' } }),
    ]);
    await app.close();
  });

  it('keeps only the newest messages in the SMS outbox', async () => {
    const { app, ctx } = await start('test');
    // Distinct numbers, so each message can be told apart: index 5 gives "9647700000005".
    const numbers = Array.from({ length: SMS_OUTBOX_MAX + 5 }, (_, i) => `96477${String(i).padStart(8, '0')}`);
    for (const phone_no of numbers) {
      expect((await app.inject({ method: 'POST', url: '/api/doctor/registration/step1', payload: { phone_no } })).statusCode).toBe(200);
    }
    expect(ctx.smsOutbox).toHaveLength(SMS_OUTBOX_MAX);
    expect(ctx.smsOutbox.at(-1)!.phone).toBe(numbers.at(-1));
    // 1005 messages against a limit of 1000 push out indexes 0 to 4, which leaves index 5 as the
    // oldest.
    expect(ctx.smsOutbox[0].phone).toBe(numbers[5]);
    await app.close();
  });
});
