// Turns the download replies into table rows. Members keep their JSON kind, so a number stays a
// number and text stays text (leading zeros included); whatever is missing is stored as null.
// Voucher numbers and lease ids are the exception: they are stored as text whatever the server
// sends, as they are looked up by what the user types or scans, and SQLite does not match the
// text '1001' against the number 1001.
import { isObject } from '../gateway/read.ts';
import { STORE_LIST, VOUCHER_INFO, VOUCHER_STATUS } from '../localdb/schema.ts';
import type { SqlValue } from '../platform/types.ts';

/** A reply member as a column value: text and finite numbers as they are, absent or null as null. */
export function storedValue(member: unknown): SqlValue {
  if (member === undefined || member === null) return null;
  if (typeof member === 'string') return member;
  if (typeof member === 'number') return Number.isFinite(member) ? member : null;
  // Booleans, objects and lists have no column kind of their own; their JSON text keeps them readable.
  return JSON.stringify(member);
}

/** A member that identifies something, as text: numbers written out, absent or null as null. */
export function storedText(member: unknown): SqlValue {
  const value = storedValue(member);
  return typeof value === 'number' ? String(member) : value;
}

/** The list under `key`, or undefined when the reply holds something else there. */
export function replyList(body: unknown, key: string): readonly unknown[] | undefined {
  const value = isObject(body) ? body[key] : undefined;
  return Array.isArray(value) ? value : undefined;
}

/** How one column of a downloaded row is made from an element of the reply. */
type ColumnOf = (element: Readonly<Record<string, unknown>>, timestamp: string) => SqlValue;

/**
 * The rows of `table` from the reply's elements, each column made by its maker, in the table's
 * insert order; an element that is not an object has null in every column made from a member.
 */
function rowsOf<C extends string>(
  table: { readonly written: readonly C[] },
  makers: Readonly<Record<C, ColumnOf>>,
  elements: readonly unknown[],
  timestamp: string,
): SqlValue[][] {
  const columns = table.written.map((column) => makers[column]);
  return elements.map((element) => {
    const source = isObject(element) ? element : {};
    return columns.map((column) => column(source, timestamp));
  });
}

const STORED_AT: ColumnOf = (_element, timestamp) => timestamp;

const VOUCHER_COLUMNS: Readonly<Record<(typeof VOUCHER_INFO.written)[number], ColumnOf>> = {
  voucherno: (item) => storedText(item.itemNo),
  brandname: (item) => storedValue(item.BrandName),
  vouchervalue: (item) => storedValue(item.vouchervalue),
  expirydate: (item) => storedValue(item.expiryDate),
  datetimestamp: STORED_AT,
  status: () => VOUCHER_STATUS.available,
};

const STORE_COLUMNS: Readonly<Record<(typeof STORE_LIST.written)[number], ColumnOf>> = {
  storeno: (store) => storedValue(store.StoreNo),
  brandname: (store) => storedValue(store.BrandName),
  leaseid: (store) => storedText(store.id),
  datetimestamp: STORED_AT,
  status: () => '',
};

/** VoucherInfo rows in reply order, for its insert. */
export function voucherRows(items: readonly unknown[], timestamp: string): SqlValue[][] {
  return rowsOf(VOUCHER_INFO, VOUCHER_COLUMNS, items, timestamp);
}

/** StoreList rows in reply order, for its insert. */
export function storeRows(stores: readonly unknown[], timestamp: string): SqlValue[][] {
  return rowsOf(STORE_LIST, STORE_COLUMNS, stores, timestamp);
}
