// The customer form's draft: what the user has typed, picked and photographed, kept as it changes
// and put back when the same form opens again for the same user. Pictures are files already; the
// draft keeps their paths.
import { fields, isObject, obj, objects } from '../gateway/read.ts';
import type { ScreenContext } from '../shell/screen.ts';
import type { CustomerForm } from './form.ts';

export interface BillDraft {
  store: string;
  billNo: string;
  amount: string;
  picture: string;
}

export interface EntryDraft {
  number: string;
  brand: string;
  value: string;
}

const DETAILS = ['fullName', 'gender', 'age', 'mobileNo', 'emailID', 'location', 'mobileOTP'] as const;
type DetailName = (typeof DETAILS)[number];

export interface CustomerDraft {
  details: Record<DetailName, string>;
  customerPic: string;
  bills: BillDraft[];
  entries: EntryDraft[];
  remarks: string;
  event: string;
  /** Empty until the customer is rated. */
  rating: string;
}

/** What the form holds now. */
export function draftOf(form: CustomerForm): CustomerDraft {
  const details = Object.fromEntries(DETAILS.map((name) => [name, form.details[name].value])) as Record<
    DetailName,
    string
  >;
  return {
    details,
    customerPic: form.imgCustomerPic,
    bills: [...form.bills.values()].map((bill) => ({
      store: bill.store.value,
      billNo: bill.billNo.value,
      amount: bill.amount.value,
      picture: form.imgBillingPic[bill.number - 1] ?? '',
    })),
    entries: [...form.entries.values()].map((entry) => ({
      number: entry.voucherNo.value,
      brand: entry.brand?.value ?? '',
      value: entry.value?.value ?? '',
    })),
    remarks: form.remarks.value,
    event: form.additional?.event.value ?? '',
    rating: form.customerFeedbackRating ?? '',
  };
}

/** Whether anything was entered: an untouched form keeps no draft. */
export function worthKeeping(draft: CustomerDraft): boolean {
  const filled = (record: object) => Object.values(record).some((value) => value !== '');
  return (
    filled(draft.details) ||
    draft.bills.some(filled) ||
    draft.entries.some((entry) => entry.number !== '') ||
    [draft.customerPic, draft.remarks, draft.event, draft.rating].some((value) => value !== '')
  );
}

/** A stored draft read back, every field defaulting to empty; undefined when it holds nothing. */
export function readCustomerDraft(value: unknown): CustomerDraft | undefined {
  if (!isObject(value)) return undefined;
  const draft: CustomerDraft = {
    details: fields(obj(value, 'details'), DETAILS),
    bills: objects(value, 'bills').map((bill) => fields(bill, ['store', 'billNo', 'amount', 'picture'])),
    entries: objects(value, 'entries').map((entry) => fields(entry, ['number', 'brand', 'value'])),
    ...fields(value, ['customerPic', 'remarks', 'event', 'rating']),
  };
  return worthKeeping(draft) ? draft : undefined;
}

/** Puts the customer details and remarks back; the age list must be loaded. */
export function restoreDetails(form: CustomerForm, draft: CustomerDraft): void {
  for (const name of DETAILS) form.details[name].value = draft.details[name];
  form.remarks.value = draft.remarks;
}

/** Counts the parts of a restore still under way, so that half a restore is never kept as the draft. */
export class RestoreTracker {
  private pending = 0;

  constructor(private readonly ctx: ScreenContext) {}

  get busy(): boolean {
    return this.pending > 0;
  }

  /** Runs a part of the restore; `onDone` follows the last part to end. */
  track(work: Promise<unknown>, onDone: () => void): Promise<void> {
    this.pending += 1;
    return work.then(
      () => this.done(onDone),
      (error: unknown) => {
        this.done(onDone);
        throw error;
      },
    );
  }

  private done(onDone: () => void): void {
    this.pending -= 1;
    if (this.pending === 0 && this.ctx.lifetime.live) onDone();
  }
}
