// Readers that turn a result row into typed values with safe defaults, so a column holding an
// unexpected kind of value (or missing from the query) never throws in a handler.
import type { SqlRow, SqlValue } from '../platform/types.ts';
import { placeholders } from './database.ts';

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

export interface CustomerFeedbackRow {
  id: number;
  customer_name: string;
  otp: string;
  mobilenumber: string;
  emailid: string;
  location: string;
  gender: string;
  age: string;
  /** JSON text of the vouchers entered. */
  voucher: string;
  /** JSON text of the bills. */
  bill: string;
  customerPic: string;
  billPic: string;
  remarks: string;
  datetimestamp: string;
  /** Empty text: pending; "C": sent. */
  status: string;
  customerFeedbackRating: string | null;
  eventId: string;
}

/** A CustomerFeedback row as a save writes it: every column but the database's `id`. */
export type CustomerFeedbackRecord = Omit<CustomerFeedbackRow, 'id'>;

/**
 * The CustomerFeedback columns a save writes, in declared order: the table definition, the row
 * reader and every insert are made from this list. `voucherno`, declared before them, stays null.
 */
export const CUSTOMER_FEEDBACK_COLUMNS = [
  'customer_name',
  'otp',
  'mobilenumber',
  'emailid',
  'location',
  'gender',
  'age',
  'voucher',
  'bill',
  'customerPic',
  'billPic',
  'remarks',
  'datetimestamp',
  'status',
  'customerFeedbackRating',
  'eventId',
] as const satisfies readonly (keyof CustomerFeedbackRecord)[];

type CustomerFeedbackColumn = (typeof CUSTOMER_FEEDBACK_COLUMNS)[number];
// Fails the type check when a member of the row is missing from the list.
const _everyColumnListed: [Exclude<keyof CustomerFeedbackRecord, CustomerFeedbackColumn>] extends [never]
  ? true
  : never = true;

/** A CustomerFeedback record, as a list in column order, and the statement that inserts one. */
export const INSERT_CUSTOMER_FEEDBACK = `INSERT INTO CustomerFeedback (${CUSTOMER_FEEDBACK_COLUMNS.join(', ')}) VALUES (${placeholders(CUSTOMER_FEEDBACK_COLUMNS.length)})`;

export function customerFeedbackValues(record: CustomerFeedbackRecord): SqlValue[] {
  return CUSTOMER_FEEDBACK_COLUMNS.map((column) => record[column]);
}

export function readCustomerFeedbackRow(row: SqlRow): CustomerFeedbackRow {
  const record = Object.fromEntries(
    CUSTOMER_FEEDBACK_COLUMNS.map((column) => [
      column,
      column === 'customerFeedbackRating' ? nullableTextOf(row, column) : textOf(row, column),
    ]),
  ) as unknown as CustomerFeedbackRecord;
  return { id: numberOf(row, 'id'), ...record };
}

export interface VoucherInfoRow {
  id: number;
  voucherno: string;
  brandname: string;
  vouchervalue: string;
  expirydate: string;
  datetimestamp: string;
  /** Empty text: available; "U": used by a saved customer stock-out. */
  status: string;
}

export function readVoucherInfoRow(row: SqlRow): VoucherInfoRow {
  return {
    id: numberOf(row, 'id'),
    voucherno: textOf(row, 'voucherno'),
    brandname: textOf(row, 'brandname'),
    vouchervalue: textOf(row, 'vouchervalue'),
    expirydate: textOf(row, 'expirydate'),
    datetimestamp: textOf(row, 'datetimestamp'),
    status: textOf(row, 'status'),
  };
}

export interface StoreListRow {
  id: number;
  storeno: string;
  brandname: string;
  /** The value a bill records for its store. */
  leaseid: string;
  datetimestamp: string;
}

/** A store as the user picks it on the customer form, and as a saved bill names it: "Lumen Books - S-104". */
export function storeName(store: Pick<StoreListRow, 'brandname' | 'storeno'>): string {
  return `${store.brandname} - ${store.storeno}`;
}

export function readStoreListRow(row: SqlRow): StoreListRow {
  return {
    id: numberOf(row, 'id'),
    storeno: textOf(row, 'storeno'),
    brandname: textOf(row, 'brandname'),
    leaseid: textOf(row, 'leaseid'),
    datetimestamp: textOf(row, 'datetimestamp'),
  };
}

export interface ExceptionLogRow {
  id: number;
  errorType: string;
  errorDetails: string | null;
  requestDetails: string;
  datetimestamp: string;
}

export function readExceptionLogRow(row: SqlRow): ExceptionLogRow {
  return {
    id: numberOf(row, 'id'),
    errorType: textOf(row, 'errorType'),
    errorDetails: nullableTextOf(row, 'errorDetails'),
    requestDetails: textOf(row, 'requestDetails'),
    datetimestamp: textOf(row, 'datetimestamp'),
  };
}

export interface PendingPictureRow {
  id: number;
  /** The CustomerFeedback record the picture belongs to. */
  entryId: number;
  trans_id: string;
  image_type: string;
  path: string;
  /** Empty text for the customer's picture. */
  billNo: string;
  /** Uploads of it that failed so far. */
  attempts: number;
}

export function readPendingPictureRow(row: SqlRow): PendingPictureRow {
  return {
    id: numberOf(row, 'id'),
    entryId: numberOf(row, 'entryId'),
    trans_id: textOf(row, 'trans_id'),
    image_type: textOf(row, 'image_type'),
    path: textOf(row, 'path'),
    billNo: textOf(row, 'billNo'),
    attempts: numberOf(row, 'attempts'),
  };
}
