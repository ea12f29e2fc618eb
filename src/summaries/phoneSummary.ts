// What the stock summary screens share when they show the phone's own stock.
import type { LocalStatements } from '../localdb/database.ts';
import { el } from '../shell/dom.ts';
import type { Loader, ScreenContext } from '../shell/screen.ts';

/** The line that says the figures beneath are the phone's, and from when. */
export const originLine = (origin: string): HTMLElement => el('p', { class: 'stock-origin' }, origin);

/** Reads the phone's stock; a phone without a local database, or a failed read, gives none. */
export async function phoneStockOf<T>(
  ctx: ScreenContext,
  read: (db: LocalStatements) => Promise<T | undefined>,
): Promise<T | undefined> {
  if (!ctx.capabilities.localDatabase) return undefined;
  try {
    return await read(ctx.db);
  } catch {
    void ctx.dialogs.handleError();
    return undefined;
  }
}

/**
 * The screen's loader, which resolves true while it shows the phone's figures: those are asked
 * of the server again each time the connection comes back, until the server's are shown.
 */
export function askAgainWhenBack(ctx: ScreenContext, load: () => Promise<boolean>): Loader {
  let fromPhone = false;
  const read = async () => {
    fromPhone = await load();
  };
  ctx.lifetime.onConnectionBack(() => {
    if (fromPhone) void read();
  });
  return read;
}
