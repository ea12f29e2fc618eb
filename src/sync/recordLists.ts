// Reads the JSON lists a saved customer record keeps in its text columns (vouchers, bills). A
// column that does not hold a list is told in words, so the record can be shown as damaged
// instead of stopping the upload or the list of sales.
import { isObject, text } from '../gateway/read.ts';

export type Parsed<T> = { ok: true; value: T } | { ok: false; problem: string };

export function parsedList(raw: string, what: string): Parsed<unknown[]> {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { ok: false, problem: `The ${what} of this record are not readable: ${raw}` };
  }
  return Array.isArray(value)
    ? { ok: true, value }
    : { ok: false, problem: `The ${what} of this record are not a list: ${raw}` };
}

/** One bill of a saved record, each field read as text. */
export interface SavedBill {
  leaseId: string;
  billNo: string;
  billAmount: string;
  /** The picture's path on the phone; empty text for a bill saved without one. */
  billImg: string;
}

export function savedBills(raw: string): Parsed<SavedBill[]> {
  const list = parsedList(raw, 'bills');
  if (!list.ok) return list;
  if (!list.value.every(isObject))
    return { ok: false, problem: `A bill of this record is not an object: ${raw}` };
  return {
    ok: true,
    value: list.value.map((bill) => ({
      leaseId: text(bill, 'leaseId'),
      billNo: text(bill, 'billNo'),
      billAmount: text(bill, 'billAmount'),
      billImg: text(bill, 'billImg'),
    })),
  };
}
