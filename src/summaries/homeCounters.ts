// The counters on the home tiles: pending actions, items in hand with their worth, clusters in hand.
import { succeeded } from '../gateway/read.ts';
import { el } from '../shell/dom.ts';
import type { ScreenContext } from '../shell/screen.ts';
import { clusterCountText, itemCountText, PLACEHOLDER, readAmount, readCount, worthText } from './counts.ts';

const SUMMARY_FAILED_TITLE = 'Something went wrong';

/** The parts of the home tiles that the summary replies fill. */
export interface HomeCounters {
  /** The pending actions tile, framed as all clear or as needing attention. */
  pendingTile: HTMLElement;
  pendingCount: HTMLElement;
  itemCount: HTMLElement;
  itemValue: HTMLElement;
  clusterCount: HTMLElement;
}

/** One counter line, showing its placeholder until a reply fills it. */
export function counterLine(placeholder: keyof typeof PLACEHOLDER, className: string): HTMLElement {
  return el('span', { class: `counter ${className}` }, PLACEHOLDER[placeholder]);
}

/** Marks the pending actions tile: green when nothing waits for the user, orange otherwise. */
function framePending(tile: HTMLElement, pending: number): void {
  tile.classList.toggle('all-clear', pending === 0);
  tile.classList.toggle('needs-attention', pending > 0);
}

/** Fills the pending actions and item stock tiles. A counter the reply lacks keeps its placeholder. */
export async function loadSummary(ctx: ScreenContext, counters: HomeCounters): Promise<void> {
  const reply = await ctx.send('getoverallsummary');
  if (reply.kind === 'none') return;
  ctx.stopSpinner();
  if (!succeeded(reply.body)) {
    void ctx.handleError('Unable to get account summary', SUMMARY_FAILED_TITLE);
    return;
  }
  const pending = readCount(reply.body, 'pendingTransactions');
  if (pending !== undefined) {
    framePending(counters.pendingTile, pending);
    counters.pendingCount.textContent = String(pending);
  }
  const stock = readCount(reply.body, 'currentStock');
  if (stock !== undefined) counters.itemCount.textContent = itemCountText(stock);
  const worth = readAmount(reply.body, 'currentStockValue');
  if (worth !== '') counters.itemValue.textContent = worthText(worth);
}

/** Fills the cluster stock tile; asked for every user, whether or not the tile shows. */
export async function loadClusterSummary(ctx: ScreenContext, counters: HomeCounters): Promise<void> {
  const reply = await ctx.send('getoverallclustersummary');
  if (reply.kind === 'none') return;
  ctx.stopSpinner();
  if (!succeeded(reply.body)) {
    void ctx.handleError('Unable to get cluster summary', SUMMARY_FAILED_TITLE);
    return;
  }
  const clusters = readCount(reply.body, 'currentStock');
  if (clusters !== undefined) counters.clusterCount.textContent = clusterCountText(clusters);
}
