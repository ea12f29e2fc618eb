/*
 * Answers the app's questions about voucher requests: which are open, what one contains, and which
 * vouchers could fill it. The queries share one SELECT to which each caller adds its own WHERE.
 * The two detail actions first go through readRequest, which settles whether the user may see the
 * request, and then load the lines by its id. Nothing here writes to the database.
 */
import { refuse } from '../fields.ts';
import { showDate, showDateTime } from '../words.ts';
import { success, type Reply, type UserContext } from './context.ts';
import { requestLines } from './request-lines.ts';

interface RequestRow {
  id: number;
  requester: string;
  requester_id: number;
  created_at: string;
  purpose: string;
  status: 'P' | 'A' | 'R' | 'C' | 'W';
  approver: string | null;
  approver_remarks: string;
  decided_at: string | null;
}

/**
 * The approver is a left join because an undecided request has none; an inner join would drop it
 * from the open list.
 */
const REQUEST_SELECT = `
  SELECT r.id, u.full_name AS requester, r.requester_id, r.created_at, r.purpose, r.status,
         a.full_name AS approver, r.approver_remarks, r.decided_at
  FROM voucher_requests r JOIN users u ON u.id = r.requester_id LEFT JOIN users a ON a.id = r.approver_id`;

function statusMessage(r: RequestRow): string {
  const by = r.approver && r.decided_at ? ` by ${r.approver} on ${showDateTime(r.decided_at)}` : '';
  // Each status in the type has a case, so there is no default; a new status needs its own case
  // here.
  switch (r.status) {
    case 'P':
      return 'Waiting for approval';
    case 'A':
      return `Approved${by}; waiting for Accounts`;
    case 'R':
      return `Rejected${by}`;
    case 'C':
      return 'All items handed over';
    case 'W':
      return 'Withdrawn by the requester';
  }
}

/** Open requests: Accounts sees every one of the organisation, anyone else their own. */
export function openRequests(ctx: UserContext): RequestRow[] {
  // This string is both the SQL condition and the flag for the parameters below: the user id may
  // be passed only when its placeholder is in the query.
  const own = ctx.user.department === 'A' ? '' : 'AND r.requester_id = ?';
  return ctx.db.all<RequestRow>(
    `${REQUEST_SELECT} WHERE r.org = ? AND r.status IN ('P', 'A') ${own} ORDER BY r.id DESC`,
    own ? [ctx.org.code, ctx.user.id] : [ctx.org.code],
  );
}

export function getPendingRequests(ctx: UserContext): Reply {
  // totalVouchers adds the quantities asked for, not those pending: lines of 5 and 3 give 8 even
  // after some have been handed over.
  return success({
    transactions: openRequests(ctx).map((r) => ({
      id: String(r.id),
      requestedBy: r.requester,
      doc: showDateTime(r.created_at),
      status: r.status,
      totalVouchers: requestLines(ctx.db, r.id).reduce((sum, line) => sum + line.qty, 0),
      totalProducts: 0,
    })),
  });
}

/** A request of the organisation that the signed-in user may read: their own, or any for approvers and Accounts. */
function readRequest(ctx: UserContext): RequestRow {
  const id = ctx.fields.integer('request_id', 1);
  // The organisation is part of the lookup, so a request of another one is answered as not found.
  const row = ctx.db.get<RequestRow>(`${REQUEST_SELECT} WHERE r.id = ? AND r.org = ?`, [id, ctx.org.code]);
  if (!row) refuse(`Request ${id} not found`);
  const { user } = ctx;
  if (row.requester_id !== user.id && user.approver !== 1 && user.department !== 'A') {
    refuse(`Request ${id} is seen only by its requester, the approvers and Accounts`);
  }
  return row;
}

export function getMyRequestDetails(ctx: UserContext): Reply {
  const r = readRequest(ctx);
  // A request can be filled by several stock-outs; their ids go out as one string such as "12,15",
  // or an empty one when there are none.
  const transIds = ctx.db
    .all<{ id: number }>('SELECT id FROM transactions WHERE request_id = ? ORDER BY id', [r.id])
    .map((row) => row.id);
  return success({
    transactions: [
      {
        id: String(r.id),
        requestedBy: r.requester,
        doc: showDateTime(r.created_at),
        status: r.status,
        statusMsg: statusMessage(r),
        purpose: r.purpose,
        approverremarks: r.approver_remarks,
        stockoutTransId: transIds.join(','),
        products: [],
        vouchers: requestLines(ctx.db, r.id).map((line) => ({
          qty: line.qty,
          voucherType: line.voucher_type,
          brandName: line.brand,
          itemValue: line.value,
          pendingQty: line.pending_qty,
        })),
      },
    ],
  });
}

/**
 * The approved request's lines that still have something pending, one slot per voucher still to hand
 * over; slots are filled in advance with the signed-in user's earliest-expiring vouchers that fit.
 */
export function getRVTransItems(ctx: UserContext): Reply {
  const r = readRequest(ctx);
  if (r.status !== 'A') refuse(`Request ${r.id} is not approved and waiting`);
  // Two lines of the same kind must not be offered the same vouchers.
  const offered = new Set<string>();
  const items = requestLines(ctx.db, r.id)
    .filter((line) => line.pending_qty > 0)
    .map((line) => {
      // Vouchers already offered are dropped before the cut to the pending quantity. Cutting first
      // would leave a second line of the same kind with the first line's vouchers, and then with
      // nothing. Vouchers inside a cluster are left out.
      const suggested = ctx.db
        .all<{ voucher_no: string; expiry: string }>(
          `SELECT voucher_no, expiry FROM vouchers
           WHERE holder_id = ? AND state = 'held' AND cluster_id IS NULL AND brand_id = ? AND value = ? AND voucher_type = ?
           ORDER BY expiry, length(voucher_no), voucher_no`,
          [ctx.user.id, line.brand_id, line.value, line.voucher_type],
        )
        .filter((voucher) => !offered.has(voucher.voucher_no))
        .slice(0, line.pending_qty);
      for (const voucher of suggested) offered.add(voucher.voucher_no);
      // The number of slots follows the pending quantity, not the stock: with 3 pending and 2
      // vouchers that fit, two slots are filled and the third has empty strings.
      const slots = Array.from({ length: line.pending_qty }, (_, i) => {
        const voucher = suggested[i];
        return voucher
          ? { voucherNo: voucher.voucher_no, expiryDate: showDate(voucher.expiry) }
          : { voucherNo: '', expiryDate: '' };
      });
      return {
        brandId: String(line.brand_id),
        brandName: line.brand,
        itemType: 'V',
        productIdentifier: String(line.value),
        voucherType: line.voucher_type,
        itemValue: String(line.value),
        qty: line.pending_qty,
        items: slots,
      };
    });
  return success({ transactions: [{ id: String(r.id), items }] });
}
