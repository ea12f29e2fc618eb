// Opening a transaction or a voucher request from a list or a details screen.
import { KEY } from '../shell/keys.ts';
import type { ScreenContext } from '../shell/screen.ts';

/** Cluster transactions ("C") have their own details screen. */
export function openTransaction(ctx: ScreenContext, transId: string, transType = ''): void {
  ctx.keys.set(KEY.currentTransId, transId);
  ctx.moveToPage(transType === 'C' ? 'clusterTransactionDetails' : 'transactionDetails', 'left');
}

export function openRequest(ctx: ScreenContext, requestId: string): void {
  ctx.keys.set(KEY.currentRequestId, requestId);
  ctx.moveToPage('RVDetails', 'left');
}
