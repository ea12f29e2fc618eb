// The counters on the home tiles: pending actions, items in hand with their worth, clusters in hand.
import { el } from '../shell/dom.ts';
import type { CounterLines, HomeCounters, HomeParts } from '../home/index.ts';
import type { ScreenContext } from '../shell/screen.ts';
import { clusterCountText, itemCountText, PLACEHOLDER, readAmount, readCount, worthText } from './counts.ts';
import './homeCounters.css';

const SUMMARY_FAILED_TITLE = 'Something went wrong';

/** One counter line, showing its placeholder until a reply fills it. */
export function counterLine(placeholder: keyof typeof PLACEHOLDER, className: string): HTMLElement {
  return el('span', { class: `counter ${className}` }, PLACEHOLDER[placeholder]);
}

/** Marks the pending actions tile: green when nothing waits for the user, orange otherwise. */
function framePending(tile: HTMLElement, pending: number): void {
  tile.classList.toggle('all-clear', pending === 0);
  tile.classList.toggle('needs-attention', pending > 0);
}

/**
 * Fills the pending actions and item stock tiles. A counter the reply lacks keeps its placeholder.
 * Resolves true once a reply was read, false when none came or the server refused.
 */
export async function loadSummary(ctx: ScreenContext, counters: HomeCounters): Promise<boolean> {
  const body = await ctx.request(
    'getoverallsummary',
    {},
    {
      refused: { message: 'Unable to get account summary', title: SUMMARY_FAILED_TITLE },
    },
  );
  if (!body) return false;
  const pending = readCount(body, 'pendingTransactions');
  if (pending !== undefined) {
    framePending(counters.pendingTile, pending);
    counters.pendingCount.textContent = String(pending);
  }
  const stock = readCount(body, 'currentStock');
  if (stock !== undefined) counters.itemCount.textContent = itemCountText(stock);
  const worth = readAmount(body, 'currentStockValue');
  if (worth !== '') counters.itemValue.textContent = worthText(worth);
  return true;
}

/** Fills the cluster stock tile; asked for every user, whether or not the tile shows. Resolves as `loadSummary`. */
export async function loadClusterSummary(ctx: ScreenContext, counters: HomeCounters): Promise<boolean> {
  const body = await ctx.request(
    'getoverallclustersummary',
    {},
    {
      refused: { message: 'Unable to get cluster summary', title: SUMMARY_FAILED_TITLE },
    },
  );
  if (!body) return false;
  const clusters = readCount(body, 'currentStock');
  if (clusters !== undefined) counters.clusterCount.textContent = clusterCountText(clusters);
  return true;
}

function counterLines(): CounterLines {
  return {
    pendingCount: counterLine('pending', 'counter-main'),
    itemCount: counterLine('items', 'counter-main'),
    itemValue: counterLine('worth', 'counter-sub'),
    clusterCount: counterLine('clusters', 'counter-main'),
  };
}

/** The home screen's counters, as this feature fills them. */
export const homeCounterParts: Pick<HomeParts, 'counterLines' | 'loadSummary' | 'loadClusterSummary'> = {
  counterLines,
  loadSummary,
  loadClusterSummary,
};
