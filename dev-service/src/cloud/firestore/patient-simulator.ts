import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../../context.js';
import { badContent, badName, storedFiles, type Folder } from '../storage/files.js';
import { chatDay } from './index.js';
import { InvalidArgument, parsePath, type DocData, type DocumentStore } from './store.js';

/** At most this many texts per fill. */
export const FILL_MAX = 5000;
/** Filled texts lie this far apart, the newest one minute before now. */
const FILL_STEP_MS = 30 * 60_000;

class UnsupportedMedia extends Error {}

function bodyOf(raw: unknown): Record<string, unknown> {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
}

function roomCollection(room: unknown): string {
  if (typeof room !== 'string') throw new InvalidArgument('"room" is required');
  const collection = `chatRoom/${room}/chats`;
  parsePath(collection, 'collection');
  return collection;
}

/**
 * The patient's side of the chat, as the patients' app would write it (test controls under /__dev/):
 * - POST patient/presence {phoneNo, presence?, activeChatRoomId?}: writes the presence document ("last_seen"
 *   now); present in a room, the patient has opened it, so the doctor's messages there become seen and delivered;
 * - POST patient/message {room, sendBy?, type?, message?, time?, uploaded?, isSeen?, isDelivered?, language?,
 *   path?, duration?, file?, contentType?}: "sendBy" defaults to the room's patient; a picture's or voice note's
 *   "file" (base64) is stored first under image/ or sound/ + "message", refused (415) as an upload would be;
 * - POST patient/seen {room, doctorPhone}: marks the doctor's messages seen and delivered;
 * - POST patient/fill {room, count}: that many texts, alternating patient and doctor, a separator opening each
 *   day, ascending times ending now, all seen;
 * - GET rooms/<room>: the room's messages, newest first.
 */
export function registerPatientSimulator(app: FastifyInstance, ctx: ServiceContext, store: DocumentStore): void {
  const files = storedFiles(ctx);

  const answer = async (reply: FastifyReply, work: () => unknown) => {
    try {
      return work();
    } catch (e) {
      if (e instanceof InvalidArgument) return reply.status(400).send({ code: 'invalid-argument', msg: e.message });
      if (e instanceof UnsupportedMedia) return reply.status(415).send({ code: 'invalid-argument', msg: e.message });
      throw e;
    }
  };

  /** Marks the messages of the room not sent by `reader` seen and delivered; gives how many changed. */
  const markRead = (collection: string, reader: (sendBy: unknown) => boolean) => {
    let updated = 0;
    for (const d of store.list(collection)) {
      if (!reader(d.data.sendBy) || (d.data.isSeen === true && d.data.isDelivered === true)) continue;
      store.update(`${collection}/${d.id}`, { isDelivered: true, isSeen: true });
      updated++;
    }
    return updated;
  };

  app.post('/__dev/patient/presence', (req, reply) =>
    answer(reply, () => {
      const b = bodyOf(req.body);
      if (typeof b.phoneNo !== 'string') throw new InvalidArgument('"phoneNo" is required');
      const path = `users/${b.phoneNo}`;
      parsePath(path, 'doc');
      if (b.presence !== undefined && typeof b.presence !== 'boolean') throw new InvalidArgument('"presence" must be a boolean');
      if (b.activeChatRoomId !== undefined && typeof b.activeChatRoomId !== 'string') {
        throw new InvalidArgument('"activeChatRoomId" must be a text');
      }
      const presence = (b.presence as boolean | undefined) ?? true;
      const room = b.activeChatRoomId as string | undefined;
      const opened = presence && room !== undefined && room !== '' ? roomCollection(room) : null;
      const fields: DocData = { phoneNo: b.phoneNo, presence, last_seen: Date.now() };
      if (room !== undefined) fields.activeChatRoomId = room;
      if (!store.update(path, fields)) store.set(path, fields);
      const marked = opened ? markRead(opened, (sendBy) => sendBy !== b.phoneNo) : 0;
      return { ...store.get(path), marked };
    }),
  );

  app.post('/__dev/patient/message', (req, reply) =>
    answer(reply, () => {
      const b = bodyOf(req.body);
      const collection = roomCollection(b.room);
      const sendBy = b.sendBy ?? ctx.lookups.partiesOfRoom(b.room as string)?.patient ?? null;
      if (typeof sendBy !== 'string') throw new InvalidArgument('"sendBy" is required for a room without a patient');
      const message = patientMessage({ ...b, sendBy });
      if (b.file !== undefined) storeFile(message, b);
      const id = store.add(collection, message);
      return { id, data: message };
    }),
  );

  /** Stores the message's file as the patients' app would upload it, checked as the file store checks uploads. */
  function storeFile(message: DocData, b: Record<string, unknown>): void {
    const folder: Folder | null = message.type === 'image' ? 'image' : message.type === 'voice' ? 'sound' : null;
    if (!folder) throw new InvalidArgument('Only a picture or a voice note has a file');
    if (typeof b.file !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(b.file)) throw new InvalidArgument('"file" must be base64');
    if (typeof b.contentType !== 'string') throw new InvalidArgument('"contentType" is required with a file');
    const name = message.message as string;
    const bad = badName(folder, name);
    if (bad) throw new InvalidArgument(bad);
    const bytes = Buffer.from(b.file, 'base64');
    const refused = badContent(folder, b.contentType, bytes);
    if (refused) throw new UnsupportedMedia(refused);
    files.put(folder, name, bytes, b.contentType, message.sendBy as string);
  }

  app.post('/__dev/patient/seen', (req, reply) =>
    answer(reply, () => {
      const b = bodyOf(req.body);
      if (typeof b.room !== 'string' || typeof b.doctorPhone !== 'string') throw new InvalidArgument('"room" and "doctorPhone" are required');
      return { updated: markRead(roomCollection(b.room), (sendBy) => sendBy === b.doctorPhone) };
    }),
  );

  app.post('/__dev/patient/fill', (req, reply) =>
    answer(reply, () => {
      const b = bodyOf(req.body);
      const collection = roomCollection(b.room);
      const { count } = b;
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > FILL_MAX) {
        throw new InvalidArgument(`"count" must be a whole number from 1 to ${FILL_MAX}`);
      }
      const parties = ctx.lookups.partiesOfRoom(b.room as string);
      if (!parties?.patient || !parties.doctor) throw new InvalidArgument('The room has no consultation');
      const docs = fillMessages(parties.patient, parties.doctor, count, Date.now());
      store.addMany(collection, docs);
      return { added: docs.length };
    }),
  );

  app.get('/__dev/rooms/:room', (req, reply) =>
    answer(reply, () =>
      store.query({ collection: roomCollection((req.params as { room: string }).room), where: [], orderBy: { field: 'time', direction: 'desc' } }),
    ),
  );
}

