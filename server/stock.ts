import type { StateDb } from './db.ts';
import { refuse, type Fields } from './fields.ts';
import type { UserRow } from './actions/context.ts';
import { MAX_EARLIER_ITEMS } from './limits.ts';
import { STAFF_MOVEMENTS, STAFF_MOVEMENT_TYPES, showDate, type StaffMovement } from './words.ts';

export type ItemKind = 'voucher' | 'cluster';

/** A voucher or a cluster, with the columns both have. */
export interface StockItem {
  id: number;
  number: string;
  brand_id: number;
  brand: string;
  value: number;
  voucher_type: string;
  expiry: string;
  holder_id: number | null;
  state: 'held' | 'transit' | 'customer';
  cluster_no: string | null;
}

const ITEM_SELECT: Record<ItemKind, string> = {
  voucher: `SELECT v.id, v.voucher_no AS number, v.brand_id, b.name AS brand, v.value, v.voucher_type, v.expiry,
              v.holder_id, v.state, c.cluster_no
            FROM vouchers v JOIN brands b ON b.id = v.brand_id LEFT JOIN clusters c ON c.id = v.cluster_id`,
  cluster: `SELECT c.id, c.cluster_no AS number, c.brand_id, b.name AS brand, c.value, '' AS voucher_type, c.expiry,
              c.holder_id, c.state, NULL AS cluster_no
            FROM clusters c JOIN brands b ON b.id = c.brand_id`,
};

const NUMBER_COLUMN: Record<ItemKind, string> = { voucher: 'v.voucher_no', cluster: 'c.cluster_no' };
const TABLE_ALIAS: Record<ItemKind, string> = { voucher: 'v', cluster: 'c' };

export function findItem(db: StateDb, org: string, kind: ItemKind, number: string): StockItem | undefined {
  return db.get<StockItem>(
    `${ITEM_SELECT[kind]} WHERE ${TABLE_ALIAS[kind]}.org = ? AND ${NUMBER_COLUMN[kind]} = ?`,
    [org, number],
  );
}

export interface Movement {
  type: StaffMovement;
  kind: 'stockout' | 'restockin';
}

/** Reads movementtype and transactiontype and checks that they fit the action and the user. */
export function readMovement(fields: Fields, user: UserRow, kind: Movement['kind']): Movement {
  const type = fields.oneOf('movementtype', STAFF_MOVEMENT_TYPES);
  fields.oneOf('transactiontype', [kind]);
  const movement = STAFF_MOVEMENTS[type];
  if (movement.kind !== kind) refuse(`Movement ${type} is not a ${kind}`);
  if (movement.from !== user.department) refuse(`Movement ${type} cannot be made by this user's department`);
  return { type, kind };
}

/** Why this item cannot go into the movement, or null when it can. */
export function itemProblem(
  kind: ItemKind,
  item: StockItem | undefined,
  user: UserRow,
  movement: Movement,
): string | null {
  const noun = kind === 'voucher' ? 'Voucher' : 'Cluster';
  if (!item) return `${noun} does not exist`;
  if (movement.type === 'C2M') {
    if (item.state !== 'customer') return `${noun} has not been given to a customer`;
  } else {
    if (item.holder_id !== user.id) return `${noun} is not in your stock`;
    if (item.state === 'transit')
      return `${noun} is waiting for the receiver's decision on another transaction`;
    if (item.state !== 'held') return `${noun} is not in your stock`;
  }
  if (item.cluster_no !== null)
    return `Voucher belongs to cluster ${item.cluster_no}; move the cluster instead`;
  return null;
}

/**
 * The items a series stands for: the ones this movement may take whose numbers lie between the first and
 * the last, in number order. Numbers compare by length first, so AC9 comes before AC10. Reads at most
 * `limit` + 1 of them, so that a caller can tell a series too long to take.
 */
export function expandSeries(
  db: StateDb,
  org: string,
  kind: ItemKind,
  user: UserRow,
  movement: Movement,
  first: string,
  last: string,
  limit: number,
): string[] {
  const column = NUMBER_COLUMN[kind];
  const alias = TABLE_ALIAS[kind];
  const byNumber = (a: string, b: string) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
  const [low, high] = byNumber(first, last) <= 0 ? [first, last] : [last, first];
  const owner =
    movement.type === 'C2M'
      ? `${alias}.state = 'customer'`
      : `${alias}.state = 'held' AND ${alias}.holder_id = ?`;
  const loose = kind === 'voucher' ? 'AND v.cluster_id IS NULL' : '';
  const rows = db.all<{ number: string }>(
    `SELECT ${column} AS number FROM ${kind === 'voucher' ? 'vouchers v' : 'clusters c'}
     WHERE ${alias}.org = ? AND ${owner} ${loose}
       AND (length(${column}) > length(?) OR (length(${column}) = length(?) AND ${column} >= ?))
       AND (length(${column}) < length(?) OR (length(${column}) = length(?) AND ${column} <= ?))
     ORDER BY length(${column}), ${column} LIMIT ?`,
    [org, ...(movement.type === 'C2M' ? [] : [user.id]), low, low, low, high, high, high, limit + 1],
  );
  return rows.map((row) => row.number);
}

/**
 * For one verification: the items of the same brand and value as a given one that the user holds
 * and that expire before it, as "number;date" pieces, earliest first, at most MAX_EARLIER_ITEMS of
 * them. Items of the movement itself are left out. Each brand and value is read once, so a long
 * list costs one pass per kind of item, not one per item.
 */
export function earlierExpiring(
  db: StateDb,
  kind: ItemKind,
  user: UserRow,
  inMovement: ReadonlySet<string>,
): (item: StockItem) => string[] {
  const table = kind === 'voucher' ? 'vouchers' : 'clusters';
  const number = kind === 'voucher' ? 'voucher_no' : 'cluster_no';
  const loose = kind === 'voucher' ? 'AND cluster_id IS NULL' : '';
  const held = new Map<string, { number: string; expiry: string }[]>();
  return (item) => {
    const key = `${item.brand_id}/${item.value}`;
    let sameKind = held.get(key);
    if (!sameKind) {
      sameKind = db
        .all<{ number: string; expiry: string }>(
          `SELECT ${number} AS number, expiry FROM ${table}
           WHERE holder_id = ? AND state = 'held' ${loose} AND brand_id = ? AND value = ?
           ORDER BY expiry, length(${number}), ${number}`,
          [user.id, item.brand_id, item.value],
        )
        .filter((row) => !inMovement.has(row.number));
      held.set(key, sameKind);
    }
    const earlier: string[] = [];
    for (const row of sameKind) {
      if (row.expiry >= item.expiry || earlier.length === MAX_EARLIER_ITEMS) break;
      earlier.push(`${row.number};${showDate(row.expiry)}`);
    }
    return earlier;
  };
}

/** Moves items between holders; their vouchers follow a cluster. */
export function setItemsState(
  db: StateDb,
  kind: ItemKind,
  ids: readonly number[],
  state: StockItem['state'],
  holderId: number | null,
): void {
  for (const id of ids) {
    if (kind === 'voucher') {
      db.run('UPDATE vouchers SET state = ?, holder_id = ? WHERE id = ?', [state, holderId, id]);
    } else {
      db.run('UPDATE clusters SET state = ?, holder_id = ? WHERE id = ?', [state, holderId, id]);
      db.run('UPDATE vouchers SET state = ?, holder_id = ? WHERE cluster_id = ?', [state, holderId, id]);
    }
  }
}
