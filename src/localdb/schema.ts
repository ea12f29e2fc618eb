// The local database's tables, and the operations that create, upgrade and drop them.
import type { LocalStatements } from './database.ts';
import { CUSTOMER_FEEDBACK_COLUMNS } from './rows.ts';

export const DATABASE_NAME = 'QMLoyalty.db';

export const TABLE = {
  customerFeedback: 'CustomerFeedback',
  voucherInfo: 'VoucherInfo',
  storeList: 'StoreList',
  exceptionLog: 'ExceptionLog',
  pendingPicture: 'PendingPicture',
  saleOutcome: 'SaleOutcome',
  savedDraft: 'SavedDraft',
} as const;

/**
 * `CustomerFeedback.status`: a record saved on the phone and not yet accepted by the server, sent,
 * or set aside by the user (no longer sent, and no longer holding back sign-out or the download).
 */
export const RECORD_STATUS = { pending: '', sent: 'C', setAside: 'S' } as const;

/** `VoucherInfo.status`: a downloaded voucher still available, or used by a saved record. */
export const VOUCHER_STATUS = { available: '', used: 'U' } as const;

// The two CustomerFeedback columns that came later, with their types; an older table gets them
// by an upgrade.
const LATER_COLUMNS: Readonly<Record<string, string>> = {
  customerFeedbackRating: 'TEXT DEFAULT NULL',
  eventId: 'TEXT DEFAULT 0',
};

// Columns in their declared order. Untyped columns keep text, numbers and null exactly as written.
const CREATE_CUSTOMER_FEEDBACK = `CREATE TABLE IF NOT EXISTS CustomerFeedback (id INTEGER PRIMARY KEY, voucherno, ${CUSTOMER_FEEDBACK_COLUMNS.map(
  (column) => (Object.hasOwn(LATER_COLUMNS, column) ? `${column} ${LATER_COLUMNS[column]}` : column),
).join(', ')})`;

const CREATE_VOUCHER_INFO = `CREATE TABLE IF NOT EXISTS VoucherInfo (
  id INTEGER PRIMARY KEY, voucherno, brandname, vouchervalue, expirydate, datetimestamp, status)`;

const CREATE_STORE_LIST = `CREATE TABLE IF NOT EXISTS StoreList (
  id INTEGER PRIMARY KEY, storeno, brandname, leaseid, datetimestamp, status)`;

const CREATE_EXCEPTION_LOG = `CREATE TABLE IF NOT EXISTS ExceptionLog (
  id INTEGER PRIMARY KEY, errorType, errorDetails, requestDetails, datetimestamp)`;

// The pictures of records the server accepted that have not arrived yet, so that the next upload
// run sends them again under the same transaction: `entryId` is the CustomerFeedback id,
// `trans_id` the server's transaction, `billNo` empty text for the customer's picture, `attempts`
// the uploads of it that failed so far.
const CREATE_PENDING_PICTURE = `CREATE TABLE IF NOT EXISTS PendingPicture (
  id INTEGER PRIMARY KEY, entryId, trans_id, image_type, path, billNo, attempts DEFAULT 0)`;

// What the server last said of a record, beside it: `outcome` "refused" with the server's own
// `reason`, or "picturesUnsent" for a record it accepted without a transaction to name the
// pictures by. `entryId` is the CustomerFeedback id; one row per record at most.
const CREATE_SALE_OUTCOME = `CREATE TABLE IF NOT EXISTS SaleOutcome (
  entryId INTEGER PRIMARY KEY, outcome, reason, datetimestamp)`;

// The draft each form's last save ended, by the form's page: the save writes it in its own
// transaction, so that a draft the key store still holds (the app was killed before the key store
// had the draft's end) is known as saved rather than restored.
const CREATE_SAVED_DRAFT = `CREATE TABLE IF NOT EXISTS SavedDraft (page TEXT PRIMARY KEY, draftId)`;

// Bring a CustomerFeedback made by an earlier version, which lacked these two columns, up to date.
// On an up-to-date table each fails ("duplicate column name"), which is expected and ignored.
const UPGRADE_CUSTOMER_FEEDBACK = Object.entries(LATER_COLUMNS).map(
  ([column, type]) => `ALTER TABLE CustomerFeedback ADD COLUMN ${column} ${type}`,
);

const DROP_ORDER = [
  TABLE.customerFeedback,
  TABLE.voucherInfo,
  TABLE.storeList,
  TABLE.exceptionLog,
  TABLE.pendingPicture,
  TABLE.saleOutcome,
  TABLE.savedDraft,
];

async function runQuietly(db: LocalStatements, sql: string): Promise<void> {
  await db.run(sql).catch(() => undefined);
}

/**
 * Opens the database and makes sure every table exists, upgrading an old CustomerFeedback.
 * Never rejects and reports nothing: a missing table shows up in the query that needs it.
 * Every statement is issued at once, so a screen's first query, issued right after, queues
 * behind all of them and finds the tables there even on a fresh install.
 */
export async function initDatabase(db: LocalStatements): Promise<void> {
  await Promise.all([
    ...[CREATE_CUSTOMER_FEEDBACK, CREATE_VOUCHER_INFO, CREATE_STORE_LIST, ...UPGRADE_CUSTOMER_FEEDBACK].map(
      (sql) => runQuietly(db, sql),
    ),
    createExceptionTable(db),
    runQuietly(db, CREATE_PENDING_PICTURE),
    runQuietly(db, CREATE_SALE_OUTCOME),
    runQuietly(db, CREATE_SAVED_DRAFT),
  ]);
}

export function createExceptionTable(db: LocalStatements): Promise<void> {
  return runQuietly(db, CREATE_EXCEPTION_LOG);
}

/**
 * Drops the tables in order, each only after the previous drop succeeded. True when all are
 * gone; false at the first failure, leaving the later tables in place.
 */
export async function clearDatabase(db: LocalStatements): Promise<boolean> {
  for (const table of DROP_ORDER) {
    try {
      await db.run(`DROP TABLE IF EXISTS ${table}`);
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

/** One ExceptionLog row: its errorType, errorDetails, requestDetails and datetimestamp. */
export const INSERT_EXCEPTION =
  'INSERT INTO ExceptionLog (errorType, errorDetails, requestDetails, datetimestamp) VALUES (?, ?, ?, ?)';

/** Writes one ExceptionLog row; a failed insert is ignored. */
export async function captureException(
  db: LocalStatements,
  record: ExceptionRecord,
  timestamp: string,
): Promise<void> {
  await db
    .run(INSERT_EXCEPTION, [record.errorType, record.errorDetails ?? null, record.requestDetails, timestamp])
    .catch(() => undefined);
}
