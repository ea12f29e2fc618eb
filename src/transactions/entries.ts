// The entries of the transaction list and the pending requests list.
import { button, el, type Child } from '../shell/dom.ts';
import type { RequestSummary, TransactionSummary } from './replies.ts';
import { requestStatusWord, statusClass, transactionStatusWord, type StatusWord } from './status.ts';
import './entries.css';

/** "TO " the receiver for an outgoing transaction, "FROM " the sender otherwise. */
export function partyLine(type: string, creatorUser: string, receiverUser: string): string {
  // Any type but "O" is treated as incoming, an empty one included.
  return type === 'O' ? `TO ${receiverUser}` : `FROM ${creatorUser}`;
}

/** A count as sent and its word; a count the reply lacks shows no line rather than a bare word. */
function countLine(count: string, word: string): Child {
  // Only an empty text drops the line: a count of "0" still reads "0 Products".
  return count === '' ? null : line(`${count} ${word}`);
}

function line(content: Child, className = 'entry-line'): HTMLElement {
  return el('span', { class: className }, content);
}

/**
 * Shared with the header of the details screens. The word is both the text shown and the source of
 * the class, so "Pending" comes with status-pending.
 */
export function statusWordElement(word: StatusWord | ''): HTMLElement {
  return el('span', { class: `entry-line status-word ${statusClass(word)}` }, word);
}

/**
 * Both columns sit inside one button, which makes the whole card a single tap target within its
 * list item.
 */
function entry(left: Child[], right: Child[], onTap: () => void): HTMLElement {
  return el(
    'li',
    null,
    button(
      [el('span', { class: 'entry-left' }, ...left), el('span', { class: 'entry-right' }, ...right)],
      onTap,
      { class: 'card entry' },
    ),
  );
}

/**
 * A missing text keeps its line, empty or with a bare prefix such as "FROM ", while a missing
 * count gives no line.
 */
export function transactionEntry(transaction: TransactionSummary, onTap: () => void): HTMLElement {
  return entry(
    [
      line(`#${transaction.id}`, 'entry-line entry-id'),
      line(transaction.movementType),
      line(partyLine(transaction.type, transaction.creatorUser, transaction.receiverUser)),
      line(`On ${transaction.doc}`),
    ],
    [
      statusWordElement(transactionStatusWord(transaction.verifiedbyRecipient)),
      countLine(transaction.totalVouchers, 'Vouchers'),
      countLine(transaction.totalProducts, 'Products'),
      countLine(transaction.totalClusters, 'Clusters'),
      line(transaction.brand_name),
    ],
    onTap,
  );
}

/**
 * The status goes through requestStatusWord, not the transaction mapping, so an open request can
 * read "Waiting" where a transaction reads "Pending".
 */
export function requestEntry(request: RequestSummary, onTap: () => void): HTMLElement {
  return entry(
    [
      line(`#${request.id}`, 'entry-line entry-id'),
      line(`From ${request.requestedBy}`),
      line(`On ${request.doc}`),
    ],
    [
      statusWordElement(requestStatusWord(request.status)),
      countLine(request.totalVouchers, 'Vouchers'),
      countLine(request.totalProducts, 'Products'),
    ],
    onTap,
  );
}
