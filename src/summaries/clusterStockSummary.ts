// My Cluster Stock Summary: the clusters the user holds, numbered in the server's order.
import { list, text } from '../gateway/read.ts';
import { el, replaceChildren } from '../shell/dom.ts';
import { backTo, defineScreen, type ScreenContext } from '../shell/screen.ts';

const NO_CLUSTERS = 'There are currently no clusters to show';

/**
 * Replaces the content as a whole once the reply is in, so a repeated load leaves no old lines
 * behind.
 */
export async function loadClusterStockSummary(ctx: ScreenContext, content: HTMLElement): Promise<void> {
  const body = await ctx.request(
    'getclusterstocksummary',
    {},
    {
      refused: { message: 'Unable to get account cluster summary', title: 'Something went wrong' },
    },
  );
  // No usable reply: the content stays as it was, and the empty text is not shown, since nothing
  // is known about the clusters.
  if (!body) return;
  const clusters = list(body, 'items');
  // Positions count from 1, so the first item reads "1. " followed by its clusterno.
  replaceChildren(
    content,
    clusters.length === 0
      ? el('p', { class: 'empty-text' }, NO_CLUSTERS)
      : el(
          'ul',
          { class: 'list cluster-lines' },
          clusters.map((cluster, index) =>
            el('li', { class: 'card cluster-line' }, `${index + 1}. ${text(cluster, 'clusterno')}`),
          ),
        ),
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
    // The key must equal the step name in `startup`; runStartup throws for a step without a
    // loader.
    return { loadClusterStockSummary: () => loadClusterStockSummary(ctx, content) };
  },
});
