// The statements behind "Sales on this phone": every record with what is kept beside it, the
// server's word on a record, and setting a record aside or sending it again.
import type { LocalDatabaseAccess, LocalStatements } from '../localdb/database.ts';
import { numberOf, storeName, textOf } from '../localdb/rows.ts';
import {
  CUSTOMER_FEEDBACK,
  EXCEPTION_LOG,
  RECORD_STATUS,
  SALE_OUTCOME,
  STORE_LIST,
} from '../localdb/schema.ts';
import type { SqlRow } from '../platform/types.ts';
import { recordInLog, type SaleOutcome, type StoredSale } from './saleView.ts';

export const SALE_SET_ASIDE = 'Sale Set Aside';

// Newest first: ids grow with every save, while the timestamp texts do not sort by time.
export const SALES_QUERY = `SELECT f.*, o.outcome AS saleOutcome, o.reason AS saleReason,
  COALESCE(p.waiting, 0) AS picturesWaiting
  FROM CustomerFeedback f
  LEFT JOIN SaleOutcome o ON o.entryId = f.id
  LEFT JOIN (SELECT entryId, COUNT(*) AS waiting FROM PendingPicture GROUP BY entryId) p ON p.entryId = f.id
  ORDER BY f.id DESC`;

function storedSaleOf(row: SqlRow, stores: ReadonlyMap<string, string>): StoredSale {
  const outcome = textOf(row, 'saleOutcome');
  return {
    record: CUSTOMER_FEEDBACK.read(row),
    ...(outcome === 'refused' || outcome === 'picturesUnsent'
      ? { outcome: { kind: outcome, reason: textOf(row, 'saleReason') } }
      : {}),
    picturesWaiting: numberOf(row, 'picturesWaiting'),
    stores,
  };
}

/** The name of each store on the phone by its lease id (the first, should two share one). */
async function storeNames(db: LocalStatements): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  for (const row of (await db.all(`${STORE_LIST.select} ORDER BY id DESC`)).map(STORE_LIST.read))
    names.set(row.leaseid, storeName(row));
  return names;
}

export async function readSales(db: LocalStatements): Promise<StoredSale[]> {
  const stores = await storeNames(db);
  return (await db.all(SALES_QUERY)).map((row) => storedSaleOf(row, stores));
}

/** Keeps what the server said of a record, in place of what it said before. */
export async function keepOutcome(
  db: LocalStatements,
  entryId: number,
  outcome: SaleOutcome,
  reason: string,
  timestamp: string,
): Promise<void> {
  await db.run(
    SALE_OUTCOME.replace,
    SALE_OUTCOME.values({ entryId, outcome, reason, datetimestamp: timestamp }),
  );
}

async function forgetOutcome(db: LocalStatements, entryId: number): Promise<void> {
  await db.run('DELETE FROM SaleOutcome WHERE entryId = ?', [entryId]);
}

/**
 * Sets a pending record aside in one commit: it is no longer sent, its pictures no longer wait,
 * and the whole record goes into the error log so it survives in readable form. False when the
 * record was not pending (already set aside by an earlier tap, or sent meanwhile).
 */
export async function setSaleAside(
  db: LocalDatabaseAccess,
  entryId: number,
  timestamp: string,
): Promise<boolean> {
  return db.transaction(async (tx) => {
    const [row] = await tx.all('SELECT * FROM CustomerFeedback WHERE id = ? AND status = ?', [
      entryId,
      RECORD_STATUS.pending,
    ]);
    if (!row) return false;
    await tx.run('UPDATE CustomerFeedback SET status = ? WHERE id = ?', [RECORD_STATUS.setAside, entryId]);
    await tx.run('DELETE FROM PendingPicture WHERE entryId = ?', [entryId]);
    await tx.run(
      EXCEPTION_LOG.insert,
      EXCEPTION_LOG.values({
        errorType: SALE_SET_ASIDE,
        errorDetails: JSON.stringify(row),
        requestDetails: recordInLog(entryId, textOf(row, 'datetimestamp')),
        datetimestamp: timestamp,
      }),
    );
    return true;
  });
}

/** Makes a set-aside record pending again; the server's earlier word on it no longer stands. */
export async function sendSaleAgain(db: LocalDatabaseAccess, entryId: number): Promise<boolean> {
  return db.transaction(async (tx) => {
    const { changes } = await tx.run('UPDATE CustomerFeedback SET status = ? WHERE id = ? AND status = ?', [
      RECORD_STATUS.pending,
      entryId,
      RECORD_STATUS.setAside,
    ]);
    if (changes > 0) await forgetOutcome(tx, entryId);
    return changes > 0;
  });
}
