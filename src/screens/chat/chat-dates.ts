import { format } from 'date-fns';

/** A chat day, "dd/MM/yyyy" in local time. */
export const chatDay = (d: Date): string => format(d, 'dd/MM/yyyy');

/** The patient's last seen time, "dd/MM/yyyy hh:mm:ss" (12-hour clock, no AM/PM). */
export const lastSeenText = (ms: number): string => format(new Date(ms), 'dd/MM/yyyy hh:mm:ss');

/** A bubble's time of day, as the "jm" skeleton gives it in English: "5:08 PM". */
export const bubbleTime = (ms: number | null): string => (ms === null ? '' : format(new Date(ms), 'h:mm a'));

/** The separator's label: "Today" and "Yesterday" for those days as they were at opening, else the day itself. */
export function dateLabel(message: string, today: string, yesterday: string): string {
  if (message === today) return 'Today';
  if (message === yesterday) return 'Yesterday';
  return message;
}

/** Today's and yesterday's chat days. */
export function openingDays(now = new Date()): { today: string; yesterday: string } {
  const y = new Date(now);
  y.setDate(y.getDate() - 1);
  return { today: chatDay(now), yesterday: chatDay(y) };
}
