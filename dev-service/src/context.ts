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
}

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
  /** Registers state to rebuild from the seed on reset (also run once at start). */
  onReset(fn: () => void): void;
  reset(): void;
}

export function createContext(mode: ServiceMode, idTokens: IdTokens): ServiceContext {
  const resets: Array<() => void> = [];
  const ctx: ServiceContext = {
    mode,
    devControls: mode !== 'production',
    idTokens,
    requestLog: [],
    smsOutbox: [],
    forcedReplies: [],
    lookups: { roomsOfDoctor: () => [], isDoctor: () => false },
    onReset(fn) {
      resets.push(fn);
      fn();
    },
    reset() {
      ctx.requestLog.length = 0;
      ctx.smsOutbox.length = 0;
      ctx.forcedReplies.length = 0;
      for (const fn of resets) fn();
    },
  };
  return ctx;
}
