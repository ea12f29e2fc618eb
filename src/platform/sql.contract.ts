// The behaviour every SqlDatabaseService must show, as one suite that each host runs against its
// own implementation.
import { describe, expect, it } from 'vitest';
import type { SqlConnection, SqlDatabaseService, SqlValue } from './types.ts';

/**
 * The primary key makes a repeated id fail with a UNIQUE error, which most failure tests below use
 * as their trigger. `v` has no declared type, so SQLite converts nothing on the way in; in an
 * INTEGER column '007' would come back as 7.
 */
const TABLE = 'CREATE TABLE t (id INTEGER PRIMARY KEY, v)';
const INSERT = 'INSERT INTO t (id, v) VALUES (?, ?)';
const ALL = 'SELECT id, v FROM t ORDER BY id';

/**
 * Label, value, and the storage class `typeof` must report. 2 ** 60 fits a 64-bit integer and, as
 * a power of two, converts back to a number exactly; 1e300 is whole too but far past that range,
 * so it is stored as real. The very long text is 250,000 UTF-16 units, or 350,000 bytes in UTF-8.
 */
const storedValues: [string, SqlValue, string][] = [
  ['empty text', '', 'text'],
  ['quotes', `O'Brien said "hi" \\ ;`, 'text'],
  ['markup', '<img src=x onerror="alert(1)">&amp;</p>', 'text'],
  ['SQL text', "x'); DROP TABLE t; --", 'text'],
  ['unicode', 'ரவி 😀 é\u0301 \u202eעברית\u200d', 'text'],
  ['text with a NUL inside', 'a\u0000b', 'text'],
  ['numeric-looking text', '007', 'text'],
  ['decimal text', '1.50', 'text'],
  ['very long text', 'abc🙂'.repeat(50_000), 'text'],
  ['integer', 42, 'integer'],
  ['negative integer', -7, 'integer'],
  ['zero', 0, 'integer'],
  ['fraction', 0.1, 'real'],
  ['large number', 1e300, 'real'],
  ['integral number beyond 2^53', 2 ** 60, 'integer'],
  ['null', null, 'null'],
];

/**
 * Tests call `createService` afresh, and the last one uses fixed names, so a new service must not
 * already hold a table `t` in 'shared.db' or 'other.db'.
 */
