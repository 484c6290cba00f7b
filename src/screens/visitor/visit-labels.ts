import { Visit } from '../../models/visit.model';
import { VisitStatus } from '../../models/visit-status.model';
import { pathPart } from '../../services/data.service';
import { apiLink } from '../../utils/api-link';
import { assetImage } from '../../helper/image.helper';

export const PROFILE_IMAGE = 'profile.png';

const head = (text: string | null | undefined, n: number) => (text ?? '').slice(0, n);

/** "09:00 - 12:30": the first five characters of each time. */
export function timeRangeLabel(start: string | null | undefined, end: string | null | undefined): string {
  return head(start, 5) + ' - ' + head(end, 5);
}

/** The statuses offered for a visit: every one whose stored name differs from the status as received. */
export function statusOptions(status: string | null): string[] {
  return VisitStatus.visitStatuses.map((s) => s.value).filter((value) => value !== status);
}

/** "completed" and "canceled" (exactly so) cannot be changed. */
export function isFinalStatus(status: string | null): boolean {
  return status === 'completed' || status === 'canceled';
}

/** The patient's picture on the server, or the profile asset when there is none. */
export function patientPicture(imageId: string | null | undefined): { url: string; remote: boolean } {
  if (typeof imageId === 'string' && imageId !== '') {
    return { url: apiLink() + '/files/' + pathPart(imageId), remote: true };
  }
  return { url: assetImage(PROFILE_IMAGE), remote: false };
}

/** The same visit with another status; the original is left as it was. */
export function withStatus(visit: Visit, status: string | null): Visit {
  const copy = Visit.fromJson(visit.toJson());
  copy.visitStatus = status;
  return copy;
}

/** Adds a further page, leaving out visits already listed. */
export function appendPage(list: readonly Visit[], page: readonly Visit[]): Visit[] {
  const seen = new Set(list.map((v) => v.id));
  const out = [...list];
  for (const v of page) {
    if (seen.has(v.id)) continue;
    seen.add(v.id);
    out.push(v);
  }
  return out;
}

export const PAGE_SIZE = 10;

/** The offset of the page after one that held `pageLength` visits at `offset`, or null at the end. */
export function nextOffset(offset: number, pageLength: number): number | null {
  return pageLength < PAGE_SIZE ? null : offset + PAGE_SIZE;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export interface HistoryRow {
  number: number;
  title: string;
  subtitle: string;
  status: string | null;
}

/** One row of the visit history, read by key; a missing key shows as "". */
export function historyRow(entry: unknown, index: number): HistoryRow {
  const e = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
  const status = typeof e.visit_status === 'string' ? e.visit_status : null;
  return {
    number: index + 1,
    title: text(e.visit_schedule_day_name) + ' - ' + text(e.visit_date).slice(0, 10),
    subtitle: text(e.start) + ' - ' + text(e.end),
    status,
  };
}

/** "tel:" or "sms:" and the number's ASCII digits (a leading "+" kept); null without a digit. */
export function phoneLink(scheme: 'tel:' | 'sms:', phone: string | null | undefined): string | null {
  if (typeof phone !== 'string') return null;
  const digits = phone.replace(/[^0-9]/g, '');
  if (digits === '') return null;
  return scheme + (phone.trimStart().startsWith('+') ? '+' : '') + digits;
}
