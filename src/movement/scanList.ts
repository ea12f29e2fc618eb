import { button, el } from '../shell/dom.ts';

export type AddOutcome = 'added' | 'duplicate' | 'empty';

/**
 * The list of numbers on a scan screen (`coupon_list`), newest at the top. A count of every
 * number on screen sits beside the DOM, so the duplicate check does not grow with the list.
 */
export interface ScanList {
  readonly element: HTMLUListElement;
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
  /** The list went from empty to not empty, or back. */
  onEmptyChange(empty: boolean): void;
}

export function createScanList(options: ScanListOptions): ScanList {
  const element = el('ul', { id: 'coupon_list', class: 'list scan-list' });
  const counts = new Map<string, number>();
  let size = 0;

  const setSize = (next: number) => {
    const wasEmpty = size === 0;
    size = next;
    if (wasEmpty !== (size === 0)) options.onEmptyChange(size === 0);
  };

  const forget = (number: string) => {
    const count = counts.get(number) ?? 0;
    if (count <= 1) counts.delete(number);
    else counts.set(number, count - 1);
  };

  const entry = (number: string): HTMLLIElement => {
    const item = el('li', { class: 'card scan-entry' }, el('span', { class: 'scan-number' }, number));
    const remove = () => {
      if (!item.isConnected) return;
      item.remove();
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
    get size() {
      return size;
    },
    add(number) {
      if (number === '') return 'empty';
      if (counts.has(number)) return 'duplicate';
      counts.set(number, 1);
      element.prepend(entry(number));
      setSize(size + 1);
      return 'added';
    },
    load(numbers) {
      counts.clear();
      const fragment = document.createDocumentFragment();
      for (const number of numbers) {
        counts.set(number, (counts.get(number) ?? 0) + 1);
        fragment.append(entry(number));
      }
      element.replaceChildren(fragment);
      setSize(numbers.length);
    },
    numbers() {
      return [...element.querySelectorAll('.scan-number')].map((node) => node.textContent ?? '');
    },
  };
}
