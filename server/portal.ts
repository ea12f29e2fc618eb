/*
 * Serves one HTML page on which a signed-in user of an organisation works with voucher requests
 * and sees customer stock-outs. Each request is signed in anew from values in its address; then a
 * GET naming a picture returns that picture, another GET renders the page, and other methods run
 * one operation from the form. An operation checks its input, writes to the database and returns a
 * notice key, which travels in the redirect's address and is put into words by the GET that
 * follows. Refusals from sign-in, the picture lookup and the operations become pages here, while
 * other errors pass on to the caller.
 */
import { authenticate } from './actions/session.ts';
import type { OrgRow, UserRow } from './actions/context.ts';
import { requestLines } from './actions/request-lines.ts';
import type { StateDb } from './db.ts';
import type { PictureStore } from './picture-store.ts';
import { Fields, Refusal, refuse } from './fields.ts';
import { MAX_SHORT_TEXT } from './limits.ts';
import { escapeHtml, page, table, type Column, type PortalPage } from './portal-page.ts';
import { NEWEST, pictureFile, salesSection, type SalesPage } from './portal-sales.ts';
import { DEPARTMENT_NAMES, showDateTime } from './words.ts';

export interface PortalRequest {
  db: StateDb;
  pictures: PictureStore;
  org: OrgRow;
  method: string;
  /** The page's own address (path and query); forms post back to it. */
  url: URL;
  /**
   * Read only for methods other than GET; the operations wrap it in Fields to check each value.
   */
  form: ReadonlyMap<string, string>;
  /**
   * Stored unchanged as created_at or decided_at, so it must be in a form that showDateTime can
   * read back.
   */
  now: string;
}

/**
 * Shared by createForm, which names its inputs brand_0 to brand_2, and createRequest, which reads
 * the same indexes back. Both must follow this one number, or filled rows would be lost.
 */
const LINE_ROWS = 3;

/**
 * The operations below write P, A, R and W. A code without an entry here is shown as it is stored.
 */
const STATUS_WORDS: Record<string, string> = {
  P: 'Pending',
  A: 'Approved',
  R: 'Rejected',
  C: 'Completed',
  W: 'Withdrawn',
};

/**
 * The keys are the return values of createRequest, decideRequest and withdrawRequest. Only the key
 * stands in the address, so a new operation needs an entry here for its notice to be seen.
 */
const NOTICES: Record<string, string> = {
  created: 'Your request has been raised.',
  approved: 'The request has been approved.',
  rejected: 'The request has been rejected.',
  withdrawn: 'The request has been withdrawn.',
};

/**
 * The names must match the columns and aliases that requestsOf selects.
 */
interface RequestRow {
  id: number;
  requester_id: number;
  requester: string;
  created_at: string;
  purpose: string;
  status: string;
  approver_remarks: string;
}

/**
 * Maps the address's parameter names to the field names that authenticate is given: AccessCode
 * becomes accesscode. A missing parameter is passed as an empty string.
 */
function signedInUser(req: PortalRequest): UserRow {
  const q = req.url.searchParams;
  const fields = new Fields(
    new Map([
      ['user_id', q.get('user_id') ?? ''],
      ['accesscode', q.get('AccessCode') ?? ''],
      ['center_id', q.get('center_id') ?? ''],
    ]),
  );
  return authenticate(req.db, req.org, fields, true);
}

/**
 * The condition goes into the SQL as text, so callers write it as a fixed string using the aliases
 * r and u, and pass every value through params in the order of its question marks.
 */
function requestsOf(db: StateDb, where: string, params: (string | number)[]): RequestRow[] {
  return db.all<RequestRow>(
    `SELECT r.id, r.requester_id, u.full_name AS requester, r.created_at, r.purpose, r.status, r.approver_remarks
     FROM voucher_requests r JOIN users u ON u.id = r.requester_id WHERE ${where} ORDER BY r.id DESC`,
    params,
  );
}

/**
 * Gives plain text, which requestTable escapes. A line for 10 vouchers with 4 outstanding starts
 * with "10 ×" and ends with "4 pending". It is called for each table row, so each request shown
 * costs a further lookup.
 */
function linesText(db: StateDb, requestId: number): string {
  return requestLines(db, requestId)
    .map((l) => `${l.qty} × ${l.brand} ${l.value} (${l.voucher_type}), ${l.pending_qty} pending`)
    .join('; ');
}

/**
 * The result of actions goes into its cell as HTML, so that callback must escape whatever text it
 * includes. Without it the table has no Actions column.
 */
