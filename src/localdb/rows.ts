// Readers that turn a result row into typed values with safe defaults, so a column holding an
// unexpected kind of value (or missing from the query) never throws in a handler. A table's row
// reader (table.ts) reads each column with one of them.
import type { SqlRow } from '../platform/types.ts';

/** The column as text: numbers as their decimal text, null or missing as empty text. */
export function textOf(row: SqlRow, column: string): string {
  const value = row[column];
  if (value === null || value === undefined) return '';
  return String(value);
}

/** The column as text, keeping null (and a missing column) as null. */
export function nullableTextOf(row: SqlRow, column: string): string | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  return String(value);
}

/** The column as a number: numeric text converted, anything else 0. */
export function numberOf(row: SqlRow, column: string): number {
  const value = row[column];
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : 0;
}

/** A store as the user picks it on the customer form, and as a saved bill names it: "Lumen Books - S-104". */
export function storeName(store: { readonly brandname: string; readonly storeno: string }): string {
  return `${store.brandname} - ${store.storeno}`;
}
