// The customer stock-outs the demo server holds, and the pictures it has received for them.
import type { Journey } from './harness.ts';

export interface Sale {
  id: number;
  /** The voucher numbers of the sale, in text order, joined by commas. */
  vouchers: string;
  /** The bill numbers, in the order the bills were saved, joined by commas. */
  bills: string;
}

export interface ReceivedPicture {
  promotion_id: number;
  file_id: string;
  image_type: string;
  file_name: string;
  content_type: string;
}

/** The customer stock-outs the server holds for a user, in the text order of their vouchers. */
export function salesOf({ server }: Pick<Journey, 'server'>, userName: string): Sale[] {
  return server.db.all<Sale>(
    `SELECT p.id,
       (SELECT group_concat(voucher_no) FROM (SELECT v.voucher_no FROM promotion_items i
          JOIN vouchers v ON v.id = i.voucher_id WHERE i.promotion_id = p.id ORDER BY v.voucher_no)) AS vouchers,
       coalesce((SELECT group_concat(b.bill_no) FROM promotion_bills b WHERE b.promotion_id = p.id), '') AS bills
     FROM promotions p JOIN users u ON u.id = p.user_id WHERE u.user_name = ? ORDER BY vouchers`,
    [userName],
  );
}

export function picturesOnServer({ server }: Pick<Journey, 'server'>): ReceivedPicture[] {
  return server.db.all<ReceivedPicture>(
    'SELECT promotion_id, file_id, image_type, file_name, content_type FROM pictures ORDER BY promotion_id, file_id',
  );
}
