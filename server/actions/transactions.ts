/*
 * Lists and shows the transactions between staff and lets the receiver accept or reject one.
 * Voucher and cluster transactions share a table and differ in their kind, so the exported actions
 * are thin pairs over common helpers. readTransaction guards the detail and decision actions: it
 * checks the organisation, the party and the kind before any items are read. A decision is final,
 * and in one database transaction it moves the items and, on rejection, gives quantities back to
 * the request.
 */
import { refuse } from '../fields.ts';
import { setItemsState, type ItemKind } from '../stock.ts';
import { STAFF_MOVEMENTS, showDate, showDateTime, type StaffMovement } from '../words.ts';
import { success, type Reply, type UserContext } from './context.ts';
import { releaseRequestLines } from './request-lines.ts';

interface TransactionRow {
  id: number;
  kind: 'V' | 'C';
  movement_type: StaffMovement;
  creator_id: number;
  receiver_id: number;
  creator: string;
  receiver: string;
  created_at: string;
  remarks: string;
  request_id: number | null;
  decision: '' | 'A' | 'R';
  recipient_remarks: string;
}

/**
 * Users are joined twice, once as creator and once as receiver; the callers add the WHERE.
 */
const TRANSACTION_SELECT = `
  SELECT t.id, t.kind, t.movement_type, t.creator_id, t.receiver_id, cu.full_name AS creator, ru.full_name AS receiver,
         t.created_at, t.remarks, t.request_id, t.decision, t.recipient_remarks
  FROM transactions t JOIN users cu ON cu.id = t.creator_id JOIN users ru ON ru.id = t.receiver_id`;

function itemCounts(ctx: UserContext, id: number): { vouchers: number; clusters: number; brands: string } {
  // count(column) skips nulls, so each count covers only the items that have that kind of id. The
  // brand of an item comes from its voucher or else its cluster. The outer aggregate gives one row
  // even without items, but group_concat is then null and turns into an empty string below.
  const row = ctx.db.get<{ vouchers: number; clusters: number; brands: string | null }>(
    `SELECT count(i.voucher_id) AS vouchers, count(i.cluster_id) AS clusters,
            (SELECT group_concat(name, ', ') FROM (
               SELECT DISTINCT b.name FROM transaction_items i2
               LEFT JOIN vouchers v ON v.id = i2.voucher_id LEFT JOIN clusters c ON c.id = i2.cluster_id
               JOIN brands b ON b.id = coalesce(v.brand_id, c.brand_id)
               WHERE i2.transaction_id = ? ORDER BY b.name)) AS brands
     FROM transaction_items i WHERE i.transaction_id = ?`,
    [id, id],
  )!;
  return { vouchers: row.vouchers, clusters: row.clusters, brands: row.brands ?? '' };
}

/**
 * The app gets 'N' for an undecided transaction, the same letter it sends as the status filter of
 * the list; the database keeps an empty string.
 */
function decisionCode(t: TransactionRow): string {
  return t.decision === '' ? 'N' : t.decision;
}

export function getTransactionList(ctx: UserContext): Reply {
  const direction = ctx.fields.oneOf('transactiontype', ['i', 'o']);
  const status = ctx.fields.oneOf('status', ['', 'N']);
  // Column and condition are picked from fixed strings, because a placeholder can carry a value
  // but not a column name.
  const party = direction === 'i' ? 't.receiver_id' : 't.creator_id';
  const undecided = status === 'N' ? "AND t.decision = ''" : '';
  const rows = ctx.db.all<TransactionRow>(
    `${TRANSACTION_SELECT} WHERE t.org = ? AND ${party} = ? ${undecided} ORDER BY t.id DESC`,
    [ctx.org.code, ctx.user.id],
  );
  return success({
    transactions: rows.map((t) => {
      const counts = itemCounts(ctx, t.id);
      return {
        id: String(t.id),
        transType: t.kind,
        type: direction === 'o' ? 'O' : 'I',
        creatorUser: t.creator,
        receiverUser: t.receiver,
        doc: showDateTime(t.created_at),
        verifiedbyRecipient: decisionCode(t),
        movementType: STAFF_MOVEMENTS[t.movement_type].words,
        totalVouchers: counts.vouchers,
        totalProducts: 0,
        totalClusters: counts.clusters,
        brand_name: counts.brands,
      };
    }),
  });
}

/** A transaction the signed-in user sent or received, of the kind the action is for. */
function readTransaction(ctx: UserContext, kind: ItemKind): TransactionRow {
  const id = ctx.fields.integer('transId', 1);
  const t = ctx.db.get<TransactionRow>(`${TRANSACTION_SELECT} WHERE t.id = ? AND t.org = ?`, [
    id,
    ctx.org.code,
  ]);
  // A transaction between other users gets the same answer as one that does not exist.
  if (!t || (t.creator_id !== ctx.user.id && t.receiver_id !== ctx.user.id))
    refuse(`Transaction ${id} not found`);
  // The stored kind is a letter while ItemKind is a word, so they are compared through this
  // mapping. The callers rely on the check: they read just the voucher or just the cluster column
  // of the items.
  if (t.kind !== (kind === 'voucher' ? 'V' : 'C')) {
    refuse(`Transaction ${id} is a ${t.kind === 'C' ? 'cluster' : 'voucher'} transaction`);
  }
  return t;
}

