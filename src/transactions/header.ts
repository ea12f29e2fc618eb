// The header area of the details screens.
import { button, el, type Child } from '../shell/dom.ts';
import { statusWordElement } from './entries.ts';
import type { DetailsTransaction, TransactionDetails } from './replies.ts';
import { isDecided, transactionStatusWord } from './status.ts';

/**
 * Whether the receiver can still decide: the transaction is incoming and undecided. Read from the
 * reply's own fields, so a reply without a header entry still hides the controls when it should.
 */
export function decisionOpen(details: Pick<TransactionDetails, 'type' | 'verifiedbyRecipient'>): boolean {
  return details.type !== 'O' && !isDecided(transactionStatusWord(details.verifiedbyRecipient));
}

/** The sender's party line shows only the receiver; the receiver sees both parties. */
export function headerPartyLines(type: string, transaction: DetailsTransaction): string[] {
  return type === 'O'
    ? [`TO ${transaction.receiverUser}`]
    : [`FROM ${transaction.creatorUser}`, `TO ${transaction.receiverUser}`];
}

/** A transaction raised against a voucher request names it; "0" (or nothing) means none. */
export function linkedRequestId(requestId: string): string | undefined {
  return requestId === '0' || requestId === '' ? undefined : requestId;
}

/** A labelled block of the details screens: the label in bold, the text on the next line. */
export function detailsBlock(label: string, content: string): HTMLElement {
  return el(
    'div',
    { class: 'details-block' },
    el('strong', { class: 'details-label' }, label),
    el('p', { class: 'details-text' }, content),
  );
}

export interface HeaderOptions {
  showBrandNames: boolean;
  onViewRequest(requestId: string): void;
}

const entryLine = (content: string) => el('span', { class: 'entry-line' }, content);

/** The header entry card of the details screens: "#" and the id over the facts on the left, the status on the right. */
export function detailsEntry(id: string, facts: readonly string[], status: readonly Child[]): HTMLElement {
  return el(
    'div',
    { class: 'card entry details-entry' },
    el(
      'span',
      { class: 'entry-left' },
      el('span', { class: 'entry-line entry-id' }, `#${id}`),
      facts.map(entryLine),
    ),
    el('span', { class: 'entry-right' }, status),
  );
}

/** The header entry, "Purpose:", "Recipient Remarks:" once decided, and the way to the request. */
export function buildHeader(
  details: TransactionDetails,
  transaction: DetailsTransaction,
  options: HeaderOptions,
): HTMLElement[] {
  const word = transactionStatusWord(details.verifiedbyRecipient);
  const requestId = linkedRequestId(details.request_id);
  return [
    detailsEntry(
      transaction.id,
      [transaction.movementType, ...headerPartyLines(details.type, transaction), `On ${details.doc}`],
      [statusWordElement(word), options.showBrandNames && entryLine(details.brandNames)],
    ),
    detailsBlock('Purpose:', details.transRemarks),
    isDecided(word) && detailsBlock('Recipient Remarks:', details.recipientremarks),
    requestId !== undefined &&
      button('View Request Details', () => options.onViewRequest(requestId), { class: 'secondary' }),
  ].filter((part): part is HTMLElement => part instanceof HTMLElement);
}
