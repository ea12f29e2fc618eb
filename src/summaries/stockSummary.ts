// My Stock Summary: the items the user holds, by brand and denomination.
import { list, text } from '../gateway/read.ts';
import { el, replaceChildren } from '../shell/dom.ts';
import { backTo, defineScreen, type ScreenContext } from '../shell/screen.ts';
import { denominationText, readCount, stockLineCountText } from './counts.ts';
import { askAgainWhenBack, askSummary, showPhoneList } from './phoneSummary.ts';
import { readPhoneStock } from './phoneStock.ts';

const NO_ITEMS = 'There are currently no items to show';

/** One brand group: its heading, then a line per denomination with the item count and the value. */
function brandGroup(group: unknown): HTMLElement {
  // A denomination that is not a list gives no lines, so a malformed group still keeps its
  // heading.
  const lines = list(group, 'denomination').map((line) => {
    const count = readCount(line, 'count');
    // Tested against undefined because 0 is a real count: it shows as "0 Item", and '-' is left
    // for a count that could not be read.
    return el(
      'li',
      { class: 'stock-line' },
      el('span', { class: 'stock-count' }, count === undefined ? '-' : stockLineCountText(count)),
      el('span', { class: 'stock-value' }, denominationText(text(line, 'value'))),
    );
  });
  return el(
    'section',
    { class: 'card stock-brand' },
    el('h2', { class: 'stock-brand-name' }, text(group, 'brandName')),
    el('ul', { class: 'list stock-lines' }, ...lines),
  );
}

/** The brand groups, or the empty text when there are none. */
function stockList(groups: readonly unknown[]): HTMLElement | HTMLElement[] {
  return groups.length === 0 ? el('p', { class: 'empty-text' }, NO_ITEMS) : groups.map(brandGroup);
}

/**
 * The server's stock list; when the server cannot be reached, the stock held on this phone with
 * when it was downloaded (outside cluster mode, where the phone holds vouchers). Resolves true
 * when the phone's stock is shown.
 */
export async function loadStockSummary(ctx: ScreenContext, content: HTMLElement): Promise<boolean> {
  const body = await askSummary(ctx, 'getstocksummary', 'Unable to get account summary');
  if (typeof body === 'object') replaceChildren(content, stockList(list(body, 'items')));
  return (
    body === 'unreachable' &&
    showPhoneList(ctx, content, 'items', readPhoneStock, (stock) => stockList(stock.brands))
  );
}

export const myStockSummaryScreen = defineScreen({
  page: 'myStockSummary',
  title: 'My Stock Summary',
  subtitle: true,
  back: backTo('home'),
  swipeMenu: true,
  startup: ['initPageEnvironment', 'initialise_menu', 'loadStockSummary'],
  build(ctx) {
    const content = el('div', { id: 'innerContent', class: 'stock-summary' });
    ctx.body.append(content);
    const load = askAgainWhenBack(ctx, () => loadStockSummary(ctx, content));
    return { loadStockSummary: load };
  },
});
