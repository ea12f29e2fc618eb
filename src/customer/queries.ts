// The customer form's statements on the local database: the store list, the lookup of one
// number, and the save of a record together with the marking of its vouchers.
import { placeholders, type LocalDatabaseAccess, type LocalStatements } from '../localdb/database.ts';
import { textOf } from '../localdb/rows.ts';
import {
  CUSTOMER_FEEDBACK,
  RECORD_STATUS,
  STORE_LIST,
  VOUCHER_INFO,
  VOUCHER_STATUS,
  type CustomerFeedbackRecord,
  type StoreListRow,
  type VoucherInfoRow,
} from '../localdb/schema.ts';
import { recordSavedDraft } from '../localdb/savedDrafts.ts';

export async function readStores(db: LocalStatements): Promise<StoreListRow[]> {
  const rows = await db.all(`${STORE_LIST.select} ORDER BY brandname, id`);
  return rows.map(STORE_LIST.read);
}

/** The first available stock row of exactly this number, or undefined. */
export async function findAvailable(
  db: LocalStatements,
  number: string,
): Promise<VoucherInfoRow | undefined> {
  const [row] = await db.all(
    `${VOUCHER_INFO.select} WHERE voucherno = ? AND status = ? ORDER BY id LIMIT 1`,
    [number, VOUCHER_STATUS.available],
  );
  return row ? VOUCHER_INFO.read(row) : undefined;
}

/** One CustomerFeedback record as the form gives it; `status` is the save's. */
export type CustomerRecord = Omit<CustomerFeedbackRecord, 'status'>;

/** Which step of the save failed: the numbers are not all available, or a statement failed. */
export type SaveFailure = 'unavailable' | 'check' | 'insert' | 'mark';

/**
 * Names the failed step; `cause` holds the engine's failure, if a statement failed, and
 * `unavailable` the numbers that are not available, if that stopped it.
 */
export class SaveStopped extends Error {
  constructor(
    readonly failure: SaveFailure,
    cause?: unknown,
    readonly unavailable: readonly string[] = [],
  ) {
    super(`The customer stock-out was not saved: ${failure}`, { cause });
  }
}

async function step<T>(failure: SaveFailure, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new SaveStopped(failure, error);
  }
}

/**
 * Checks that every number is still available, stores the record as pending, marks its numbers
 * used and records the form's draft as saved, in one transaction: any failure leaves nothing
 * stored and every voucher as it was. Rejects with `SaveStopped` naming the step; a failed commit
 * counts as a failed insert.
 */
export async function saveRecord(
  db: LocalDatabaseAccess,
  record: CustomerRecord,
  numbers: readonly string[],
  draft: { page: string; draftId: string },
): Promise<void> {
  const inList = placeholders(numbers.length);
  try {
    await db.transaction(async (tx) => {
      const available = await step('check', () =>
        tx.all(`SELECT voucherno FROM VoucherInfo WHERE status = ? AND voucherno IN (${inList})`, [
          VOUCHER_STATUS.available,
          ...numbers,
        ]),
      );
      const found = new Set(available.map((row) => textOf(row, 'voucherno')));
      const unavailable = numbers.filter((number) => !found.has(number));
      if (unavailable.length > 0) throw new SaveStopped('unavailable', undefined, unavailable);
      const row = CUSTOMER_FEEDBACK.values({ ...record, status: RECORD_STATUS.pending });
      await step('insert', () => tx.run(CUSTOMER_FEEDBACK.insert, row));
      await step('mark', () =>
        tx.run(`UPDATE VoucherInfo SET status = ? WHERE voucherno IN (${inList})`, [
          VOUCHER_STATUS.used,
          ...numbers,
        ]),
      );
      await step('insert', () => recordSavedDraft(tx, draft.page, draft.draftId));
    });
  } catch (error) {
    throw error instanceof SaveStopped ? error : new SaveStopped('insert', error);
  }
}
