import { format, isValid, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

/** A date as the service expects it, "yyyy-MM-dd", from the device's local calendar day. */
export function serverDate(d: Date): string {
  return format(d, 'yyyy-MM-dd');
}

/** The English weekday name of a date ("Monday"), whatever the interface language. */
export function weekdayName(d: Date): string {
  return format(d, 'EEEE', { locale: enUS });
}

/** A birth date as "yyyy-MM-dd": a date-time keeps its date; unparseable text goes as it came. */
export function normaliseBirthDate(text: string | null): string | null {
  if (text === null) return null;
  const m = /^(\d{4}-\d{2}-\d{2})(?:[T ].*)?$/.exec(text.trim());
  if (m && isValid(parseISO(m[1]))) return m[1];
  return text;
}