function detailsHeader(ctx: UserContext, t: TransactionRow): Record<string, unknown> {
  return {
    // A customer return may go to its own sender, who then decides on it as its receiver.
    type: t.receiver_id === ctx.user.id ? 'I' : 'O',
    doc: showDateTime(t.created_at),
    verifiedbyRecipient: decisionCode(t),
    transRemarks: t.remarks,
    recipientremarks: t.recipient_remarks,
    request_id: String(t.request_id ?? 0),
    transactions: [
      {
        id: String(t.id),
        movementType: STAFF_MOVEMENTS[t.movement_type].words,
        creatorUser: t.creator,
        receiverUser: t.receiver,
      },
    ],
  };
}

export function getTransactionDetails(ctx: UserContext): Reply {
  const t = readTransaction(ctx, 'voucher');
  // The maps below keep the order of these rows, so groups come out by expiry and denominations by
  // rising value.
  const items = ctx.db.all<{ voucher_no: string; value: number; brand: string; expiry: string }>(
    `SELECT v.voucher_no, v.value, b.name AS brand, v.expiry FROM transaction_items i
     JOIN vouchers v ON v.id = i.voucher_id JOIN brands b ON b.id = v.brand_id
     WHERE i.transaction_id = ? ORDER BY v.expiry, v.value, length(v.voucher_no), v.voucher_no`,
    [t.id],
  );
  // The app shows each group's itemType under "Expires on", so the items are grouped by expiry date.
  const groups = new Map<string, typeof items>();
  for (const item of items) groups.set(item.expiry, [...(groups.get(item.expiry) ?? []), item]);
  // Two vouchers of 100 and one of 500 with the same expiry give one group with denominations 100
  // x 2 and 500 x 1, and three Items.
  const scannedItems = [...groups].map(([expiry, group]) => {
    const counts = new Map<number, number>();
    for (const item of group) counts.set(item.value, (counts.get(item.value) ?? 0) + 1);
    return {
      itemType: showDate(expiry),
      denomination: [...counts].map(([value, count]) => ({ value, count })),
      Items: group.map((item) => ({
        itemNo: item.voucher_no,
        value: item.value,
        brandName: item.brand,
        expiryDate: showDate(item.expiry),
      })),
    };
  });
  return success({
    ...detailsHeader(ctx, t),
    brandNames: itemCounts(ctx, t.id).brands,
    scannedItems,
  });
}

export function getClusterTransactionDetails(ctx: UserContext): Reply {
  const t = readTransaction(ctx, 'cluster');
  const clusters = ctx.db.all<{ cluster_no: string; expiry: string }>(
    `SELECT c.cluster_no, c.expiry FROM transaction_items i JOIN clusters c ON c.id = i.cluster_id
     WHERE i.transaction_id = ? ORDER BY length(c.cluster_no), c.cluster_no`,
    [t.id],
  );
  return success({
    ...detailsHeader(ctx, t),
    scannedItems: clusters.map((c) => ({ clusterNo: c.cluster_no, expiryDate: showDate(c.expiry) })),
  });
}

/**
 * Settles a transaction for its receiver. All checks come before the first write, so a refusal
 * leaves the items and the decision as they were.
 */
function decide(ctx: UserContext, kind: ItemKind): Reply {
  const t = readTransaction(ctx, kind);
  const decision = ctx.fields.oneOf('status', ['A', 'R']);
  const remarks = ctx.fields.given('remarks');
  // readTransaction lets the sender through as well, so the receiver has to be checked here.
  if (t.receiver_id !== ctx.user.id) refuse('Only the receiver decides on a transaction');
  // Without this a second decision could move items that have since gone on to someone else, or
  // give the same quantities back to a request twice.
  if (t.decision !== '') refuse(`Transaction ${t.id} has already been decided`);
  const column = kind === 'voucher' ? 'voucher_id' : 'cluster_id';
  const ids = ctx.db
    .all<{ id: number }>(`SELECT ${column} AS id FROM transaction_items WHERE transaction_id = ?`, [t.id])
    .map((row) => row.id);
  // The decision, the new holder and the request's quantities change together or not at all; a
  // half-done rejection would leave vouchers and pending quantities out of step.
  ctx.db.transaction(() => {
    ctx.db.run('UPDATE transactions SET decision = ?, recipient_remarks = ?, decided_at = ? WHERE id = ?', [
      decision,
      remarks,
      ctx.now,
      t.id,
    ]);
    if (decision === 'A') {
      setItemsState(ctx.db, kind, ids, 'held', t.receiver_id);
    } else {
      // A rejected customer return goes back to the customer; anything else back to its sender.
      if (t.movement_type === 'C2M') setItemsState(ctx.db, kind, ids, 'customer', null);
      else setItemsState(ctx.db, kind, ids, 'held', t.creator_id);
      // Does nothing for a transaction whose items were not claimed for a request line.
      releaseRequestLines(ctx.db, t.id);
    }
  });
  return success();
}

export const setTransactionStatus = (ctx: UserContext) => decide(ctx, 'voucher');
export const setClusterTransactionStatus = (ctx: UserContext) => decide(ctx, 'cluster');
