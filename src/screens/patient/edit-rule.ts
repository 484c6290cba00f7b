import type { Patient } from '../../models/patient.model';
import { parseDateTime } from '../../utils/dates';

const HOUR_MS = 3_600_000;

/**
 * Whether a patient's card offers the edit button: the patient carries the user's doctor id (two
 * absent ids count as equal) and was created at most 10 whole hours ago (a future time passes).
 * An unreadable `created_at` gives no button.
 */
export function canEditPatient(
  patient: Pick<Patient, 'doctorId' | 'createdAt'>,
  doctorId: number | null | undefined,
  now: number = Date.now(),
): boolean {
  if ((patient.doctorId ?? null) !== (doctorId ?? null)) return false;
  const created = parseDateTime(patient.createdAt);
  if (created === null) return false;
  return Math.trunc((now - created.getTime()) / HOUR_MS) <= 10;
}
