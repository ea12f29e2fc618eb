// The counters on the home tiles: pending actions, items in hand with their worth, clusters in hand.
import { el, setShown } from '../shell/dom.ts';
import type { CounterLines, HomeCounters, HomeParts } from '../home/index.ts';
import type { ScreenContext } from '../shell/screen.ts';
import { clusterCountText, itemCountText, PLACEHOLDER, readAmount, readCount, worthText } from './counts.ts';
import { askSummary, phoneStockOf, type StockKind } from './phoneSummary.ts';
import { amountText, readPhoneStock } from './phoneStock.ts';
import './homeCounters.css';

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
 * The stock this phone holds, in the tile of the kind it holds (vouchers, or clusters in cluster
 * mode), with when it was downloaded. A phone without a download keeps the placeholders.
 */
async function showPhoneStock(ctx: ScreenContext, counters: HomeCounters, kind: StockKind) {
  const stock = await phoneStockOf(ctx, kind, readPhoneStock);
  if (!stock) return;
  const origin = kind === 'items' ? counters.itemOrigin : counters.clusterOrigin;
  if (kind === 'items') {
    counters.itemCount.textContent = itemCountText(stock.count);
    counters.itemValue.textContent = worthText(amountText(stock.worth));
  } else {
    counters.clusterCount.textContent = clusterCountText(stock.count);
  }
  origin.textContent = stock.origin;
  setShown(origin, true);
}

/**
 * Fills the pending actions and item stock tiles. A counter the reply lacks keeps its placeholder.
 * Resolves true once a reply was read, false when none came or the server refused.
 */
export async function loadSummary(ctx: ScreenContext, counters: HomeCounters): Promise<boolean> {
  const body = await askSummary(ctx, 'getoverallsummary', 'Unable to get account summary');
  if (body === 'unreachable') await showPhoneStock(ctx, counters, 'items');
  if (typeof body !== 'object') return false;
  const pending = readCount(body, 'pendingTransactions');
  if (pending !== undefined) {
    framePending(counters.pendingTile, pending);
    counters.pendingCount.textContent = String(pending);
  }
  // The server's figures, in place of any the phone showed while the server could not be reached.
  const stock = readCount(body, 'currentStock');
  counters.itemCount.textContent = stock === undefined ? PLACEHOLDER.items : itemCountText(stock);
  const worth = readAmount(body, 'currentStockValue');
  counters.itemValue.textContent = worth === '' ? PLACEHOLDER.worth : worthText(worth);
  clearOrigin(counters.itemOrigin);
  return true;
}

/** Fills the cluster stock tile; asked for every user, whether or not the tile shows. Resolves as `loadSummary`. */
export async function loadClusterSummary(ctx: ScreenContext, counters: HomeCounters): Promise<boolean> {
  const body = await askSummary(ctx, 'getoverallclustersummary', 'Unable to get cluster summary');
  if (body === 'unreachable') await showPhoneStock(ctx, counters, 'clusters');
  if (typeof body !== 'object') return false;
  const clusters = readCount(body, 'currentStock');
  counters.clusterCount.textContent =
    clusters === undefined ? PLACEHOLDER.clusters : clusterCountText(clusters);
  clearOrigin(counters.clusterOrigin);
  return true;
}

const originLine = () => el('span', { class: 'counter counter-origin', hidden: true });

/** The server's figures are shown: no line says they are the phone's. */
function clearOrigin(line: HTMLElement): void {
  line.textContent = '';
  setShown(line, false);
}

function counterLines(): CounterLines {
  return {
    pendingCount: counterLine('pending', 'counter-main'),
    itemCount: counterLine('items', 'counter-main'),
    itemValue: counterLine('worth', 'counter-sub'),
    itemOrigin: originLine(),
    clusterCount: counterLine('clusters', 'counter-main'),
    clusterOrigin: originLine(),
  };
}

/** The home screen's counters, as this feature fills them. */
export const homeCounterParts: Pick<HomeParts, 'counterLines' | 'loadSummary' | 'loadClusterSummary'> = {
  counterLines,
  loadSummary,
  loadClusterSummary,
};
