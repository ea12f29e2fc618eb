import { KEY } from '../shell/keys.ts';
import { whenOnline } from '../shell/needsServer.ts';
import type { ScreenContext } from '../shell/screen.ts';
import { getPromoterVouchers } from './download.ts';
import { onlyLeftOver } from './leftOver.ts';
import { countOf, workToRemindOf } from './queries.ts';
import { createSyncRun } from './run.ts';

export const STORES_NOT_SYNCED =
  'It seems you have not synced the store details yet. Would you like to do it now?';
export const RECORDS_NOT_SYNCED =
  'Some of your pending customer transactions are not synced yet. Would you like to sync it now?';
const PENDING_SYNC = 'Pending Sync';
export const STOCK_CHANGED = 'Your stock has changed. Download it now so that you can sell it offline?';
export const STOCK_CHANGED_TITLE = 'Stock changed';
const YES_LATER = ['Yes', 'Later'] as const;

/**
 * The promoter's reminder on home: first the store download while no store is known, else the
 * upload while a customer stock-out is pending. "Yes" starts the download, which asks again
 * before uploading. Offline it waits: asked once when the connection comes back.
 */
export function checkSyncStatus(ctx: ScreenContext): void {
  if (ctx.keys.get(KEY.departmentCode) !== 'P') return;
  whenOnline(ctx, () => void remind(ctx));
}

async function remind(ctx: ScreenContext): Promise<void> {
  let question: string | undefined;
  try {
    if ((await countOf(ctx.db, 'stores')) === 0) question = STORES_NOT_SYNCED;
    else if (await newWorkSinceLastRun(ctx)) question = RECORDS_NOT_SYNCED;
  } catch {
    void ctx.dialogs.handleError();
    return;
  }
  if (question && (await ctx.dialogs.showConfirm(question, PENDING_SYNC))) {
    await getPromoterVouchers(ctx, createSyncRun());
  }
}

/**
 * Whether a pending record or a picture waits to be sent. After a run that ended "Not all sent",
 * the records it left are not asked about again until another record is saved (or a picture
 * waits), or the app is opened again.
 */
async function newWorkSinceLastRun(ctx: ScreenContext): Promise<boolean> {
  const work = await workToRemindOf(ctx.db);
  if (work.picturesWaiting) return true;
  return work.pendingIds.length > 0 && !onlyLeftOver(ctx.settings, work.pendingIds);
}

/**
 * Asks to download a stock the server has changed (a transaction accepted, a number given since
 * the download); "Yes" runs the download, which offers the upload first while work waits.
 * Offline it waits: asked once when the connection comes back.
 */
export function offerStockDownload(ctx: ScreenContext): void {
  whenOnline(ctx, () => void askStockChanged(ctx));
}

async function askStockChanged(ctx: ScreenContext): Promise<void> {
  if (await ctx.dialogs.showConfirm(STOCK_CHANGED, STOCK_CHANGED_TITLE, YES_LATER)) {
    await getPromoterVouchers(ctx, createSyncRun());
  }
}