function requestTable(db: StateDb, rows: RequestRow[], actions?: (r: RequestRow) => string): string {
  if (rows.length === 0) return '<p>No requests.</p>';
  const columns: Column<RequestRow>[] = [
    { heading: '#', cell: (r) => String(r.id) },
    { heading: 'Raised by', cell: (r) => escapeHtml(r.requester) },
    { heading: 'On', cell: (r) => escapeHtml(showDateTime(r.created_at)) },
    { heading: 'Purpose', cell: (r) => escapeHtml(r.purpose) },
    { heading: 'Items', cell: (r) => escapeHtml(linesText(db, r.id)) },
    { heading: 'Status', cell: (r) => escapeHtml(STATUS_WORDS[r.status] ?? r.status) },
    { heading: 'Remarks', cell: (r) => escapeHtml(r.approver_remarks) },
  ];
  return table(actions ? [...columns, { heading: 'Actions', cell: actions }] : columns, rows);
}

function createForm(db: StateDb, org: OrgRow): string {
  const brands = db.all<{ id: number; name: string }>(
    'SELECT id, name FROM brands WHERE org = ? ORDER BY name',
    [org.code],
  );
  const types = db.all<{ t: string }>(
    'SELECT DISTINCT voucher_type AS t FROM vouchers WHERE org = ? ORDER BY t',
    [org.code],
  );
  // A brand is submitted as its id, whereas a voucher type option has no value attribute, so the
  // browser submits its text.
  const brandOptions = brands.map((b) => `<option value="${b.id}">${escapeHtml(b.name)}</option>`).join('');
  const typeOptions = types.map((t) => `<option>${escapeHtml(t.t)}</option>`).join('');
  const lines = Array.from({ length: LINE_ROWS }, (_, i) => i);
  const linesTable = table<number>(
    [
      {
        heading: 'Brand',
        cell: (i) =>
          `<select name="brand_${i}" aria-label="Brand ${i + 1}"><option value="">—</option>${brandOptions}</select>`,
      },
      {
        heading: 'Value',
        cell: (i) => `<input name="value_${i}" inputmode="numeric" aria-label="Value ${i + 1}">`,
      },
      {
        heading: 'Voucher type',
        // Unlike the brand, the type has no blank choice, so an untouched row still submits a
        // type. That is why createRequest judges a row empty by its brand and quantity alone.
        cell: (i) => `<select name="type_${i}" aria-label="Voucher type ${i + 1}">${typeOptions}</select>`,
      },
      {
        heading: 'Quantity',
        cell: (i) => `<input name="qty_${i}" inputmode="numeric" aria-label="Quantity ${i + 1}">`,
      },
    ],
    lines,
  );
  // The form has no action, so the browser posts to the page's current address, whose query
  // carries the sign-in values. The hidden op chooses the operation in handlePortal.
  return `<form method="post"><fieldset><legend>Raise a voucher request</legend>
<input type="hidden" name="op" value="create">
<label>Purpose<br><textarea name="purpose" rows="2" required></textarea></label>
${linesTable}
<button type="submit">Raise request</button></fieldset></form>`;
}

function decideForm(r: RequestRow): string {
  // Both buttons are named decision, and only the pressed one is submitted, as A or R.
  return `<form method="post"><input type="hidden" name="op" value="decide"><input type="hidden" name="request_id" value="${r.id}">
<input name="remarks" aria-label="Remarks for request ${r.id}" placeholder="Remarks" required>
<button name="decision" value="A">Approve</button> <button name="decision" value="R">Reject</button></form>`;
}

/**
 * Offers the button only while the request is pending. The page may be out of date when it is
 * pressed, so pendingRequest checks the status again.
 */
function withdrawForm(r: RequestRow): string {
  return r.status === 'P'
    ? `<form method="post"><input type="hidden" name="op" value="withdraw"><input type="hidden" name="request_id" value="${r.id}"><button>Withdraw</button></form>`
    : '';
}

/** The page of customer stock-outs the address asks for; the newest when it names none. */
function salesPageOf(query: URLSearchParams): SalesPage {
  const from = query.get('sales_from') ?? '';
  const skip = query.get('pictures_from') ?? '';
  // Fifteen digits stay below the largest safe integer, so the number is exact. The start of
  // NEWEST has 16 digits, so a link made from it fails this test and comes back as NEWEST itself.
  if (!/^\d{1,15}$/.test(from)) return NEWEST;
  return { fromSale: Number(from), skipPictures: /^\d{1,4}$/.test(skip) ? Number(skip) : 0 };
}