/** `count` texts, oldest first, alternating patient and doctor; each day opens with its separator. */
export function fillMessages(patient: string, doctor: string, count: number, now: number): DocData[] {
  const out: DocData[] = [];
  const first = now - 60_000 - (count - 1) * FILL_STEP_MS;
  let day = '';
  for (let i = 0; i < count; i++) {
    const time = first + i * FILL_STEP_MS;
    const sendBy = i % 2 === 0 ? patient : doctor;
    const seen = { uploaded: false, isSeen: true, isDelivered: true };
    const today = chatDay(new Date(time));
    if (today !== day) {
      day = today;
      out.push({ sendBy, message: today, time: time - 1, type: 'time', ...seen, language: 'en' });
    }
    out.push({ sendBy, message: `Message ${i + 1} of ${count}`, time, type: 'text', ...seen, language: 'en' });
  }
  return out;
}

/** A message as the patient's app writes it, in the field order of the chat; missing values get defaults. */
function patientMessage(b: Record<string, unknown>): DocData {
  const type = b.type ?? 'text';
  if (type !== 'text' && type !== 'time' && type !== 'image' && type !== 'voice') {
    throw new InvalidArgument('"type" must be "text", "time", "image" or "voice"');
  }
  const now = new Date();
  const text = (key: string, fallback: string) => {
    const v = b[key] ?? fallback;
    if (typeof v !== 'string') throw new InvalidArgument(`"${key}" must be a text`);
    return v;
  };
  const flag = (key: string, fallback: boolean) => {
    const v = b[key] ?? fallback;
    if (typeof v !== 'boolean') throw new InvalidArgument(`"${key}" must be a boolean`);
    return v;
  };
  const defaults = {
    text: 'Hello doctor',
    time: chatDay(now),
    image: randomUUID(),
    voice: String(now.getTime() * 1000),
  };
  const time = b.time ?? now.getTime();
  if (typeof time !== 'number' || !Number.isSafeInteger(time)) throw new InvalidArgument('"time" must be an integer');
  const data: DocData = {
    sendBy: b.sendBy as string,
    message: text('message', defaults[type]),
    time,
    type,
    uploaded: flag('uploaded', type === 'image' || type === 'voice'),
    isSeen: flag('isSeen', false),
    isDelivered: flag('isDelivered', false),
  };
  if (type === 'text' || type === 'time') data.language = text('language', 'en');
  if (type === 'image') data.path = text('path', '/patient/pictures/picture.jpg');
  if (type === 'voice') {
    data.duration = text('duration', '00:05');
    data.path = text('path', '/patient/voice/note.m4a');
  }
  return data;
}
