/*
 * Checks the doctor's consultations, notifications and articles through the client services,
 * starting out signed in as the verified doctor. The consultation tests read lists page by page,
 * change a status and read the record back to see what was kept. Expected counts and ids come from
 * the seed, so a change to the seed data must be matched here. Push messages are not delivered to
 * a device in these tests; they are confirmed through the service's own record of what was sent.
 */
import { ConsultancyService } from '../../../src/services/consultancy.service';
import { NotificationService } from '../../../src/services/notification.service';
import { ArticleService } from '../../../src/services/article.service';
import { OTHER_DOCTOR, VERIFIED_DOCTOR, setUpTestService } from './testing';

const svc = setUpTestService({ signIn: { phone_no: VERIFIED_DOCTOR } });

type Row = Record<string, unknown>;

/**
 * Collects a whole tab as a scrolling client would. The step equals the page size of 10, so no row
 * is skipped or repeated: 12 rows arrive as 10, 2 and 0. Only an empty page ends the loop, so the
 * service must return one once the offset passes the end.
 */
async function allPages(status: string): Promise<Row[]> {
  const rows: Row[] = [];
  for (let offset = 0; ; offset += 10) {
    const page = (await ConsultancyService.listByStatus(10, offset, status)) as Row[];
    if (page.length === 0) return rows;
    rows.push(...page);
  }
}

describe('consultations', () => {
  it.each([
    ['requested', 12],
    ['accepted', 3],
    ['ignored', 2],
    ['closed,rejected,hidden', 5],
  ])('pages through the "%s" tab until an empty page', async (status, count) => {
    const rows = await allPages(status);
    expect(rows).toHaveLength(count);
    // Comparing sets ignores order but demands that every status in the filter occurs and that no
    // other does.
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set(status.split(',')));
    for (const r of rows) {
      expect(r).toMatchObject({ id: expect.any(Number), patient_phone_no: expect.stringMatching(/^964\d{10}$/), doctor_image_id: expect.any(String) });
      expect(r.firebase_chat_id).toBe(`room-${r.id}`);
    }
  });

  it('reads one by id and changes its status to accepted, rejected or closed only', async () => {
    expect(await ConsultancyService.get(1)).toMatchObject({ id: 1, status: 'requested' });
    // The order matters for consultation 1: it is accepted first and then closed, which shows that
    // accepted is not final. The reverse would meet the 409 tested below.
    for (const [id, status] of [[1, 'accepted'], [1, 'closed'], [2, 'rejected'], [13, 'rejected'], [14, 'closed']] as const) {
      expect((await ConsultancyService.update(id, status)).status).toBe(200);
      expect(await ConsultancyService.get(String(id))).toMatchObject({ status });
    }
    // These values are refused even though consultations can be ignored or requested; "ACCEPTED "
    // adds wrong case and a trailing blank.
    for (const status of ['ignored', 'requested', 'ACCEPTED ']) expect((await ConsultancyService.update(3, status)).status).toBe(422);
  });

  it.each([
    ['closed', 18],
    ['rejected', 20],
    ['hidden', 22],
    ['ignored', 16],
  ])('refuses to change a consultation that is %s (409) and keeps it', async (status, id) => {
    // "accepted" is a permitted value, so the refusal can only come from the current status.
    const res = await ConsultancyService.update(id, 'accepted');
    expect(res.status).toBe(409);
    expect(JSON.parse(res.body)).toEqual({ msg: 'This consultation can no longer be changed' });
    expect(await ConsultancyService.get(id)).toMatchObject({ status });
  });

  it('fills long lists through the test control, older than the seeded records', async () => {
    expect(await svc().dev('POST', 'consultations/fill', { count: 1000, status: 'closed' })).toMatchObject({ added: 1000 });
    const rows = await allPages('closed,rejected,hidden');
    // 1000 filled rows join the 5 seeded ones.
    expect(rows).toHaveLength(1005);
    // The seeded rows must stay in front, and their order is not that of their ids.
    expect(rows.slice(0, 5).map((r) => r.id)).toEqual([20, 21, 18, 19, 22]);
    expect(new Set(rows.map((r) => r.firebase_chat_id)).size).toBe(1005);
    for (const body of [{ count: 0, status: 'closed' }, { count: 10, status: 'deleted' }, { count: 1.5, status: 'closed' }, {}]) {
      await expect(svc().dev('POST', 'consultations/fill', body)).rejects.toThrow(/answered 400/);
    }
  });

  it('answers unknown and foreign consultations with 404, and a push-message id that is no number too', async () => {
    // Consultation 23 belongs to another doctor and gets the same 404 as the unknown 999, so the
    // answer does not reveal that it exists. A lenient parser such as parseInt would read "1 OR
    // 1=1" as 1 and return a record.
    for (const id of [999, 23, 'abc', '1 OR 1=1']) {
      await expect(ConsultancyService.get(id)).rejects.toMatchObject({ status: 404 });
    }
    expect((await ConsultancyService.update(23, 'accepted')).status).toBe(404);
  });

  it('refuses an unknown status filter', async () => {
    // One unknown status spoils the whole filter, although "requested" is valid.
    await expect(ConsultancyService.listByStatus(10, 0, 'requested,deleted')).rejects.toMatchObject({ status: 422 });
  });
});

