// The portal's view of customer stock-outs and the pictures uploaded for them.
import type { UserRow } from './actions/context.ts';
import type { StateDb } from './db.ts';
import type { PictureStore } from './picture-store.ts';
import { refuse } from './fields.ts';
import { escapeHtml, table, type PortalPage } from './portal-page.ts';
import { showDateTime } from './words.ts';

/** Customer stock-outs, and their pictures, on one page of the section. */
const SALES_A_PAGE = 50;
const PICTURES_A_PAGE = 50;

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

/** Where a page of the section begins: at this sale, past this many of its pictures. */
export interface SalesPage {
  fromSale: number;
  skipPictures: number;
}

/** The first page: the newest sales. */
export const NEWEST: SalesPage = { fromSale: Number.MAX_SAFE_INTEGER, skipPictures: 0 };

/** The page's own address with extras, so that a picture or another page needs the same sign-in. */
export interface SalesLinks {
  picture(saleId: number, fileId: string): string;
  page(page: SalesPage): string;
}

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

function picturesOf(pictures: readonly PictureRow[], saleId: number, links: SalesLinks): string {
  if (pictures.length === 0) return 'None';
  const figures = pictures.map((picture) => {
    const href = escapeHtml(links.picture(saleId, picture.file_id));
    const words = picture.image_type === 'customer' ? 'Customer picture' : 'Bill picture';
    const caption = `${words} ${picture.file_id} (${picture.file_name}, ${Math.ceil(picture.size / 1024)} KB)`;
    return (
      `<figure><a href="${href}"><img src="${href}" alt="${escapeHtml(`${words} ${picture.file_id}`)}" ` +
      `loading="lazy" width="160"></a><figcaption>${escapeHtml(caption)}</figcaption></figure>`
    );
  });
  return `<div class="pictures">${figures.join('')}</div>`;
}

/** A sale on a page, and the part of its pictures the page shows. */
interface ShownSale {
  sale: SaleRow;
  /** The file ids of its pictures received so far. */
  received: ReadonlySet<string>;
  /** Its pictures, of which the page shows `take` from `skip` on. */
  count: number;
  skip: number;
  take: number;
}

/**
 * The sales of one page, newest first, and where the next page begins: at most SALES_A_PAGE sales
 * and PICTURES_A_PAGE pictures, so that no page grows with what a seller uploads. A sale with
 * more pictures than a page has room for goes on over the next pages.
 */
function pageOf(db: StateDb, user: UserRow, page: SalesPage): { shown: ShownSale[]; next?: SalesPage } {
  const { where, params } = whose(user);
  const sales = db.all<SaleRow>(
    `SELECT p.id, p.created_at, u.full_name AS seller, p.customer_name, p.mobile
     FROM promotions p JOIN users u ON u.id = p.user_id WHERE ${where} AND p.id <= ? ORDER BY p.id DESC LIMIT ?`,
    [...params, page.fromSale, SALES_A_PAGE + 1],
  );
  const shown: ShownSale[] = [];
  let room = PICTURES_A_PAGE;
  for (const sale of sales.slice(0, SALES_A_PAGE)) {
    const received = new Set(
      db
        .all<{ file_id: string }>('SELECT file_id FROM pictures WHERE promotion_id = ?', [sale.id])
        .map((row) => row.file_id),
    );
    const count = received.size;
    // Only the page's first sale may have shown pictures on the page before.
    const skip = shown.length === 0 && page.skipPictures < count ? page.skipPictures : 0;
    if (room === 0 && count > skip) return { shown, next: { fromSale: sale.id, skipPictures: skip } };
    const take = Math.min(count - skip, room);
    shown.push({ sale, received, count, skip, take });
    room -= take;
    if (skip + take < count) return { shown, next: { fromSale: sale.id, skipPictures: skip + take } };
  }
  const after = sales[SALES_A_PAGE];
  return { shown, next: after && { fromSale: after.id, skipPictures: 0 } };
}

function picturesCell(db: StateDb, { sale, count, skip, take }: ShownSale, links: SalesLinks): string {
  const pictures = db.all<PictureRow>(
    `SELECT file_id, image_type, file_name, size FROM pictures
     WHERE promotion_id = ? ORDER BY image_type = 'customer' DESC, file_id LIMIT ? OFFSET ?`,
    [sale.id, take, skip],
  );
  const part = take < count ? `<p>Pictures ${skip + 1} to ${skip + take} of ${count}.</p>` : '';
  return part + picturesOf(pictures, sale.id, links);
}

/** The section listing the customer stock-outs the user may see, with their pictures, a page at a time. */
export function salesSection(db: StateDb, user: UserRow, links: SalesLinks, page: SalesPage): string {
  const heading = '<h2>Customer stock-outs</h2>';
  const { shown, next } = pageOf(db, user, page);
  if (shown.length === 0 && page.fromSale === NEWEST.fromSale)
    return `${heading}<p>No customer stock-outs.</p>`;
  const pages = [
    page.fromSale !== NEWEST.fromSale
      ? `<a href="${escapeHtml(links.page(NEWEST))}">Newest stock-outs</a>`
      : '',
    next ? `<a href="${escapeHtml(links.page(next))}">Older stock-outs</a>` : '',
  ].filter((link) => link !== '');
  return (
    heading +
    `<p>Newest first: at most ${SALES_A_PAGE} stock-outs and ${PICTURES_A_PAGE} pictures a page.</p>` +
    table<ShownSale>(
      [
        { heading: '#', cell: ({ sale }) => String(sale.id) },
        { heading: 'On', cell: ({ sale }) => escapeHtml(showDateTime(sale.created_at)) },
        { heading: 'By', cell: ({ sale }) => escapeHtml(sale.seller) },
        {
          heading: 'Customer',
          cell: ({ sale }) => `${escapeHtml(sale.customer_name)}<br>${escapeHtml(sale.mobile)}`,
        },
        { heading: 'Items', cell: ({ sale }) => itemsOf(db, sale.id) },
        { heading: 'Bills', cell: ({ sale, received }) => billsOf(db, sale.id, received) },
        { heading: 'Pictures', cell: (row) => picturesCell(db, row, links) },
      ],
      shown,
    ) +
    (pages.length > 0 ? `<nav aria-label="Customer stock-outs pages"><p>${pages.join(' ')}</p></nav>` : '')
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
