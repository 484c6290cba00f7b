import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { IdTokens } from './shared/id-token.js';

export type ServiceMode = 'development' | 'test' | 'production';

export interface LoggedRequest {
  at: number;
  method: string;
  path: string;
  query: string;
  headers: Record<string, string | string[] | undefined>;
  body: string | null;
}

export interface SmsMessage {
  at: number;
  /** The number as the sender wrote it ("964…" for registration, "+964…" for phone verification). */
  phone: string;
  code: string;
  kind: 'registration' | 'phone-verification';
}

export interface ForcedReply {
  method: string;
  /** Collapsed path, for example "/api/doctor/profile". */
  path: string;
  status: number;
  body: unknown;
  /** Replies left; absent means every matching request. */
  times?: number;
}

/** Look-ups one part of the service offers the others; the REST API fills them in. */
export interface ServiceLookups {
  /** Firestore room ids ("firebase_chat_id") of the consultations of the doctor with this number ("964…"). */
  roomsOfDoctor(phoneNo: string): string[];
  /** Whether a doctor account with this number ("964…") exists. */
  isDoctor(phoneNo: string): boolean;
  /** Room ids of the consultations of the patient with this number ("964…"). */
  roomsOfPatient(phoneNo: string): string[];
  /** The numbers of a room's patient and doctor; null for an unknown room. */
  partiesOfRoom(room: string): { patient: string | null; doctor: string | null } | null;
  /** Whether the two numbers ("964…") are the doctor and the patient of one consultation. */
  shareConsultation(a: string, b: string): boolean;
}

/** A file development mode keeps state in across restarts: the setting `envKey`, else one in the temporary folder. */
export function devFile(envKey: string, name: string): string {
  return process.env[envKey] ?? join(tmpdir(), name);
}

/** The request log keeps at most this many entries, holding at most this much text. */
export const REQUEST_LOG_MAX = 5000;
export const REQUEST_LOG_CHARS = 32 * 1024 * 1024;
/** The SMS outbox keeps the newest messages only. */
export const SMS_OUTBOX_MAX = 1000;

/** State and helpers shared by the REST API, the cloud stand-ins and the test controls. */
export interface ServiceContext {
  mode: ServiceMode;
  /** The /__dev/ test controls are on. */
  devControls: boolean;
  idTokens: IdTokens;
  requestLog: LoggedRequest[];
  smsOutbox: SmsMessage[];
  forcedReplies: ForcedReply[];
  lookups: ServiceLookups;
  /** Adds a request to the log (test controls only), dropping the oldest past its count or size. */
  logRequest(entry: LoggedRequest): void;
  clearRequestLog(): void;
  /** Puts a message in the SMS outbox, dropping the oldest past its size. */
  sendSms(message: SmsMessage): void;
  /** Registers state to rebuild from the seed on reset (also run once at start). */
  onReset(fn: () => void): void;
  reset(): void;
}

export function createContext(mode: ServiceMode, idTokens: IdTokens): ServiceContext {
  const resets: Array<() => void> = [];
  // Request bodies may be megabytes each: the log is held to a size as well as a count.
  const sizes = new WeakMap<LoggedRequest, number>();
  let logChars = 0;
  const sizeOf = (e: LoggedRequest) =>
    e.path.length + e.query.length + (e.body?.length ?? 0) + Object.entries(e.headers).reduce((n, [k, v]) => n + k.length + String(v ?? '').length, 0);
  const ctx: ServiceContext = {
    mode,
    devControls: mode !== 'production',
    idTokens,
    requestLog: [],
    smsOutbox: [],
    forcedReplies: [],
    lookups: { roomsOfDoctor: () => [], isDoctor: () => false, roomsOfPatient: () => [], partiesOfRoom: () => null, shareConsultation: () => false },
    logRequest(entry) {
      if (!ctx.devControls) return;
      const size = sizeOf(entry);
      sizes.set(entry, size);
      ctx.requestLog.push(entry);
      logChars += size;
      let drop = 0;
      while (ctx.requestLog.length - drop > 1 && (ctx.requestLog.length - drop > REQUEST_LOG_MAX || logChars > REQUEST_LOG_CHARS)) {
        logChars -= sizes.get(ctx.requestLog[drop]) ?? 0;
        drop++;
      }
      if (drop > 0) ctx.requestLog.splice(0, drop);
    },
    clearRequestLog() {
      ctx.requestLog.length = 0;
      logChars = 0;
    },
    sendSms(message) {
      ctx.smsOutbox.push(message);
      if (ctx.smsOutbox.length > SMS_OUTBOX_MAX) ctx.smsOutbox.splice(0, ctx.smsOutbox.length - SMS_OUTBOX_MAX);
    },
    onReset(fn) {
      resets.push(fn);
      fn();
    },
    reset() {
      ctx.clearRequestLog();
      ctx.smsOutbox.length = 0;
      ctx.forcedReplies.length = 0;
      for (const fn of resets) fn();
    },
  };
  return ctx;
}
