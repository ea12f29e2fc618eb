/*
 * Runs the three row readers over one table of column values, so that their different treatment of
 * the same value stands side by side.
 */
import { describe, expect, it } from 'vitest';
import type { SqlRow, SqlValue } from '../platform/types.ts';
import { nullableTextOf, numberOf, textOf } from './rows.ts';

describe('row readers', () => {
  it.each<[SqlValue | undefined, string, string | null, number]>([
    ['text', 'text', 'text', 0],
    ['', '', '', 0],
    ['  ', '  ', '  ', 0],
    ['12.5', '12.5', '12.5', 12.5],
    ['0012', '0012', '0012', 12],
    ['12abc', '12abc', '12abc', 0],
    [500, '500', '500', 500],
    [0.1, '0.1', '0.1', 0.1],
    [null, '', null, 0],
    [undefined, '', null, 0],
  ])('read %j as text %j, nullable text %j, number %j', (value, text, nullableText, number) => {
    // An undefined value becomes a row without the column, as when a query did not select it; null
    // stays a present column.
    const row: SqlRow = value === undefined ? {} : { column: value };
    expect(textOf(row, 'column')).toBe(text);
    expect(nullableTextOf(row, 'column')).toBe(nullableText);
    expect(numberOf(row, 'column')).toBe(number);
  });
});
