// A customer stock-out record as the promoter reads it: its vouchers and bills read from their
// stored JSON, its state in words, what can be done with it, and the text that is shared. Plain
// functions over the stored row, free of the DOM.
import { isObject, text } from '../gateway/read.ts';
import type { CustomerFeedbackRow } from '../localdb/schema.ts';
import { RECORD_STATUS } from '../localdb/schema.ts';
import { boundedText, dateTimeText } from '../shell/checks.ts';
import { type Parsed, parsedList, savedBills, type SavedBill } from './recordLists.ts';

export const NO_REASON = 'The server gave no reason';
export const WAITING = 'Waiting to be sent';
export const SENT = 'Sent';
export const PICTURES_UNSENT = 'Sent, pictures could not be sent';
export const REFUSED = 'Refused by the server: ';
export const SET_ASIDE = 'Set aside';
export const DAMAGED = 'Damaged';
/** How much of a reason from the server is shown and shared; the details offer the rest. */
const REASON_SHOWN = 2000;

/** What the server last said of a record, as kept beside it. */
export type SaleOutcome = 'refused' | 'picturesUnsent';

/** One record with what is kept beside it. */
export interface StoredSale {
  record: CustomerFeedbackRow;
  /** Absent while the server has said nothing of it worth keeping. */
  outcome?: { kind: SaleOutcome; reason: string };
  /** Pictures of the accepted record still to be sent. */
  picturesWaiting: number;
  /** The phone's stores: the name the user picked each by, by lease id. */
  stores: ReadonlyMap<string, string>;
}

export type SaleState =
  | { kind: 'waiting' }
  | { kind: 'sent' }
  | { kind: 'picturesWaiting'; count: number }
  | { kind: 'picturesUnsent' }
  | { kind: 'refused'; reason: string }
  | { kind: 'setAside'; before?: Extract<SaleState, { kind: 'refused' | 'damaged' }> }
  | { kind: 'damaged'; problem: string };

/** A bill with its store as the user picked it, or its lease id when the store is no longer on the phone. */
interface ShownBill extends SavedBill {
  store: string;
}

export interface Sale {
  id: number;
  customerName: string;
  /** As every screen shows a date and time. */
  savedAt: string;
  /** Empty when the stored list cannot be read. */
  vouchers: string[];
  bills: ShownBill[];
  state: SaleState;
  /** Refused or damaged, and still pending: the user may stop it being sent. */
  canSetAside: boolean;
  canSendAgain: boolean;
}

/** A record as the error log names it. */
export const recordInLog = (entryId: number, savedAt: string): string =>
  `Customer stock-out record ${entryId} saved ${dateTimeText(savedAt)}`;

/** The reason in a refusal's reply: its `reason`, else its `msg`, each only as text. */
export function refusalReason(body: Record<string, unknown>): string {
  for (const member of ['reason', 'msg']) {
    const value = body[member];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return NO_REASON;
}

function vouchersOf(raw: string): Parsed<string[]> {
  const list = parsedList(raw, 'vouchers');
  if (!list.ok) return list;
  return {
    ok: true,
    value: list.value.map((voucher) => (isObject(voucher) ? text(voucher, 'voucherNo') : text(voucher))),
  };
}

function stateOf(stored: StoredSale, problem: string | undefined): SaleState {
  const { status } = stored.record;
  if (status === RECORD_STATUS.setAside) {
    // Set aside, the sale keeps saying why: the server's reason, or what is damaged.
    if (problem !== undefined) return { kind: 'setAside', before: { kind: 'damaged', problem } };
    return stored.outcome?.kind === 'refused'
      ? { kind: 'setAside', before: { kind: 'refused', reason: stored.outcome.reason } }
      : { kind: 'setAside' };
  }
  if (problem !== undefined) return { kind: 'damaged', problem };
  if (status === RECORD_STATUS.sent) {
    if (stored.outcome?.kind === 'picturesUnsent') return { kind: 'picturesUnsent' };
    return stored.picturesWaiting > 0
      ? { kind: 'picturesWaiting', count: stored.picturesWaiting }
      : { kind: 'sent' };
  }
  if (status !== RECORD_STATUS.pending)
    return { kind: 'damaged', problem: `Its state is not one this app knows: ${status}` };
  return stored.outcome?.kind === 'refused'
    ? { kind: 'refused', reason: stored.outcome.reason }
    : { kind: 'waiting' };
}

export function saleOf(stored: StoredSale): Sale {
  const { record } = stored;
  const vouchers = vouchersOf(record.voucher);
  const bills = savedBills(record.bill);
  const problem = !vouchers.ok ? vouchers.problem : !bills.ok ? bills.problem : undefined;
  const state = stateOf(stored, problem);
  const pending = record.status === RECORD_STATUS.pending;
  return {
    id: record.id,
    customerName: record.customer_name,
    savedAt: dateTimeText(record.datetimestamp),
    vouchers: vouchers.ok ? vouchers.value : [],
    bills: bills.ok
      ? bills.value.map((bill) => ({ ...bill, store: stored.stores.get(bill.leaseId) ?? bill.leaseId }))
      : [],
    state,
    canSetAside: pending && (state.kind === 'refused' || state.kind === 'damaged'),
    canSendAgain: state.kind === 'setAside',
  };
}

/** The state in the words the list and the details show, a reason from the server cut at `reasonShown`. */
export function stateWords(state: SaleState, reasonShown = REASON_SHOWN): string {
  switch (state.kind) {
    case 'waiting':
      return WAITING;
    case 'sent':
      return SENT;
    case 'picturesWaiting':
      return `Sent, ${counted(state.count, 'picture', 'pictures')} waiting`;
    case 'picturesUnsent':
      return PICTURES_UNSENT;
    case 'refused':
      return REFUSED + boundedText(state.reason, reasonShown);
    case 'setAside':
      return state.before ? `${SET_ASIDE}. ${stateWords(state.before, reasonShown)}` : SET_ASIDE;
    case 'damaged':
      return DAMAGED;
  }
}

/** What is damaged in the stored record, also once it was set aside. */
export function problemOf(state: SaleState): string | undefined {
  if (state.kind === 'damaged') return state.problem;
  return state.kind === 'setAside' && state.before?.kind === 'damaged' ? state.before.problem : undefined;
}

export const counted = (count: number, one: string, many: string): string =>
  `${count} ${count === 1 ? one : many}`;

/** The sale as readable text, for handing it on to someone else. */
export function shareText(sale: Sale, record: CustomerFeedbackRow): string {
  const lines = [
    `Customer: ${record.customer_name}`,
    `Mobile number: ${record.mobilenumber}`,
    `Saved: ${sale.savedAt}`,
    `State: ${stateWords(sale.state)}`,
  ];
  const problem = problemOf(sale.state);
  if (problem !== undefined) lines.push(`Problem: ${problem}`);
  sale.bills.forEach((bill, index) =>
    lines.push(`Bill ${index + 1}: store ${bill.store}, number ${bill.billNo}, amount ${bill.billAmount}`),
  );
  for (const voucher of sale.vouchers) lines.push(`Voucher: ${voucher}`);
  return lines.join('\n');
}
