// The bill blocks: store, bill number, amount and picture of each purchase bill.
import { storeName } from '../localdb/rows.ts';
import { button, el, option } from '../shell/dom.ts';
import type { ScreenContext } from '../shell/screen.ts';
import type { BillDraft } from './draft.ts';
import { field, removeBlock, type BillBlock, type CustomerForm } from './form.ts';
import { openCameraPic, restorePicture } from './pictures.ts';
import { readStores } from './queries.ts';
import { makeSearchable } from './storePicker.ts';

const NO_STORE = '--Select--';

function buildBill(ctx: ScreenContext, form: CustomerForm, n: number): BillBlock {
  const store = el('select', { id: `lst_leaseid_${n}` }, option(NO_STORE, ''));
  const storeLabel = el('label', { for: store.id }, 'Store *');
  const billNo = el('input', {
    id: `bill_no_${n}`,
    name: 'txt_bill_no',
    type: 'text',
    attrs: { autocomplete: 'off' },
  });
  const amount = el('input', {
    id: `bill_amount_${n}`,
    type: 'text',
    attrs: { inputmode: 'decimal', autocomplete: 'off' },
  });
  const picturePath = el('input', { id: `hdn_imageURL_${n}`, type: 'hidden', value: '' });
  const area = el('div', { id: `billPicContainer_${n}`, class: 'picture-area', hidden: true });
  const take = button('SCAN BILL', () => void openCameraPic(ctx, form, 'CameraforBillPic', n), {
    id: `btnScanBill_${n}`,
    class: 'secondary',
  });
  const frame = el(
    'div',
    { id: `billContainer_${n}`, class: 'card form-box block', role: 'group', label: `Bill ${n}` },
    el('div', { class: 'field' }, storeLabel, store),
    field('Bill No. *', billNo),
    field('Bill Amount *', amount),
    area,
    picturePath,
    el(
      'div',
      { class: 'block-buttons' },
      take,
      button('REMOVE BILL', () => removeCustomerBill(form, n), {
        id: `btnRemoveBill_${n}`,
        class: 'secondary',
      }),
    ),
  );
  return {
    number: n,
    frame,
    store,
    storeSearch: makeSearchable(store, storeLabel, NO_STORE),
    billNo,
    amount,
    picturePath,
    picture: { area, take, alt: `Picture of bill ${n}` },
  };
}

/** `addCustomerBills`: appends the next bill block, then fills its store drop-down. */
export function addCustomerBills(
  ctx: ScreenContext,
  form: CustomerForm,
  container: HTMLElement,
): Promise<void> {
  form.customerBillsCount += 1;
  const n = form.customerBillsCount;
  const bill = buildBill(ctx, form, n);
  form.bills.set(n, bill);
  container.append(bill.frame);
  return loadStoreList(ctx, form, n);
}

/** The bill blocks of a draft (at least one), each filled once its store list is in. */
export async function restoreBills(
  ctx: ScreenContext,
  form: CustomerForm,
  container: HTMLElement,
  drafts: readonly BillDraft[],
): Promise<void> {
  const blocks = drafts.length > 0 ? drafts : [undefined];
  await Promise.all(
    blocks.map(async (draft) => {
      const loaded = addCustomerBills(ctx, form, container);
      const n = form.customerBillsCount;
      await loaded;
      const bill = form.bills.get(n);
      if (!bill || !draft) return;
      bill.store.value = draft.store;
      bill.store.dispatchEvent(new Event('change'));
      bill.billNo.value = draft.billNo;
      bill.amount.value = draft.amount;
      if (draft.picture) await restorePicture(ctx, form, 'CameraforBillPic', draft.picture, n);
    }),
  );
}

/**
 * `loadStoreList`: the stores in brand order, shown as brand " - " store number and valued by
 * lease id, into the drop-down of block n (the block this was started for, even when another
 * block was added meanwhile; nothing when it was removed).
 */
export async function loadStoreList(ctx: ScreenContext, form: CustomerForm, n: number): Promise<void> {
  const stores = await readStores(ctx.db);
  const bill = form.bills.get(n);
  if (!bill) return;
  const options = document.createDocumentFragment();
  for (const store of stores) options.append(option(storeName(store), store.leaseid));
  bill.store.append(options);
}

/** `removeCustomerBill`: takes block n off the form, without asking; its picture entry becomes empty text. */
export function removeCustomerBill(form: CustomerForm, n: number): void {
  const bill = form.bills.get(n);
  if (!bill) return;
  removeBlock(bill.frame);
  form.bills.delete(n);
  form.imgBillingPic[n - 1] = '';
}
