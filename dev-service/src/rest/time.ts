import { WEEKDAYS } from './state.js';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyy-MM-dd" of a moment in the service's local time (the app works in device-local dates). */
export function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function addDays(d: Date, days: number): Date {
  const out = new Date(d);
  out.setDate(out.getDate() + days);
  return out;
}

/** A real calendar date written "yyyy-MM-dd", else null. */
export function parseDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

/** The English weekday name ("Monday" … "Sunday") of a date. */
export function weekdayOf(d: Date): string {
  return WEEKDAYS[(d.getDay() + 6) % 7];
}

export const iso = (ms: number) => new Date(ms).toISOString();
