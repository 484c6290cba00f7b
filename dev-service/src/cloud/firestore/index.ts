import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../../context.js';
import { bearerToken, callerFromToken, checkRead, checkWrite, type Caller } from './rules.js';
import { readSeedFiles } from '../../rest/seed.js';
import { registerPatientSimulator } from './patient-simulator.js';
import { socketHub } from './socket-hub.js';
import { checkData, checkQuery, InvalidArgument, parsePath, type DocData } from './store.js';

/**
 * Stand-in of the document store.
 *
 * JSON under /fs/v1 (the caller from "authorization: Bearer <ID token>"):
 * GET /fs/v1/docs/<path> → {id, exists, data?}; PUT /fs/v1/docs/<path> {data} replaces;
 * PATCH /fs/v1/docs/<path> {fields} merges (404 "not-found" when missing); POST /fs/v1/add/<collection> {data} → {id};
 * POST /fs/v1/query {collection, where, orderBy} → {docs, size}. Failures: {code, msg}.
 * Live snapshots over the WebSocket /cloud/v1/ws (see socket-hub.ts).
 */

interface LogEntry {
  at: number;
  op: 'get' | 'set' | 'update' | 'add' | 'query';
  path: string;
  /** The caller's number ("964…"), null when not signed in. */
  caller: string | null;
  outcome: 'ok' | 'not-found' | 'permission-denied' | 'invalid-argument';
  fields?: DocData;
}

/** Fields longer than this (as JSON text) are left out of the operation log. */
export const LOGGED_FIELDS_MAX = 16 * 1024;

const STATUS = { 'invalid-argument': 400, 'permission-denied': 403, 'not-found': 404 } as const;

interface SeedMessage {
  from: 'patient' | 'doctor';
  type: 'text' | 'time' | 'image' | 'voice';
  /** Today's messages: minutes before the reset (kept within today). */
  minutes_ago?: number;
  /** Earlier days: days from today (-1 yesterday) and the local time "HH:mm". */
  day?: number;
  at?: string;
  isSeen: boolean;
  isDelivered: boolean;
  /** A separator's text is its day; a picture's or voice note's is its stored file's name. */
  message?: string;
  /** Pictures and voice notes: the file on the sender's device, and a note's length. */
  path?: string;
  duration?: string;
}

interface SeedFile {
  documents: Record<string, unknown>;
  rooms: Record<string, SeedMessage[]>;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A day as the chat writes it: "dd/MM/yyyy", local time. */
export function chatDay(d: Date): string {
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
}

function startOfDay(now: number, days: number): Date {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + days);
  return d;
}

/** The seeded messages of each room, with times relative to `now`; times rise in the order given. */
function seedRooms(rooms: SeedFile['rooms'], now: number): Record<string, DocData> {
  const files = readSeedFiles();
  const out: Record<string, DocData> = {};
  for (const [room, messages] of Object.entries(rooms)) {
    const consultation = files.consultations.find((c) => `room-${c.id}` === room);
    const doctor = files.doctors.find((d) => d.id === consultation?.doctor_id);
    if (!consultation?.patient_phone_no || !doctor) throw new Error(`The seeded room ${room} has no consultation`);
    let previous = 0;
    messages.forEach((m, i) => {
      let time: number;
      let day: Date;
      if (m.minutes_ago !== undefined) {
        day = startOfDay(now, 0);
        time = Math.max(now - m.minutes_ago * 60_000, day.getTime());
      } else {
        day = startOfDay(now, m.day ?? 0);
        const [h, min] = (m.at ?? '00:00').split(':').map(Number);
        time = day.getTime() + (h * 60 + min) * 60_000;
      }
      time = Math.min(Math.max(time, previous + 1), now);
      previous = time;
      const media = m.type === 'image' || m.type === 'voice';
      const data: DocData = {
        sendBy: m.from === 'doctor' ? doctor.phone_no : consultation.patient_phone_no!,
        message: m.type === 'time' ? chatDay(new Date(time)) : (m.message ?? ''),
        time,
        type: m.type,
        // The files of seeded pictures and notes are in the file store.
        uploaded: media,
        isSeen: m.isSeen,
        isDelivered: m.isDelivered,
      };
      if (m.type === 'voice') data.duration = m.duration ?? '00:00';
      if (media) data.path = m.path ?? '';
      else data.language = 'en';
      // Ids sort in the order given, like the times.
      out[`chatRoom/${room}/chats/seed${room.replace(/\W/g, '')}m${pad(i)}`] = data;
    });
  }
  return out;
}

