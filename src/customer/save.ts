// "SAVE": asks, reads the form, runs the checks in their order, and stores the record with its
// vouchers marked used, all or nothing. A fresh form follows a save.
import { isStorageFull } from '../platform/failures.ts';
import { KEY } from '../shell/keys.ts';
import { STORAGE_FULL_TITLE } from '../shell/messages.ts';
import { noteWaitingSales } from '../sync/index.ts';
import type { ScreenContext } from '../shell/screen.ts';
import {
  checkForm,
  UNAVAILABLE,
  withoutFirstApostrophe,
  type Faulty,
  type FormValues,
  type FrameMarks,
} from './checks.ts';
import { leadToFault, markFrame, type CustomerForm } from './form.ts';
import {
  firstPictureNotWhole,
  pictureNotWholeText,
  PICTURE_NOT_WHOLE_TITLE,
  type KeptPicture,
} from './pictureCheck.ts';
import { removebillPic, removePic } from './pictures.ts';
import { offerDownloadIfReceived } from './received.ts';
import { saveRecord, SaveStopped, type CustomerRecord, type SaveFailure } from './queries.ts';

export const SAVE_STORAGE_FULL =
  'There is not enough space on this phone to save the sale. Free some space (upload your sales, delete photos or apps you do not need) and save again.';

const FAILURES: Readonly<Record<Exclude<SaveFailure, 'check'>, { message: string; title: string }>> = {
  unavailable: { message: UNAVAILABLE, title: 'Invalid' },
  insert: {
    message: 'Unable to save details. Please check if you have entered the details correctly and try again',
    title: 'Oops',
  },
  mark: { message: 'Unable to flag the voucher as flagged', title: 'Oops' },
};

function readForm(form: CustomerForm): FormValues {
  const { details } = form;
  const read = (control: { value: string }) => withoutFirstApostrophe(control.value);
  return {
    name: read(details.fullName),
    age: read(details.age),
    mobile: read(details.mobileNo),
    email: read(details.emailID),
    location: read(details.location),
    gender: read(details.gender),
    event: form.additional ? read(form.additional.event) : '',
    rating: form.customerFeedbackRating,
    bills: [...form.bills.values()].map((bill) => ({
      n: bill.number,
      leaseId: read(bill.store),
      billNo: read(bill.billNo),
      billAmount: read(bill.amount),
      billImg: read(bill.picturePath),
    })),
    entries: [...form.entries.values()].map((entry) => ({ n: entry.number, number: entry.voucherNo.value })),
  };
}

function applyMarks(form: CustomerForm, marks: FrameMarks): void {
  if (marks.details !== undefined) markFrame(form.details.frame, marks.details);
  if (marks.additional !== undefined && form.additional) markFrame(form.additional.frame, marks.additional);
  for (const [n, passed] of marks.bills) {
    const bill = form.bills.get(n);
    if (bill) markFrame(bill.frame, passed);
  }
  for (const [n, passed] of marks.entries) {
    const entry = form.entries.get(n);
    if (entry) markFrame(entry.frame, passed);
  }
}

/** The control at fault, and the controls whose change mends it. */
function faultyControl(
  ctx: ScreenContext,
  form: CustomerForm,
  faulty: Faulty,
): { control: HTMLElement; changes?: HTMLElement[] } | undefined {
  const { details } = form;
  switch (faulty.box) {
    case 'details': {
      const fields = {
        name: details.fullName,
        gender: details.gender,
        age: details.age,
        mobile: details.mobileNo,
        email: details.emailID,
        location: details.location,
      };
      return { control: fields[faulty.field] };
    }
    case 'additional':
      if (!form.additional) return undefined;
      return { control: faulty.field === 'event' ? form.additional.event : form.additional.rating };
    case 'bill': {
      const bill = form.bills.get(faulty.n);
      if (!bill) return undefined;
      if (faulty.field === 'store')
        return { control: bill.storeSearch, changes: [bill.storeSearch, bill.store] };
      const parts = { billNo: bill.billNo, amount: bill.amount, picture: bill.picture.take };
      return { control: parts[faulty.field] };
    }
    case 'entry': {
      const entry = form.entries.get(faulty.n);
      return entry && { control: entry.voucherNo };
    }
    case 'noEntry': {
      const add = ctx.body.querySelector<HTMLElement>('#btnAddVoucher');
      return add ? { control: add } : undefined;
    }
  }
}

/** Shows the failure's message; once it is closed, the user is led to the control at fault. */
async function showFault(
  ctx: ScreenContext,
  form: CustomerForm,
  message: string,
  title: string,
  faulty: Faulty | undefined,
): Promise<void> {
  await ctx.dialogs.showAlert(message, title);
  const found = faulty && faultyControl(ctx, form, faulty);
  if (found) leadToFault(found.control, found.changes);
}

