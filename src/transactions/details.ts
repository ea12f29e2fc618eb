import type { FormAction } from '../gateway/catalogue.ts';
import { getSummaryItems } from '../movement/index.ts';
import { button, el, replaceChildren, setShown } from '../shell/dom.ts';
import { KEY } from '../shell/keys.ts';
import { askBeforeSending } from '../shell/needsServer.ts';
import type { PageName } from '../shell/pages.ts';
import { backTo, defineScreen, type Loader, type ScreenDefinition } from '../shell/screen.ts';
import { singleFlight } from '../shell/singleFlight.ts';
import { noteStockReceived, offerStockDownload } from '../sync/index.ts';
import { tryAgain } from '../shell/tryAgain.ts';
import { buildHeader, decisionOpen } from './header.ts';
import { clusterArea, itemCountText, itemGroupArea, itemTypeText } from './itemArea.ts';
import { FAILURE_TITLE, LIST_FAILURE, LOADING_TRANSACTIONS } from './messages.ts';
import { openRequest } from './open.ts';
import { readCluster, readItemGroup, readTransactionDetails, type TransactionDetails } from './replies.ts';

export const REMARKS_NEEDED = 'Please put your remarks before accepting or rejecting the transaction';

type DecisionWord = 'accept' | 'reject';

/** Everything in which the voucher and the cluster details screens differ. */
interface DetailsVariant<L extends string> {
  page: PageName;
  loader: L;
  detailsAction: FormAction;
  decisionAction: FormAction;
  showBrandNames: boolean;
  /** Builds the item area; `showItems` opens the popup of one item group. */
  itemArea(details: TransactionDetails, showItems: (position: number) => void): HTMLElement[];
  /** The numbers of the vouchers or clusters the transaction moves. */
  numbers(details: TransactionDetails): string[];
}

function detailsScreen<L extends string>(variant: DetailsVariant<L>): ScreenDefinition<L> {
  return defineScreen<L>({
    page: variant.page,
    title: 'Transactions Details',
    back: backTo('myTransactions'),
    swipeMenu: true,
    startup: ['initPageEnvironment', 'initialise_menu', variant.loader],
    build(ctx) {
      const headerArea = el('div', { id: 'transactionHeader', class: 'details-header' });
      const itemArea = el('div', { id: 'transactionItems', class: 'item-area' });
      const remarks = el('textarea', { id: 'txt_remarks', placeholder: 'Remarks', label: 'Remarks' });
      remarks.rows = 3;
      const controls = el(
        'div',
        { id: 'decisionControls', class: 'decision-controls' },
        remarks,
        el(
          'div',
          { class: 'row' },
          button('Accept', () => void decide('A', 'accept'), { class: 'primary' }),
          button('Reject', () => void decide('R', 'reject'), { class: 'danger' }),
        ),
      );
      ctx.body.classList.add('transaction-details');
      ctx.body.append(headerArea, itemArea, controls);

      // The last details reply, read by the item popup.
      let shown: TransactionDetails | undefined;

      // Once hidden the controls stay hidden: nothing in this screen shows them again.
      const hideTransactionButtons = () => setShown(controls, false);

      async function load(): Promise<void> {
        ctx.spinner.start(LOADING_TRANSACTIONS);
        const body = await ctx.request(
          variant.detailsAction,
          { transId: ctx.keys.text(KEY.currentTransId) },
          {
            refused: { message: LIST_FAILURE, title: FAILURE_TITLE },
            onNoReply: () =>
              replaceChildren(
                itemArea,
                tryAgain(ctx, () => void load()),
              ),
          },
        );
        if (!body) return;
        const details = readTransactionDetails(body);
        shown = details;
        if (!decisionOpen(details)) hideTransactionButtons();
        replaceChildren(
          headerArea,
          details.transaction &&
            buildHeader(details, details.transaction, {
              showBrandNames: variant.showBrandNames,
              onViewRequest: (requestId) => openRequest(ctx, requestId),
            }),
        );
        replaceChildren(itemArea, variant.itemArea(details, getTransactionItems));
      }

      function getTransactionItems(position: number): void {
        const group = readItemGroup(shown?.scannedItems[position]);
        const items = group.Items;
        if (items.length === 0) return;
        replaceChildren(
          ctx.popup.content,
          items.map((item) =>
            getSummaryItems(item.itemNo, 'success', item.value, item.brandName, item.expiryDate),
          ),
        );
        ctx.popup.open(`${itemCountText(items.length)}, ${itemTypeText(group.itemType)}`);
      }

      // From the tap that starts a decision until its outcome, so a decision is never sent twice.
      const decide = singleFlight(async (code: 'A' | 'R', word: DecisionWord) => {
        if (remarks.value === '') {
          void ctx.dialogs.showAlert(REMARKS_NEEDED, 'Remarks');
          return;
        }
        await sendDecision(code, word);
      });

      async function sendDecision(code: 'A' | 'R', word: DecisionWord): Promise<void> {
        const answer = await askBeforeSending(ctx, variant.decisionAction, {
          message: `Are you sure you want to ${word} this transcation?`,
          title: 'Please confirm',
        });
        if (!answer) return;
        ctx.spinner.start(`Please wait while we ${word} your transaction`);
        const body = await ctx.request(
          variant.decisionAction,
          { transId: ctx.keys.text(KEY.currentTransId), status: code, remarks: remarks.value },
          { refused: { message: 'Unable to update the transaction', title: FAILURE_TITLE } },
        );
        if (!body) return;
        // The decision is made: the controls go now, not only when the reload shows it.
        hideTransactionButtons();
        await ctx.dialogs.showAlert(`The transaction has been successfully ${word}ed`, 'Success');
        const received = code === 'A' && shown ? variant.numbers(shown) : undefined;
        await load();
        if (received) stockChanged(received);
      }

      // A promoter sells offline from the stock downloaded to the phone, which no longer holds
      // all of hers: she is offered the download, and the customer form knows the new numbers.
      function stockChanged(received: string[]): void {
        if (ctx.keys.text(KEY.departmentCode) !== 'P') return;
        noteStockReceived(ctx.keys, received);
        offerStockDownload(ctx);
      }

      return { [variant.loader]: load } as Record<L, Loader>;
    },
  });
}

/** The details and decision of a voucher and product transaction. */
export const transactionDetailsScreen = detailsScreen({
  page: 'transactionDetails',
  loader: 'loadTransactionDetails',
  detailsAction: 'gettransactiondetails',
  decisionAction: 'settransactionstatus',
  showBrandNames: true,
  itemArea: (details, showItems) => itemGroupArea(details.scannedItems.map(readItemGroup), showItems),
  numbers: (details) =>
    details.scannedItems.flatMap((group) => readItemGroup(group).Items.map((item) => item.itemNo)),
});

/** The details and decision of a cluster transaction. */
export const clusterTransactionDetailsScreen = detailsScreen({
  page: 'clusterTransactionDetails',
  loader: 'loadClusterTransactionDetails',
  detailsAction: 'getclustertransactiondetails',
  decisionAction: 'setclustertransactionstatus',
  showBrandNames: false,
  itemArea: (details) => clusterArea(details.scannedItems.map(readCluster)),
  numbers: (details) => details.scannedItems.map((cluster) => readCluster(cluster).clusterNo),
});
