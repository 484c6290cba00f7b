/*
 * Drives one running service in test mode through injected HTTP requests and one real WebSocket,
 * then checks answers, stored documents and the operation log. The tests share the app, its
 * context and a single ID token for the number 9647501234567. Before each test a reset puts the
 * seeded documents back and empties the log, so a test may write freely and read its own entry as
 * the last one.
 */
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { createServer } from '../../server.js';
import type { ServiceContext } from '../../context.js';
import { stateOf } from '../../rest/context.js';
import { chatDay } from './index.js';

let app: FastifyInstance;
let ctx: ServiceContext;
let token: string;

beforeAll(async () => {
  // The outer parentheses are needed: without them the line would start a block instead of
  // assigning to the existing variables.
  ({ app, ctx } = await createServer({ mode: 'test', idTokenSecret: 'stand-in-test-secret-0123456789' }));
  // Port 0 lets the system pick a free port. Injected requests need no open port; the WebSocket
  // test does.
  await app.listen({ host: '127.0.0.1', port: 0 });
  // Signed directly, without a sign-in request. The token is made once and has to stay valid
  // across the resets between tests.
  token = ctx.idTokens.sign({ phoneNumber: '+9647501234567', uid: 'uid-1' });
});

afterAll(async () => {
  await app.close();
});

beforeEach(() => ctx.reset());

const auth = () => ({ authorization: `Bearer ${token}` });

