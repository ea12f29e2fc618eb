// Turns the download replies into table rows. Members keep their JSON kind, so a number stays a
// number and text stays text (leading zeros included); whatever is missing is stored as null.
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

/** The list under `key`, or undefined when the reply holds something else there. */
export function replyList(body: unknown, key: string): readonly unknown[] | undefined {
  const value = isObject(body) ? body[key] : undefined;
  return Array.isArray(value) ? value : undefined;
}

function membersOf(element: unknown, names: readonly string[]): SqlValue[] {
  const source = isObject(element) ? element : {};
  return names.map((name) => storedValue(source[name]));
}

const VOUCHER_MEMBERS = ['itemNo', 'BrandName', 'vouchervalue', 'expiryDate'] as const;
const STORE_MEMBERS = ['StoreNo', 'BrandName', 'id'] as const;

/** VoucherInfo rows in reply order: voucherno, brandname, vouchervalue, expirydate, datetimestamp, status. */
export function voucherRows(items: readonly unknown[], timestamp: string): SqlValue[][] {
  return items.map((item) => [...membersOf(item, VOUCHER_MEMBERS), timestamp, '']);
}

/** StoreList rows in reply order: storeno, brandname, leaseid, datetimestamp, status. */
export function storeRows(stores: readonly unknown[], timestamp: string): SqlValue[][] {
  return stores.map((store) => [...membersOf(store, STORE_MEMBERS), timestamp, '']);
}
