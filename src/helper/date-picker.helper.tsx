import { openOverlay } from './overlay.helper';
import { serverDate } from '../utils/dates';

export const FIRST_DATE = '1900-01-01';
export const LAST_DATE = '2101-01-01';

export interface DatePickerOptions {
  initialDate: Date;
  /** Opens on the year list (birth dates and the like). */
  yearFirst?: boolean;
}

/** Local midnight of the day an `IonDatetime` value names ("2024-03-05" or "2024-03-05T10:00:00"). */
export function pickedDay(value: unknown): Date | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return undefined;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

/** The picker's first day: the initial date kept within the picker's range. */
function initialValue(date: Date): string {
  const day = serverDate(date);
  if (day < FIRST_DATE) return FIRST_DATE;
  if (day > LAST_DATE) return LAST_DATE;
  return day;
}

/**
 * A calendar in a modal, left to right, English, brand coloured. Resolves local midnight of the
 * picked day, or undefined when it is dismissed.
 */
export async function showDatePicker({ initialDate, yearFirst }: DatePickerOptions): Promise<Date | undefined> {
  // The calendar loads with its first use.
  const { DatePicker } = await import('./date-picker.view');
  const { closed } = openOverlay({
    backCloses: true,
    escapeCloses: true,
    render: (close) => (
      <DatePicker initial={initialValue(initialDate)} yearFirst={yearFirst === true} onDone={(d) => close(d)} />
    ),
  });
  return closed.then((r) => (r instanceof Date ? r : undefined));
}
