// The header and the requested item summary of a voucher request, built from its details.
import { button, el } from '../shell/dom.ts';
import { detailsBlock, detailsEntry, requestStatusWord, statusWordElement } from '../transactions/index.ts';
import type { RequestDetails, RequestedItem } from './replies.ts';

/** Full: the whole request, on its own screen. Summary: the header alone, above the fulfilment. */
export type DetailsMode = 'full' | 'summary';

/** Fulfilment is offered to Accounts on an approved request (its button is on the request's own screen only). */
export function offersStockout(status: string, departmentCode: string): boolean {
  return status === 'A' && departmentCode === 'A';
}

/** Whether the approver's remarks belong to the request: only once it was approved or rejected. */
function hasApproverRemarks(status: string): boolean {
  return status === 'A' || status === 'R';
}

/**
 * The header entry (who asked, when, the status); in full mode the purpose and the approver's
 * remarks; in both modes one button per transaction made against the request.
 */
export function requestHeader(
  request: RequestDetails,
  mode: DetailsMode,
  openTransaction: (transId: string) => void,
): HTMLElement[] {
  const full = mode === 'full';
  return [
    detailsEntry(
      request.id,
      [request.requestedBy, `On ${request.doc}`],
      [
        statusWordElement(requestStatusWord(request.status)),
        el('span', { class: 'entry-line status-message' }, request.statusMsg),
      ],
    ),
    full && detailsBlock('Purpose:', request.purpose),
    full &&
      hasApproverRemarks(request.status) &&
      detailsBlock("Approver's Remarks:", request.approverremarks),
    ...request.transactionIds.map((transId) =>
      button(`#${transId}. Open Transaction `, () => openTransaction(transId), {
        class: 'secondary open-transaction',
      }),
    ),
  ].filter((part): part is HTMLElement => part instanceof HTMLElement);
}

function requestedEntry(item: RequestedItem, kind: Node[]): HTMLElement {
  return el(
    'li',
    { class: 'card requested-item' },
    el('span', { class: 'entry-line' }, `${item.qty} Item `),
    el('span', { class: 'entry-line' }, kind),
    el('strong', { class: 'entry-line' }, item.brandName),
    el('span', { class: 'entry-line' }, `\u20b9${item.itemValue}`),
    el('hr', { class: 'requested-rule' }),
    el('span', { class: 'entry-line' }, `${item.pendingQty} Qty Pending `),
  );
}

/** "Requested Item Summary": the products first, then the vouchers, each in reply order. */
export function requestedItemSummary(request: RequestDetails): HTMLElement[] {
  return [
    el('h2', { class: 'item-area-title' }, 'Requested Item Summary'),
    el(
      'ul',
      { class: 'list' },
      request.products.map((product) =>
        requestedEntry(product, [el('strong', null, product.productIdentifier)]),
      ),
      request.vouchers.map((voucher) =>
        requestedEntry(voucher, [
          el('strong', null, 'Voucher'),
          document.createTextNode(' '),
          el('small', null, `(${voucher.voucherType})`),
        ]),
      ),
    ),
  ];
}