/** The first entry block whose number is one of `numbers`. */
function entryHolding(form: CustomerForm, numbers: readonly string[]): Faulty | undefined {
  for (const entry of form.entries.values()) {
    if (numbers.includes(entry.voucherNo.value)) return { box: 'entry', n: entry.number };
  }
  return undefined;
}

/** The bill picture list as the record keeps it: unset entries as null. */
function billPicList(form: CustomerForm, billPictures: ReadonlyMap<number, string>): (string | null)[] {
  const list: (string | null)[] = Array.from(form.imgBillingPic, (entry) => entry ?? null);
  for (const [n, entry] of billPictures) list[n - 1] = entry;
  return list;
}

/** The pictures the record will keep: the customer's, then those of the bills it holds. */
function keptPictures(
  form: CustomerForm,
  values: FormValues,
  billPictures: ReadonlyMap<number, string>,
): KeptPicture[] {
  const kept: KeptPicture[] = form.imgCustomerPic === '' ? [] : [{ path: form.imgCustomerPic }];
  for (const bill of values.bills)
    if (billPictures.has(bill.n) && bill.billImg !== '') kept.push({ path: bill.billImg, bill: bill.n });
  return kept;
}

/** Takes a picture that is not whole off the form, so that it is taken again. */
function forgetPicture(form: CustomerForm, picture: KeptPicture): void {
  if (picture.bill === undefined) {
    removePic(form);
    return;
  }
  removebillPic(form, picture.bill);
  const bill = form.bills.get(picture.bill);
  if (bill) markFrame(bill.frame, false);
}

/** `saveCustomerData`, behind the "SAVE" button of both variants. */
export async function saveCustomerData(ctx: ScreenContext, form: CustomerForm): Promise<void> {
  const answer = await ctx.dialogs.showConfirm('Are you sure you save these details?', 'Save Details?');
  if (!answer) return;
  const values = readForm(form);
  const outcome = checkForm(values, {
    clusterMode: ctx.keys.isOn(KEY.clusterMode),
    billImageMandatory: ctx.keys.isOn(KEY.IsBillImageMandatory),
  });
  applyMarks(form, outcome.marks);
  if (!outcome.ok) {
    void showFault(ctx, form, outcome.message, outcome.title, outcome.faulty);
    return;
  }
  const notWhole = await firstPictureNotWhole(
    ctx.device.files,
    form.pictureSizes,
    keptPictures(form, values, outcome.billPictures),
  );
  if (notWhole) {
    forgetPicture(form, notWhole);
    void ctx.dialogs.showAlert(pictureNotWholeText(notWhole), PICTURE_NOT_WHOLE_TITLE);
    return;
  }
  const record: CustomerRecord = {
    customer_name: values.name,
    otp: withoutFirstApostrophe(form.details.mobileOTP.value),
    mobilenumber: values.mobile,
    emailid: values.email,
    location: values.location,
    gender: values.gender,
    age: values.age,
    voucher: JSON.stringify(outcome.numbers.map((voucherNo) => ({ voucherNo }))),
    bill: JSON.stringify(outcome.bills),
    customerPic: form.imgCustomerPic,
    billPic: JSON.stringify(billPicList(form, outcome.billPictures)),
    remarks: withoutFirstApostrophe(form.remarks.value),
    datetimestamp: ctx.todaysDateTime(),
    customerFeedbackRating: values.rating ?? null,
    eventId: values.event,
  };
  const draft = await form.draft;
  try {
    await saveRecord(ctx.db, record, outcome.numbers, { page: ctx.page, draftId: draft.id });
  } catch (error) {
    const stopped = error instanceof SaveStopped ? error : new SaveStopped('insert', error);
    const { failure } = stopped;
    if (isStorageFull(error)) void ctx.dialogs.showAlert(SAVE_STORAGE_FULL, STORAGE_FULL_TITLE);
    else if (failure === 'check') void ctx.dialogs.handleError();
    else {
      const { message, title } = FAILURES[failure];
      const shown = showFault(ctx, form, message, title, entryHolding(form, stopped.unavailable));
      if (failure === 'unavailable') void shown.then(() => offerDownloadIfReceived(ctx, stopped.unavailable));
    }
    return;
  }
  // A sale on the phone: the browser is asked to keep it rather than clear it when space runs
  // short, and the sale is noted outside the database in case it clears it all the same.
  void ctx.storage.persist();
  // Noted before the move: the screen's database results are dropped once it is left.
  await noteWaitingSales(ctx.db, ctx.keys).catch(() => undefined);
  draft.end();
  void ctx.dialogs.showAlert('The details have been saved succesfully', 'Success');
  ctx.moveToPage('addMoreCustomerTrans', 'top');
}
