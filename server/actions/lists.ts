/*
 * Answers the app's requests for pick lists by reading rows of the caller's organisation and
 * renaming their columns to the keys of the reply. Numeric row ids go out as text, and no matching
 * rows give an empty list.
 */
import { success, type Reply, type UserContext } from './context.ts';

export function getGVUsers(ctx: UserContext): Reply {
  const department = ctx.fields.oneOf('departmentcode', ['A', 'M', 'P']);
  // Users without a centre are left out, because readRecipient refuses them as recipients of a
  // movement.
  const rows = ctx.db.all<{ id: number; full_name: string }>(
    "SELECT id, full_name FROM users WHERE org = ? AND department = ? AND center_id <> '' ORDER BY full_name",
    [ctx.org.code, department],
  );
  return success({ data: rows.map((row) => ({ id: String(row.id), username: row.full_name })) });
}

export function getReasonList(ctx: UserContext): Reply {
  const rows = ctx.db.all<{ id: number; reason: string }>(
    'SELECT id, reason FROM reasons WHERE org = ? ORDER BY id',
    [ctx.org.code],
  );
  return success({ loyaltyreasons: rows.map((row) => ({ id: String(row.id), reason: row.reason })) });
}

export function getEvents(ctx: UserContext): Reply {
  const rows = ctx.db.all<{ id: number; name: string }>(
    'SELECT id, name FROM events WHERE org = ? ORDER BY id',
    [ctx.org.code],
  );
  return success({ data: rows.map((row) => ({ id: String(row.id), event_name: row.name })) });
}

export function getStoreList(ctx: UserContext): Reply {
  const rows = ctx.db.all<{ store_no: string; brand: string; lease_id: string }>(
    `SELECT s.store_no, b.name AS brand, s.lease_id FROM stores s JOIN brands b ON b.id = s.brand_id
     WHERE s.org = ? ORDER BY s.id`,
    [ctx.org.code],
  );
  // Here `id` is the lease id, not the key of the store's row; saveCustomerPromotion finds a
  // bill's store by that same column.
  return success({
    storelist: rows.map((row) => ({ StoreNo: row.store_no, BrandName: row.brand, id: row.lease_id })),
  });
}
