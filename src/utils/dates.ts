import { format, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

/** A date as the service expects it, "yyyy-MM-dd", from the device's local calendar day. */
export function serverDate(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** The English weekday name of a date ("Monday"), whatever the interface language. */
export function weekdayName(date: Date): string {
  return format(date, 'EEEE', { locale: enUS });
}

/** Whether two moments fall on the same local calendar day. */
export function isSameDay(a: Date, b: Date): boolean {
  return serverDate(a) === serverDate(b);
}

/**
 * An ISO 8601 date or date-time: with a zone designator ("Z", "+03:00") the instant it names,
 * without one the device-local time written. Null when the text is no such date.
 */
export function parseDateTime(text: string | null | undefined): Date | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const d = parseISO(text.trim());
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Whether the time part of an ISO 8601 text carries a zone designator (as date-fns reads it). */
function hasZone(text: string): boolean {
  const split = /^([^T ]*)[T ](.*)$/.exec(text);
  const date = split ? split[1] : text;
  if (/z/i.test(date)) return true;
  return split !== null && /[Z+-]/i.test(split[2]);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * A stored birth date as "yyyy-MM-dd": a date-time keeps the date as written when it has no
 * zone, and the UTC date when it has one. Text that is no ISO date is returned as it came.
 */
export function normaliseBirthDate(text: string | null): string | null {
  if (text === null) return null;
  const trimmed = text.trim();
  const d = parseDateTime(trimmed);
  if (d === null) return text;
  if (!hasZone(trimmed)) return serverDate(d);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The local midnight that starts the day of `date`. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}
