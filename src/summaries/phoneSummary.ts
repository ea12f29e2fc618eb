// What the stock summaries share: asking the server, and the phone's own stock when no reply came.
import type { JsonObject } from '../gateway/read.ts';
import type { LocalStatements } from '../localdb/database.ts';
import { el, replaceChildren, type Child } from '../shell/dom.ts';
import { KEY } from '../shell/keys.ts';
import type { Loader, ScreenContext } from '../shell/screen.ts';

type SummaryAction =
  'getoverallsummary' | 'getoverallclustersummary' | 'getstocksummary' | 'getclusterstocksummary';

/** What the phone holds: vouchers outside cluster mode, clusters in it. */
export type StockKind = 'items' | 'clusters';

/**
 * Asks the server for a summary. Resolves with its reply, or with "unreachable" when no reply
 * came (the phone's own stock is shown then), or undefined when the server refused.
 */
export async function askSummary(
  ctx: ScreenContext,
  action: SummaryAction,
  refusal: string,
): Promise<JsonObject | 'unreachable' | undefined> {
  let unreachable = false;
  const body = await ctx.request(
    action,
    {},
    {
      refused: { message: refusal, title: 'Something went wrong' },
      onNoReply: () => (unreachable = true),
    },
  );
  return body ?? (unreachable ? 'unreachable' : undefined);
}

/**
 * Reads the phone's stock of the kind, which it holds only in that kind's mode; another mode, a
 * phone without a local database, or a failed read gives none.
 */
export async function phoneStockOf<T>(
  ctx: ScreenContext,
  kind: StockKind,
  read: (db: LocalStatements) => Promise<T | undefined>,
): Promise<T | undefined> {
  if (ctx.keys.isOn(KEY.clusterMode) !== (kind === 'clusters')) return undefined;
  if (!ctx.capabilities.localDatabase) return undefined;
  try {
    return await read(ctx.db);
  } catch {
    void ctx.dialogs.handleError();
    return undefined;
  }
}

/**
 * Shows the phone's stock of the kind in the content, under the line that says the figures are
 * the phone's and from when. Resolves true when it was shown, false when the phone has none.
 */
export async function showPhoneList<T extends { origin: string }>(
  ctx: ScreenContext,
  content: HTMLElement,
  kind: StockKind,
  read: (db: LocalStatements) => Promise<T | undefined>,
  listOf: (stock: T) => Child,
): Promise<boolean> {
  const stock = await phoneStockOf(ctx, kind, read);
  if (!stock) return false;
  replaceChildren(content, el('p', { class: 'stock-origin' }, stock.origin), listOf(stock));
  return true;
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
