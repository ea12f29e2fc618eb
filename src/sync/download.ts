// The download of the user's voucher stock and the store list into the local database.
import { succeeded } from '../gateway/read.ts';
import { isStorageFull } from '../platform/failures.ts';
import { KEY } from '../shell/keys.ts';
import { askBeforeSending } from '../shell/needsServer.ts';
import { STORAGE_FULL_TITLE } from '../shell/messages.ts';
import { replyList, storeRows, voucherRows } from './members.ts';
import { hasWorkToUpload, replaceStock, replaceStores } from './queries.ts';
import { resetUploadCounters, type SyncContext, type SyncRun } from './run.ts';
import { forgetStockReceived } from './stockReceived.ts';
import { refreshAfterRun } from './summary.ts';
import { SyncCustomerStockoutData } from './upload.ts';

export const STOCK_WAIT = 'Please wait while we get details of your item stack...';
export const STORES_WAIT = 'Please wait while we get the latest store list';
export const SYNC_NOW =
  'You cannot proceed without syncing all the stock out transactions. Would you like to do it now?';
export const SYNC_NOW_TITLE = 'Sync Now?';
export const DONE = 'You have successfully synced the details. You can now proceed with customer stockout.';
export const STOCK_FAILED = 'Your voucher stock could not be downloaded. Please try again.';
export const STORES_FAILED = 'The store list could not be saved on this phone. Please try again.';
export const DOWNLOAD_FAILED_TITLE = 'Download failed';
export const DOWNLOAD_STORAGE_FULL =
  'There is not enough space on this phone to keep your voucher stock. Free some space (delete photos or apps you do not need) and sync again.';

/** A download that could not be stored: full storage said as such, any other failure as `failed`. */
function notStored(ctx: SyncContext, error: unknown, failed: string): void {
  if (isStorageFull(error)) void ctx.dialogs.handleError(DOWNLOAD_STORAGE_FULL, STORAGE_FULL_TITLE);
  else void ctx.dialogs.handleError(failed, DOWNLOAD_FAILED_TITLE);
}

const UPLOAD_MOVEMENT: Readonly<Record<string, string>> = { M: 'M2C', P: 'P2C' };

/** Starts the upload run, sending the movement type of the user's department. */
export async function startUpload(ctx: SyncContext, run: SyncRun): Promise<void> {
  const department = ctx.keys.text(KEY.departmentCode);
  const movement = Object.hasOwn(UPLOAD_MOVEMENT, department) ? UPLOAD_MOVEMENT[department] : undefined;
  if (movement) ctx.keys.set(KEY.transaction_type, movement);
  await SyncCustomerStockoutData(ctx, run);
}

/**
 * Downloads the stock, then the store list. While a customer stock-out is pending the stock is
 * not replaced: the user is offered the upload instead.
 */
export async function getPromoterVouchers(ctx: SyncContext, run: SyncRun): Promise<void> {
  const department = ctx.keys.text(KEY.departmentCode);
  const action = department === 'M' ? 'get_marketingvouchers' : 'get_promotervouchers';
  resetUploadCounters(run.counters);

  let pending: boolean;
  try {
    pending = await hasWorkToUpload(ctx.db);
  } catch {
    return;
  }
  if (pending) {
    const question = { message: SYNC_NOW, title: SYNC_NOW_TITLE };
    if (await askBeforeSending(ctx, 'save_customerpromotion', question)) await startUpload(ctx, run);
    return;
  }

  ctx.spinner.start(STOCK_WAIT);
  const body = await ctx.request(
    action,
    {},
    { refused: { message: STOCK_FAILED, title: DOWNLOAD_FAILED_TITLE }, spinner: 'keep' },
  );
  if (!body) return;
  const items = replyList(body, 'items');
  if (!items) {
    void ctx.dialogs.handleError();
    return;
  }
  try {
    await replaceStock(ctx.db, voucherRows(items, ctx.todaysDateTime()));
  } catch (error) {
    notStored(ctx, error, STOCK_FAILED);
    return;
  }
  forgetStockReceived(ctx.keys);
  // Stock on the phone: the browser is asked to keep it rather than clear it when space runs short.
  void ctx.storage.persist();
  // With no items the indicator stays on and takes the store list's message.
  if (items.length > 0) ctx.spinner.stop();
  const stores = syncStoreList(ctx, run);
  // Only the refresh after the store list may reopen home, so the store list is never cut off.
  void refreshAfterRun(ctx, run, 'countsOnly');
  await stores;
}

/** Downloads the store list; a reply that is not "success" leaves it as it was and says nothing. */
export async function syncStoreList(ctx: SyncContext, run: SyncRun): Promise<void> {
  ctx.spinner.start(STORES_WAIT);
  const body = await ctx.request('getstorelist');
  if (!body) return;
  if (!succeeded(body)) {
    void refreshAfterRun(ctx, run);
    return;
  }
  const stores = replyList(body, 'storelist');
  if (!stores) {
    void ctx.dialogs.handleError();
    return;
  }
  try {
    await replaceStores(ctx.db, storeRows(stores, ctx.todaysDateTime()));
  } catch (error) {
    notStored(ctx, error, STORES_FAILED);
    return;
  }
  void refreshAfterRun(ctx, run);
  void ctx.dialogs.showAlert(DONE, 'Done');
}
