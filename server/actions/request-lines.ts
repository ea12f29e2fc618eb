/*
 * Ties a stock-out to the voucher request it fulfils and keeps count of what that request still
 * has pending. The lines are read into memory, claimed one voucher at a time on those same
 * objects, and stored only when settleRequest gets the same FulfilledRequest. A rejection works in
 * the database alone, from the line ids kept on the transaction's items.
 */
import type { StateDb } from '../db.ts';
import { refuse } from '../fields.ts';
import type { Movement, StockItem } from '../stock.ts';

export interface RequestLineRow {
  id: number;
  brand_id: number;
  brand: string;
  value: number;
  voucher_type: string;
  qty: number;
  pending_qty: number;
}

export interface FulfilledRequest {
  id: number;
  lines: RequestLineRow[];
}

export function requestLines(db: StateDb, requestId: number): RequestLineRow[] {
  return db.all<RequestLineRow>(
    `SELECT l.id, l.brand_id, b.name AS brand, l.value, l.voucher_type, l.qty, l.pending_qty
     FROM request_lines l JOIN brands b ON b.id = l.brand_id WHERE l.request_id = ? ORDER BY l.id`,
    [requestId],
  );
}

/** The approved request that a stock-out fulfils; only Accounts to Marketing movements fulfil requests. */
export function readFulfilledRequest(
  db: StateDb,
  org: string,
  requestId: number,
  movement: Movement,
): FulfilledRequest {
  const request = db.get<{ id: number; status: string }>(
    'SELECT id, status FROM voucher_requests WHERE id = ? AND org = ?',
    [requestId, org],
  );
  if (!request) refuse(`Request ${requestId} does not exist`);
  if (request.status !== 'A') refuse(`Request ${requestId} is not approved and waiting`);
  if (movement.type !== 'A2M') refuse('Only a stock-out from Accounts to Marketing fulfils a request');
  return { id: request.id, lines: requestLines(db, request.id) };
}

/** Counts the voucher against the first line it fits that still has something pending. */
export function claimRequestLine(lines: RequestLineRow[], item: StockItem): RequestLineRow | null {
  // Lines read by requestLines come in id order, so the older of two like lines empties first:
  // with 1 and 2 pending, the first voucher takes line one to 0 and the second goes to line two.
  const line = lines.find(
    (l) =>
      l.pending_qty > 0 &&
      l.brand_id === item.brand_id &&
      l.value === item.value &&
      l.voucher_type === item.voucher_type,
  );
  if (!line) return null;
  line.pending_qty -= 1;
  return line;
}

/** Writes the pending quantities back; a request with nothing pending is completed, otherwise it waits. */
export function settleRequest(db: StateDb, request: FulfilledRequest): void {
  // Stores absolute quantities, so the lines must still match the database apart from the claims
  // made on them.
  for (const line of request.lines) {
    db.run('UPDATE request_lines SET pending_qty = ? WHERE id = ?', [line.pending_qty, line.id]);
  }
  // True for a request without lines as well, which is then completed.
  const done = request.lines.every((line) => line.pending_qty === 0);
  db.run('UPDATE voucher_requests SET status = ? WHERE id = ?', [done ? 'C' : 'A', request.id]);
}

/** A rejected fulfilment gives its vouchers back to the request's pending quantities. */
export function releaseRequestLines(db: StateDb, transactionId: number): void {
  const claimed = db.all<{ request_line_id: number; n: number }>(
    `SELECT request_line_id, count(*) AS n FROM transaction_items
     WHERE transaction_id = ? AND request_line_id IS NOT NULL GROUP BY request_line_id`,
    [transactionId],
  );
  for (const { request_line_id, n } of claimed) {
    db.run('UPDATE request_lines SET pending_qty = pending_qty + ? WHERE id = ?', [n, request_line_id]);
  }
  if (claimed.length > 0) {
    // Only a completed request is reopened; one in any other status keeps it.
    db.run(
      `UPDATE voucher_requests SET status = 'A'
       WHERE status = 'C' AND id = (SELECT request_id FROM transactions WHERE id = ?)`,
      [transactionId],
    );
  }
}