/**
 * The seeded documents: those of seed.json, the messages of its rooms, and the presence document of
 * every patient of the seeded consultations (offline, last seen when the consultation was requested).
 */
export function seedDocuments(now = Date.now()): Record<string, DocData> {
  const seed = JSON.parse(readFileSync(new URL('./seed.json', import.meta.url), 'utf8')) as SeedFile;
  const out: Record<string, DocData> = {};
  for (const c of readSeedFiles().consultations) {
    if (!c.patient_phone_no) continue;
    const path = `users/${c.patient_phone_no}`;
    const lastSeen = Math.round(now - c.created_hours_ago * 3_600_000);
    const earlier = out[path]?.last_seen;
    if (typeof earlier === 'number' && earlier >= lastSeen) continue;
    out[path] = { phoneNo: c.patient_phone_no, presence: false, last_seen: lastSeen, activeChatRoomId: '' };
  }
  Object.assign(out, seedRooms(seed.rooms ?? {}, now));
  for (const [path, data] of Object.entries(seed.documents)) {
    parsePath(path, 'doc');
    out[path] = checkData(data, path);
  }
  return out;
}

/** The path after `prefix` in the request URL, its segments decoded one by one. */
function pathAfter(req: FastifyRequest, prefix: string): string {
  const raw = req.url.split('?', 1)[0].slice(prefix.length);
  try {
    return raw
      .split('/')
      .map((s) => decodeURIComponent(s))
      .join('/');
  } catch {
    throw new InvalidArgument('Malformed path');
  }
}

function queryCollection(body: unknown): string {
  const collection = bodyField(body, 'collection');
  return typeof collection === 'string' ? collection.slice(0, 1000) : '';
}

function bodyField(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
}

