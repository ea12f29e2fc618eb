import { el } from '../shell/dom.ts';

function summaryCard(number: string, lines: readonly string[]): HTMLElement {
  return el(
    'div',
    { class: 'summary-card' },
    el('strong', { class: 'summary-card-number' }, number),
    lines.map((line) => el('div', { class: 'summary-card-line' }, line)),
  );
}

/** The card for one voucher or product in the popup: number; brand - value; status - Expires on date. */
export function getSummaryItems(
  number: string,
  status: string,
  value: string,
  brand: string,
  expiryDate: string,
): HTMLElement {
  return summaryCard(number, [`${brand} - ${value}`, `${status} - Expires on ${expiryDate}`]);
}

/** The card for one cluster in the popup: number; status - Expires on date. */
export function getSummaryClusters(number: string, status: string, expiryDate: string): HTMLElement {
  return summaryCard(number, [`${status} - Expires on ${expiryDate}`]);
}
