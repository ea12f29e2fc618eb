// Customer stock-out records in the form the customer stock-out form saves them, for the tests
// and benchmarks of the upload. Free of the DOM, so a benchmark in plain Node can use them.
import type { LocalStatements } from '../localdb/database.ts';
import { CUSTOMER_FEEDBACK, type CustomerFeedbackRecord } from '../localdb/schema.ts';

/** One bill of a saved customer stock-out, members in the order the form writes them. */
export interface SavedBill {
  leaseId: string;
  billNo: string;
  billAmount: string;
  billImg: string;
}

/** A CustomerFeedback row in the form the customer stock-out form saves it. */
export type SavedStockOut = CustomerFeedbackRecord;

/**
 * A pending record saved from the voucher screen (no rating, empty event) unless told otherwise.
 * The bill picture list holds "path|bill number" for a bill saved with a picture, null otherwise.
 */
export function savedStockOut(
  options: {
    name?: string;
    vouchers?: readonly string[];
    bills?: readonly SavedBill[];
    customerPic?: string;
    rating?: string | null;
    eventId?: string;
  } = {},
): SavedStockOut {
  const bills = options.bills ?? [];
  return {
    customer_name: options.name ?? 'Asha Rao',
    otp: '',
    mobilenumber: '9876543210',
    emailid: '',
    location: 'Chennai',
    gender: 'Female',
    age: '34',
    voucher: JSON.stringify((options.vouchers ?? ['GV1001']).map((voucherNo) => ({ voucherNo }))),
    bill: JSON.stringify(bills),
    customerPic: options.customerPic ?? '',
    billPic: JSON.stringify(
      bills.map((bill) => (bill.billImg === '' ? null : `${bill.billImg}|${bill.billNo}`)),
    ),
    remarks: 'Paid by card',
    datetimestamp: '5/3/2024 18:2:9',
    status: '',
    customerFeedbackRating: options.rating ?? null,
    eventId: options.eventId ?? '',
  };
}

/** Stores the records as the form would have saved them, in one statement. */
export async function storeStockOuts(db: LocalStatements, records: readonly SavedStockOut[]): Promise<void> {
  await db.runMany(CUSTOMER_FEEDBACK.insert, records.map(CUSTOMER_FEEDBACK.values));
}
