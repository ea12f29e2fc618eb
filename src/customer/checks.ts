// The checks of a save, in their fixed order: the first group that fails gives the one message.
// Pure: the values come in as read from the form, the outcome says what to show and store.
import { isNumeric, validateAlphaNumericText, validateEmail, validatePhone } from '../shell/checks.ts';

export const UNAVAILABLE = "The voucher/cluster number is invalid/already user. Or it's not synced yet.";

/** Removes the first apostrophe only; later ones, and blanks, stay. */
export function withoutFirstApostrophe(text: string): string {
  return text.replace("'", '');
}

export interface BillValues {
  /** The block number. */
  n: number;
  leaseId: string;
  billNo: string;
  billAmount: string;
  /** The hidden picture path: empty unless the bill's picture was shown. */
  billImg: string;
}

export interface EntryValues {
  n: number;
  number: string;
}

export interface FormValues {
  name: string;
  age: string;
  mobile: string;
  email: string;
  location: string;
  gender: string;
  event: string;
  rating: string | undefined;
  bills: readonly BillValues[];
  entries: readonly EntryValues[];
}

export interface CheckRules {
  clusterMode: boolean;
  billImageMandatory: boolean;
}

/** The border each checked frame gets: true for the normal one, false for red. */
export interface FrameMarks {
  details?: boolean;
  additional?: boolean;
  bills: Map<number, boolean>;
  entries: Map<number, boolean>;
}

export interface Bill {
  leaseId: string;
  billNo: string;
  billAmount: string;
  billImg: string;
}

export type CheckOutcome =
  | { ok: false; message: string; title: string; marks: FrameMarks }
  | {
      ok: true;
      marks: FrameMarks;
      bills: Bill[];
      numbers: string[];
      /** Per bill block number: the picture entry of a complete bill saved with its picture. */
      billPictures: Map<number, string>;
    };

const DETAILS_MISSING = 'Details Missing';
const OOPS = 'Oops';

function mobileAndEmail(values: FormValues): string | undefined {
  const mobileBad = !validatePhone(values.mobile);
  const emailBad = values.email !== '' && !validateEmail(values.email);
  if (mobileBad && emailBad) return "You've entered an invalid email ID & mobile No.";
  if (mobileBad) return "You've entered an invalid mobile No.";
  if (emailBad) return "You've entered an invalid email ID";
  return undefined;
}

function billComplete(bill: BillValues, rules: CheckRules): boolean {
  return (
    bill.leaseId !== '' &&
    bill.billNo !== '' &&
    bill.billAmount !== '' &&
    isNumeric(bill.billAmount) &&
    (!rules.billImageMandatory || bill.billImg !== '')
  );
}

const isEmptyBill = (bill: BillValues) =>
  bill.leaseId === '' && bill.billNo === '' && bill.billAmount === '' && bill.billImg === '';

/** Numbers that stand in more than one block. */
function repeated(entries: readonly EntryValues[]): Set<string> {
  const seen = new Set<string>();
  const twice = new Set<string>();
  for (const { number } of entries) (seen.has(number) ? twice : seen).add(number);
  return twice;
}

export function checkForm(values: FormValues, rules: CheckRules): CheckOutcome {
  const marks: FrameMarks = { bills: new Map(), entries: new Map() };
  const fail = (message: string, title: string): CheckOutcome => ({ ok: false, message, title, marks });

  marks.details =
    values.name !== '' &&
    validateAlphaNumericText(values.name) &&
    values.age !== '' &&
    values.mobile !== '' &&
    values.gender !== '' &&
    validateAlphaNumericText(values.location);
  if (!marks.details) return fail('Please enter the customer details carefully.', DETAILS_MISSING);

  const contactProblem = mobileAndEmail(values);
  if (contactProblem) {
    marks.details = false;
    return fail(contactProblem, OOPS);
  }

  if (rules.clusterMode) {
    marks.additional = values.event !== '';
    if (!marks.additional) return fail('Please select the event', OOPS);
    marks.additional = values.rating !== undefined;
    if (!marks.additional) return fail('Please set the customer rating', OOPS);
  }

  const bills: Bill[] = [];
  const billPictures = new Map<number, string>();
  let billsBad = false;
  for (const bill of values.bills) {
    if (isEmptyBill(bill)) {
      // Left out of the record, marked all the same; this alone does not stop the save.
      marks.bills.set(bill.n, false);
      continue;
    }
    const complete = billComplete(bill, rules);
    marks.bills.set(bill.n, complete);
    if (!complete) {
      billsBad = true;
      continue;
    }
    bills.push({
      leaseId: bill.leaseId,
      billNo: bill.billNo,
      billAmount: bill.billAmount,
      billImg: bill.billImg,
    });
    if (bill.billImg !== '') billPictures.set(bill.n, `${bill.billImg}|${bill.billNo}`);
  }
  if (billsBad) return fail('Please enter the bill details', DETAILS_MISSING);

  for (const entry of values.entries) marks.entries.set(entry.n, entry.number !== '');
  if (values.entries.length === 0 || values.entries.some((entry) => entry.number === '')) {
    return fail('Please enter the voucher details', DETAILS_MISSING);
  }

  // One voucher cannot be handed over twice in one record.
  const twice = repeated(values.entries);
  if (twice.size > 0) {
    for (const entry of values.entries) if (twice.has(entry.number)) marks.entries.set(entry.n, false);
    return fail(UNAVAILABLE, 'Invalid');
  }

  return { ok: true, marks, bills, numbers: values.entries.map((entry) => entry.number), billPictures };
}
