import type { DocData } from '../platform/doc-store';

/** Kinds of room message; other kinds may be stored by peers and are not shown. */
export type ChatMessageType = 'text' | 'time' | 'image' | 'voice';

/** What every new message carries. */
export interface NewMessage {
  /** The sender's telephone number. */
  sendBy: string;
  message: string;
  /** Milliseconds since the epoch. */
  time: number;
  /** Whether the receiver had the room open. */
  isSeen: boolean;
  /** Whether the receiver's app was in the foreground. */
  isDelivered: boolean;
}

function base(type: ChatMessageType, m: NewMessage): DocData {
  return {
    sendBy: m.sendBy,
    message: m.message,
    time: m.time,
    type,
    uploaded: false,
    isSeen: m.isSeen,
    isDelivered: m.isDelivered,
  };
}

/** A typed text; `language` is "en" when it was typed left to right, else "". */
export function textMessage(m: NewMessage & { language: string }): DocData {
  return { ...base('text', m), language: m.language };
}

/** A date separator; `message` is the day as "dd/MM/yyyy". */
export function timeMessage(m: NewMessage & { language: string }): DocData {
  return { ...base('time', m), language: m.language };
}

/** A picture; `message` is the stored file's name, `path` the file on the sending device. */
export function imageMessage(m: NewMessage & { path: string }): DocData {
  return { ...base('image', m), path: m.path };
}

/** A voice note; `duration` as "mm:ss", `path` the recording on the sending device. */
export function voiceMessage(m: NewMessage & { duration: string; path: string }): DocData {
  return { ...base('voice', m), duration: m.duration, path: m.path };
}

type Raw = Record<string, unknown>;

// Peers write these documents: a field of the wrong type reads as missing, so one bad message cannot break a room.
const text = (o: Raw, key: string): string => (typeof o[key] === 'string' ? (o[key] as string) : '');
const flag = (o: Raw, key: string): boolean => (typeof o[key] === 'boolean' ? (o[key] as boolean) : true);
const millis = (o: Raw, key: string): number | null => {
  const v = o[key];
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
};

/** One message of a room as read. */
export class ChatMessage {
  id = '';
  sendBy = '';
  message = '';
  /** Milliseconds since the epoch; null when missing or not an integer. */
  time: number | null = null;
  /** "" when missing. */
  type = '';
  uploaded = true;
  isSeen = true;
  isDelivered = true;
  language = '';
  path = '';
  duration = '';

  /** Never fails: missing flags read as true, missing texts as "". */
  static fromJson(data: unknown, id = ''): ChatMessage {
    const o: Raw = typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Raw) : {};
    const m = new ChatMessage();
    m.id = id;
    m.sendBy = text(o, 'sendBy');
    m.message = text(o, 'message');
    m.time = millis(o, 'time');
    m.type = text(o, 'type');
    m.uploaded = flag(o, 'uploaded');
    m.isSeen = flag(o, 'isSeen');
    m.isDelivered = flag(o, 'isDelivered');
    m.language = text(o, 'language');
    m.path = text(o, 'path');
    m.duration = text(o, 'duration');
    return m;
  }
}