export function describeSqlContract(host: string, createService: () => SqlDatabaseService): void {
  let counter = 0;

  async function freshTable(): Promise<SqlConnection> {
    // A new name for each call keeps tests apart even on a host whose services share databases by
    // name; otherwise the CREATE TABLE below would fail on the second test.
    counter += 1;
    const connection = await createService().open(`contract-${counter}.db`);
    await connection.execute([{ sql: TABLE }]);
    return connection;
  }

  async function stored(connection: SqlConnection) {
    const [result] = await connection.execute([{ sql: ALL }]);
    return result?.rows;
  }

  describe(`SqlConnection contract: ${host}`, () => {
    describe('values read back as written in an untyped column', () => {
      it.each(storedValues)('%s', async (_label, value, kind) => {
        const connection = await freshTable();
        await connection.execute([{ sql: INSERT, params: [1, value] }]);
        // The value alone is not enough: 42 stored as a float reads back as the same JavaScript
        // number, and only `typeof` tells the two apart.
        const [result] = await connection.execute([
          { sql: 'SELECT v, typeof(v) AS kind FROM t WHERE id = ?', params: [1] },
        ]);
        expect(result?.rows).toStrictEqual([{ v: value, kind }]);
      });
    });

    it('gives query rows keyed by column name and change counts for writes', async () => {
      const connection = await freshTable();
      const results = await connection.execute([
        { sql: INSERT, params: [1, 'a'] },
        { sql: INSERT, params: [2, 'b'] },
        { sql: 'UPDATE t SET v = ? WHERE id >= ?', params: ['c', 1] },
        { sql: 'SELECT count(*) AS n, max(v) AS top FROM t' },
      ]);
      // The UPDATE matches ids 1 and 2, hence 2 changes. The query after it must report 0, not
      // repeat the count of the last write.
      expect(results).toEqual([
        { rows: [], changes: 1 },
        { rows: [], changes: 1 },
        { rows: [], changes: 2 },
        { rows: [{ n: 2, top: 'c' }], changes: 0 },
      ]);
    });

    it('runs a many-row statement once per row, summing its changes', async () => {
      const connection = await freshTable();
      const rows = Array.from({ length: 500 }, (_, index) => [index + 1, `v${index + 1}`]);
      const [insert] = await connection.execute([{ sql: INSERT, rows }]);
      expect(insert?.changes).toBe(500);
      // The query runs for id 1 and then id 2, and only the rows of the last run are kept, so 'v1'
      // is dropped.
      const [select] = await connection.execute([{ sql: 'SELECT v FROM t WHERE id = ?', rows: [[1], [2]] }]);
      expect(select?.rows).toEqual([{ v: 'v2' }]);
      expect(await stored(connection)).toHaveLength(500);
    });

    it('rejects with the engine message', async () => {
      const connection = await freshTable();
      await expect(connection.execute([{ sql: 'SELECT * FROM missing' }])).rejects.toThrow(
        /no such table: missing/,
      );
    });

    describe('atomic', () => {
      // Both cases repeat id 1 after at least one good insert, so there is work to undo: once
      // across statements, once between the rows of a single statement.
      it.each([
        [
          'a failing statement',
          [
            { sql: INSERT, params: [1, 'a'] },
            { sql: INSERT, params: [1, 'again'] },
          ],
        ],
        [
          'a many-row statement failing midway',
          [
            {
              sql: INSERT,
              rows: [
                [1, 'a'],
                [2, 'b'],
                [1, 'again'],
              ],
            },
          ],
        ],
      ])('rolls back everything on %s', async (_label, statements) => {
        const connection = await freshTable();
        // Committed before the atomic call, so the rollback must leave this row alone.
        await connection.execute([{ sql: INSERT, params: [9, 'before'] }]);
        await expect(connection.execute(statements, { atomic: true })).rejects.toThrow(/UNIQUE/);
        expect(await stored(connection)).toEqual([{ id: 9, v: 'before' }]);
      });

      it('leaves the connection usable after a rollback', async () => {
        const connection = await freshTable();
        // Here the second statement names a table that does not exist, so it fails while being
        // prepared, before any row runs.
        const failing = [{ sql: INSERT, params: [1, 'a'] }, { sql: 'INSERT INTO missing VALUES (1)' }];
        await expect(connection.execute(failing, { atomic: true })).rejects.toThrow();
        // Id 1 again: this insert would break the primary key if the rollback had left the row,
        // and its BEGIN would fail if the transaction were still open.
        await connection.execute([{ sql: INSERT, params: [1, 'a'] }], { atomic: true });
        await connection.execute([{ sql: INSERT, params: [2, 'b'] }]);
        expect(await stored(connection)).toEqual([
          { id: 1, v: 'a' },
          { id: 2, v: 'b' },
        ]);
      });
    });

    describe('not atomic', () => {
      it('keeps what ran before the first failure and runs nothing after it', async () => {
        const connection = await freshTable();
        // Id 2 is free, so the third insert would succeed if it ran; its absence shows that
        // execution stopped at the failure.
        const statements = [
          { sql: INSERT, params: [1, 'a'] },
          { sql: INSERT, params: [1, 'again'] },
          { sql: INSERT, params: [2, 'b'] },
        ];
        await expect(connection.execute(statements)).rejects.toThrow(/UNIQUE/);
        expect(await stored(connection)).toEqual([{ id: 1, v: 'a' }]);
      });

      it('keeps the rows of a many-row statement before the failing row', async () => {
        const connection = await freshTable();
        const rows = [
          [1, 'a'],
          [1, 'again'],
          [2, 'b'],
        ];
        // Outside a transaction each row's run commits by itself, so a many-row statement is not
        // undone as a unit: row 1 stays and the third is never tried.
        await expect(connection.execute([{ sql: INSERT, rows }])).rejects.toThrow(/UNIQUE/);
        expect(await stored(connection)).toEqual([{ id: 1, v: 'a' }]);
      });
    });

    it('gives the same database to every opening of one name, and another to another name', async () => {
      const service = createService();
      const first = await service.open('shared.db');
      await first.execute([{ sql: TABLE }, { sql: INSERT, params: [1, 'a'] }]);
      // Opened while `first` is still in use. The Node service keeps databases by name for this,
      // since a second in-memory database would start empty.
      const again = await service.open('shared.db');
      expect(await stored(again)).toEqual([{ id: 1, v: 'a' }]);
      const other = await service.open('other.db');
      await expect(other.execute([{ sql: ALL }])).rejects.toThrow(/no such table/);
    });
  });
}
