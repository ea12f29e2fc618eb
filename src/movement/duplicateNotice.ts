// The notice of a refused duplicate, beside the entry field of a scan screen. It does not take
// the focus, as an alert dialog would: a hardware scanner goes on typing the next code into the
// field, and nothing it types is lost to a dialog.
import { el, replaceChildren } from '../shell/dom.ts';

export const DUPLICATE_TITLE = 'Duplicate Code';
export const DUPLICATE_MESSAGE = 'This code has already been added';

export interface DuplicateNotice {
  /** An alert region, in the page (empty) from the start, so that each notice put in it is announced. */
  readonly element: HTMLElement;
  /** Says that `number` was refused, until the next number is added. */
  show(number: string): void;
  clear(): void;
}

export function createDuplicateNotice(): DuplicateNotice {
  const element = el('div', { id: 'scanNotice', class: 'scan-notice', role: 'alert' });
  return {
    element,
    show(number) {
      replaceChildren(
        element,
        el('strong', { class: 'scan-notice-title' }, DUPLICATE_TITLE),
        ' ',
        el('span', { class: 'scan-notice-message' }, DUPLICATE_MESSAGE),
        ' ',
        el('span', { class: 'scan-notice-number' }, number),
      );
    },
    clear() {
      replaceChildren(element);
    },
  };
}
