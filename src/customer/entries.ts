// The voucher (or cluster) blocks: the number, looked up in the downloaded stock when it changes
// or is scanned, and on the voucher form its brand and value.
import { scanme, type FillOutcome } from '../movement/index.ts';
import { button, el } from '../shell/dom.ts';
import type { ScreenContext } from '../shell/screen.ts';
import type { EntryDraft } from './draft.ts';
import { field, removeBlock, type CustomerForm } from './form.ts';
import type { EntryBlock } from './lookup.ts';

function readOnlyField(id: string): HTMLInputElement {
  return el('input', { id, type: 'text', attrs: { readonly: '', tabindex: '-1' } });
}

function buildEntry(ctx: ScreenContext, form: CustomerForm, n: number): EntryBlock {
  const { texts, entryDetails } = form.variant;
  const voucherNo = el('input', {
    id: `voucher_no_${n}`,
    name: 'txt_voucher_no',
    type: 'text',
    attrs: { autocomplete: 'off', autocapitalize: 'off', spellcheck: 'false' },
  });
  // The user has left the field after changing it; a scanned number is looked up by the scan instead.
  voucherNo.addEventListener('change', () => void form.variant.verify(ctx, form.entries, voucherNo.value, n));
  const brand = entryDetails ? readOnlyField(`brand_name_${n}`) : undefined;
  const value = entryDetails ? readOnlyField(`voucher_value_${n}`) : undefined;
  const fill = (text: string): Promise<FillOutcome> => {
    if (!form.entries.has(n)) return Promise.resolve('dropped');
    voucherNo.value = text;
    return form.variant.verify(ctx, form.entries, text, n);
  };
  const frame = el(
    'div',
    { id: `voucherContainer_${n}`, class: 'card form-box block', role: 'group', label: `${texts.name} ${n}` },
    field(texts.numberLabel, voucherNo),
    brand && field('Brand Name *', brand),
    value && field('Voucher Value *', value),
    el(
      'div',
      { class: 'block-buttons' },
      button(texts.scan, () => void scanme(ctx, { kind: 'customerstockout', voucherId: n, fill }), {
        id: `btnScanVoucher_${n}`,
        class: 'secondary',
      }),
      button(texts.remove, () => removeCustomerVoucher(form, n), {
        id: `btnRemoveVoucher_${n}`,
        class: 'secondary',
      }),
    ),
  );
  return { number: n, frame, voucherNo, brand, value };
}

/** `addCustomerVouchers` / `addCustomerClusters`: appends the next entry block. */
export function addCustomerEntry(ctx: ScreenContext, form: CustomerForm, container: HTMLElement): void {
  form.entriesCount += 1;
  const n = form.entriesCount;
  const entry = buildEntry(ctx, form, n);
  form.entries.set(n, entry);
  container.append(entry.frame);
}

/**
 * The entry blocks of a draft (at least one), shown as they were and looked up again: a number
 * sold or returned meanwhile is no longer available, and the draft may have been kept before an
 * earlier lookup ended.
 */
export async function restoreEntries(
  ctx: ScreenContext,
  form: CustomerForm,
  container: HTMLElement,
  drafts: readonly EntryDraft[],
): Promise<void> {
  const lookups: Promise<FillOutcome>[] = [];
  for (const draft of drafts.length > 0 ? drafts : [undefined]) {
    addCustomerEntry(ctx, form, container);
    const n = form.entriesCount;
    const entry = form.entries.get(n);
    if (!entry || !draft) continue;
    entry.voucherNo.value = draft.number;
    if (entry.brand) entry.brand.value = draft.brand;
    if (entry.value) entry.value.value = draft.value;
    if (draft.number !== '') lookups.push(form.variant.verify(ctx, form.entries, draft.number, n));
  }
  await Promise.all(lookups);
}

/** `removeCustomerVoucher`: takes block n off the form, without asking. */
function removeCustomerVoucher(form: CustomerForm, n: number): void {
  const entry = form.entries.get(n);
  if (entry) removeBlock(entry.frame);
  form.entries.delete(n);
}
