/*
 * Builds the page of one request empty, with the fulfilment button hidden, and leaves it to the
 * loadRVDetails start-up step to fill the header and summary and decide on the button.
 */
import { button, el } from '../shell/dom.ts';
import { backTo, defineScreen } from '../shell/screen.ts';
import { loadRVDetails, shownRequestId } from './requestDetails.ts';

/** One voucher request: header, purpose and remarks, its transactions, what was asked for; fulfilment for Accounts. */
export const rvDetailsScreen = defineScreen({
  page: 'RVDetails',
  title: 'Request Details',
  back: backTo('myTransactions'),
  swipeMenu: true,
  startup: ['initPageEnvironment', 'initialise_menu', 'loadRVDetails'],
  build(ctx) {
    const header = el('div', { id: 'requestHeader', class: 'details-header' });
    const summary = el('div', { id: 'requestItems', class: 'item-area' });
    const initiateRVRequest = () => ctx.moveToPage('RVStockout', 'right');
    const stockoutButton = button('Stockout Items', initiateRVRequest, {
      id: 'btnCompleteRequest',
      class: 'primary',
      hidden: true,
    });
    ctx.body.append(header, summary, stockoutButton);

    // The key must match the name in `startup`; the request id is read when the step runs, not
    // while the page is built.
    return {
      loadRVDetails: () =>
        loadRVDetails(ctx, shownRequestId(ctx.keys), { header, summary, stockoutButton }, 'full'),
    };
  },
});
