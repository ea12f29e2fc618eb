// The state of one customer stock-out form, made empty when the screen opens and dropped with it.
import { canTakeFocus } from '../platform/focus.ts';
import { el } from '../shell/dom.ts';
import type { Draft } from '../shell/drafts.ts';
import type { CustomerDraft } from './draft.ts';
import type { EntryBlock } from './lookup.ts';
import type { CustomerVariant } from './variants.ts';

/** Where a picture is shown: its area (with "Remove Pic") and the button that takes it. */
export interface PicturePlace {
  readonly area: HTMLElement;
  readonly take: HTMLButtonElement;
  /** The picture's text alternative. */
  readonly alt: string;
}

/** The controls of one bill block. */
export interface BillBlock {
  readonly number: number;
  readonly frame: HTMLElement;
  readonly store: HTMLSelectElement;
  /** The search box over the hidden store drop-down, where the store is picked. */
  readonly storeSearch: HTMLInputElement;
  readonly billNo: HTMLInputElement;
  readonly amount: HTMLInputElement;
  /** `hdn_imageURL_`n: the picture path, empty until the bill's picture is shown. */
  readonly picturePath: HTMLInputElement;
  readonly picture: PicturePlace;
}

export interface CustomerDetails {
  readonly frame: HTMLElement;
  readonly fullName: HTMLInputElement;
  readonly gender: HTMLSelectElement;
  readonly age: HTMLSelectElement;
  readonly mobileNo: HTMLInputElement;
  readonly emailID: HTMLInputElement;
  readonly location: HTMLInputElement;
  readonly mobileOTP: HTMLInputElement;
  readonly picture: PicturePlace;
}

export interface AdditionalInfo {
  readonly frame: HTMLElement;
  readonly event: HTMLSelectElement;
  /** The star control, a slider for the keyboard. */
  readonly rating: HTMLElement;
}

export interface CustomerForm {
  readonly variant: CustomerVariant;
  readonly details: CustomerDetails;
  readonly remarks: HTMLTextAreaElement;
  /** The event and rating box of the cluster form. */
  readonly additional: AdditionalInfo | undefined;
  /** The blocks still on the form, by block number; insertion order is block order. */
  readonly bills: Map<number, BillBlock>;
  readonly entries: Map<number, EntryBlock>;
  /** `customerBillsCount`: raised before each bill block is added, never lowered. */
  customerBillsCount: number;
  /** `customerVouchersCount` or `customerClustersCount`, by variant. */
  entriesCount: number;
  /** `imgCustomerPic`: the customer's picture path, or empty text. */
  imgCustomerPic: string;
  /** `imgBillingPic`: entry n-1 belongs to bill block n; unset for a block never given a picture. */
  readonly imgBillingPic: (string | undefined)[];
  /** The size of each picture copied into the picture folder, by path: the save checks the file still has it. */
  readonly pictureSizes: Map<string, number>;
  /** Unset until the customer is first rated (cluster form). */
  customerFeedbackRating: string | undefined;
  /** What is typed, kept as a draft: the save records it with the record, then ends it. */
  readonly draft: Promise<Draft<CustomerDraft>>;
}

/** Gives a frame the border of a check it failed or passed. */
export function markFrame(frame: HTMLElement, passed: boolean): void {
  frame.dataset.check = passed ? 'passed' : 'failed';
}

/**
 * Marks the control as the one at fault until it changes (any of `changes` reports an input or a
 * change), and leads the user there: the focus goes to it and it is scrolled into view.
 */
export function leadToFault(control: HTMLElement, changes: readonly HTMLElement[] = [control]): void {
  // A button (the picture to take, the block to add) has no invalid state of its own.
  const marked = !(control instanceof HTMLButtonElement);
  if (marked) {
    control.setAttribute('aria-invalid', 'true');
    const changed = () => {
      control.removeAttribute('aria-invalid');
      for (const target of changes) {
        target.removeEventListener('input', changed);
        target.removeEventListener('change', changed);
      }
    };
    for (const target of changes) {
      target.addEventListener('input', changed);
      target.addEventListener('change', changed);
    }
  }
  control.focus({ preventScroll: true });
  control.scrollIntoView({ block: 'center' });
}

const CONTROLS = 'input, select, textarea, button';

/** The first control in `part` that can take the focus. */
function firstControlIn(part: Element | null | undefined): HTMLElement | undefined {
  return part ? [...part.querySelectorAll(CONTROLS)].find(canTakeFocus) : undefined;
}

/**
 * Takes a block off the form. When the focus was in it, it goes to the block after it, else to
 * the one before, else to the button after the blocks (the one that adds another).
 */
export function removeBlock(frame: HTMLElement): void {
  const hadFocus = frame.contains(document.activeElement);
  const area = frame.parentElement;
  const neighbour = frame.nextElementSibling ?? frame.previousElementSibling;
  frame.remove();
  if (!hadFocus) return;
  const next = firstControlIn(neighbour) ?? area?.nextElementSibling;
  if (canTakeFocus(next)) next.focus();
}

/** A labelled control: the label names the control for screen readers too. */
export function field(label: string, control: HTMLElement, props: { hidden?: boolean } = {}): HTMLElement {
  return el(
    'div',
    { class: 'field', hidden: props.hidden ?? false },
    el('label', { for: control.id }, label),
    control,
  );
}
