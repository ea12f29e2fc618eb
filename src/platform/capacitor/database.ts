import {
  SQLiteConnection,
  type CapacitorSQLitePlugin,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import { errorText } from '../failures.ts';
import type {
  SqlConnection,
  SqlDatabaseService,
  SqlResult,
  SqlRow,
  SqlStatement,
  SqlValue,
} from '../types.ts';

/** The calls of @capacitor-community/sqlite that its connection wrapper makes for this service. */
export type SqlitePluginApi = Pick<
  CapacitorSQLitePlugin,
  | 'checkConnectionsConsistency'
  | 'createConnection'
  | 'open'
  | 'isDBOpen'
  | 'run'
  | 'query'
  | 'executeSet'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
  | 'isTransactionActive'
>;

const NO_CHANGES: SqlResult = { rows: [], changes: 0 };

// The plugin runs statements that give rows through `query` and every other one through `run`.
const READS_ROWS = /^\s*(SELECT|WITH|PRAGMA|VALUES|EXPLAIN)\b/i;
// Transaction control goes through the plugin's own calls, which keep its bookkeeping right.
const TRANSACTION_CONTROL = /^\s*(BEGIN|COMMIT|END|ROLLBACK)(\s+TRANSACTION)?\s*;?\s*$/i;

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(errorText(error));
}

/** A column value as one of the app's value kinds; the app never writes blobs. */
function toSqlValue(value: unknown): SqlValue {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

function toRows(values: unknown[] | undefined): SqlRow[] {
  return (values ?? []).map((value) => {
    const row: SqlRow = {};
    if (typeof value === 'object' && value !== null) {
      for (const [column, cell] of Object.entries(value)) row[column] = toSqlValue(cell);
    }
    return row;
  });
}

function connectionOver(db: SQLiteDBConnection): SqlConnection {
  const query = async (sql: string, params: readonly SqlValue[]) =>
    toRows((await db.query(sql, [...params])).values);

  const control = async (sql: string): Promise<SqlResult> => {
    const word = sql.trim().split(/\s+/)[0]?.toUpperCase();
    if (word === 'BEGIN') await db.beginTransaction();
    else if (word === 'ROLLBACK') await rollback();
    else await db.commitTransaction();
    return NO_CHANGES;
  };

  const rollback = async () => {
    if ((await db.isTransactionActive()).result === true) await db.rollbackTransaction();
  };

  const runOne = async (statement: SqlStatement): Promise<SqlResult> => {
    const { sql } = statement;
    if (TRANSACTION_CONTROL.test(sql)) return control(sql);
    const reads = READS_ROWS.test(sql);
    if ('rows' in statement) {
      if (reads) {
        let rows: SqlRow[] = [];
        for (const params of statement.rows) rows = await query(sql, params);
        return { rows, changes: 0 };
      }
      if (statement.rows.length === 0) return NO_CHANGES;
      // One call for every row, each bound on its own (the plugin would write the values of a
      // nested array into the SQL text instead).
      const set = statement.rows.map((params) => ({ statement: sql, values: [...params] }));
      const result = await db.executeSet(set, false);
      return { rows: [], changes: result.changes?.changes ?? 0 };
    }
    const params = statement.params ?? [];
    if (reads) return { rows: await query(sql, params), changes: 0 };
    // Without the plugin's own transaction around it: a group is made atomic here, or by the caller.
    const result = await db.run(sql, [...params], false);
    return { rows: [], changes: result.changes?.changes ?? 0 };
  };

  const runAll = async (statements: readonly SqlStatement[]) => {
    const results: SqlResult[] = [];
    for (const statement of statements) results.push(await runOne(statement));
    return results;
  };

  return {
    async execute(statements, options) {
      try {
        if (options?.atomic !== true) return await runAll(statements);
        await db.beginTransaction();
        try {
          const results = await runAll(statements);
          await db.commitTransaction();
          return results;
        } catch (error) {
          await rollback().catch(() => undefined);
          throw error;
        }
      } catch (error) {
        throw asError(error);
      }
    },
  };
}

export interface CapacitorDatabaseOptions {
  /** Told once when a database cannot be opened, so the user learns why nothing can be saved. */
  onOpenFailure?: (error: Error) => void;
}

/**
 * SQL databases in the app's own database folder through @capacitor-community/sqlite: native
 * SQLite, kept across app updates. Opening a database that is already open gives the same one.
 */
export function createCapacitorDatabaseService(
  plugin: SqlitePluginApi,
  options: CapacitorDatabaseOptions = {},
): SqlDatabaseService {
  // The wrapper takes the whole plugin type but calls only the methods listed above.
  const sqlite = new SQLiteConnection(plugin as CapacitorSQLitePlugin);
  const connections = new Map<string, Promise<SqlConnection>>();
  let failureTold = false;

  async function connect(name: string): Promise<SqlConnection> {
    // After the web view reloads, the native side still holds the connections of the page
    // before; the check closes those it does not know, so this page can make its own.
    const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
    const known = (await sqlite.isConnection(name, false)).result === true;
    const db =
      consistent && known
        ? await sqlite.retrieveConnection(name, false)
        : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    if ((await db.isDBOpen()).result !== true) await db.open();
    return connectionOver(db);
  }

  return {
    open(name) {
      let opening = connections.get(name);
      if (!opening) {
        opening = connect(name).catch((error: unknown) => {
          // A failed open is not kept, so a later open tries again.
          connections.delete(name);
          const failure = asError(error);
          if (!failureTold) {
            failureTold = true;
            options.onOpenFailure?.(failure);
          }
          throw failure;
        });
        connections.set(name, opening);
      }
      return opening;
    },
  };
}
