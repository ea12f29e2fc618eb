import { createHash } from 'node:crypto';
import { refuse, withinLength, type Fields } from '../fields.ts';
import {
  MAX_BILLS,
  MAX_MOVEMENT_ITEMS,
  MAX_ORG_PICTURE_BYTES,
  MAX_PICTURE_BYTES,
  MAX_SHORT_TEXT,
  MAX_USER_PICTURE_BYTES,
  MAX_TEXT,
} from '../limits.ts';
import { findItem, setItemsState, type ItemKind, type StockItem } from '../stock.ts';
import { CUSTOMER_MOVEMENTS, type CustomerMovement } from '../words.ts';
import { success, type OrgRow, type Reply, type UploadedFile, type UserContext } from './context.ts';

interface Bill {
  storeId: number;
  billNo: string;
  amount: string;
  /** The picture's path on the phone, as sent. */
  picture: string;
}

function member(entry: unknown, name: string, where: string, maxLength = MAX_SHORT_TEXT): string {
  const value =
    typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>)[name] : undefined;
  if (typeof value === 'number') return String(value);
  if (typeof value !== 'string') refuse(`${where} has no text ${name}`);
  return withinLength(`${where}.${name}`, value, maxLength);
}

function readItems(ctx: UserContext, kind: ItemKind): StockItem[] {
  const entries = ctx.fields.jsonArray('vouchers', MAX_MOVEMENT_ITEMS);
  if (entries.length === 0) refuse('No vouchers were given');
  // The app's form lets the same number stand in two blocks; the customer gets that voucher once.
  const numbers = new Set(entries.map((entry, i) => member(entry, 'voucherNo', `vouchers[${i}]`).trim()));
  return [...numbers].map((number) => {
    const item = findItem(ctx.db, ctx.org.code, kind, number);
    if (!item) refuse(`${number} does not exist`);
    return item;
  });
}

function readBills(ctx: UserContext): Bill[] {
  return ctx.fields.jsonArray('bills', MAX_BILLS).map((entry, i) => {
    const where = `bills[${i}]`;
    const leaseId = member(entry, 'leaseId', where);
    const store = ctx.db.get<{ id: number }>('SELECT id FROM stores WHERE org = ? AND lease_id = ?', [
      ctx.org.code,
      leaseId,
    ]);
    if (!store) refuse(`${where} names an unknown store`);
    const billNo = member(entry, 'billNo', where).trim();
    if (billNo === '') refuse(`${where} has no bill number`);
    const amount = member(entry, 'billAmount', where).trim();
    if (amount === '' || !Number.isFinite(Number(amount)) || Number(amount) < 0)
      refuse(`${where} has an amount that is not a number`);
    const picture = member(entry, 'billImg', where, MAX_TEXT);
    if (picture === '' && ctx.org.bill_image_mandatory === 1) refuse(`${where} needs a picture`);
    return { storeId: store.id, billNo, amount, picture };
  });
}

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The flag the app sends from its sign-in reply; one that contradicts the organisation is refused. */
function checkClusterFlag(fields: Fields, org: OrgRow): void {
  const flag = fields.oneOf('ClusterMode', ['Y', 'N', 'true', 'false', '']);
  const clusters = org.cluster_mode === 1;
  if (flag !== '' && (flag === 'Y' || flag === 'true') !== clusters) {
    refuse(
      `Field ClusterMode is ${flag}, but this organisation works ${clusters ? 'with' : 'without'} clusters`,
    );
  }
}

/** Empty, or whole years as the age list offers them. */
function readAge(fields: Fields): string {
  const age = fields.text('age').trim();
  if (age !== '' && !(/^\d{1,3}$/.test(age) && Number(age) <= 150)) {
    refuse('Field age must be empty or a whole number of years up to 150');
  }
  return age;
}

/** Empty, or in cluster mode the star rating as text: 0 to 5 with up to two decimals ("3.50"). */
function readRating(fields: Fields, org: OrgRow): string {
  const rating = fields.text('feedbackRating').trim();
  if (rating === '') return '';
  if (org.cluster_mode !== 1) refuse('Field feedbackRating must be empty: only cluster mode rates customers');
  if (!/^\d(\.\d{1,2})?$/.test(rating) || Number(rating) > 5) {
    refuse('Field feedbackRating must be empty or a rating from 0 to 5');
  }
  return rating;
}

/** The event chosen, or null; empty text and "0" stand for none. */
function readEvent(ctx: UserContext): number | null {
  const text = ctx.fields.text('eventid').trim();
  if (text === '' || text === '0') return null;
  const event = /^\d+$/.test(text)
    ? ctx.db.get<{ id: number }>('SELECT id FROM events WHERE id = ? AND org = ?', [
        Number(text),
        ctx.org.code,
      ])
    : undefined;
  if (!event) refuse('Unknown event');
  return event.id;
}

