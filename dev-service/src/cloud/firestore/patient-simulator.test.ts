/*
 * Drives the patient simulator's /__dev/ routes, and the chat store's access rules for a patient,
 * against one in-process server through Fastify's inject. The server and its context are built
 * once and shared, so tests stay independent only because the context is reset before each of
 * them. Simulator calls carry no token; calls under /fs/v1/ carry one signed by that same context,
 * which is what the rules judge. Results are mostly read back through the room and storage
 * listings rather than taken from the reply alone.
 */
import type { FastifyInstance } from 'fastify';
import { createServer } from '../../server.js';
import type { ServiceContext } from '../../context.js';
import { seedPicture, seedTone, SEEDED_PICTURE, SEEDED_VOICE_NOTE } from '../storage/seed-media.js';
import { chatDay } from './index.js';

const DOCTOR = '9647501234567';
const PATIENT_13 = '9647701234513';
const PATIENT_1 = '9647701234501';

let app: FastifyInstance;
let ctx: ServiceContext;

beforeAll(async () => {
  ({ app, ctx } = await createServer({ mode: 'test', idTokenSecret: 'stand-in-test-secret-0123456789' }));
  await app.ready();
});

afterAll(async () => {
  await app.close();
});

// Runs before the beforeEach nested in a describe, so messages written there survive into the
// test. What remains after it is the seeded data, not an empty store.
beforeEach(() => ctx.reset());

type Doc = { id: string; data: Record<string, unknown> };

const post = (url: string, payload: unknown) => app.inject({ method: 'POST', url: `/__dev/${url}`, payload: payload as object });
/**
 * The listing is newest first; tests that need chat order reverse it.
 */
const room = async (id: string): Promise<Doc[]> => (await app.inject({ method: 'GET', url: `/__dev/rooms/${id}` })).json().docs;
const storage = async (): Promise<Array<{ key: string; contentType: string; size: number; uploadedBy: string | null }>> =>
  (await app.inject({ method: 'GET', url: '/__dev/storage' })).json();
/**
 * The token holds the number with a leading "+", which callerFromToken strips, so the rules
 * compare it with "sendBy" and room parties in plain digits.
 */
const auth = (phone: string) => ({ authorization: `Bearer ${ctx.idTokens.sign({ phoneNumber: `+${phone}`, uid: `uid-${phone}` })}` });
const png = seedPicture(4, 4).toString('base64');

describe('patient messages', () => {
  it('are sent by the room\'s patient unless "sendBy" says otherwise', async () => {
    expect((await post('patient/message', { room: 'room-14', message: 'hi' })).json().data.sendBy).toBe('9647701234514');
    expect((await post('patient/message', { room: 'room-14', sendBy: '9647700000009' })).json().data.sendBy).toBe('9647700000009');
    // The name is a valid path segment, but the room has no patient to fall back on, so a message
    // without "sendBy" is refused.
    const unknown = await post('patient/message', { room: 'room-999' });
    expect(unknown.statusCode).toBe(400);
  });

  it('store a picture\'s or voice note\'s file under its name before the message', async () => {
    const r = await post('patient/message', { room: 'room-14', type: 'image', message: 'pic-1', file: png, contentType: 'image/png' });
    expect(r.statusCode).toBe(200);
    const v = await post('patient/message', { room: 'room-14', type: 'voice', message: '1712345678901234', file: seedTone(1, 800).toString('base64'), contentType: 'audio/wav' });
    expect(v.statusCode).toBe(200);
    expect(await storage()).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ key: 'image/pic-1', contentType: 'image/png', uploadedBy: '9647701234514' }),
        expect.objectContaining({ key: 'sound/1712345678901234', contentType: 'audio/wav' }),
      ]),
    );
    // The voice note was posted last and so comes first. "uploaded" was not sent: it defaults to
    // true for pictures and voice notes, false for other types.
    expect((await room('room-14')).map((d) => [d.data.type, d.data.uploaded])).toEqual([
      ['voice', true],
      ['image', true],
    ]);
  });

  // A file that badContent refuses gives 415; a fault in the request itself gives 400. Each check
  // in storeFile throws before the file is put, and the message is added only after storeFile
  // returns, so a refusal leaves neither behind.
  it.each([
    ['a file whose bytes are not of its type', { type: 'image', message: 'x1', file: Buffer.from('<svg/>').toString('base64'), contentType: 'image/png' }, 415],
    ['a type the folder does not take', { type: 'image', message: 'x2', file: png, contentType: 'image/gif' }, 415],
    ['a picture under a voice note\'s type', { type: 'voice', message: 'x3', file: png, contentType: 'image/png' }, 415],
    ['a file on a text', { type: 'text', message: 'x4', file: png, contentType: 'image/png' }, 400],
    ['a name the file store refuses', { type: 'image', message: '../x', file: png, contentType: 'image/png' }, 400],
    ['a file without its type', { type: 'image', message: 'x5', file: png }, 400],
    ['a file that is not base64', { type: 'image', message: 'x6', file: 'not base64!', contentType: 'image/png' }, 400],
  ])('refuse %s, storing and adding nothing', async (_what, body, status) => {
    // Seeded media are already in storage, so the check compares with a snapshot instead of
    // expecting an empty list.
    const before = await storage();
    const r = await post('patient/message', { room: 'room-14', ...body });
    expect(r.statusCode).toBe(status);
    expect(await storage()).toEqual(before);
    expect(await room('room-14')).toEqual([]);
  });
});

