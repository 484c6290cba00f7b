/*
 * Pins the two lenient readers, which never throw: one turns a value into a number or 0, the other
 * into its text or null.
 */
import { parseDecimal, readParsedNumber, readTextForm } from './json-reader';

describe('number parse', () => {
  it.each([
    [36.19, 36.19],
    ['36.19', 36.19],
    [' 44 ', 44],
    ['-0.5', -0.5],
    ['+7', 7],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    [44, 44],
    ['', 0],
    ['  ', 0],
    ['0x10', 0],
    ['36.19abc', 0],
    ['1,5', 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['1e999', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [[1], 0],
    [{}, 0],
  ])('%j reads as %j', (value, n) => {
    // "1e999" has a valid decimal form but overflows to Infinity, so it gives 0 as well. "0x10"
    // fails the pattern, although Number() would return 16.
    expect(readParsedNumber({ v: value }, 'v')).toBe(n);
  });

  it('parseDecimal tells a number from anything else', () => {
    expect(parseDecimal('12.5')).toBe(12.5);
    // Null, not 0, lets a caller tell bad text from a real zero.
    expect(parseDecimal('12.5.1')).toBeNull();
  });
});

describe('text form', () => {
  it.each([
    [170, '170'],
    [170.5, '170.5'],
    ['170', '170'],
    ['', ''],
    [true, 'true'],
    [[1, 2], '[1,2]'],
    [null, null],
    [undefined, null],
  ])('%j reads as %j', (value, text) => {
    // Lists go through JSON.stringify, hence "[1,2]" with brackets rather than "1,2".
    expect(readTextForm({ v: value }, 'v')).toBe(text);
  });
});
