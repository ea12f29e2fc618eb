import type { SyncContext, SyncRun } from './run.ts';

export const UPLOAD_NOT_AVAILABLE =
  'Uploading customer stock-outs is not available in this version of the app yet. Your records stay saved on this phone.';

/** The upload of the pending customer stock-outs. This version cannot upload them yet and changes nothing. */
export async function SyncCustomerStockoutData(ctx: SyncContext, _run: SyncRun): Promise<void> {
  await ctx.showAlert(UPLOAD_NOT_AVAILABLE, 'Upload not available');
}