/**
 * What makes a record this one and no other: every field the app sends (vouchers, bills with
 * their pictures' paths on the phone, customer, movement). The app sends no id of its own, so a
 * replay after a lost reply is known by these alone. The user is matched beside it.
 */
function recordKey(
  movement: string,
  numbers: readonly string[],
  bills: readonly Bill[],
  customer: object,
): string {
  return createHash('sha256')
    .update(JSON.stringify([movement, numbers, bills, customer]))
    .digest('hex');
}

/** The latest sale this user stored from a record with these very fields, or null. */
function earlierPromotion(ctx: UserContext, key: string): number | null {
  const earlier = ctx.db.get<{ id: number }>(
    'SELECT id FROM promotions WHERE user_id = ? AND record_key = ? ORDER BY id DESC LIMIT 1',
    [ctx.user.id, key],
  );
  return earlier?.id ?? null;
}

export function saveCustomerPromotion(ctx: UserContext): Reply {
  const { fields, db, user, org } = ctx;
  const movement = fields.oneOf('movementtype', Object.keys(CUSTOMER_MOVEMENTS) as CustomerMovement[]);
  if (CUSTOMER_MOVEMENTS[movement] !== user.department)
    refuse(`Movement ${movement} cannot be made by this user`);
  fields.oneOf('transactiontype', ['stockout']);
  checkClusterFlag(fields, org);
  const kind: ItemKind = org.cluster_mode === 1 ? 'cluster' : 'voucher';
  const items = readItems(ctx, kind);
  const bills = readBills(ctx);
  const customerName = fields.filled('customer_name', MAX_SHORT_TEXT);
  const mobile = fields.text('mobilenumber').trim();
  if (!/^\d{10}$/.test(mobile)) refuse('Field mobilenumber must be a phone number');
  const age = readAge(fields);
  const rating = readRating(fields, org);
  const eventId = readEvent(ctx);
  const details = {
    email: fields.text('emailid', MAX_SHORT_TEXT),
    location: fields.text('location', MAX_SHORT_TEXT),
    gender: fields.text('gender', MAX_SHORT_TEXT),
    otp: fields.text('otp', MAX_SHORT_TEXT),
    remarks: fields.text('remarks'),
  };

  const key = recordKey(
    movement,
    items.map((item) => item.number),
    bills,
    { customerName, mobile, age, rating, eventId, ...details },
  );
  // The same fields again are a new sale once every voucher is back in the seller's stock (a
  // customer returned them and they came back). While they are not, the record can only be one
  // sent again after a lost reply: it gets the transaction it already made, whether the vouchers
  // are still with that customer or have moved on since, so the phone's record is not refused.
  const sellable = items.every((item) => item.holder_id === user.id && item.state === 'held');
  const earlier = sellable ? null : earlierPromotion(ctx, key);
  if (earlier !== null) return success({ trans_id: String(earlier) });
  for (const item of items) {
    if (item.holder_id !== user.id || item.state !== 'held') refuse(`${item.number} is not in your stock`);
    if (item.cluster_no !== null) refuse(`${item.number} belongs to cluster ${item.cluster_no}`);
  }

  const id = db.transaction(() => {
    const promotionId = db.run(
      `INSERT INTO promotions (org, user_id, movement_type, created_at, customer_name, mobile, email, location,
         gender, age, otp, remarks, rating, event_id, record_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        org.code,
        user.id,
        movement,
        ctx.now,
        customerName,
        mobile,
        details.email,
        details.location,
        details.gender,
        age,
        details.otp,
        details.remarks,
        rating,
        eventId,
        key,
      ],
    );
    for (const item of items) {
      db.run('INSERT INTO promotion_items (promotion_id, voucher_id, cluster_id) VALUES (?, ?, ?)', [
        promotionId,
        kind === 'voucher' ? item.id : null,
        kind === 'cluster' ? item.id : null,
      ]);
    }
    for (const bill of bills) {
      db.run(
        'INSERT INTO promotion_bills (promotion_id, store_id, bill_no, amount, picture_name) VALUES (?, ?, ?, ?, ?)',
        [promotionId, bill.storeId, bill.billNo, bill.amount, fileNameOf(bill.picture)],
      );
    }
    setItemsState(
      db,
      kind,
      items.map((item) => item.id),
      'customer',
      null,
    );
    return promotionId;
  });
  return success({ trans_id: String(id) });
}

interface Upload {
  promotionId: number;
  imageType: string;
  fileId: string;
  file: UploadedFile;
}

/** Bytes of the pictures kept for `scope`, but for the one this upload replaces. */
function picturesKept(ctx: UserContext, upload: Upload, scope: 'p.org = ?' | 'p.user_id = ?'): number {
  return Number(
    ctx.db.value(
      `SELECT coalesce(sum(pi.size), 0) FROM pictures pi JOIN promotions p ON p.id = pi.promotion_id
       WHERE ${scope} AND NOT (pi.promotion_id = ? AND pi.file_id = ?)`,
      [scope === 'p.org = ?' ? ctx.org.code : ctx.user.id, upload.promotionId, upload.fileId],
    ),
  );
}

/**
 * A sale's pictures have their own places, as the app names them: T-customer for its customer's
 * picture, T-B-billing for the picture of its bill B. Each may be replaced, and there are no
 * others, so a sale holds at most one picture more than it has bills.
 */
function isSlotOf(ctx: UserContext, promotionId: number, fileId: string, imageType: string): boolean {
  const prefix = `${promotionId}-`;
  const suffix = `-${imageType}`;
  if (!fileId.startsWith(prefix) || !fileId.endsWith(suffix)) return false;
  if (imageType === 'customer') return fileId === `${promotionId}-customer`;
  const billNo = fileId.slice(prefix.length, -suffix.length);
  return (
    ctx.db.get('SELECT 1 FROM promotion_bills WHERE promotion_id = ? AND bill_no = ?', [
      promotionId,
      billNo,
    ]) !== undefined
  );
}

/** Checks an upload against its transaction and the limits; changes nothing. */
function checkUpload(ctx: UserContext): Upload {
  const { fields, db } = ctx;
  const transId = fields.integer('trans_id', 1);
  const imageType = fields.oneOf('image_type', ['customer', 'billing']);
  const fileId = fields.filled('fileId', MAX_SHORT_TEXT);
  const promotion = db.get<{ id: number }>(
    'SELECT id FROM promotions WHERE id = ? AND org = ? AND user_id = ?',
    [transId, ctx.org.code, ctx.user.id],
  );
  if (!promotion) refuse(`Transaction ${transId} not found`);
  if (!isSlotOf(ctx, promotion.id, fileId, imageType)) {
    refuse('Field fileId does not belong to this transaction and image type');
  }
  const files = ctx.files.filter((file) => file.field === 'Image');
  if (files.length !== 1) refuse('Exactly one file part "Image" is needed');
  const file = files[0]!;
  withinLength('The file name', file.fileName, MAX_SHORT_TEXT);
  withinLength('The file type', file.contentType, MAX_SHORT_TEXT);
  if (file.bytes.length === 0) refuse('The picture is empty');
  if (file.bytes.length > MAX_PICTURE_BYTES) refuse('The picture is too large');
  const upload = { promotionId: promotion.id, imageType, fileId, file };
  const megabytes = (bytes: number) => `${bytes / 1024 / 1024} MB`;
  if (picturesKept(ctx, upload, 'p.user_id = ?') + file.bytes.length > MAX_USER_PICTURE_BYTES) {
    refuse(
      `The server keeps at most ${megabytes(MAX_USER_PICTURE_BYTES)} of pictures per user, and yours are full`,
    );
  }
  if (picturesKept(ctx, upload, 'p.org = ?') + file.bytes.length > MAX_ORG_PICTURE_BYTES) {
    refuse(
      `The server keeps at most ${megabytes(MAX_ORG_PICTURE_BYTES)} of pictures per organisation, and this one's are full`,
    );
  }
  return upload;
}

/**
 * Stores one picture of a customer stock-out; sending the same fileId again replaces it. The bytes
 * go to the picture store first; the row that names them is written only once they are kept, after
 * the checks are made again, since other requests ran while the bytes were written. The bytes a
 * replaced picture had are let go once the change is kept.
 */
export async function uploadImage(ctx: UserContext): Promise<Reply> {
  const stored = await ctx.pictures.put(checkUpload(ctx).file.bytes);
  try {
    return ctx.db.transaction(() => {
      const { promotionId, fileId, imageType, file } = checkUpload(ctx);
      const before = ctx.db.value('SELECT picture FROM pictures WHERE promotion_id = ? AND file_id = ?', [
        promotionId,
        fileId,
      ]);
      if (typeof before === 'string' && before !== stored.name) ctx.replaced.push(before);
      ctx.db.run(
        `INSERT INTO pictures (promotion_id, file_id, image_type, file_name, content_type, picture, size, uploaded_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (promotion_id, file_id) DO UPDATE SET
           image_type = excluded.image_type, file_name = excluded.file_name, content_type = excluded.content_type,
           picture = excluded.picture, size = excluded.size, uploaded_at = excluded.uploaded_at`,
        [
          promotionId,
          fileId,
          imageType,
          file.fileName,
          file.contentType,
          stored.name,
          file.bytes.length,
          ctx.now,
        ],
      );
      return success();
    });
  } finally {
    stored.done();
  }
}
