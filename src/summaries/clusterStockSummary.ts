// My Cluster Stock Summary: the clusters the user holds, numbered in the server's order.
import { list, text } from '../gateway/read.ts';
import { el, replaceChildren } from '../shell/dom.ts';
import { backTo, defineScreen, type ScreenContext } from '../shell/screen.ts';
import { askAgainWhenBack, askSummary, showPhoneList } from './phoneSummary.ts';
import { readPhoneClusters } from './phoneStock.ts';

const NO_CLUSTERS = 'There are currently no clusters to show';

function clusterList(numbers: readonly string[]): HTMLElement {
  return numbers.length === 0
    ? el('p', { class: 'empty-text' }, NO_CLUSTERS)
    : el(
        'ul',
        { class: 'list cluster-lines' },
        numbers.map((number, index) => el('li', { class: 'card cluster-line' }, `${index + 1}. ${number}`)),
      );
}

/**
 * The server's cluster list; when the server cannot be reached, the clusters held on this phone
 * with when they were downloaded (in cluster mode, where the phone holds clusters). Resolves true
 * when the phone's clusters are shown.
 */
export async function loadClusterStockSummary(ctx: ScreenContext, content: HTMLElement): Promise<boolean> {
  const body = await askSummary(ctx, 'getclusterstocksummary', 'Unable to get account cluster summary');
  if (typeof body === 'object')
    replaceChildren(content, clusterList(list(body, 'items').map((cluster) => text(cluster, 'clusterno'))));
  return (
    body === 'unreachable' &&
    showPhoneList(ctx, content, 'clusters', readPhoneClusters, (clusters) => clusterList(clusters.numbers))
  );
}

export const myClusterStockSummaryScreen = defineScreen({
  page: 'myClusterStockSummary',
  title: 'My Cluster Stock Summary',
  subtitle: true,
  back: backTo('home'),
  swipeMenu: true,
  startup: ['initPageEnvironment', 'initialise_menu', 'loadClusterStockSummary'],
  build(ctx) {
    const content = el('div', { id: 'innerContent', class: 'cluster-stock-summary' });
    ctx.body.append(content);
    const load = askAgainWhenBack(ctx, () => loadClusterStockSummary(ctx, content));
    return { loadClusterStockSummary: load };
  },
});
