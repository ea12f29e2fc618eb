// The portal's view of customer stock-outs and the pictures uploaded for them.
import type { UserRow } from './actions/context.ts';
import type { StateDb } from './db.ts';
import type { PictureStore } from './picture-store.ts';
import { refuse } from './fields.ts';
import { escapeHtml, table, type PortalPage } from './portal-page.ts';
import { showDateTime } from './words.ts';

/**
 * Bounds the work as well as the page length: each listed stock-out costs three further queries
 * (pictures, items, bills), so 50 of them come to 151 with the list itself.
 */
const SHOWN_SALES = 50;

/** Picture types a browser may show inline; anything else is offered as a download. */
const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);

interface SaleRow {
  id: number;
  created_at: string;
  seller: string;
  customer_name: string;
  mobile: string;
}

/**
 * What the list needs to describe a picture; the bytes are left to pictureFile, and size counts
 * bytes.
 */
interface PictureRow {
  file_id: string;
  image_type: string;
  file_name: string;
  size: number;
}

/** Accounts sees every customer stock-out of the organisation; anyone else their own. */
function whose(user: UserRow): { where: string; params: (string | number)[] } {
  // The condition refers to promotions by the alias p, so a query that embeds it must use that
  // alias. Its placeholders are positional: params must be bound in the same place among the
  // query's values as the condition has in its text.
  return user.department === 'A'
    ? { where: 'p.org = ?', params: [user.org] }
    : { where: 'p.org = ? AND p.user_id = ?', params: [user.org, user.id] };
}

/** Address of one picture: the page's own address with the picture named, so it needs the same sign-in. */
export type PictureAddress = (saleId: number, fileId: string) => string;

function itemsOf(db: StateDb, saleId: number): string {
  // An item points to a voucher or a cluster, so both joins are outer ones and coalesce takes
  // whichever number was found. Sorting by length first puts V9 before V10, which plain text order
  // would reverse.
  return db
    .all<{ number: string }>(
      `SELECT coalesce(v.voucher_no, c.cluster_no) AS number FROM promotion_items i
       LEFT JOIN vouchers v ON v.id = i.voucher_id LEFT JOIN clusters c ON c.id = i.cluster_id
       WHERE i.promotion_id = ? ORDER BY length(number), number`,
      [saleId],
    )
    .map((row) => escapeHtml(row.number))
    .join(', ');
}

function billsOf(db: StateDb, saleId: number, received: ReadonlySet<string>): string {
  const bills = db.all<{ store_no: string; bill_no: string; amount: string; picture_name: string }>(
    `SELECT s.store_no, b.bill_no, b.amount, b.picture_name FROM promotion_bills b
     JOIN stores s ON s.id = b.store_id WHERE b.promotion_id = ? ORDER BY b.rowid`,
    [saleId],
  );
  if (bills.length === 0) return 'None';
  return bills
    .map((bill) => {
      // The received set holds picture file ids, so the id is rebuilt here: bill B1 of stock-out
      // 12 matches only 12-B1-billing. An upload stored under another form of id would leave the
      // bill at "not received yet".
      const picture =
        bill.picture_name === ''
          ? 'no picture'
          : received.has(`${saleId}-${bill.bill_no}-billing`)
            ? 'picture received'
            : 'picture not received yet';
      // The line is escaped as a whole, and the break tags are added afterwards by join, so they
      // stay markup.
      return escapeHtml(`Bill ${bill.bill_no} at ${bill.store_no}: ${bill.amount} (${picture})`);
    })
    .join('<br>');
}

function picturesOf(pictures: readonly PictureRow[], saleId: number, address: PictureAddress): string {
  if (pictures.length === 0) return 'None';
  const figures = pictures.map((picture) => {
    // The address joins its query values with ampersands, so it is escaped before it goes into the
    // two attributes.
    const href = escapeHtml(address(saleId, picture.file_id));
    const words = picture.image_type === 'customer' ? 'Customer picture' : 'Bill picture';
    // Rounded up, so a small file does not read as 0 KB: 300 bytes give 1 KB and 1025 bytes give 2
    // KB.
    const caption = `${words} ${picture.file_id} (${picture.file_name}, ${Math.ceil(picture.size / 1024)} KB)`;
    // The thumbnail and the link use the same address, so each image shown is a separate signed-in
    // request that ends in pictureFile. Lazy loading lets the browser put off those further down
    // the page.
    return (
      `<figure><a href="${href}"><img src="${href}" alt="${escapeHtml(`${words} ${picture.file_id}`)}" ` +
      `loading="lazy" width="160"></a><figcaption>${escapeHtml(caption)}</figcaption></figure>`
    );
  });
  return `<div class="pictures">${figures.join('')}</div>`;
}

