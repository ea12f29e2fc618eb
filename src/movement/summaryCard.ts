import { el } from '../shell/dom.ts';

/** The card for one voucher or product in the popup: number; brand - value; status - Expires on date. */
export function getSummaryItems(
  number: string,
  status: string,
  value: string,
  brand: string,
  expiryDate: string,
): HTMLElement {
  return el(
    'div',
    { class: 'summary-card' },
    el('strong', { class: 'summary-card-number' }, number),
    el('div', { class: 'summary-card-line' }, `${brand} - ${value}`),
    el('div', { class: 'summary-card-line' }, `${status} - Expires on ${expiryDate}`),
  );
}
