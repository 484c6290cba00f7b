import { format } from 'date-fns';

// Stand-in for the shared date module: only what the profile forms need, with the same API.

/** "yyyy-MM-dd" of the local date. */
export function serverDate(d: Date): string {
  return format(d, 'yyyy-MM-dd');
}

/** "Monday" ... "Sunday". */
export function weekdayName(d: Date): string {
  return format(d, 'EEEE');
}

const DATE_PREFIX = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/;

/** A stored birth date as "yyyy-MM-dd": a date-time keeps its date; unparseable text goes as it came. */
export function normaliseBirthDate(text: string | null): string | null {
  if (text === null) return null;
  const m = DATE_PREFIX.exec(text.trim());
  if (!m) return text;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  if (day.getFullYear() !== y || day.getMonth() !== mo - 1 || day.getDate() !== d) return text;
  return `${m[1]}-${m[2]}-${m[3]}`;
}