export async function firestoreStandIn(app: FastifyInstance, { ctx }: { ctx: ServiceContext }) {
  const hub = socketHub(ctx);
  const store = hub.store;
  const log: LogEntry[] = [];
  ctx.onReset(() => {
    log.length = 0;
    store.replaceAll(seedDocuments());
  });
  app.addHook('onClose', async () => hub.closeAll());

  // Only the test controls read the log; a document's fields are kept when they are small.
  const record = (entry: Omit<LogEntry, 'at'>) => {
    if (!ctx.devControls) return;
    const { fields, ...rest } = entry;
    const kept = fields && JSON.stringify(fields).length <= LOGGED_FIELDS_MAX ? { fields } : {};
    log.push({ at: Date.now(), ...rest, ...kept });
    if (log.length > 2000) log.splice(0, log.length - 2000);
  };

  /** Runs one operation: checks the path and the access, logs the outcome and answers. */
  async function run(
    req: FastifyRequest,
    reply: FastifyReply,
    op: LogEntry['op'],
    prefix: string | null,
    body: (caller: Caller | null, path: string) => { denial?: { code: keyof typeof STATUS; message: string }; result?: unknown; fields?: DocData },
  ) {
    const caller = callerFromToken(ctx, bearerToken(req.headers.authorization));
    let path = '';
    try {
      // A query is logged under its collection.
      path = prefix === null ? queryCollection(req.body) : pathAfter(req, prefix);
      const out = body(caller, path);
      const outcome = out.denial?.code ?? 'ok';
      record({ op, path, caller: caller?.phone ?? null, outcome, ...(out.fields ? { fields: out.fields } : {}) });
      if (out.denial) return reply.status(STATUS[out.denial.code]).send({ code: out.denial.code, msg: out.denial.message });
      return reply.send(out.result);
    } catch (e) {
      if (!(e instanceof InvalidArgument)) throw e;
      record({ op, path, caller: caller?.phone ?? null, outcome: 'invalid-argument' });
      return reply.status(400).send({ code: 'invalid-argument', msg: e.message });
    }
  }

  app.get('/fs/v1/docs/*', (req, reply) =>
    run(req, reply, 'get', '/fs/v1/docs/', (caller, path) => {
      const denial = checkRead(ctx, caller, parsePath(path, 'doc'));
      return denial ? { denial } : { result: store.get(path) };
    }),
  );

  app.put('/fs/v1/docs/*', (req, reply) =>
    run(req, reply, 'set', '/fs/v1/docs/', (caller, path) => {
      const segments = parsePath(path, 'doc');
      const data = checkData(bodyField(req.body, 'data'));
      const denial = checkWrite(ctx, caller, segments, { op: 'set', data });
      if (denial) return { denial, fields: data };
      store.set(path, data);
      return { result: { id: segments[segments.length - 1] }, fields: data };
    }),
  );

  app.patch('/fs/v1/docs/*', (req, reply) =>
    run(req, reply, 'update', '/fs/v1/docs/', (caller, path) => {
      const segments = parsePath(path, 'doc');
      const fields = checkData(bodyField(req.body, 'fields'), 'fields');
      const denial = checkWrite(ctx, caller, segments, { op: 'update', fields, current: store.get(path) });
      if (denial) return { denial, fields };
      // Checked just above: the document exists, so this never creates one.
      store.update(path, fields);
      return { result: { id: segments[segments.length - 1] }, fields };
    }),
  );

  app.post('/fs/v1/add/*', (req, reply) =>
    run(req, reply, 'add', '/fs/v1/add/', (caller, path) => {
      const segments = parsePath(path, 'collection');
      const data = checkData(bodyField(req.body, 'data'));
      const denial = checkWrite(ctx, caller, segments, { op: 'add', data });
      if (denial) return { denial, fields: data };
      return { result: { id: store.add(path, data) }, fields: data };
    }),
  );

  app.post('/fs/v1/query', (req, reply) =>
    run(req, reply, 'query', null, (caller) => {
      const query = checkQuery(req.body);
      const denial = checkRead(ctx, caller, query.collection.split('/'));
      return denial ? { denial } : { result: store.query(query) };
    }),
  );

  app.get('/cloud/v1/ws', { websocket: true }, (socket) => hub.accept(socket));

  if (!ctx.devControls) return;

  // Test controls: read and write any document, the operation log, and a patient simulator.
  const devPath = (req: FastifyRequest) => pathAfter(req, '/__dev/fs/');
  const invalid = (reply: FastifyReply, e: unknown) => {
    if (e instanceof InvalidArgument) return reply.status(400).send({ code: 'invalid-argument', msg: e.message });
    throw e;
  };

  app.get('/__dev/fs/*', async (req, reply) => {
    try {
      const path = devPath(req);
      if (path.split('/').length % 2 === 1) {
        parsePath(path, 'collection');
        return { docs: store.list(path) };
      }
      parsePath(path, 'doc');
      return store.get(path);
    } catch (e) {
      return invalid(reply, e);
    }
  });

  app.put('/__dev/fs/*', async (req, reply) => {
    try {
      const path = devPath(req);
      parsePath(path, 'doc');
      store.set(path, checkData(req.body));
      return store.get(path);
    } catch (e) {
      return invalid(reply, e);
    }
  });

  app.patch('/__dev/fs/*', async (req, reply) => {
    try {
      const path = devPath(req);
      parsePath(path, 'doc');
      if (!store.update(path, checkData(req.body, 'fields'))) return reply.status(404).send({ code: 'not-found', msg: 'No such document' });
      return store.get(path);
    } catch (e) {
      return invalid(reply, e);
    }
  });

  app.delete('/__dev/fs/*', async (req, reply) => {
    try {
      const path = devPath(req);
      parsePath(path, 'doc');
      return { deleted: store.delete(path) };
    } catch (e) {
      return invalid(reply, e);
    }
  });

  app.get('/__dev/fs-log', async () => log);
  app.delete('/__dev/fs-log', async () => {
    log.length = 0;
    return { ok: true };
  });

  registerPatientSimulator(app, ctx, store);
}
