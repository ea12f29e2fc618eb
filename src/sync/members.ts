// Turns the download replies into table rows. Members keep their JSON kind, so a number stays a
// number and text stays text (leading zeros included); whatever is missing is stored as null.
// Voucher numbers and lease ids are the exception: they are stored as text whatever the server
// sends, as they are looked up by what the user types or scans, and SQLite does not match the
// text '1001' against the number 1001.
import { isObject } from '../gateway/read.ts';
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

type Member = readonly [name: string, column: (member: unknown) => SqlValue];

/**
 * One row: the members' columns, then the trailing values. concat makes the row at its exact
 * length; a spread grows it past that, which costs more than twice the memory over a whole stock.
 */
function rowOf(element: unknown, members: readonly Member[], trailing: readonly SqlValue[]): SqlValue[] {
  const source = isObject(element) ? element : {};
  return members.map(([name, column]) => column(source[name])).concat(trailing);
}

const VOUCHER_MEMBERS: readonly Member[] = [
  ['itemNo', storedText],
  ['BrandName', storedValue],
  ['vouchervalue', storedValue],
  ['expiryDate', storedValue],
];
const STORE_MEMBERS: readonly Member[] = [
  ['StoreNo', storedValue],
  ['BrandName', storedValue],
  ['id', storedText],
];

/** VoucherInfo rows in reply order: voucherno, brandname, vouchervalue, expirydate, datetimestamp, status. */
export function voucherRows(items: readonly unknown[], timestamp: string): SqlValue[][] {
  const trailing = [timestamp, ''];
  return items.map((item) => rowOf(item, VOUCHER_MEMBERS, trailing));
}

/** StoreList rows in reply order: storeno, brandname, leaseid, datetimestamp, status. */
export function storeRows(stores: readonly unknown[], timestamp: string): SqlValue[][] {
  const trailing = [timestamp, ''];
  return stores.map((store) => rowOf(store, STORE_MEMBERS, trailing));
}
