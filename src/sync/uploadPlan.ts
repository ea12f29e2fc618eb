// What an upload run sends, worked out from the stored rows alone: the pending records with
// their save fields and pictures, the damaged ones that cannot be sent, and the pictures of
// earlier runs that are still to be sent.
import { COMMON, type Fields } from '../gateway/envelope.ts';
import type { CustomerFeedbackRecord, CustomerFeedbackRow, PendingPictureRow } from '../localdb/schema.ts';
import { parsedList, savedBills } from './recordLists.ts';

export type ImageType = 'customer' | 'billing';

/** One picture of a record, as `upload_image` sends it. */
export interface Picture {
  imageType: ImageType;
  path: string;
  /** Empty text for the customer's picture. */
  billNo: string;
}

/** A picture of a record the server accepted under `transId`. */
export interface PictureToSend extends Picture {
  entryId: number;
  transId: string;
  /** Its uploads that failed in earlier runs. */
  attempts: number;
}

/** Failed uploads of a picture after which it is given up (a refused or unreadable file). */
export const PICTURE_ATTEMPTS = 3;

/**
 * What becomes of a picture whose upload failed:
 * - `retry`: its failed upload is counted and it goes again in the next run;
 * - `give up`: its last try failed, so it is forgotten (its failures stay in the log), or a picture
 *   the server refuses run after run would hold the download and sign-out back for ever;
 * - `missing file`: the file is not on the phone and sending again cannot bring it back, so it is
 *   forgotten and its record counts as delivered, or the record would stay pending for ever.
 */
export type AfterFailedUpload = { kind: 'retry' } | { kind: 'give up' } | { kind: 'missing file' };

export function afterFailedUpload(
  picture: Pick<PictureToSend, 'attempts'>,
  failure: { missingFile?: boolean },
): AfterFailedUpload {
  if (failure.missingFile) return { kind: 'missing file' };
  return picture.attempts + 1 >= PICTURE_ATTEMPTS ? { kind: 'give up' } : { kind: 'retry' };
}

/** A pending record, ready to go to the server. */
export interface RecordToSend {
  kind: 'send';
  entryId: number;
  /** The fields of "save_customerpromotion", in wire order. */
  fields: Fields;
  /** The customer's picture first, then the bill pictures in bill order. */
  pictures: Picture[];
  /** Marked sent as soon as the server accepts it: it has no bills, or a bill without picture. */
  sentOnAcceptance: boolean;
}

/** A pending record whose stored lists cannot be read, so it cannot be sent. */
export interface DamagedRecord {
  kind: 'damaged';
  entryId: number;
  savedAt: string;
  problem: string;
}

export interface UploadPlan {
  records: RecordToSend[];
  damaged: DamagedRecord[];
  /** Pictures of records already marked sent whose upload has not succeeded yet. */
  retries: PictureToSend[];
  /**
   * Ids of waiting pictures whose record is still pending: the record is sent again whole, so
   * its pictures go again under the transaction of the new reply.
   */
  superseded: number[];
}

/** What the save request takes from the key store. */
export interface SaveSettings {
  /** Key store `transaction_type`. */
  movementType: string;
  /** Key store `clusterMode`. */
  clusterMode: string;
}

/** T-customer for the customer's picture of transaction T, T-B-billing for the picture of bill B. */
export function fileIdOf(transId: string, picture: Picture): string {
  const billPart = picture.billNo === '' ? '' : `-${picture.billNo}`;
  return `${transId}${billPart}-${picture.imageType}`;
}

export function saveFields(record: CustomerFeedbackRecord, settings: SaveSettings): Fields {
  return {
    vouchers: record.voucher,
    bills: record.bill,
    customer_name: record.customer_name,
    otp: record.otp,
    mobilenumber: record.mobilenumber,
    emailid: record.emailid,
    location: record.location,
    gender: record.gender,
    age: record.age,
    remarks: record.remarks,
    feedbackRating: record.customerFeedbackRating,
    eventid: record.eventId,
    movementtype: settings.movementType,
    transactiontype: 'stockout',
    center_id: COMMON,
    user_id: COMMON,
    accesscode: COMMON,
    ClusterMode: settings.clusterMode,
  };
}

function recordToSend(record: CustomerFeedbackRow, settings: SaveSettings): RecordToSend | DamagedRecord {
  const damaged = (problem: string): DamagedRecord => ({
    kind: 'damaged',
    entryId: record.id,
    savedAt: record.datetimestamp,
    problem,
  });
  const vouchers = parsedList(record.voucher, 'vouchers');
  if (!vouchers.ok) return damaged(vouchers.problem);
  const bills = savedBills(record.bill);
  if (!bills.ok) return damaged(bills.problem);
  const pictures: Picture[] = [];
  if (record.customerPic !== '')
    pictures.push({ imageType: 'customer', path: record.customerPic, billNo: '' });
  for (const bill of bills.value) {
    if (bill.billImg !== '') pictures.push({ imageType: 'billing', path: bill.billImg, billNo: bill.billNo });
  }
  return {
    kind: 'send',
    entryId: record.id,
    fields: saveFields(record, settings),
    pictures,
    sentOnAcceptance: bills.value.length === 0 || bills.value.some((bill) => bill.billImg === ''),
  };
}

function pictureOf(row: PendingPictureRow): PictureToSend {
  return {
    entryId: row.entryId,
    transId: row.trans_id,
    imageType: row.image_type === 'customer' ? 'customer' : 'billing',
    path: row.path,
    billNo: row.billNo,
    attempts: row.attempts,
  };
}

export function planUpload(
  pending: readonly CustomerFeedbackRow[],
  waiting: readonly PendingPictureRow[],
  settings: SaveSettings,
): UploadPlan {
  const plan: UploadPlan = { records: [], damaged: [], retries: [], superseded: [] };
  for (const record of pending) {
    const planned = recordToSend(record, settings);
    if (planned.kind === 'damaged') plan.damaged.push(planned);
    else plan.records.push(planned);
  }
  const pendingIds = new Set(pending.map((record) => record.id));
  for (const row of waiting) {
    if (pendingIds.has(row.entryId)) plan.superseded.push(row.id);
    else plan.retries.push(pictureOf(row));
  }
  return plan;
}
