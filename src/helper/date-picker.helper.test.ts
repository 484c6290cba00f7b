/*
 * Pins which picker values count as a day and that the result is midnight in local time, whatever
 * time the value carried.
 */
import { pickedDay } from './date-picker.helper';

describe('picked day', () => {
  // The Date constructor counts months from 0, so 2 stands for March.
  it.each([
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-03-05T10:30:00', new Date(2024, 2, 5)],
    [['2101-01-01'], new Date(2101, 0, 1)],
    ['1900-01-01', new Date(1900, 0, 1)],
  ])('%j is local midnight of that day', (value, day) => {
    const picked = pickedDay(value)!;
    expect(picked.getTime()).toBe(day.getTime());
    expect([picked.getHours(), picked.getMinutes()]).toEqual([0, 0]);
  });

  it.each([[undefined], [null], [''], ['05/03/2024']])('%j is no day', (value) => {
    expect(pickedDay(value)).toBeUndefined();
  });
});
