import { refuse } from '../fields.ts';
import { findItem, setItemsState, type ItemKind, type StockItem } from '../stock.ts';
import { CUSTOMER_MOVEMENTS, type CustomerMovement } from '../words.ts';
import { success, type Reply, type UserContext } from './context.ts';

interface Bill {
  storeId: number;
  billNo: string;
  amount: string;
  picture: string;
}

function member(entry: unknown, name: string, where: string): string {
  const value =
    typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>)[name] : undefined;
  if (typeof value === 'number') return String(value);
  if (typeof value !== 'string') refuse(`${where} has no text ${name}`);
  return value;
}

function readItems(ctx: UserContext, kind: ItemKind): StockItem[] {
  const entries = ctx.fields.jsonArray('vouchers');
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
  return ctx.fields.jsonArray('bills').map((entry, i) => {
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
    const picture = member(entry, 'billImg', where);
    if (picture === '' && ctx.org.bill_image_mandatory === 1) refuse(`${where} needs a picture`);
    return { storeId: store.id, billNo, amount, picture: picture.slice(picture.lastIndexOf('/') + 1) };
  });
}

function optionalNumber(ctx: UserContext, name: string, max: number): string {
  const value = ctx.fields.text(name).trim();
  const n = Number(value);
  if (value !== '' && !(Number.isFinite(n) && n >= 0 && n <= max))
    refuse(`Field ${name} must be empty or 0 to ${max}`);
  return value;
}

/**
 * An earlier run may have stored this very record and then lost its pictures; the app sends it again.
 * When the promotion that last gave each item to a customer is one and the same, of this user and with
 * exactly these items, that promotion is the answer.
 */
function earlierPromotion(ctx: UserContext, kind: ItemKind, items: StockItem[]): number | null {
  if (!items.every((item) => item.state === 'customer')) return null;
  const column = kind === 'voucher' ? 'voucher_id' : 'cluster_id';
  const ids = items.map((item) => item.id);
  const latest = ctx.db.all<{ promotion_id: number }>(
    `SELECT max(promotion_id) AS promotion_id FROM promotion_items
     WHERE ${column} IN (${ids.map(() => '?').join(', ')}) GROUP BY ${column}`,
    ids,
  );
  const promotionIds = new Set(latest.map((row) => row.promotion_id));
  if (latest.length !== ids.length || promotionIds.size !== 1) return null;
  const [promotionId] = promotionIds;
  const own = ctx.db.get<{ size: number }>(
    'SELECT (SELECT count(*) FROM promotion_items WHERE promotion_id = p.id) AS size FROM promotions p WHERE p.id = ? AND p.user_id = ?',
    [promotionId!, ctx.user.id],
  );
  return own?.size === ids.length ? promotionId! : null;
}

export function saveCustomerPromotion(ctx: UserContext): Reply {
  const { fields, db, user, org } = ctx;
  const movement = fields.oneOf('movementtype', Object.keys(CUSTOMER_MOVEMENTS) as CustomerMovement[]);
  if (CUSTOMER_MOVEMENTS[movement] !== user.department)
    refuse(`Movement ${movement} cannot be made by this user`);
  fields.oneOf('transactiontype', ['stockout']);
  fields.oneOf('ClusterMode', ['Y', 'N', 'true', 'false', '']);
  const kind: ItemKind = org.cluster_mode === 1 ? 'cluster' : 'voucher';
  const items = readItems(ctx, kind);
  const bills = readBills(ctx);
  const customerName = fields.filled('customer_name');
  const mobile = fields.text('mobilenumber').trim();
  if (!/^\d{10}$/.test(mobile)) refuse('Field mobilenumber must be a phone number');
  const age = optionalNumber(ctx, 'age', 150);
  const rating = optionalNumber(ctx, 'feedbackRating', 5);
  const eventText = fields.text('eventid').trim();
  let eventId: number | null = null;
  if (eventText !== '') {
    eventId = Number(eventText);
    if (
      !/^\d+$/.test(eventText) ||
      !db.get('SELECT id FROM events WHERE id = ? AND org = ?', [eventId, org.code])
    ) {
      refuse('Unknown event');
    }
  }

  const earlier = earlierPromotion(ctx, kind, items);
  if (earlier !== null) return success({ trans_id: String(earlier) });
  for (const item of items) {
    if (item.holder_id !== user.id || item.state !== 'held') refuse(`${item.number} is not in your stock`);
    if (item.cluster_no !== null) refuse(`${item.number} belongs to cluster ${item.cluster_no}`);
  }

  const id = db.transaction(() => {
    const promotionId = db.run(
      `INSERT INTO promotions (org, user_id, movement_type, created_at, customer_name, mobile, email, location,
         gender, age, otp, remarks, rating, event_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        org.code,
        user.id,
        movement,
        ctx.now,
        customerName,
        mobile,
        fields.text('emailid'),
        fields.text('location'),
        fields.text('gender'),
        age,
        fields.text('otp'),
        fields.text('remarks'),
        rating,
        eventId,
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
        [promotionId, bill.storeId, bill.billNo, bill.amount, bill.picture],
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

const MAX_PICTURE_BYTES = 8 * 1024 * 1024;

/** Stores one picture of a customer stock-out; sending the same fileId again replaces it. */
export function uploadImage(ctx: UserContext): Reply {
  const { fields, db } = ctx;
  const transId = fields.integer('trans_id', 1);
  const imageType = fields.oneOf('image_type', ['customer', 'billing']);
  const fileId = fields.filled('fileId');
  const promotion = db.get<{ id: number }>(
    'SELECT id FROM promotions WHERE id = ? AND org = ? AND user_id = ?',
    [transId, ctx.org.code, ctx.user.id],
  );
  if (!promotion) refuse(`Transaction ${transId} not found`);
  if (!fileId.startsWith(`${transId}-`) || !fileId.endsWith(`-${imageType}`)) {
    refuse('Field fileId does not belong to this transaction and image type');
  }
  const files = ctx.files.filter((file) => file.field === 'Image');
  if (files.length !== 1) refuse('Exactly one file part "Image" is needed');
  const file = files[0]!;
  if (file.bytes.length === 0) refuse('The picture is empty');
  if (file.bytes.length > MAX_PICTURE_BYTES) refuse('The picture is too large');
  db.run(
    `INSERT INTO pictures (promotion_id, file_id, image_type, file_name, content_type, bytes, uploaded_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (promotion_id, file_id) DO UPDATE SET
       image_type = excluded.image_type, file_name = excluded.file_name, content_type = excluded.content_type,
       bytes = excluded.bytes, uploaded_at = excluded.uploaded_at`,
    [promotion.id, fileId, imageType, file.fileName, file.contentType, file.bytes, ctx.now],
  );
  return success();
}
