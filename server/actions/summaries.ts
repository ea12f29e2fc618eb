/*
 * Reports the stock and the open work of the signed-in user, from totals for the whole stock down
 * to single items. Every action reads the database afresh and changes nothing. Stock here means
 * rows the user holds in state 'held'; the actions differ in whether they count, group or list
 * them.
 */
import { showDate } from '../words.ts';
import { success, type Reply, type UserContext } from './context.ts';
import { openRequests } from './requests.ts';

// Items in transit are not counted: they have left the sender and not yet reached the receiver.

export function getOverallSummary(ctx: UserContext): Reply {
  // An empty decision marks a transaction as undecided; only those the user is to receive are
  // counted.
  const transactions = Number(
    ctx.db.value("SELECT count(*) FROM transactions WHERE org = ? AND receiver_id = ? AND decision = ''", [
      ctx.org.code,
      ctx.user.id,
    ]),
  );
  // An Accounts user's Pending tab lists the open requests above the transactions; the count takes both.
  const requests = ctx.user.department === 'A' ? openRequests(ctx).length : 0;
  // Vouchers inside clusters count too, as there is no condition on cluster_id. An aggregate
  // without GROUP BY gives one row even for no stock, but its sum is then null, hence the 0 below.
  const stock = ctx.db.get<{ n: number; worth: number | null }>(
    "SELECT count(*) AS n, sum(value) AS worth FROM vouchers WHERE holder_id = ? AND state = 'held'",
    [ctx.user.id],
  )!;
  return success({
    pendingTransactions: transactions + requests,
    currentStock: stock.n,
    currentStockValue: String(stock.worth ?? 0),
  });
}

/** Answered for every organisation: one without clusters reports none. */
export function getOverallClusterSummary(ctx: UserContext): Reply {
  const n = ctx.db.value("SELECT count(*) FROM clusters WHERE holder_id = ? AND state = 'held'", [
    ctx.user.id,
  ]);
  return success({ currentStock: Number(n) });
}

export function getStockSummary(ctx: UserContext): Reply {
  const rows = ctx.db.all<{ brand: string; value: number; n: number }>(
    `SELECT b.name AS brand, v.value, count(*) AS n FROM vouchers v JOIN brands b ON b.id = v.brand_id
     WHERE v.holder_id = ? AND v.state = 'held' GROUP BY b.name, v.value ORDER BY b.name, v.value`,
    [ctx.user.id],
  );
  // A Map keeps the order of insertion, so brands stay sorted by name and values ascend within
  // each. Rows Alpha 100 (2) and Alpha 500 (1) become one Alpha entry with two denominations.
  const brands = new Map<string, { value: number; count: number }[]>();
  for (const row of rows)
    brands.set(row.brand, [...(brands.get(row.brand) ?? []), { value: row.value, count: row.n }]);
  return success({ items: [...brands].map(([brandName, denomination]) => ({ brandName, denomination })) });
}

export function getClusterStockSummary(ctx: UserContext): Reply {
  // Sorting by length first puts K9 before K10, which plain text order would reverse.
  const rows = ctx.db.all<{ cluster_no: string }>(
    "SELECT cluster_no FROM clusters WHERE holder_id = ? AND state = 'held' ORDER BY length(cluster_no), cluster_no",
    [ctx.user.id],
  );
  return success({ items: rows.map((row) => ({ clusterno: row.cluster_no })) });
}

/**
 * The stock a user takes out for customer stock-outs: in cluster mode the clusters held, otherwise
 * the loose vouchers held.
 */
export function getFieldStock(ctx: UserContext): Reply {
  // Both queries name their columns alike, so one mapping below serves clusters and vouchers. A
  // voucher in a cluster is left out of the loose list.
  const rows =
    ctx.org.cluster_mode === 1
      ? ctx.db.all<{ number: string; brand: string; value: number; expiry: string }>(
          `SELECT c.cluster_no AS number, b.name AS brand, c.value, c.expiry FROM clusters c
           JOIN brands b ON b.id = c.brand_id WHERE c.holder_id = ? AND c.state = 'held'
           ORDER BY length(c.cluster_no), c.cluster_no`,
          [ctx.user.id],
        )
      : ctx.db.all<{ number: string; brand: string; value: number; expiry: string }>(
          `SELECT v.voucher_no AS number, b.name AS brand, v.value, v.expiry FROM vouchers v
           JOIN brands b ON b.id = v.brand_id WHERE v.holder_id = ? AND v.state = 'held' AND v.cluster_id IS NULL
           ORDER BY length(v.voucher_no), v.voucher_no`,
          [ctx.user.id],
        );
  return success({
    items: rows.map((row) => ({
      itemNo: row.number,
      BrandName: row.brand,
      vouchervalue: String(row.value),
      expiryDate: showDate(row.expiry),
    })),
  });
}
