import type { ServiceContext } from '../../context.js';
import type { DocData, DocSnapshot } from './store.js';

/** Who is calling, from a verified ID token. `phone` is in document form ("964…"). */
export interface Caller {
  uid: string;
  phone: string | null;
  /** Expiry of the token, milliseconds since the epoch. */
  exp: number;
}

/** Reads the caller from an ID token signed by this service; null when there is none or it is not valid. */
export function callerFromToken(ctx: ServiceContext, token: unknown): Caller | null {
  const claims = ctx.idTokens.verify(token);
  if (!claims) return null;
  return { uid: claims.uid, phone: claims.phoneNumber ? claims.phoneNumber.replace(/^\+/, '') : null, exp: claims.exp };
}

export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return m ? m[1] : null;
}

export type Denial = { code: 'permission-denied' | 'not-found'; message: string };

const denied = (message: string): Denial => ({ code: 'permission-denied', message });

function live(caller: Caller | null): Caller | null {
  return caller && caller.exp > Date.now() ? caller : null;
}

// The room's doctor and the room's patient; nobody else.
function roomAllowed(ctx: ServiceContext, phone: string, room: string): boolean {
  try {
    return ctx.lookups.roomsOfDoctor(phone).includes(room) || ctx.lookups.roomsOfPatient(phone).includes(room);
  } catch {
    return false;
  }
}

/**
 * Reading: a presence document by its owner and by the other party of a consultation with the owner;
 * messages only of rooms of the caller's consultations (as their doctor or their patient). `segments` is a
 * document path, or a collection path for queries.
 */
export function checkRead(ctx: ServiceContext, callerIn: Caller | null, segments: string[]): Denial | null {
  const caller = live(callerIn);
  if (!caller?.phone) return denied('Sign in to read the chat store');
  const [top, room, sub] = segments;
  if (top === 'users' && segments.length === 2) {
    const owner = segments[1];
    if (owner === caller.phone) return null;
    try {
      if (ctx.lookups.shareConsultation(caller.phone, owner)) return null;
    } catch {
      // A failing look-up grants nothing.
    }
    return denied('Only the owner and the other party of a consultation read a presence document');
  }
  if (top === 'chatRoom' && sub === 'chats' && (segments.length === 3 || segments.length === 4)) {
    return roomAllowed(ctx, caller.phone, room) ? null : denied('Not a room of your consultations');
  }
  return denied('Reading this path is not allowed');
}

const RECEIVER_FIELDS = new Set(['isSeen', 'isDelivered']);
const SENDER_FIELDS = new Set(['uploaded']);

/** The fields whose value this update would change. */
function changedFields(current: DocData, fields: DocData): string[] {
  return Object.keys(fields).filter((k) => !Object.prototype.hasOwnProperty.call(current, k) || current[k] !== fields[k]);
}

export type WriteOp =
  | { op: 'set'; data: DocData }
  | { op: 'update'; fields: DocData; current: DocSnapshot }
  | { op: 'add'; data: DocData };

/**
 * Writing: only the owner writes users/<own number>; messages are added to rooms of the caller's
 * consultations with "sendBy" = the caller; on others' messages only isSeen/isDelivered may change,
 * on one's own only "uploaded". Nothing else is writable. `segments` is the document path
 * (the collection path for an add).
 */
export function checkWrite(ctx: ServiceContext, callerIn: Caller | null, segments: string[], write: WriteOp): Denial | null {
  const caller = live(callerIn);
  if (!caller?.phone) return denied('Sign in to write to the chat store');
  const [top, idOrRoom, sub] = segments;

  if (top === 'users' && segments.length === 2) {
    if (write.op === 'add' || idOrRoom !== caller.phone) return denied('Only the owner writes a presence document');
    if (write.op === 'update' && !write.current.exists) return { code: 'not-found', message: 'No document to update' };
    return null;
  }

  if (top === 'chatRoom' && sub === 'chats') {
    if (!roomAllowed(ctx, caller.phone, idOrRoom)) return denied('Not a room of your consultations');
    if (write.op === 'add' && segments.length === 3) {
      return write.data.sendBy === caller.phone ? null : denied('"sendBy" must be your own number');
    }
    if (write.op === 'update' && segments.length === 4) {
      if (!write.current.exists || !write.current.data) return { code: 'not-found', message: 'No document to update' };
      const own = write.current.data.sendBy === caller.phone;
      const allowed = own ? SENDER_FIELDS : RECEIVER_FIELDS;
      for (const k of changedFields(write.current.data, write.fields)) {
        if (!allowed.has(k)) return denied(own ? 'On your own messages only "uploaded" may change' : 'On others\' messages only "isSeen" and "isDelivered" may change');
        if (typeof write.fields[k] !== 'boolean') return denied(`"${k}" must be a boolean`);
      }
      return null;
    }
    return denied('Messages are only added and marked');
  }

  return denied('Writing this path is not allowed');
}