describe('patient presence', () => {
  // Gives [isDelivered, isSeen] for each of the doctor's messages, newest first.
  const doctorMarks = async (id: string) => (await room(id)).filter((d) => d.data.sendBy === DOCTOR).map((d) => [d.data.isDelivered, d.data.isSeen]);

  beforeEach(async () => {
    // Stamped with the present time, so this unread message lists ahead of the seeded doctor's
    // message, which already has both marks.
    await app.inject({ method: 'PUT', url: '/__dev/fs/chatRoom/room-13/chats/own1', payload: { sendBy: DOCTOR, message: 'a', time: Date.now(), type: 'text', isSeen: false, isDelivered: false } });
    await app.inject({ method: 'PUT', url: '/__dev/fs/chatRoom/room-1/chats/own2', payload: { sendBy: DOCTOR, message: 'b', time: Date.now(), type: 'text', isSeen: false, isDelivered: false } });
  });

  it('in a room marks the doctor\'s messages there seen and delivered, and no other room\'s', async () => {
    const r = await post('patient/presence', { phoneNo: PATIENT_13, presence: true, activeChatRoomId: 'room-13' });
    // Only own1 counts: markRead skips messages that are already seen and delivered, so the seeded
    // one adds nothing to "marked".
    expect(r.json()).toMatchObject({ exists: true, data: { phoneNo: PATIENT_13, presence: true, activeChatRoomId: 'room-13' }, marked: 1 });
    expect(await doctorMarks('room-13')).toEqual([[true, true], [true, true]]);
    expect(await doctorMarks('room-1')).toEqual([[false, false]]);
    // The patient's own unseen text stays unseen.
    expect((await room('room-13')).filter((d) => d.data.sendBy === PATIENT_13 && d.data.isSeen === false)).toHaveLength(1);
  });

  // Marking needs both presence and a non-empty room. With either lacking, the presence document
  // is still written but no room is opened.
  it.each([
    ['away', { presence: false, activeChatRoomId: 'room-13' }],
    ['in no room', { presence: true, activeChatRoomId: '' }],
    ['without a room', { presence: true }],
  ])('%s marks nothing', async (_what, body) => {
    const r = await post('patient/presence', { phoneNo: PATIENT_13, ...body });
    expect(r.json().marked).toBe(0);
    expect(await doctorMarks('room-13')).toEqual([[false, false], [true, true]]);
  });

  it('refuses a room that is no path segment', async () => {
    // "presence" defaults to true, so the room name is parsed as a path, and this happens before
    // the presence document is written.
    expect((await post('patient/presence', { phoneNo: PATIENT_13, activeChatRoomId: '../x' })).statusCode).toBe(400);
  });
});

