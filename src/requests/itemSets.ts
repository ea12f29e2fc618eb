// The item sets of the fulfilment screen: a title row per set, then one numbered voucher slot
// (text box and expiry label) per voucher to hand over.
import { el, replaceChildren } from '../shell/dom.ts';
import type { ItemSet } from './replies.ts';

/** One voucher slot on the screen, with the item set it belongs to. */
export interface Slot {
  readonly input: HTMLInputElement;
  readonly expiry: HTMLElement;
  readonly set: ItemSet;
}

/** The right side of a set's title row: "Rs.500 (Standard)  - 2 Vouchers", or "SKU-1 - 3 Qty" for a product. */
function itemSetKindText(set: ItemSet): string {
  return set.itemType === 'P'
    ? `${set.productIdentifier} - ${set.qty} Qty`
    : `Rs.${set.productIdentifier} (${set.voucherType})  - ${set.qty} Vouchers`;
}

/** "Expires on", a line break and the date; empty when there is no date. */
export function showExpiry(label: HTMLElement, expiryDate: string): void {
  replaceChildren(label, expiryDate !== '' && ['Expires on', el('br'), expiryDate]);
}

/** Empties a slot and its expiry label. */
export function clearSlot(slot: Slot): void {
  slot.input.value = '';
  showExpiry(slot.expiry, '');
}

/**
 * Builds the sets, numbered from 1 in reply order, and their slots, numbered from 1 within each
 * set. The slots come back in screen order; their text boxes are numbered across all sets.
 */
export function buildItemSets(sets: readonly ItemSet[]): { elements: HTMLElement[]; slots: Slot[] } {
  const slots: Slot[] = [];
  const elements = sets.map((set, setIndex) =>
    el(
      'section',
      { class: 'card item-set' },
      el(
        'div',
        { class: 'item-set-title' },
        el('span', { class: 'item-set-name' }, `${setIndex + 1}. ${set.brandName}`),
        el('span', { class: 'item-set-kind' }, itemSetKindText(set)),
      ),
      set.slots.map((start, slotIndex) => {
        const input = el('input', {
          id: `voucher_no_${slots.length + 1}`,
          type: 'text',
          class: 'voucher-slot',
          value: start.voucherNo,
          label: `Voucher ${slotIndex + 1} of set ${setIndex + 1}`,
          attrs: { autocomplete: 'off', autocapitalize: 'characters', spellcheck: 'false' },
        });
        const expiry = el('span', { class: 'expiry-label' });
        showExpiry(expiry, start.expiryDate);
        slots.push({ input, expiry, set });
        return el(
          'div',
          { class: 'slot-row' },
          el('span', { class: 'slot-number' }, `${slotIndex + 1}. `),
          input,
          expiry,
        );
      }),
    ),
  );
  return { elements, slots };
}
