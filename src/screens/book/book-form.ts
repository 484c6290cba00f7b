import type { HttpResponse } from '../../platform/http/http';
import { judgeReply } from '../../services/reply';
import type { Book } from '../../models/visit.model';

/** The booking's fields in the order the save checks them. */
export type BookField = 'occupation' | 'weight' | 'height' | 'maritalStatus' | 'visitType' | 'visitDate' | 'schedule';

export const BOOK_MESSAGES: Record<BookField, string> = {
  occupation: 'Occupation is required',
  weight: 'Weight is required',
  height: 'Height is required',
  maritalStatus: 'Marital status is required',
  visitType: 'Visit type is required',
  visitDate: 'Visit date is required',
  schedule: 'Schedule is required',
};

const empty = (v: string | null) => v === null || v === '';

/** Whether a field's message shows once the form was submitted (a blank occupation counts as filled). */
export function showsMessage(book: Book, field: BookField): boolean {
  switch (field) {
    case 'occupation':
      return empty(book.occupation);
    case 'weight':
      return book.weight === null;
    case 'height':
      return book.height === null;
    case 'maritalStatus':
      return empty(book.maritalStatus);
    case 'visitType':
      return empty(book.nameEn);
    case 'visitDate':
      return empty(book.visitDate);
    case 'schedule':
      return book.visitScheduleId === null;
  }
}

/** The first value the save lacks, or null when the booking can be sent. */
export function firstGap(book: Book): BookField | null {
  if (empty(book.occupation)) return 'occupation';
  if (book.weight === null) return 'weight';
  if (book.height === null) return 'height';
  if (empty(book.maritalStatus)) return 'maritalStatus';
  if (book.visitTypeId === null) return 'visitType';
  if (empty(book.visitDate)) return 'visitDate';
  if (book.visitScheduleId === null) return 'schedule';
  return null;
}

/** Weight and height: only ASCII digits make a whole number; anything else leaves the value unset. */
export function parseMeasure(text: string): number | null {
  if (!/^[0-9]+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

const ACTIVE_VISIT = 'patient have an active visit with this doctor';
export const ACTIVE_VISIT_MESSAGE = 'You already have an active visit with this doctor.';

export type BookingOutcome = { kind: 'booked' } | { kind: 'dialog'; message: string } | { kind: 'none' };

/** Any "msg" of a 422's entries that names the active visit, whether or not the entry has a "param". */
function namesActiveVisit(body: string): boolean {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return false;
  }
  const errors = typeof json === 'object' && json !== null ? (json as { errors?: unknown }).errors : undefined;
  return (
    Array.isArray(errors) &&
    errors.some((e: unknown) => {
      const msg = typeof e === 'object' && e !== null ? (e as { msg?: unknown }).msg : undefined;
      return typeof msg === 'string' && msg.includes(ACTIVE_VISIT);
    })
  );
}

/** What the booking's reply leads to. */
export function bookingOutcome(res: Pick<HttpResponse, 'status' | 'body'>): BookingOutcome {
  const judged = judgeReply(res, 'param');
  switch (judged.kind) {
    case 'success':
      return { kind: 'booked' };
    case 'error':
      return { kind: 'dialog', message: judged.message };
    case 'validation':
      console.debug(judged.message);
      return { kind: 'dialog', message: judged.message.includes(ACTIVE_VISIT) ? ACTIVE_VISIT_MESSAGE : judged.message };
    case 'unreadable':
      return { kind: 'dialog', message: judged.status === 422 && namesActiveVisit(judged.body) ? ACTIVE_VISIT_MESSAGE : 'Error' };
    case 'other':
      return { kind: 'none' };
  }
}

export interface VisitTypeOption {
  id: number | null;
  nameEn: string;
}

export interface SlotOption {
  id: number | null;
  start: string;
  end: string;
}

const field = (e: unknown, key: string): unknown => (typeof e === 'object' && e !== null ? (e as Record<string, unknown>)[key] : undefined);
const idOf = (e: unknown): number | null => {
  const v = field(e, 'id');
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
};
const textOf = (e: unknown, key: string): string => {
  const v = field(e, key);
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
};

export function visitTypeOptions(list: unknown[]): VisitTypeOption[] {
  return list.map((e) => ({ id: idOf(e), nameEn: textOf(e, 'name_en') }));
}

/** Slots with their times cut to "HH:mm". */
export function slotOptions(list: unknown[]): SlotOption[] {
  return list.map((e) => ({ id: idOf(e), start: textOf(e, 'start').slice(0, 5), end: textOf(e, 'end').slice(0, 5) }));
}

export const MARITAL_STATUSES = ['Married', 'Separated', 'Divorced', 'Single'] as const;