describe('room fill', () => {
  it('adds alternating texts with a separator per day, ascending times, all seen', async () => {
    // Taken before the request. The newest text lies a minute before the handler's own clock
    // reading, so it stays at or below this value unless the request takes over a minute.
    const started = Date.now();
    // "added" counts separators too, and their number depends on the hour of the run: 100 texts 30
    // minutes apart span 49.5 hours, which touches three or four calendar days.
    expect((await post('patient/fill', { room: 'room-14', count: 100 })).json()).toMatchObject({ added: expect.any(Number) });
    const docs = (await room('room-14')).reverse();
    const texts = docs.filter((d) => d.data.type === 'text');
    expect(texts).toHaveLength(100);
    expect(texts.slice(0, 4).map((d) => d.data.sendBy)).toEqual(['9647701234514', DOCTOR, '9647701234514', DOCTOR]);
    const times = docs.map((d) => d.data.time as number);
    // Sorts a copy, because sort works in place and would otherwise reorder the very array being
    // checked.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // A separator is timed 1 ms before the first text of its day, so it sorts ahead of that text
    // without sharing its time.
    expect(new Set(times).size).toBe(times.length);
    expect(Math.max(...times)).toBeLessThanOrEqual(started);
    expect(docs.every((d) => d.data.isSeen === true && d.data.isDelivered === true)).toBe(true);
    // Each day of the texts opens with its separator.
    const days = [...new Set(texts.map((d) => chatDay(new Date(d.data.time as number))))];
    const separators = docs.filter((d) => d.data.type === 'time');
    // A Set keeps insertion order, so the days run oldest first, like the separators.
    expect(separators.map((d) => d.data.message)).toEqual(days);
    for (const s of separators) {
      const next = docs[docs.indexOf(s) + 1];
      expect(chatDay(new Date(next.data.time as number))).toBe(s.data.message);
    }
  });

  // 5001 is one above FILL_MAX, 0 is below the minimum and 1.5 is no whole number. room-999 parses
  // but has no consultation to name the two senders; "../x" already fails as a path.
  it.each([
    [{ room: 'room-14', count: 5001 }],
    [{ room: 'room-14', count: 0 }],
    [{ room: 'room-14', count: 1.5 }],
    [{ room: 'room-999', count: 10 }],
    [{ room: '../x', count: 10 }],
  ])('refuses %j', async (body) => {
    expect((await post('patient/fill', body)).statusCode).toBe(400);
    expect(await room('room-14')).toEqual([]);
  });
});

