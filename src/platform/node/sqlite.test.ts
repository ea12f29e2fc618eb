/*
 * Runs the shared SQL contract against the in-memory Node service, then checks its two failure
 * switches. `failOpen` rejects before the engine is asked for, while `failWhen` throws from inside
 * a row's run, so an atomic execute rolls back.
 */
import { describe, expect, it } from 'vitest';
import { describeSqlContract } from '../sql.contract.ts';
import { createNodeDatabaseService } from './sqlite.ts';

describeSqlContract('Node, sqlite-wasm in memory', () => createNodeDatabaseService());

describe('Node database service failures on request', () => {
  it('rejects every open with failOpen', async () => {
    await expect(createNodeDatabaseService({ failOpen: true }).open('x.db')).rejects.toThrow(
      /unable to open/,
    );
  });

  it('fails the chosen row of a many-row insert and reads the predicate afresh each run', async () => {
    let refused = 'b';
    // The closure reads `refused` at call time, so the reassignment below reaches the connection
    // already open.
    const service = createNodeDatabaseService({ failWhen: (_sql, params) => params[0] === refused });
    const connection = await service.open('x.db');
    await connection.execute([{ sql: 'CREATE TABLE t (v)' }]);
    const insert = { sql: 'INSERT INTO t (v) VALUES (?)', rows: [['a'], ['b'], ['c']] };
    await expect(connection.execute([insert], { atomic: true })).rejects.toThrow(/failed on request/);
    refused = '';
    await connection.execute([insert], { atomic: true });
    const [result] = await connection.execute([{ sql: 'SELECT v FROM t ORDER BY v' }]);
    // `v` allows duplicates, so an 'a' left behind by the failed run would show up twice here.
    expect(result?.rows).toEqual([{ v: 'a' }, { v: 'b' }, { v: 'c' }]);
  });
});
