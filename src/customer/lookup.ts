// The lookup of an entry block's number in the downloaded stock. It knows the blocks by number
// only, not the form, so that the table of the form's variants can name it without a loop.
import type { FillOutcome } from '../movement/index.ts';
import type { ScreenContext } from '../shell/screen.ts';
import { findAvailable } from './queries.ts';
import { offerDownloadIfReceived } from './received.ts';

/** The controls of one voucher or cluster block. */
export interface EntryBlock {
  readonly number: number;
  readonly frame: HTMLElement;
  readonly voucherNo: HTMLInputElement;
  /** Voucher blocks only: filled by the lookup. */
  readonly brand: HTMLInputElement | undefined;
  readonly value: HTMLInputElement | undefined;
}

/** The entry blocks still on the form, by block number. */
export type EntryBlocks = ReadonlyMap<number, EntryBlock>;

/**
 * Looks the number up in the downloaded stock for block n: an available number fills the block
 * from its stock row, any other empties the block with the "Invalid" alert. The result goes to
 * block n only; it is dropped when n was removed meanwhile.
 */
async function lookUp(
  ctx: ScreenContext,
  entries: EntryBlocks,
  number: string,
  n: number,
  invalid: string,
): Promise<FillOutcome> {
  let row;
  try {
    row = await findAvailable(ctx.db, number);
  } catch {
    if (entries.has(n)) void ctx.dialogs.handleError();
    return 'refused';
  }
  const entry = entries.get(n);
  if (!entry) return 'dropped';
  entry.voucherNo.value = row?.voucherno ?? '';
  if (entry.brand) entry.brand.value = row?.brandname ?? '';
  if (entry.value) entry.value.value = row?.vouchervalue ?? '';
  if (row) return 'accepted';
  void ctx.dialogs.showAlert(invalid, 'Invalid').then(() => offerDownloadIfReceived(ctx, [number]));
  return 'refused';
}

export type EntryLookup = (
  ctx: ScreenContext,
  entries: EntryBlocks,
  number: string,
  n: number,
) => Promise<FillOutcome>;

/** The voucher lookup: number, brand and value of block n. */
export const verifyCustomerStockout: EntryLookup = (ctx, entries, number, n) =>
  lookUp(ctx, entries, number, n, "The voucher number is invalid/already user. Or it's not synced yet.");

/** The cluster lookup: the number of block n. */
export const verifyCustomerClusterStockout: EntryLookup = (ctx, entries, number, n) =>
  lookUp(ctx, entries, number, n, "The cluster number is invalid/already user. Or it's not synced yet.");
