import type { ScreenContext } from '../shell/screen.ts';

/**
 * The promoter's reminder on home (see reminder.ts). Its code, with the download and the upload
 * behind it, loads when the reminder first runs: the first screen does not wait for it.
 */
export function checkSyncStatus(ctx: ScreenContext): void {
  void import('./reminder.ts').then((reminder) => reminder.checkSyncStatus(ctx));
}
/**
 * "Stock changed": offers the download of a stock the server has changed, so that it can be sold
 * offline (see reminder.ts); while offline, once the connection is back.
 */
export function offerStockDownload(ctx: ScreenContext): void {
  void import('./reminder.ts').then((reminder) => reminder.offerStockDownload(ctx));
}
export { countSalesNotSent, countSetAside, hasWorkToUpload } from './queries.ts';
export { noteStockReceived, takeStockReceived } from './stockReceived.ts';
export { noteWaitingSales, tellClearedSales } from './waitingSales.ts';
