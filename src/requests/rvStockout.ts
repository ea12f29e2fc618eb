import {
  loadRecipientUser,
  movementListText,
  recipientList,
  remarksBox,
  storecodes,
  VOUCHER_FLOWS,
  type SubmissionForm,
} from '../movement/index.ts';
import { button, el, replaceChildren } from '../shell/dom.ts';
import { KEY } from '../shell/keys.ts';
import { askBeforeSending } from '../shell/needsServer.ts';
import { backTo, defineScreen } from '../shell/screen.ts';
import { singleFlight } from '../shell/singleFlight.ts';
import { buildItemSets, type Slot } from './itemSets.ts';
import { readItemSets } from './replies.ts';
import { loadRVDetails, shownRequestId } from './requestDetails.ts';
import { checkRVVoucherValidity } from './slotCheck.ts';

/**
 * Fulfilment of an approved request ("Complete Request"): the request's header, one item set per
 * approved line with a slot per voucher, the Marketing recipient and remarks. The vouchers are
 * stocked out from Accounts to Marketing against the request.
 */
export const rvStockoutScreen = defineScreen({
  page: 'RVStockout',
  title: 'Complete Request',
  subtitle: 'GV Request',
  back: backTo('myTransactions'),
  swipeMenu: true,
  startup: [
    'logincheck',
    'initialise_menu',
    'setMovement',
    'loadRecipientUser',
    'loadRVDetails',
    'getApprovedRVItemList',
  ],
  build(ctx) {
    // Read once: the slots, their verification and the submission all belong to this request.
    const requestId = shownRequestId(ctx.keys);
    const header = el('div', { id: 'requestHeader', class: 'details-header' });
    const itemList = el('div', { id: 'itemListContainer', class: 'item-sets' });
    const recipient = recipientList();
    const remarks = remarksBox();
    const form: SubmissionForm = { remarks, recipient };
    let slots: Slot[] = [];

    async function getApprovedRVItemList(): Promise<void> {
      if (requestId === undefined) return;
      ctx.spinner.start();
      const body = await ctx.request('getRVTransItems', { request_id: requestId }, { refused: 'silent' });
      if (!body) return;
      const built = buildItemSets(readItemSets(body));
      slots = built.slots;
      replaceChildren(itemList, built.elements);
    }

    // One listener for every slot: a slot whose text changed has been left.
    ctx.lifetime.listen(itemList, 'change', (event) => {
      const slot = slots.find((candidate) => candidate.input === event.target);
      if (slot) void checkRVVoucherValidity(ctx, slot, slots);
    });

    // From the tap to the outcome of the save, so a second tap neither asks again nor sends twice.
    const confirmRVStockout = singleFlight(async () => {
      const question = { message: 'Are you sure you want to proceed?' };
      if (!(await askBeforeSending(ctx, VOUCHER_FLOWS.stockout.saveAction, question))) return;
      const numbers = slots.map((slot) => slot.input.value).filter((number) => number !== '');
      if (numbers.length === 0 || requestId === undefined) {
        void ctx.dialogs.handleError('Please add the items');
        return;
      }
      // No series travels with a request's vouchers: they are the list alone.
      ctx.keys.set(KEY.first_voucher, '');
      ctx.keys.set(KEY.last_voucher, '');
      ctx.keys.set(KEY.stock_out_barcodes, movementListText(numbers));
      await storecodes(ctx, VOUCHER_FLOWS.stockout, form, requestId);
    });

    ctx.body.classList.add('rv-stockout');
    ctx.body.append(
      header,
      itemList,
      recipient,
      remarks,
      button('Complete Transaction', () => void confirmRVStockout(), { class: 'primary' }),
      button('Back', () => ctx.moveToPage('RVDetails', 'right'), { class: 'secondary' }),
    );

    return {
      setMovement: () => {
        ctx.keys.set(KEY.transaction_type, 'A2M');
        ctx.keys.set(KEY.recipientDepartment, 'M');
      },
      loadRecipientUser: () => loadRecipientUser(ctx, recipient),
      loadRVDetails: () => loadRVDetails(ctx, requestId, { header }, 'summary'),
      getApprovedRVItemList,
    };
  },
});
