/*
 * Runs the pure functions of checks.ts against tables of rows, each pairing an input with the
 * result expected of it. The first group covers the input checks and the small formatting rules,
 * the second the texts shown to the user. The two meet where a time written by `todaysDateTime` is
 * read back by `dateTimeText`, so a change to the stored form has to be made on both sides.
 */
import { describe, expect, it } from 'vitest';
import {
  boundedText,
  checkPlural,
  checkVal,
  dateTimeText,
  isNumeric,
  todaysDateTime,
  validateAlphaNumericText,
  validateEmail,
  validatePhone,
} from './checks.ts';

describe('shared checks', () => {
  it.each([
    ['ravi@example.com', true],
    ['ravi.kumar@mail.example.in', true],
    ['"odd name"@example.com', true],
    ['ravi@[10.1.2.3]', true],
    ['ravi@example', false],
    ['ravi@example.c', false],
    ['ravi..kumar@example.com', false],
    ['.ravi@example.com', false],
    ['ra vi@example.com', false],
    ['ravi@exa_mple.com', false],
    ['ravi', false],
    ['', false],
  ])('validateEmail(%j) is %s', (text, expected) => {
    expect(validateEmail(text)).toBe(expected);
  });

  it.each([
    ['9876543210', true],
    ['987654321', false],
    ['98765432101', false],
    ['98765 43210', false],
    ['+919876543210', false],
    ['98765432a0', false],
    ['', false],
  ])('validatePhone(%j) is %s', (text, expected) => {
    expect(validatePhone(text)).toBe(expected);
  });

  // Only ASCII punctuation is refused, so empty text passes and so do the Devanagari vowel signs,
  // which a pattern of letters alone would reject.
  it.each([
    ['Ravi Kumar', true],
    ['रवि कुमार', true],
    ['Ravi 2', true],
    ['', true],
    ["O'Neil", false],
    ['Jean-Luc', false],
    ['a_b', false],
    ['x<y>', false],
    ['~', false],
  ])('validateAlphaNumericText(%j) is %s', (text, expected) => {
    expect(validateAlphaNumericText(text)).toBe(expected);
  });

  // Both conversions are needed: `Number('')` is 0, so only `parseFloat` refuses empty text, while
  // `parseFloat('100abc')` is 100, so only `Number` refuses that.
  it.each([
    ['100', true],
    ['12.50', true],
    [' 7 ', true],
    [0, true],
    ['0', true],
    ['', false],
    ['Rs.100', false],
    ['100abc', false],
    ['Flipkart', false],
    [null, false],
    [Number.NaN, false],
  ])('isNumeric(%j) is %s', (value, expected) => {
    expect(isNumeric(value)).toBe(expected);
  });

  it.each([
    ['', 'NA'],
    [undefined, 'NA'],
    [null, 'NA'],
    ['0', '0'],
    ['12/12/2026', '12/12/2026'],
  ])('checkVal(%j) is %j', (value, expected) => {
    expect(checkVal(value)).toBe(expected);
  });

  it.each([
    [0, ''],
    [1, ''],
    [2, 's'],
    ['3', 's'],
    [-4, ''],
    ['many', ''],
  ])('checkPlural(%j) is %j', (count, expected) => {
    expect(checkPlural(count)).toBe(expected);
  });

  // Months count from 0 in the `Date` constructor, so 2 is written as 3. The parts are set and
  // read in local time, which keeps the rows independent of the machine's time zone.
  it.each([
    [new Date(2024, 2, 7, 9, 5, 3), '7/3/2024 9:5:3'],
    [new Date(2024, 11, 31, 23, 59, 9), '31/12/2024 23:59:9'],
    [new Date(2025, 0, 1, 0, 0, 0), '1/1/2025 0:0:0'],
  ])('todaysDateTime(%s) is %j', (date, expected) => {
    expect(todaysDateTime(date)).toBe(expected);
  });
});

describe('texts the app writes', () => {
  // "1/13/2024 9:5:3" fits the pattern, but there is no thirteenth month name, so it comes back
  // unchanged.
  it.each([
    ['3/1/2027 20:56:1', '3 Jan 2027, 20:56:01'],
    ['31/12/2026 9:5:3', '31 Dec 2026, 09:05:03'],
    ['7/3/2024 0:0:0', '7 Mar 2024, 00:00:00'],
    // Leading zeros read as the same moment.
    ['07/03/2024 09:05:03', '7 Mar 2024, 09:05:03'],
    // Not a time the app wrote: shown as it is.
    ['1/13/2024 9:5:3', '1/13/2024 9:5:3'],
    ['2024-03-07T09:05:03', '2024-03-07T09:05:03'],
    ['', ''],
  ])('dateTimeText(%j) is %j', (stored, shown) => {
    expect(dateTimeText(stored)).toBe(shown);
  });

  it('shows what todaysDateTime wrote', () => {
    expect(dateTimeText(todaysDateTime(new Date(2027, 0, 3, 20, 56, 1)))).toBe('3 Jan 2027, 20:56:01');
  });

  // The ellipsis comes on top of the limit: 6 gives seven characters. With limit 3 the cut would
  // fall after the first half of the emoji, so it moves back to 2; limit 4 takes in both halves.
  it.each([
    ['short', 5, 'short'],
    ['exactly', 7, 'exactly'],
    ['longer text', 6, 'longer\u2026'],
    // A character of two code units is kept whole or left out, never halved.
    ['ab\u{1F600}cd', 3, 'ab\u2026'],
    ['ab\u{1F600}cd', 4, 'ab\u{1F600}\u2026'],
  ])('boundedText(%j, %i) is %j', (text, limit, shown) => {
    expect(boundedText(text, limit)).toBe(shown);
  });
});
