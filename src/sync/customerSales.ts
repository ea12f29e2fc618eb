// "Sales on this phone": every customer stock-out record stored here, newest first, with its
// state in words; a row opens its details, where a refused sale can be set aside.
import { el, replaceChildren, setShown } from '../shell/dom.ts';
import { backTo, defineScreen, type ScreenContext } from '../shell/screen.ts';
import { showSaleDetails } from './saleDetails.ts';
import { readSales } from './salesQueries.ts';
import { counted, saleOf, stateWords, type Sale, type StoredSale } from './saleView.ts';

export const NO_SALES = 'No sales are stored on this phone.';

/** One row of the list; the voucher numbers open on a tap of their count. */
export function saleRow(sale: Sale): HTMLElement {
  return el(
    'li',
    { class: 'card sale-row', dataset: { entry: String(sale.id) } },
    el(
      'button',
      { type: 'button', class: 'sale-open' },
      // The spaces keep the three lines apart in the button's accessible name; the flex layout drops them.
      el('span', { class: 'sale-name' }, sale.customerName),
      ' ',
      el('span', { class: 'sale-time' }, sale.savedAt),
      ' ',
      el('span', { class: `sale-state sale-${sale.state.kind}` }, stateWords(sale.state)),
    ),
    el(
      'div',
      { class: 'sale-counts' },
      el(
        'details',
        { class: 'sale-vouchers' },
        el('summary', null, counted(sale.vouchers.length, 'voucher', 'vouchers')),
        el('p', { class: 'sale-voucher-numbers' }, sale.vouchers.join(', ')),
      ),
      el('span', { class: 'sale-bills' }, counted(sale.bills.length, 'bill', 'bills')),
    ),
  );
}

export interface SalesView {
  list: HTMLElement;
  none: HTMLElement;
}

/** Reads every record and shows the list; a failed read leaves the list as it was. */
export async function loadCustomerSales(
  ctx: ScreenContext,
  view: SalesView,
): Promise<StoredSale[] | undefined> {
  let stored: StoredSale[];
  try {
    stored = await readSales(ctx.db);
  } catch {
    void ctx.dialogs.handleError();
    return undefined;
  }
  replaceChildren(view.list, ...stored.map((one) => saleRow(saleOf(one))));
  setShown(view.none, stored.length === 0);
  return stored;
}

export const customerSalesScreen = defineScreen({
  page: 'customerSales',
  title: 'Sales on this phone',
  back: backTo('syncStatus'),
  swipeMenu: true,
  startup: ['initPageEnvironment', 'initialise_menu', 'loadCustomerSales'],
  build(ctx) {
    const view: SalesView = {
      list: el('ul', { id: 'customerSalesList', class: 'list sales-list' }),
      none: el('p', { class: 'empty-text', hidden: true }, NO_SALES),
    };
    let stored = new Map<number, StoredSale>();
    const load = async () => {
      const sales = await loadCustomerSales(ctx, view);
      if (sales) stored = new Map(sales.map((one) => [one.record.id, one]));
    };

    // One listener for every row: the row's button opens its details.
    ctx.lifetime.listen(view.list, 'click', (event) => {
      const opener = (event.target as Element).closest('.sale-open');
      const entry = opener?.closest<HTMLElement>('.sale-row')?.dataset.entry;
      const sale = entry === undefined ? undefined : stored.get(Number(entry));
      if (sale) showSaleDetails(ctx, sale, load);
    });

    ctx.body.classList.add('customer-sales');
    ctx.body.append(view.list, view.none);
    return { loadCustomerSales: load };
  },
});