describe('notifications', () => {
  it('pages newest first: 15, 15, 7, then nothing', async () => {
    const pages = [];
    for (const offset of [0, 15, 30, 45]) pages.push((await NotificationService.list(15, offset)) as Row[]);
    expect(pages.map((p) => p.length)).toEqual([15, 15, 7, 0]);
    const times = pages.flat().map((n) => n.created_at as string);
    // The times are compared as text, which gives the right order only while they share one
    // sortable format.
    expect(times).toEqual([...times].sort().reverse());
    expect(Object.keys(pages[0][0])).toEqual(['content', 'created_at']);
  });

  it('pushes a message to the device of one of the doctor\'s consultations and records it', async () => {
    const [consultation] = (await ConsultancyService.listByStatus(10, 0, 'accepted')) as Row[];
    // The device token is read from the doctor's own consultation, which is what entitles the
    // doctor to send to it.
    const token = consultation.patient_fcm_token as string;
    const reply = await NotificationService.send(token, { msg: 'Hello', title: 'Ahmed Karim', consultancy_id: String(consultation.id) });
    expect(reply).toMatchObject({ success: 1 });
    expect(await svc().dev('GET', 'pushes-sent')).toEqual([
      expect.objectContaining({ token, msg: 'Hello', title: 'Ahmed Karim', consultancy_id: String(consultation.id), doctor_id: 1 }),
    ]);
  });

  it('refuses a device that is not one of the doctor\'s patients', async () => {
    // Replaces the default sign-in, so consultation 1 and its patient now belong to somebody else.
    await svc().signIn({ phone_no: OTHER_DOCTOR });
    const foreign = 'fcm-patient-01-x7Qk2LmN9pR4sT8vW1yZ3aB5cD6eF0gH';
    // A refused push comes back as null and not as a rejection, so callers have to test the
    // result.
    expect(await NotificationService.send(foreign, { msg: 'Hello', title: 'Omar Saleh', consultancy_id: '1' })).toBeNull();
    expect(await NotificationService.send('unknown', { msg: 'Hello' })).toBeNull();
    expect(await svc().dev('GET', 'pushes-sent')).toEqual([]);
  });
});

describe('articles', () => {
  it.each([2, 3])('serves article %i in the four languages, without credentials', async (id) => {
    // Drops the default sign-in, so the articles must be readable without a token.
    await svc().setToken(null);
    const article = (await ArticleService.single(id)) as Row;
    for (const lang of ['en', 'ar', 'fa', 'tr']) {
      expect(article[`name_${lang}`]).toEqual(expect.any(String));
      // The content is HTML with an inline event handler, so whatever displays it has to expect
      // active markup.
      expect(article[`content_${lang}`]).toMatch(/<img [^>]*onerror=/);
    }
  });

  it('lists the FAQ entries of category 3', async () => {
    const faq = (await ArticleService.listByCategory(100, 0, 3)) as Row[];
    expect(faq.length).toBeGreaterThanOrEqual(5);
    expect(faq.every((a) => a.category_id === 3 && typeof a.content_fa === 'string')).toBe(true);
  });

  it('answers an unknown article with a JSON "msg"', async () => {
    // An unknown article resolves with the error body, whereas an unknown consultation rejects; a
    // caller must look for "msg".
    expect(await ArticleService.single(999)).toEqual({ msg: expect.any(String) });
  });
});