/** The portal's own address with the sign-in values and the given extras, for links from the page. */
function portalAddress(req: PortalRequest, extra: Record<string, string>): string {
  const query = new URLSearchParams();
  // Only the sign-in values are carried over, so an old notice or page position does not stick to
  // new links. The values are URL-encoded here, but the result still needs HTML escaping.
  for (const name of ['AccessCode', 'user_id', 'center_id'])
    query.set(name, req.url.searchParams.get(name) ?? '');
  for (const [name, value] of Object.entries(extra)) query.set(name, value);
  return `${req.url.pathname}?${query}`;
}

/**
 * The conditions are independent: a Marketing user who is also an approver gets the form, their
 * own requests and those waiting from others.
 */
function requestSections(req: PortalRequest, user: UserRow): string[] {
  const { db, org } = req;
  if (org.request_mode !== 1) return ['<p>This organisation does not work with voucher requests.</p>'];
  const parts: string[] = [];
  if (user.department === 'M') {
    parts.push(createForm(db, org));
    parts.push(
      '<h2>Your requests</h2>',
      requestTable(db, requestsOf(db, 'r.requester_id = ?', [user.id]), withdrawForm),
    );
  }
  if (user.approver === 1) {
    // Leaves out the user's own requests, in line with decideRequest, which refuses them.
    const waiting = requestsOf(db, "r.org = ? AND r.status = 'P' AND r.requester_id <> ?", [
      org.code,
      user.id,
    ]);
    parts.push('<h2>Waiting for your approval</h2>', requestTable(db, waiting, decideForm));
  }
  if (user.department === 'A') {
    parts.push('<h2>All requests</h2>', requestTable(db, requestsOf(db, 'r.org = ?', [org.code])));
  }
  if (user.department === 'P') parts.push('<p>Voucher requests are raised by Marketing.</p>');
  return parts;
}

function render(req: PortalRequest, user: UserRow, notice: string, error: string, status = 200): PortalPage {
  const parts = [
    `<h1>${escapeHtml(req.org.name)}</h1>`,
    `<p>${escapeHtml(user.full_name)} (${escapeHtml(DEPARTMENT_NAMES[user.department])})</p>`,
  ];
  if (notice) parts.push(`<p class="notice" role="status">${escapeHtml(notice)}</p>`);
  if (error) parts.push(`<p class="error" role="alert">${escapeHtml(error)}</p>`);
  parts.push(...requestSections(req, user));
  // Stands outside requestSections, so stock-outs are listed even where the organisation does not
  // work with requests.
  parts.push(
    salesSection(
      req.db,
      user,
      {
        picture: (saleId, fileId) => portalAddress(req, { picture: String(saleId), file: fileId }),
        page: ({ fromSale, skipPictures }) =>
          portalAddress(req, { sales_from: String(fromSale), pictures_from: String(skipPictures) }),
      },
      salesPageOf(req.url.searchParams),
    ),
  );
  return page(status, `${req.org.name}: voucher requests and customer stock-outs`, parts.join('\n'));
}

function createRequest(req: PortalRequest, user: UserRow): string {
  if (user.department !== 'M') refuse('Only Marketing raises voucher requests');
  const fields = new Fields(req.form);
  const purpose = fields.filled('purpose').trim();
  const lines: { brandId: number; value: number; type: string; qty: number }[] = [];
  for (let i = 0; i < LINE_ROWS; i++) {
    // A row with a value but neither brand nor quantity is skipped too. A row with just one of the
    // two goes on to the checks below.
    if (fields.optional(`brand_${i}`) === '' && fields.optional(`qty_${i}`).trim() === '') continue;
    const brandId = fields.integer(`brand_${i}`, 1);
    // The id comes from the form, so it is looked up within the user's organisation, not merely
    // among all brands.
    if (!req.db.get('SELECT id FROM brands WHERE id = ? AND org = ?', [brandId, req.org.code])) {
      refuse(`Line ${i + 1} names an unknown brand`);
    }
    const value = fields.integer(`value_${i}`, 1);
    const type = fields.filled(`type_${i}`, MAX_SHORT_TEXT);
    const qty = fields.integer(`qty_${i}`, 1);
    // The limit holds for each line: 1000 passes and 1001 is refused, while three lines may
    // together ask for 3000.
    if (qty > 1000) refuse(`Line ${i + 1} asks for more than 1000 vouchers`);
    lines.push({ brandId, value, type, qty });
  }
  if (lines.length === 0) refuse('Give at least one line with a brand, a value and a quantity');
  // All lines were checked before this point, and one transaction holds the request with its
  // lines, so a failed insert does not leave a request with only some of them.
  req.db.transaction(() => {
    const id = req.db.run(
      "INSERT INTO voucher_requests (org, requester_id, created_at, purpose, status) VALUES (?, ?, ?, ?, 'P')",
      [req.org.code, user.id, req.now, purpose],
    );
    for (const line of lines) {
      // The quantity is passed twice because the whole of it is pending at first.
      req.db.run(
        'INSERT INTO request_lines (request_id, brand_id, value, voucher_type, qty, pending_qty) VALUES (?, ?, ?, ?, ?, ?)',
        [id, line.brandId, line.value, line.type, line.qty, line.qty],
      );
    }
  });
  return 'created';
}

