import { createRoot } from 'react-dom/client';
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
 * A calendar in a modal, left to right, English, brand coloured, above every page. Resolves local
 * midnight of the picked day, or undefined when it is dismissed (CANCEL, a tap outside, back, Escape).
 */
export async function showDatePicker({ initialDate, yearFirst }: DatePickerOptions): Promise<Date | undefined> {
  // The calendar loads with its first use.
  const { DatePicker } = await import('./date-picker.view');
  // Ionic moves a presented modal to the app's root and handles back and Escape itself, so it
  // gets a root of its own rather than a place on the dialog stack.
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  return new Promise((resolve) => {
    root.render(
      <DatePicker
        initial={initialValue(initialDate)}
        yearFirst={yearFirst === true}
        onDone={(picked) => {
          resolve(picked);
          // After Ionic has finished with the element.
          setTimeout(() => {
            root.unmount();
            host.remove();
          });
        }}
      />,
    );
  });
}
