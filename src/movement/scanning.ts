// Getting numbers in: the scanner, typed entry, and the customer form's single scans.
import type { ScreenContext } from '../shell/screen.ts';
import type { DuplicateNotice } from './duplicateNotice.ts';
import type { AddOutcome, ScanList } from './scanList.ts';

/**
 * Where a number goes. On the scan screens it joins the list; in customer mode the customer form
 * takes it into the number field of one of its entries and checks it there.
 */
export type ScanTarget =
  | { kind: 'list'; list: ScanList; notice: DuplicateNotice }
  | {
      kind: 'customerstockout';
      /** The number of the customer form entry, counted from 1. */
      voucherId: number;
      /**
       * Puts the text into the entry's number field and runs the field's own check on it; resolves
       * with what the check decided.
       */
      fill(text: string, voucherId: number): Promise<FillOutcome>;
    };

/** What the customer form made of a scanned number: kept, emptied, or dropped with its removed entry. */
export type FillOutcome = 'accepted' | 'refused' | 'dropped';

/** The feedback each outcome plays; the others play none. */
const FEEDBACK: Partial<Record<AddOutcome | FillOutcome, 'added' | 'refused'>> = {
  added: 'added',
  accepted: 'added',
  duplicate: 'refused',
  refused: 'refused',
};

const SCANNER_ERROR = 'Some Error';

/**
 * Adds one number to the target: on the list a duplicate is refused with the notice beside the
 * field, which leaves the focus where it is; in customer mode the form's check decides, later.
 */
export function add_barcode(text: string, target: ScanTarget): AddOutcome | Promise<FillOutcome> {
  if (text === '') return 'empty';
  if (target.kind === 'customerstockout') return target.fill(text, target.voucherId);
  const outcome = target.list.add(text);
  if (outcome === 'duplicate') target.notice.show(text);
  else target.notice.clear();
  return outcome;
}

/**
 * Scans into the target: on the list, one code after another until the user cancels or the
 * scanner fails; in customer mode, once. Each result is handled whole before the scanner reopens.
 */
export async function scanme(ctx: ScreenContext, target: ScanTarget): Promise<void> {
  const { scanner } = ctx.device;
  for (;;) {
    const result = await scanner.scan();
    if (result.kind === 'error') {
      void ctx.dialogs.showAlert(SCANNER_ERROR, undefined, null);
      return;
    }
    if (result.kind === 'cancelled') return;
    const feedback = FEEDBACK[await add_barcode(result.text, target)];
    if (feedback) scanner.feedback(feedback);
    if (target.kind === 'customerstockout') return;
  }
}

/**
 * Typed entry (a hardware scanner types too): adds the field's text, then empties the field
 * whatever came of it. A refused duplicate sounds as it does from the camera, since its notice
 * takes no focus.
 */
export function addme(
  ctx: ScreenContext,
  field: HTMLInputElement,
  target: ScanTarget,
): AddOutcome | Promise<FillOutcome> {
  const outcome = add_barcode(field.value, target);
  field.value = '';
  if (outcome === 'duplicate') ctx.device.scanner.feedback('refused');
  return outcome;
}

/** Scans once into a text field; a cancelled scan empties the field. */
export async function scanCodeIndv(ctx: ScreenContext, field: HTMLInputElement): Promise<void> {
  const { scanner } = ctx.device;
  const result = await scanner.scan();
  if (result.kind === 'error') {
    void ctx.dialogs.showAlert(SCANNER_ERROR, undefined, null);
    return;
  }
  field.value = result.kind === 'code' ? result.text : '';
  if (result.kind === 'code') scanner.feedback('added');
}