/**
 * Looks the request up within the organisation, so an id from another one reads as not found, and
 * returns it only while its status is P. Deciding and withdrawing both start here, so neither can
 * follow the other.
 */
function pendingRequest(req: PortalRequest, fields: Fields): RequestRow {
  const id = fields.integer('request_id', 1);
  const row = requestsOf(req.db, 'r.id = ? AND r.org = ?', [id, req.org.code])[0];
  if (!row) refuse(`Request ${id} not found`);
  if (row.status !== 'P') refuse(`Request ${id} has already been decided`);
  return row;
}

function decideRequest(req: PortalRequest, user: UserRow): string {
  const fields = new Fields(req.form);
  const row = pendingRequest(req, fields);
  const decision = fields.oneOf('decision', ['A', 'R']);
  const remarks = fields.filled('remarks').trim();
  if (user.approver !== 1) refuse('Only an approver decides on requests');
  // The waiting list already hides such requests, but a form can name any id, so the rule is
  // enforced here.
  if (row.requester_id === user.id) refuse('A request is decided by someone other than its requester');
  req.db.run(
    'UPDATE voucher_requests SET status = ?, approver_id = ?, approver_remarks = ?, decided_at = ? WHERE id = ?',
    [decision, user.id, remarks, req.now, row.id],
  );
  return decision === 'A' ? 'approved' : 'rejected';
}

function withdrawRequest(req: PortalRequest, user: UserRow): string {
  const row = pendingRequest(req, new Fields(req.form));
  if (row.requester_id !== user.id) refuse('Only the requester withdraws a request');
  req.db.run("UPDATE voucher_requests SET status = 'W' WHERE id = ?", [row.id]);
  return 'withdrawn';
}

/** The web portal page: Marketing raises voucher requests, an approver approves or rejects them. */
export async function handlePortal(req: PortalRequest): Promise<PortalPage> {
  let user: UserRow;
  try {
    user = signedInUser(req);
  } catch (error) {
    // Only a Refusal has a message meant for the user; any other error is a failure of the program
    // and is rethrown.
    if (!(error instanceof Refusal)) throw error;
    return page(
      403,
      'Not signed in',
      `<h1>Not signed in</h1><p>${escapeHtml(error.message)}. Open this page from the app.</p>`,
    );
  }
  const picture = req.url.searchParams.get('picture');
  if (req.method === 'GET' && picture !== null) {
    try {
      // Anything but digits becomes sale 0, which goes through the same lookup as any other id.
      const saleId = /^\d+$/.test(picture) ? Number(picture) : 0;
      // The await matters: without it a rejected promise would leave this function past the catch,
      // and no 404 page would be made.
      return await pictureFile(req, user, saleId, req.url.searchParams.get('file') ?? '');
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      return page(404, 'No such picture', `<h1>No such picture</h1><p>${escapeHtml(error.message)}.</p>`);
    }
  }
  if (req.method === 'GET') {
    return render(req, user, NOTICES[req.url.searchParams.get('notice') ?? ''] ?? '', '');
  }
  try {
    if (req.org.request_mode !== 1) refuse('This organisation does not work with voucher requests');
    // Since oneOf admits only these three, the last branch below can only mean withdraw.
    const op = new Fields(req.form).oneOf('op', ['create', 'decide', 'withdraw']);
    const notice =
      op === 'create'
        ? createRequest(req, user)
        : op === 'decide'
          ? decideRequest(req, user)
          : withdrawRequest(req, user);
    // Post, then redirect: reloading the page does not repeat the change.
    const next = new URL(req.url);
    // Replaces any notice left from an earlier operation and keeps the rest of the query,
    // including the sign-in values the next GET needs.
    next.searchParams.set('notice', notice);
    return { status: 303, headers: { Location: `${next.pathname}${next.search}` }, body: '' };
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    // Shows the whole page again with the message; the forms are built afresh, so what was typed
    // is not filled in.
    return render(req, user, '', error.message, 400);
  }
}
