/*
 * Checks date parsing, birth-date normalising and calendar-day helpers in a fixed time zone, so
 * that mixing up local and UTC dates changes a result. The zone is set before each test and
 * restored after it.
 */
import { isSameDay, normaliseBirthDate, parseDateTime, serverDate, weekdayName } from './dates';
import { inTimeZone } from '../test-support/time-zone';

// Baghdad is UTC+3 all year: a UTC date and a local date differ for the evening hours.
inTimeZone('Asia/Baghdad');

describe('normaliseBirthDate', () => {
  // The offset cases by hand: 01:00 at +03:00 is 22:00 UTC on 30 April, and 22:00 at -05:00 is
  // 03:00 UTC on 2 May.
  it.each([
    ['a date alone stays as it is', '1990-05-01', '1990-05-01'],
    ['a date-time without a zone keeps the date as written', '1990-05-01T23:30:00', '1990-05-01'],
    ['a space between date and time reads the same', '1990-05-01 23:30:00', '1990-05-01'],
    ['"Z" at 21:00 gives the UTC date, not the next local day', '1990-05-01T21:00:00Z', '1990-05-01'],
    ['an offset names the instant: its UTC date', '1990-05-01T01:00:00+03:00', '1990-04-30'],
    ['a negative offset can move to the next UTC day', '1990-05-01T22:00:00-05:00', '1990-05-02'],
    ['fractions of a second and "Z"', '1990-05-01T21:00:00.000Z', '1990-05-01'],
    ['surrounding blanks are ignored', ' 1990-05-01 ', '1990-05-01'],
  ])('%s', (_, text, expected) => {
    expect(normaliseBirthDate(text)).toBe(expected);
  });

  it.each([['01/05/1990'], ['not a date'], [''], ['1990-13-45']])('"%s" is no ISO date and goes as it came', (text) => {
    expect(normaliseBirthDate(text)).toBe(text);
  });

  it('keeps an absent date absent', () => {
    expect(normaliseBirthDate(null)).toBeNull();
  });
});

describe('parseDateTime', () => {
  it('reads a zone as the instant and no zone as local time', () => {
    expect(parseDateTime('2024-03-05T09:00:00Z')?.getTime()).toBe(Date.UTC(2024, 2, 5, 9));
    // Months count from 0, so 2 is March; 09:00 without a zone is Baghdad time, three hours ahead,
    // hence 06:00 UTC.
    expect(parseDateTime('2024-03-05T09:00:00')?.getTime()).toBe(Date.UTC(2024, 2, 5, 6));
  });

  // 30 February has the right shape but no such day exists; it must give null rather than roll
  // over into March.
  it.each([[null], [undefined], [''], ['  '], ['yesterday'], ['2024-02-30T10:00:00']])('gives null for %j', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});

describe('server dates', () => {
  it('writes the local calendar day and the English weekday', () => {
    const lateEvening = new Date(2024, 2, 4, 23, 59);
    expect(serverDate(lateEvening)).toBe('2024-03-04');
    expect(weekdayName(lateEvening)).toBe('Monday');
  });

  it('compares days, not moments', () => {
    expect(isSameDay(new Date(2024, 2, 4, 0, 0), new Date(2024, 2, 4, 23, 59))).toBe(true);
    // One minute apart, yet on different days.
    expect(isSameDay(new Date(2024, 2, 4, 23, 59), new Date(2024, 2, 5, 0, 0))).toBe(false);
  });
});
