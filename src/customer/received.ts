// After the "Invalid" alert for a number the phone's stock lacks: a number the server has given
// the user since the download (a transaction accepted) means the phone's stock is out of date,
// so the download is offered, once, where it can run.
import type { ScreenContext } from '../shell/screen.ts';
import { offerStockDownload, takeStockReceived } from '../sync/index.ts';

export function offerDownloadIfReceived(ctx: ScreenContext, numbers: readonly string[]): void {
  if (ctx.online && takeStockReceived(ctx.keys, numbers)) offerStockDownload(ctx);
}
