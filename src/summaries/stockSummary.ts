// My Stock Summary: the items the user holds, by brand and denomination.
import { list, text } from '../gateway/read.ts';
import { el, replaceChildren } from '../shell/dom.ts';
import { backTo, defineScreen, type ScreenContext } from '../shell/screen.ts';
import { denominationText, readCount, stockLineCountText } from './counts.ts';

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

export async function loadStockSummary(ctx: ScreenContext, content: HTMLElement): Promise<void> {
  const body = await ctx.request(
    'getstocksummary',
    {},
    {
      refused: { message: 'Unable to get account summary', title: 'Something went wrong' },
    },
  );
  // Without a body nothing is drawn, so the content stays as it was. Going on would show NO_ITEMS
  // after a refusal, as if the user held nothing.
  if (!body) return;
  const groups = list(body, 'items');
  replaceChildren(
    content,
    groups.length === 0 ? el('p', { class: 'empty-text' }, NO_ITEMS) : groups.map(brandGroup),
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
    // The key has to match the name in the startup list above. The closure hands over the content
    // element built here, so the load needs no lookup by id.
    return { loadStockSummary: () => loadStockSummary(ctx, content) };
  },
});
