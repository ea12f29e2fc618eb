import { button, el } from '../shell/dom.ts';

export type AddOutcome = 'added' | 'duplicate' | 'empty';

/**
 * The list of numbers on a scan screen (`coupon_list`), newest at the top. A count of every
 * number on screen and the numbers in order sit beside the DOM, so neither the duplicate check
 * nor reading the list (as its draft is kept after every add) walks the DOM.
 */
export interface ScanList {
  readonly element: HTMLElement;
  /** The last number added, for a screen reader: "AC100201 added". */
  readonly status: HTMLElement;
  readonly size: number;
  /** Adds the number at the top unless it is empty or already listed (exact comparison). */
  add(number: string): AddOutcome;
  /** Replaces the list by these numbers in this order, without the duplicate check. */
  load(numbers: readonly string[]): void;
  /** The numbers top to bottom. */
  numbers(): string[];
}

export interface ScanListOptions {
  /** The remove button of an entry was tapped; the owner asks and then calls `remove`. */
  onRemoveRequest(remove: () => void): void;
  /** The number of entries changed (the list may have become empty, or no longer be). */
  onSizeChange(size: number): void;
}

/**
 * Entries per block. The list is a column of blocks of entries, and a new number goes into the
 * top block only, so putting it at the top touches a few dozen siblings however long the list is
 * (DOMs that keep children in arrays move every sibling on an insertion at the front).
 */
const BLOCK_SIZE = 64;

export function createScanList(options: ScanListOptions): ScanList {
  const element = el('div', { id: 'coupon_list', class: 'list scan-list', role: 'list' });
  const block = () => el('div', { class: 'scan-block', role: 'none' });
  const status = el('div', { class: 'visually-hidden', role: 'status' });
  const counts = new Map<string, number>();
  /** Bottom to top, so that an add is a push. */
  let listed: { number: string }[] = [];
  let size = 0;

  const setSize = (next: number) => {
    size = next;
    options.onSizeChange(size);
  };

  const forget = (number: string) => {
    const count = counts.get(number) ?? 0;
    if (count <= 1) counts.delete(number);
    else counts.set(number, count - 1);
  };

  const entry = (listing: { number: string }): HTMLElement => {
    const { number } = listing;
    const item = el(
      'div',
      { class: 'card scan-entry', role: 'listitem' },
      el('span', { class: 'scan-number' }, number),
    );
    const remove = () => {
      const parent = item.parentElement;
      if (!parent) return;
      item.remove();
      if (parent.childElementCount === 0) parent.remove();
      listed.splice(listed.indexOf(listing), 1);
      forget(number);
      setSize(size - 1);
    };
    item.append(
      button('\u00d7', () => options.onRemoveRequest(remove), {
        class: 'icon-button remove',
        label: 'Remove',
      }),
    );
    return item;
  };

  return {
    element,
    status,
    get size() {
      return size;
    },
    add(number) {
      if (number === '') return 'empty';
      // The screen says so in its duplicate notice.
      if (counts.has(number)) return 'duplicate';
      counts.set(number, 1);
      let top = element.firstElementChild;
      if (!top || top.childElementCount >= BLOCK_SIZE) {
        top = block();
        element.prepend(top);
      }
      const listing = { number };
      listed.push(listing);
      top.prepend(entry(listing));
      setSize(size + 1);
      status.textContent = `${number} added`;
      return 'added';
    },
    load(numbers) {
      counts.clear();
      const listings = numbers.map((number) => ({ number }));
      const fragment = document.createDocumentFragment();
      for (let start = 0; start < listings.length; start += BLOCK_SIZE) {
        const part = block();
        for (const listing of listings.slice(start, start + BLOCK_SIZE)) {
          counts.set(listing.number, (counts.get(listing.number) ?? 0) + 1);
          part.append(entry(listing));
        }
        fragment.append(part);
      }
      listed = listings.reverse();
      element.replaceChildren(fragment);
      setSize(numbers.length);
    },
    numbers() {
      return listed.map((listing) => listing.number).reverse();
    },
  };
}
