// Reads the JSON lists a saved customer record keeps in its text columns (vouchers, bills). A
// column that does not hold a list is told in words, so the record can be shown as damaged
// instead of stopping the upload or the list of sales.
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
