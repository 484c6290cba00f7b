/*
 * Checks the rule for the edit button against a fixed "now": the doctor ids must match and the age
 * must stay below 11 hours. The table covers limits and absent values, the last test how time
 * zones are read.
 */
import { canEditPatient } from './edit-rule';
import { inTimeZone } from '../../test-support/time-zone';

inTimeZone('Asia/Baghdad');

/**
 * Months count from 0 in Date.UTC, so 5 is June: 10 June 2024, 12:00 UTC.
 */
const NOW = Date.UTC(2024, 5, 10, 12, 0, 0);
const MINUTE = 60_000;
/**
 * A negative count gives a future time: ago(-600) is ten hours ahead.
 */
const ago = (minutes: number) => new Date(NOW - minutes * MINUTE).toISOString();

describe('the edit button', () => {
  // Hours are cut to whole ones: 659 minutes give 10 and pass, 660 give 11 and fail.
  it.each([
    ['created 10 h 59 min ago', { doctorId: 1, createdAt: ago(659) }, 1, true],
    ['created 11 h ago', { doctorId: 1, createdAt: ago(660) }, 1, false],
    ['created 10 h 59 min 59 s ago', { doctorId: 1, createdAt: new Date(NOW - 659 * MINUTE - 59_999).toISOString() }, 1, true],
    ['created in the future', { doctorId: 1, createdAt: ago(-600) }, 1, true],
    ['of another doctor, created just now', { doctorId: 2, createdAt: ago(1) }, 1, false],
    ['without a doctor id, for a user without one', { doctorId: null, createdAt: ago(30) }, null, true],
    ['without a doctor id, for a user with one', { doctorId: null, createdAt: ago(30) }, 1, false],
    ['of a doctor, for a user without a doctor id', { doctorId: 1, createdAt: ago(30) }, undefined, false],
    ['an unreadable created_at', { doctorId: 1, createdAt: 'yesterday' }, 1, false],
    ['no created_at', { doctorId: 1, createdAt: null }, 1, false],
  ])('%s', (_, patient, doctorId, shown) => {
    expect(canEditPatient(patient, doctorId, NOW)).toBe(shown);
  });

  it('reads "Z" as the instant and no zone as device-local time (3 h apart in Baghdad)', () => {
    // Now is 12:00 UTC. 01:30 UTC was 10 h 30 min ago; 01:30 in Baghdad (22:30 UTC) 13 h 30 min ago.
    expect(canEditPatient({ doctorId: 1, createdAt: '2024-06-10T01:30:00Z' }, 1, NOW)).toBe(true);
    expect(canEditPatient({ doctorId: 1, createdAt: '2024-06-10T01:30:00' }, 1, NOW)).toBe(false);
    // 04:30 at +03:00 is 01:30 UTC, the same instant as the first case.
    expect(canEditPatient({ doctorId: 1, createdAt: '2024-06-10T04:30:00+03:00' }, 1, NOW)).toBe(true);
  });
});