describe('document store stand-in', () => {
  // Each segment is decoded after the split, so "96475%2F01234567" turns the path into
  // users/96475/01234567, three segments where a document path has two. The reserved name goes
  // through JSON.parse because "__proto__" in an object literal would set the prototype and never
  // reach the payload. The PATCH without fields must give 400 although its document is missing,
  // since the fields are checked before the write rules run.
  it.each([
    ['an encoded "/" in a segment', 'PUT', '/fs/v1/docs/users/96475%2F01234567', { data: { presence: true } }],
    ['a ".." segment', 'GET', '/fs/v1/docs/users/..', undefined],
    ['a segment holding ".."', 'PUT', '/fs/v1/docs/users/a..b', { data: { presence: true } }],
    ['a real number', 'PUT', '/fs/v1/docs/users/9647501234567', { data: { last_seen: 1.5 } }],
    ['a nested map', 'PUT', '/fs/v1/docs/users/9647501234567', { data: { x: { y: 1 } } }],
    ['a reserved field name', 'PUT', '/fs/v1/docs/users/9647501234567', { data: JSON.parse('{"__proto__": {"presence": true}}') }],
    ['an update without fields', 'PATCH', '/fs/v1/docs/users/9647501234567', {}],
    ['a filter on a map value', 'POST', '/fs/v1/query', { collection: 'users', where: [{ field: 'a', value: {} }] }],
  ] as const)('rejects %s', async (_what, method, url, payload) => {
    // Read through the test controls, which do not apply the access rules and so show the whole
    // collection.
    const users = async () => (await app.inject({ method: 'GET', url: '/__dev/fs/users' })).json();
    const before = await users();
    const r = await app.inject({ method, url, headers: auth(), ...(payload ? { payload } : {}) });
    expect(r.statusCode).toBe(400);
    expect(r.json().code).toBe('invalid-argument');
    expect(await users()).toEqual(before);
    // The number most rows write to has no seeded document, so a write that slipped through would
    // show up as a new entry in the comparison above.
    expect(before.docs.some((d: { id: string }) => d.id === '9647501234567')).toBe(false);
  });

  it('holds the presence document of every seeded consultation\'s patient, readable by the doctor', async () => {
    const consultations = stateOf(ctx).consultations.filter((c) => c.doctor_id === 1);
    // Keeps the loop below from passing without having checked anything.
    expect(consultations.length).toBeGreaterThan(10);
    // Taken after the reset, so a last_seen computed as the reset time minus the consultation's
    // age cannot lie above it. An age of 24 hours, for example, gives a value at least 86,400,000
    // ms below this one.
    const started = Date.now();
    for (const c of consultations) {
      const r = await app.inject({ method: 'GET', url: `/fs/v1/docs/users/${c.patient_phone_no}`, headers: auth() });
      expect(r.statusCode).toBe(200);
      const doc = r.json();
      expect(doc).toEqual({
        id: c.patient_phone_no,
        exists: true,
        data: { phoneNo: c.patient_phone_no, presence: false, last_seen: expect.any(Number), activeChatRoomId: '' },
      });
      // Computed at the reset, not fixed in the seed.
      expect(doc.data.last_seen).toBeLessThanOrEqual(started);
      expect(doc.data.last_seen).toBeGreaterThan(started - 30 * 86_400_000);
      const room = await app.inject({
        method: 'POST',
        url: '/fs/v1/query',
        headers: auth(),
        payload: { collection: `chatRoom/${c.firebase_chat_id}/chats`, where: [] },
      });
      // Only the permission to read the room matters here; a room without messages also answers
      // 200.
      expect(room.statusCode).toBe(200);
    }
  });

  it('identifies the caller from the ID token only, never from the body', async () => {
    // The test controls create the document first, so the refusal below concerns the caller and
    // not a missing document.
    await app.inject({ method: 'PUT', url: '/__dev/fs/users/9647509876543', payload: { phoneNo: '9647509876543', presence: true } });
    const r = await app.inject({
      method: 'PATCH',
      url: '/fs/v1/docs/users/9647509876543',
      payload: { fields: { presence: false }, phoneNo: '9647509876543', caller: '9647509876543' },
      headers: auth(),
    });
    expect(r.statusCode).toBe(403);
    const log = (await app.inject({ method: 'GET', url: '/__dev/fs-log' })).json();
    // The caller logged is the number in the token, although the body names the document's owner
    // twice.
    expect(log.at(-1)).toMatchObject({ op: 'update', path: 'users/9647509876543', caller: '9647501234567', outcome: 'permission-denied' });
  });

  it('writes patient messages in the field order of the chat', async () => {
    const r = await app.inject({ method: 'POST', url: '/__dev/patient/message', payload: { room: 'r1', sendBy: '9647700000001', type: 'voice' } });
    // Comparing the key list checks the order; toEqual on the object itself would ignore it.
    expect(Object.keys(r.json().data)).toEqual(['sendBy', 'message', 'time', 'type', 'uploaded', 'isSeen', 'isDelivered', 'duration', 'path']);
    expect(r.json().data.message).toMatch(/^\d+$/);
  });

  it('answers malformed socket frames with an error and keeps the socket open', async () => {
    const address = app.server.address();
    // address() may also return a string or null, hence the check before the port is read.
    const ws = new WebSocket(`ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/cloud/v1/ws`);
    const frames: Array<Record<string, unknown>> = [];
    // Attached before the socket opens, so no frame can be missed. Frames are then told apart by
    // their position in the array.
    ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
    await new Promise((r) => ws.once('open', r));
    ws.send('not json');
    ws.send(JSON.stringify({ type: 'listen', id: '1', target: { doc: 'users/9647501234567' } }));
    await vi.waitFor(() => expect(frames).toHaveLength(2));
    expect(frames[0]).toMatchObject({ type: 'error', code: 'invalid-argument' });
    // Not signed in on this socket yet.
    expect(frames[1]).toMatchObject({ type: 'error', id: '1', code: 'permission-denied' });
    ws.send(JSON.stringify({ type: 'auth', idToken: token }));
    // The same id is used again: the refused listen must not have left it taken.
    ws.send(JSON.stringify({ type: 'listen', id: '1', target: { doc: 'users/9647501234567' } }));
    await vi.waitFor(() => expect(frames).toHaveLength(3));
    // Listening to a missing document still yields a first snapshot, with exists false and no
    // data.
    expect(frames[2]).toEqual({ type: 'snapshot', id: '1', doc: { id: '9647501234567', exists: false } });
    ws.send(JSON.stringify({ type: 'ping' }));
    await vi.waitFor(() => expect(frames).toHaveLength(4));
    expect(frames[3]).toEqual({ type: 'pong' });
    ws.close();
  });

  describe('seeded rooms', () => {
    type Doc = { id: string; data: Record<string, unknown> };
    const room = async (id: string): Promise<Doc[]> =>
      (await app.inject({ method: 'GET', url: `/__dev/rooms/${id}` })).json().docs;
    // Counts what one sender wrote that is still unseen, through the public query and therefore
    // under the doctor's access rules.
    const unseen = async (id: string, sendBy: string) => {
      const r = await app.inject({
        method: 'POST',
        url: '/fs/v1/query',
        headers: auth(),
        payload: { collection: `chatRoom/${id}/chats`, where: [{ field: 'sendBy', value: sendBy }, { field: 'isSeen', value: false }] },
      });
      return r.json().size;
    };
    // setDate carries over month ends: on the 1st, an offset of -1 gives the last day of the month
    // before.
    const day = (offset: number) => {
      const d = new Date();
      d.setDate(d.getDate() + offset);
      return chatDay(d);
    };

    it('are rebuilt at every reset with times relative to it', async () => {
      const first = (await room('room-1')).map((d) => d.data.time as number);
      // Lets the clock move on, so that the second reset works from a later time than the first.
      await new Promise((r) => setTimeout(r, 5));
      ctx.reset();
      const second = (await room('room-1')).map((d) => d.data.time as number);
      expect(second).toHaveLength(2);
      expect(second[0]).toBeGreaterThan(first[0]);
      // Seeded times given in minutes are held within today: at a reset at 00:10, a message 30
      // minutes old is raised from 23:40 yesterday to 00:00.
      for (const t of second) {
        expect(chatDay(new Date(t))).toBe(day(0));
        expect(t).toBeLessThanOrEqual(Date.now());
      }
    });

    it('hold the messages the consultation list and the conversation start from', async () => {
      // The room lists its newest message first, so it is reversed into chat order. Text is kept
      // only for day separators, whose value depends on the date of the run.
      const shape = async (id: string) =>
        (await room(id)).reverse().map((d) => [d.data.sendBy, d.data.type, d.data.type === 'time' ? d.data.message : null, d.data.isSeen]);
      expect(await shape('room-1')).toEqual([
        ['9647701234501', 'text', null, false],
        ['9647701234501', 'text', null, false],
      ]);
      // This room spans two days, so a separator precedes the messages of each. Only its last
      // message is unseen.
      expect(await shape('room-13')).toEqual([
        ['9647701234513', 'time', day(-1), true],
        ['9647701234513', 'text', null, true],
        ['9647701234513', 'image', null, true],
        ['9647701234513', 'voice', null, true],
        ['9647501234567', 'text', null, true],
        ['9647701234513', 'time', day(0), true],
        ['9647701234513', 'text', null, false],
      ]);
      expect(await shape('room-16')).toEqual([['9647709876516', 'text', null, false]]);
      // Index 3 of each row is isSeen.
      expect((await shape('room-18')).map((m) => m[3])).toEqual([true, true, true]);
      expect(await shape('room-23')).toEqual([['9647505550101', 'text', null, false]]);
      expect(await room('room-14')).toEqual([]);
      // The fields that follow the seven common ones, by message type. Their order counts: a voice
      // note gets its duration before its path.
      const keys = { text: ['language'], time: ['language'], image: ['path'], voice: ['duration', 'path'] } as Record<string, string[]>;
      for (const d of await room('room-13')) {
        expect(Object.keys(d.data)).toEqual(['sendBy', 'message', 'time', 'type', 'uploaded', 'isSeen', 'isDelivered', ...keys[d.data.type as string]]);
      }
      // In room-13 the doctor's own message is left out by the sender filter and the patient's
      // earlier ones by isSeen, which leaves 1.
      expect([await unseen('room-1', '9647701234501'), await unseen('room-13', '9647701234513'), await unseen('room-16', '9647709876516')]).toEqual([2, 1, 1]);
    });

    it('logs a query under its collection', async () => {
      await unseen('room-13', '9647701234513');
      const log = (await app.inject({ method: 'GET', url: '/__dev/fs-log' })).json();
      // The query URL holds no document path, so the logged path comes from the collection in the
      // request body.
      expect(log.at(-1)).toMatchObject({ op: 'query', path: 'chatRoom/room-13/chats', caller: '9647501234567', outcome: 'ok' });
    });
  });
});