describe('rules for a room\'s patient', () => {
  const chats = '/fs/v1/add/chatRoom/room-13/chats';

  it('lets the patient read the room, add as itself and mark the doctor\'s messages', async () => {
    // A query is judged by its collection path, here three segments; the caller must be the doctor
    // or patient of the room in the second.
    const query = await app.inject({ method: 'POST', url: '/fs/v1/query', headers: auth(PATIENT_13), payload: { collection: 'chatRoom/room-13/chats', where: [] } });
    expect(query.statusCode).toBe(200);
    const doctorMessage = (query.json().docs as Doc[]).find((d) => d.data.sendBy === DOCTOR)!;
    const add = await app.inject({ method: 'POST', url: chats, headers: auth(PATIENT_13), payload: { data: { sendBy: PATIENT_13, message: 'ok', time: 1, type: 'text' } } });
    expect(add.statusCode).toBe(200);
    // An update is judged only on fields whose value would change. On a message sent by someone
    // else those may be just these two marks, and they must be booleans.
    const mark = await app.inject({
      method: 'PATCH',
      url: `/fs/v1/docs/chatRoom/room-13/chats/${doctorMessage.id}`,
      headers: auth(PATIENT_13),
      payload: { fields: { isDelivered: true, isSeen: true } },
    });
    expect(mark.statusCode).toBe(200);
  });

  // The first two fail because room-1 is not among the caller's rooms. The third passes that check
  // and fails on "sendBy", which must equal the caller's number.
  it.each([
    ['read another room', { method: 'POST', url: '/fs/v1/query', payload: { collection: 'chatRoom/room-1/chats', where: [] } }],
    ['add to another room', { method: 'POST', url: '/fs/v1/add/chatRoom/room-1/chats', payload: { data: { sendBy: PATIENT_13, message: 'x', time: 1 } } }],
    ['add as the doctor', { method: 'POST', url: chats, payload: { data: { sendBy: DOCTOR, message: 'x', time: 1 } } }],
  ] as const)('refuses the patient to %s', async (_what, request) => {
    const r = await app.inject({ ...request, headers: auth(PATIENT_13) });
    expect(r.statusCode).toBe(403);
  });

  it('refuses the patient to change the text of the doctor\'s message', async () => {
    const id = (await room('room-13')).find((d) => d.data.sendBy === DOCTOR)!.id;
    // The room is the patient's own, so the refusal comes from the field check: "message" would
    // change and is not a receiver's field.
    const r = await app.inject({ method: 'PATCH', url: `/fs/v1/docs/chatRoom/room-13/chats/${id}`, headers: auth(PATIENT_13), payload: { fields: { message: 'x' } } });
    expect(r.statusCode).toBe(403);
  });

  it('refuses another room\'s patient', async () => {
    const r = await app.inject({ method: 'POST', url: '/fs/v1/query', headers: auth(PATIENT_1), payload: { collection: 'chatRoom/room-13/chats', where: [] } });
    expect(r.statusCode).toBe(403);
  });
});

describe('seeded media', () => {
  it('room-13 holds the patient\'s picture and 3-second note, seen, with their files', async () => {
    const media = (await room('room-13')).filter((d) => d.data.type === 'image' || d.data.type === 'voice').reverse();
    expect(media.map((d) => [d.data.type, d.data.message, d.data.sendBy, d.data.isSeen, d.data.isDelivered, d.data.uploaded])).toEqual([
      ['image', SEEDED_PICTURE, PATIENT_13, true, true, true],
      ['voice', SEEDED_VOICE_NOTE, PATIENT_13, true, true, true],
    ]);
    expect(media[1].data.duration).toBe('00:03');
    // Same form as the simulator's default voice name, milliseconds times 1000: 1712345678901
    // becomes 1712345678901000, 16 digits.
    expect(SEEDED_VOICE_NOTE).toMatch(/^\d{16}$/);
    const stored = await storage();
    expect(stored).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ key: `image/${SEEDED_PICTURE}`, contentType: 'image/png' }),
        expect.objectContaining({ key: `sound/${SEEDED_VOICE_NOTE}`, contentType: 'audio/wav', size: 44 + 3 * 16000 * 2 }),
      ]),
    );
    // Before the doctor's reply of yesterday.
    const all = (await room('room-13')).reverse();
    // In oldest-first order this finds the doctor's earliest message, so the note must precede all
    // of the doctor's messages.
    const reply = all.findIndex((d) => d.data.sendBy === DOCTOR);
    expect(all.indexOf(all.find((d) => d.data.type === 'voice')!)).toBeLessThan(reply);
  });

  it('are back after a reset, and served by their download address', async () => {
    // Replaces the seeded picture with a single byte, so the checks below can pass only if the
    // reset restores the file.
    await app.inject({ method: 'PUT', url: `/__dev/storage/image/${SEEDED_PICTURE}`, headers: { 'content-type': 'image/png' }, payload: Buffer.from([1]) });
    ctx.reset();
    const url = (await app.inject({ method: 'GET', url: `/storage/v1/url/image/${SEEDED_PICTURE}`, headers: auth(DOCTOR) })).json().url as string;
    // Asking for the address needs a token, but the download is sent without one. inject needs no
    // host, so just the path and query are kept.
    const file = await app.inject({ method: 'GET', url: new URL(url).pathname + new URL(url).search });
    expect(file.statusCode).toBe(200);
    // These eight bytes are the PNG signature.
    expect(file.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(file.rawPayload.length).toBeGreaterThan(100);
  });
});
