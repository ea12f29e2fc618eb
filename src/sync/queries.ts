// The statements of the field sync on the local database.
import type { LocalStatements, LocalDatabaseAccess } from '../localdb/database.ts';
import { numberOf } from '../localdb/rows.ts';
import { EXCEPTION_LOG, RECORD_STATUS, STORE_LIST, VOUCHER_INFO, VOUCHER_STATUS } from '../localdb/schema.ts';
import type { SqlRow, SqlValue } from '../platform/types.ts';

const PENDING = RECORD_STATUS.pending;
const SENT = RECORD_STATUS.sent;
const AVAILABLE = VOUCHER_STATUS.available;

/**
 * Whether anything saved on the phone still waits for the server: a pending record, or a picture
 * of a record the server has accepted. Either keeps the user from signing out, and offers the
 * upload before the stock is downloaded again.
 */
export async function hasWorkToUpload(db: LocalStatements): Promise<boolean> {
  const [row] = await db.all(
    'SELECT EXISTS (SELECT 1 FROM CustomerFeedback WHERE status = ?) OR EXISTS (SELECT 1 FROM PendingPicture) AS waiting',
    [PENDING],
  );
  return Number(row?.waiting) === 1;
}

/**
 * The sales on the phone that have not wholly reached the server: pending, set aside, or sent with
 * a picture still to go. Only their own user can send them, so they keep another user from
 * signing in on the phone.
 */
export async function countSalesNotSent(db: LocalStatements): Promise<number> {
  const [row] = await db.all(
    `SELECT COUNT(*) AS count FROM CustomerFeedback
     WHERE status IN (?, ?) OR id IN (SELECT entryId FROM PendingPicture)`,
    [PENDING, RECORD_STATUS.setAside],
  );
  return numberOf(row ?? {}, 'count');
}

/**
 * Replaces the whole table in one transaction: a failed insert, or an app closed halfway, leaves
 * the previous rows as they were.
 */
async function replaceAll(
  db: LocalDatabaseAccess,
  table: typeof VOUCHER_INFO | typeof STORE_LIST,
  rows: readonly (readonly SqlValue[])[],
): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run(`DELETE FROM ${table.name}`);
    if (rows.length > 0) await tx.runMany(table.insert, rows);
  });
}

export function replaceStock(db: LocalDatabaseAccess, rows: readonly (readonly SqlValue[])[]): Promise<void> {
  return replaceAll(db, VOUCHER_INFO, rows);
}

export function replaceStores(
  db: LocalDatabaseAccess,
  rows: readonly (readonly SqlValue[])[],
): Promise<void> {
  return replaceAll(db, STORE_LIST, rows);
}

export type SummaryCount = 'total' | 'stores' | 'pending' | 'synced' | 'available' | 'setAside';

const COUNT_QUERIES: Readonly<Record<SummaryCount, { sql: string; params: readonly SqlValue[] }>> = {
  total: { sql: 'SELECT COUNT(*) AS count FROM CustomerFeedback', params: [] },
  stores: { sql: 'SELECT COUNT(*) AS count FROM StoreList', params: [] },
  pending: { sql: 'SELECT COUNT(*) AS count FROM CustomerFeedback WHERE status = ?', params: [PENDING] },
  synced: { sql: 'SELECT COUNT(*) AS count FROM CustomerFeedback WHERE status = ?', params: [SENT] },
  available: { sql: 'SELECT COUNT(*) AS count FROM VoucherInfo WHERE status = ?', params: [AVAILABLE] },
  setAside: {
    sql: 'SELECT COUNT(*) AS count FROM CustomerFeedback WHERE status = ?',
    params: [RECORD_STATUS.setAside],
  },
};

/** The pending records, and whether a picture of a record already sent waits too. */
export async function workToRemindOf(
  db: LocalStatements,
): Promise<{ pendingIds: number[]; picturesWaiting: boolean }> {
  const pending = await db.all('SELECT id FROM CustomerFeedback WHERE status = ?', [PENDING]);
  const [pictures] = await db.all(
    'SELECT EXISTS (SELECT 1 FROM PendingPicture WHERE entryId NOT IN (SELECT id FROM CustomerFeedback WHERE status = ?)) AS waiting',
    [PENDING],
  );
  return {
    pendingIds: pending.map((row) => numberOf(row, 'id')),
    picturesWaiting: Number(pictures?.waiting) === 1,
  };
}

export async function countOf(db: LocalStatements, count: SummaryCount): Promise<number> {
  const { sql, params } = COUNT_QUERIES[count];
  const [row] = await db.all(sql, params);
  return row ? numberOf(row, 'count') : 0;
}

/** Text order of the timestamps, which have no leading zeros: 9/3/2024 comes before 10/3/2024. */
export function readErrorLog(db: LocalStatements): Promise<SqlRow[]> {
  return db.all(`${EXCEPTION_LOG.select} ORDER BY datetimestamp DESC`);
}

/** The records the user set aside: they go with the tables at sign-out. */
export async function countSetAside(db: LocalStatements): Promise<number> {
  return countOf(db, 'setAside');
}
