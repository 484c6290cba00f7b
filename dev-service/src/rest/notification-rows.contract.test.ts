/*
 * Tests the development endpoint that stores notification rows, writing through plain HTTP and
 * reading back through the app's notification service. The tests cover verbatim storage,
 * replacement, the size limit and refusals. Several of them rely on the signed-in doctor starting
 * with 37 seeded rows.
 */
import { NotificationService } from '../../../src/services/notification.service';
import { OTHER_DOCTOR, VERIFIED_DOCTOR, setUpTestService } from './testing';

const svc = setUpTestService({ signIn: { phone_no: VERIFIED_DOCTOR } });

/**
 * Calls fetch itself because the refusal tests need the status and body of a failed request.
 */
async function putRows(body: unknown): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${svc().origin}/__dev/notifications`, {
    method: 'POST',
    headers: { ...svc().devHeaders, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/**
 * Reads pages of 15 until an empty one comes. The 37 seeded rows take four requests: 15, 15, 7 and
 * 0.
 */
async function everyRow(): Promise<unknown[]> {
  const rows: unknown[] = [];
  for (let offset = 0; ; offset += 15) {
    const page = await NotificationService.list(15, offset);
    if (page.length === 0) return rows;
    rows.push(...page);
  }
}

describe('the notification rows control', () => {
  it('stores the rows verbatim next to the seeded ones, sorted by their text, newest first', async () => {
    const rows = [
      { content: 'zoned', created_at: '2099-03-04T13:05:09Z' },
      { content: null, created_at: '2099-03-04T13:05:10' },
      { content: '<b>not html</b>', created_at: 'not a date' },
    ];
    expect(await putRows({ phone_no: VERIFIED_DOCTOR, rows, replace: false })).toEqual({ status: 200, body: { ok: true, stored: 3 } });
    const all = await everyRow();
    expect(all).toHaveLength(40);
    // Order follows the text, not the time: "not a date" comes first because "n" sorts after "2",
    // and the second ending in 10 comes before 09Z.
    expect(all.slice(0, 3)).toEqual([rows[2], rows[1], rows[0]]);
  });

  it('"replace" drops that doctor\'s rows only', async () => {
    expect((await putRows({ phone_no: VERIFIED_DOCTOR, rows: [], replace: true })).status).toBe(200);
    expect(await everyRow()).toEqual([]);
    // The list belongs to whoever is signed in, so checking the other doctor's rows takes a new
    // sign-in.
    await svc().signIn({ phone_no: OTHER_DOCTOR });
    expect((await everyRow()).length).toBeGreaterThan(0);
  });

  it('takes 5,000 rows in one call, then pages through them', async () => {
    // Padding to four digits makes text order match number order; unpadded, "10" would sort before
    // "9".
    const rows = Array.from({ length: 5000 }, (_, i) => ({ content: `row ${i}`, created_at: `2030-01-01T00:00:00.${String(i).padStart(4, '0')}Z` }));
    expect((await putRows({ phone_no: VERIFIED_DOCTOR, rows, replace: true })).body).toEqual({ ok: true, stored: 5000 });
    // Newest first, offset 4995 leaves the five oldest rows, numbers 4 down to 0, although 15 were
    // asked for.
    expect(await NotificationService.list(15, 4995)).toEqual(rows.slice(0, 5).reverse());
  });

  it.each([
    ['no body object', []],
    ['no number', { rows: [] }],
    ['rows that are no list', { phone_no: VERIFIED_DOCTOR, rows: { content: 'a' } }],
    ['a row that is no object', { phone_no: VERIFIED_DOCTOR, rows: ['a'] }],
    ['a content that is a number', { phone_no: VERIFIED_DOCTOR, rows: [{ content: 5, created_at: '2021-01-01' }] }],
    ['a row without created_at', { phone_no: VERIFIED_DOCTOR, rows: [{ content: 'a' }] }],
    ['a row without content', { phone_no: VERIFIED_DOCTOR, rows: [{ created_at: '2021-01-01' }] }],
    ['"replace" as text', { phone_no: VERIFIED_DOCTOR, rows: [], replace: 'true' }],
    ['more than 5,000 rows', { phone_no: VERIFIED_DOCTOR, rows: Array.from({ length: 5001 }, () => ({ content: 'a', created_at: 'b' })) }],
  ])('refuses %s with 400 {"msg"} and stores nothing', async (_name, body) => {
    const res = await putRows(body);
    expect(res).toEqual({ status: 400, body: { msg: expect.any(String) } });
    // Still the seeded number, so a refused call neither added nor removed rows.
    expect(await everyRow()).toHaveLength(37);
  });

  it('answers an unknown doctor with 404', async () => {
    // The body is valid apart from the number, so it passes the checks and reaches the doctor
    // lookup.
    expect(await putRows({ phone_no: '9647700000000', rows: [] })).toEqual({ status: 404, body: { msg: expect.any(String) } });
  });
});