/** The section listing the latest customer stock-outs the user may see, with their pictures. */
export function salesSection(db: StateDb, user: UserRow, address: PictureAddress): string {
  const { where, params } = whose(user);
  // Highest id first, which the sentence above the table calls newest first. The limit is the last
  // placeholder, hence SHOWN_SALES after the params of the condition.
  const sales = db.all<SaleRow>(
    `SELECT p.id, p.created_at, u.full_name AS seller, p.customer_name, p.mobile
     FROM promotions p JOIN users u ON u.id = p.user_id WHERE ${where} ORDER BY p.id DESC LIMIT ?`,
    [...params, SHOWN_SALES],
  );
  const heading = '<h2>Customer stock-outs</h2>';
  if (sales.length === 0) return `${heading}<p>No customer stock-outs.</p>`;
  // Read once per stock-out because two columns use the result: Bills to tell which pictures have
  // arrived, Pictures to show them. The comparison in ORDER BY gives 1 or 0, so descending order
  // puts customer pictures before bill pictures.
  const picturesBySale = new Map(
    sales.map((sale) => [
      sale.id,
      db.all<PictureRow>(
        `SELECT file_id, image_type, file_name, size FROM pictures
         WHERE promotion_id = ? ORDER BY image_type = 'customer' DESC, file_id`,
        [sale.id],
      ),
    ]),
  );
  // The map has an entry for each stock-out in the list, so the empty array only satisfies the
  // type of get.
  const rows = sales.map((sale) => ({ sale, pictures: picturesBySale.get(sale.id) ?? [] }));
  return (
    heading +
    `<p>The latest ${SHOWN_SALES} at most, newest first.</p>` +
    table<(typeof rows)[number]>(
      [
        { heading: '#', cell: ({ sale }) => String(sale.id) },
        { heading: 'On', cell: ({ sale }) => escapeHtml(showDateTime(sale.created_at)) },
        { heading: 'By', cell: ({ sale }) => escapeHtml(sale.seller) },
        {
          heading: 'Customer',
          cell: ({ sale }) => `${escapeHtml(sale.customer_name)}<br>${escapeHtml(sale.mobile)}`,
        },
        { heading: 'Items', cell: ({ sale }) => itemsOf(db, sale.id) },
        {
          heading: 'Bills',
          cell: ({ sale, pictures }) =>
            billsOf(db, sale.id, new Set(pictures.map((picture) => picture.file_id))),
        },
        { heading: 'Pictures', cell: ({ sale, pictures }) => picturesOf(pictures, sale.id, address) },
      ],
      rows,
    )
  );
}

/** One picture, for a user who may see its customer stock-out. */
export async function pictureFile(
  { db, pictures }: { db: StateDb; pictures: PictureStore },
  user: UserRow,
  saleId: number,
  fileId: string,
): Promise<PortalPage> {
  // The list's own rule is part of this lookup, so a picture of a stock-out the user may not see
  // gives no row and the same refusal as one that does not exist. Keep the two on the same rule,
  // or the page links to pictures it then refuses.
  const { where, params } = whose(user);
  const row = db.get<{ content_type: string; picture: string }>(
    `SELECT pi.content_type, pi.picture FROM pictures pi JOIN promotions p ON p.id = pi.promotion_id
     WHERE ${where} AND pi.promotion_id = ? AND pi.file_id = ?`,
    [...params, saleId, fileId],
  );
  // Without a row the store is not asked. A row whose bytes the store does not return is refused
  // in the same way.
  const bytes = row && (await pictures.read(row.picture));
  if (!row || !bytes) refuse('No such picture');
  // Lower case is used for the comparison only: a stored IMAGE/PNG counts as an image and is sent
  // with its own spelling.
  const shown = PICTURE_TYPES.has(row.content_type.toLowerCase());
  // The content type came with the upload, so the headers limit what a browser does with the
  // bytes: nosniff keeps it to the declared type, and the sandbox policy keeps a picture opened on
  // its own from running scripts. The no-store value matters because the answer depends on who is
  // signed in.
  return {
    status: 200,
    headers: {
      'Content-Type': shown ? row.content_type : 'application/octet-stream',
      ...(shown ? {} : { 'Content-Disposition': 'attachment' }),
      'Cache-Control': 'private, no-store',
      'Content-Security-Policy': "default-src 'none'; sandbox",
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    },
    body: bytes,
  };
}
