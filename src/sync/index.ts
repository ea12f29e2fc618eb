import type { ScreenContext } from '../shell/screen.ts';

/**
 * The promoter's reminder on home (see reminder.ts). Its code, with the download and the upload
 * behind it, loads when the reminder first runs: the first screen does not wait for it.
 */
export function checkSyncStatus(ctx: ScreenContext): void {
  void import('./reminder.ts').then((reminder) => reminder.checkSyncStatus(ctx));
}
export { countSalesNotSent, countSetAside, hasWorkToUpload } from './queries.ts';
export { noteWaitingSales, tellClearedSales } from './waitingSales.ts';
