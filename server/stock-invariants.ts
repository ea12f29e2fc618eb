// Checks of the state that must hold whatever requests came in, for the server's abuse tests.
import { createHash } from 'node:crypto';
import type { StateDb } from './db.ts';

/**
 * Every voucher and cluster in exactly one place: held by someone and waiting in no transaction,
 * in transit in exactly one undecided transaction of its holder, or with a customer.
 * Returns what is wrong, one line per item; empty when all is well.
 */
export function misplacedItems(db: StateDb): string[] {
  const problems: string[] = [];
  for (const [table, column, number] of [
    ['vouchers', 'voucher_id', 'voucher_no'],
    ['clusters', 'cluster_id', 'cluster_no'],
  ] as const) {
    const rows = db.all<{ number: string; state: string; holder_id: number | null; waiting: string | null }>(
      `SELECT x.${number} AS number, x.state, x.holder_id,
              (SELECT group_concat(t.id || ':' || t.creator_id) FROM transaction_items i
               JOIN transactions t ON t.id = i.transaction_id
               WHERE i.${column} = x.id AND t.decision = '') AS waiting
       FROM ${table} x`,
    );
    for (const row of rows) {
      const waiting = row.waiting === null ? [] : row.waiting.split(',');
      const place =
        row.state === 'transit'
          ? waiting.length === 1 && waiting[0]!.endsWith(`:${row.holder_id}`)
          : row.state === 'held'
            ? row.holder_id !== null && waiting.length === 0
            : row.holder_id === null && waiting.length === 0;
      if (!place) {
        problems.push(
          `${row.number}: ${row.state}, holder ${row.holder_id}, waiting in ${row.waiting ?? 'none'}`,
        );
      }
    }
  }
  // A cluster's vouchers go wherever it goes.
  const strays = db.all<{ voucher_no: string }>(
    `SELECT v.voucher_no FROM vouchers v JOIN clusters c ON c.id = v.cluster_id
     WHERE v.state <> c.state OR v.holder_id IS NOT c.holder_id`,
  );
  for (const stray of strays) problems.push(`${stray.voucher_no}: apart from its cluster`);
  return problems;
}

/** A digest of everything stored but the access codes, which every sign-in adds to. */
export function stateDigest(db: StateDb): string {
  const hash = createHash('sha256');
  const tables = db
    .all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'access_codes' ORDER BY name",
    )
    .map((row) => row.name);
  for (const table of tables) {
    hash.update(table);
    for (const row of db.all(`SELECT * FROM "${table}" ORDER BY rowid`)) {
      for (const value of Object.values(row)) {
        hash.update(value instanceof Uint8Array ? value : `${typeof value}:${String(value)}`);
        hash.update('\0');
      }
    }
  }
  return hash.digest('hex');
}
