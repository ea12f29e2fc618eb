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

/**
 * The control a failed check leads the user to once its message is closed: the first one at
 * fault, in form order, in the group that failed.
 */
export type Faulty =
  | { box: 'details'; field: 'name' | 'gender' | 'age' | 'mobile' | 'email' | 'location' }
  | { box: 'additional'; field: 'event' | 'rating' }
  | { box: 'bill'; n: number; field: 'store' | 'billNo' | 'amount' | 'picture' }
  | { box: 'entry'; n: number }
  /** No entry block is left: the button that adds one. */
  | { box: 'noEntry' };

export type CheckOutcome =
  | { ok: false; message: string; title: string; marks: FrameMarks; faulty: Faulty }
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

/** The first customer detail at fault, in form order; undefined when all pass. */
function faultyDetail(values: FormValues): Faulty | undefined {
  const faults: [boolean, Extract<Faulty, { box: 'details' }>['field']][] = [
    [values.name === '' || !validateAlphaNumericText(values.name), 'name'],
    [values.gender === '', 'gender'],
    [values.age === '', 'age'],
    [values.mobile === '', 'mobile'],
    [!validateAlphaNumericText(values.location), 'location'],
  ];
  const found = faults.find(([bad]) => bad);
  return found && { box: 'details', field: found[1] };
}

function mobileAndEmail(values: FormValues): { message: string; faulty: Faulty } | undefined {
  const mobileBad = !validatePhone(values.mobile);
  const emailBad = values.email !== '' && !validateEmail(values.email);
  const faulty: Faulty = { box: 'details', field: mobileBad ? 'mobile' : 'email' };
  if (mobileBad && emailBad) return { message: "You've entered an invalid email ID & mobile No.", faulty };
  if (mobileBad) return { message: "You've entered an invalid mobile No.", faulty };
  if (emailBad) return { message: "You've entered an invalid email ID", faulty };
  return undefined;
}

/** The first part of the bill at fault, in form order; undefined for a complete bill. */
function billFault(
  bill: BillValues,
  rules: CheckRules,
): Extract<Faulty, { box: 'bill' }>['field'] | undefined {
  if (bill.leaseId === '') return 'store';
  if (bill.billNo === '') return 'billNo';
  if (bill.billAmount === '' || !isNumeric(bill.billAmount)) return 'amount';
  if (rules.billImageMandatory && bill.billImg === '') return 'picture';
  return undefined;
}

const isEmptyBill = (bill: BillValues) =>
  bill.leaseId === '' && bill.billNo === '' && bill.billAmount === '' && bill.billImg === '';

/** Numbers that stand in more than one block, and the first block that repeats one. */
function repeated(entries: readonly EntryValues[]): { twice: Set<string>; first: number | undefined } {
  const seen = new Set<string>();
  const twice = new Set<string>();
  let first: number | undefined;
  for (const { n, number } of entries) {
    if (seen.has(number)) {
      twice.add(number);
      first ??= n;
    } else seen.add(number);
  }
  return { twice, first };
}

export function checkForm(values: FormValues, rules: CheckRules): CheckOutcome {
  const marks: FrameMarks = { bills: new Map(), entries: new Map() };
  const fail = (message: string, title: string, faulty: Faulty): CheckOutcome => ({
    ok: false,
    message,
    title,
    marks,
    faulty,
  });

  const detailFault = faultyDetail(values);
  marks.details = detailFault === undefined;
  if (detailFault) return fail('Please enter the customer details carefully.', DETAILS_MISSING, detailFault);

  const contactProblem = mobileAndEmail(values);
  if (contactProblem) {
    marks.details = false;
    return fail(contactProblem.message, OOPS, contactProblem.faulty);
  }

  if (rules.clusterMode) {
    marks.additional = values.event !== '';
    if (!marks.additional)
      return fail('Please select the event', OOPS, { box: 'additional', field: 'event' });
    marks.additional = values.rating !== undefined;
    if (!marks.additional) {
      return fail('Please set the customer rating', OOPS, { box: 'additional', field: 'rating' });
    }
  }

  const bills: Bill[] = [];
  const billPictures = new Map<number, string>();
  let firstBad: Faulty | undefined;
  for (const bill of values.bills) {
    if (isEmptyBill(bill)) {
      // Left out of the record, marked all the same; this alone does not stop the save.
      marks.bills.set(bill.n, false);
      continue;
    }
    const fault = billFault(bill, rules);
    marks.bills.set(bill.n, fault === undefined);
    if (fault) {
      firstBad ??= { box: 'bill', n: bill.n, field: fault };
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
  if (firstBad) return fail('Please enter the bill details', DETAILS_MISSING, firstBad);

  for (const entry of values.entries) marks.entries.set(entry.n, entry.number !== '');
  const emptyEntry = values.entries.find((entry) => entry.number === '');
  if (values.entries.length === 0 || emptyEntry) {
    const faulty: Faulty = emptyEntry ? { box: 'entry', n: emptyEntry.n } : { box: 'noEntry' };
    return fail('Please enter the voucher details', DETAILS_MISSING, faulty);
  }

  // One voucher cannot be handed over twice in one record.
  const { twice, first } = repeated(values.entries);
  if (first !== undefined) {
    for (const entry of values.entries) if (twice.has(entry.number)) marks.entries.set(entry.n, false);
    return fail(UNAVAILABLE, 'Invalid', { box: 'entry', n: first });
  }

  return { ok: true, marks, bills, numbers: values.entries.map((entry) => entry.number), billPictures };
}
