// The local database's tables, and the operations that create, upgrade and drop them.
import type { LocalStatements } from './database.ts';
import { defineTable, nullableText, number, rowId, text, type RecordOf, type RowOf } from './table.ts';

export const DATABASE_NAME = 'QMLoyalty.db';

/**
 * The stock-outs to customers recorded on the phone. Every column but the row id is untyped and
 * keeps text, numbers and null exactly as written, except the two that came later.
 */
export const CUSTOMER_FEEDBACK = defineTable('CustomerFeedback', {
  id: rowId,
  /** Declared by the first version and never written: it stays null. */
  voucherno: text('', { written: false }),
  customer_name: text(),
  otp: text(),
  mobilenumber: text(),
  emailid: text(),
  location: text(),
  gender: text(),
  age: text(),
  /** JSON text of the vouchers entered. */
  voucher: text(),
  /** JSON text of the bills. */
  bill: text(),
  customerPic: text(),
  billPic: text(),
  remarks: text(),
  datetimestamp: text(),
  /** A `RECORD_STATUS`: empty text pending, "C" sent, "S" set aside. */
  status: text(),
  customerFeedbackRating: nullableText('TEXT DEFAULT NULL', { later: true }),
  eventId: text('TEXT DEFAULT 0', { later: true }),
});

/** The downloaded voucher (or cluster) stock. */
export const VOUCHER_INFO = defineTable('VoucherInfo', {
  id: rowId,
  voucherno: text(),
  brandname: text(),
  vouchervalue: text(),
  expirydate: text(),
  datetimestamp: text(),
  /** A `VOUCHER_STATUS`: empty text available, "U" used by a saved customer stock-out. */
  status: text(),
});

/** The downloaded stores. */
export const STORE_LIST = defineTable('StoreList', {
  id: rowId,
  storeno: text(),
  brandname: text(),
  /** The value a bill records for its store. */
  leaseid: text(),
  datetimestamp: text(),
  status: text(),
});

export const EXCEPTION_LOG = defineTable('ExceptionLog', {
  id: rowId,
  errorType: text(),
  errorDetails: nullableText(),
  requestDetails: text(),
  datetimestamp: text(),
});

/**
 * The pictures of records the server accepted that have not arrived yet, so that the next upload
 * run sends them again under the same transaction.
 */
export const PENDING_PICTURE = defineTable('PendingPicture', {
  id: rowId,
  /** The CustomerFeedback record the picture belongs to. */
  entryId: number(),
  /** The server's transaction. */
  trans_id: text(),
  /** "customer" or "billing". */
  image_type: text(),
  path: text(),
  /** Empty text for the customer's picture. */
  billNo: text(),
  /** Uploads of it that failed so far. */
  attempts: number('DEFAULT 0', { written: false }),
});

/**
 * What the server last said of a record, beside it, one row per record at most: `outcome`
 * "refused" with the server's own `reason`, or "picturesUnsent" for a record it accepted without
 * a transaction to name the pictures by.
 */
export const SALE_OUTCOME = defineTable('SaleOutcome', {
  /** The CustomerFeedback record. */
  entryId: number('INTEGER PRIMARY KEY'),
  outcome: text(),
  reason: text(),
  datetimestamp: text(),
});

/**
 * The draft each form's last save ended, by the form's page: the save writes it in its own
 * transaction, so that a draft the key store still holds (the app was killed before the key store
 * had the draft's end) is known as saved rather than restored.
 */
export const SAVED_DRAFT = defineTable('SavedDraft', {
  page: text('TEXT PRIMARY KEY'),
  draftId: text(),
});

export type CustomerFeedbackRow = RowOf<typeof CUSTOMER_FEEDBACK.columns>;
/** A CustomerFeedback row as a save writes it. */
export type CustomerFeedbackRecord = RecordOf<typeof CUSTOMER_FEEDBACK.columns>;
export type VoucherInfoRow = RowOf<typeof VOUCHER_INFO.columns>;
export type StoreListRow = RowOf<typeof STORE_LIST.columns>;
export type ExceptionLogRow = RowOf<typeof EXCEPTION_LOG.columns>;
export type PendingPictureRow = RowOf<typeof PENDING_PICTURE.columns>;

/** Every table, in the order sign-out drops them. */
const TABLES = [
  CUSTOMER_FEEDBACK,
  VOUCHER_INFO,
  STORE_LIST,
  EXCEPTION_LOG,
  PENDING_PICTURE,
  SALE_OUTCOME,
  SAVED_DRAFT,
];

/** The names of every table, in the same order. */
export const TABLE_NAMES: readonly string[] = TABLES.map((table) => table.name);

/**
 * `CustomerFeedback.status`: a record saved on the phone and not yet accepted by the server, sent,
 * or set aside by the user (no longer sent, and no longer holding back sign-out or the download).
 */
export const RECORD_STATUS = { pending: '', sent: 'C', setAside: 'S' } as const;

/** `VoucherInfo.status`: a downloaded voucher still available, or used by a saved record. */
export const VOUCHER_STATUS = { available: '', used: 'U' } as const;

async function runQuietly(db: LocalStatements, sql: string): Promise<void> {
  await db.run(sql).catch(() => undefined);
}

/**
 * Opens the database and makes sure every table exists, upgrading one made by an earlier version.
 * Never rejects and reports nothing: a missing table shows up in the query that needs it.
 * Every statement is issued at once, so a screen's first query, issued right after, queues
 * behind all of them and finds the tables there even on a fresh install.
 */
export async function initDatabase(db: LocalStatements): Promise<void> {
  await Promise.all(
    TABLES.flatMap((table) => [table.create, ...table.upgrades]).map((sql) => runQuietly(db, sql)),
  );
}

/**
 * Drops the tables in order, each only after the previous drop succeeded. True when all are
 * gone; false at the first failure, leaving the later tables in place.
 */
export async function clearDatabase(db: LocalStatements): Promise<boolean> {
  for (const { name } of TABLES) {
    try {
      await db.run(`DROP TABLE IF EXISTS ${name}`);
    } catch {
      return false;
    }
  }
  return true;
}

export interface ExceptionRecord {
  errorType: string;
  errorDetails?: string | null;
  requestDetails: string;
}

/** Writes one ExceptionLog row; a failed insert is ignored. */
export async function captureException(
  db: LocalStatements,
  record: ExceptionRecord,
  timestamp: string,
): Promise<void> {
  await db
    .run(
      EXCEPTION_LOG.insert,
      EXCEPTION_LOG.values({
        errorType: record.errorType,
        errorDetails: record.errorDetails ?? null,
        requestDetails: record.requestDetails,
        datetimestamp: timestamp,
      }),
    )
    .catch(() => undefined);
}
