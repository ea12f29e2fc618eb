import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { errorText } from '../failures.ts';
import type {
  SqlConnection,
  SqlDatabaseService,
  SqlResult,
  SqlRow,
  SqlStatement,
  SqlValue,
} from '../types.ts';

/**
 * The calls of @capacitor-community/sqlite this service makes. It calls the plugin itself, as the
 * package's connection classes would, without them: they are most of the package's code, and
 * would only forward these calls.
 */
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

/** A row's columns as they came. */
function rowOf(value: unknown, columns: readonly string[] | undefined): SqlRow {
  const row: SqlRow = {};
  if (typeof value !== 'object' || value === null) return row;
  const cells = value as Record<string, unknown>;
  for (const column of columns ?? Object.keys(cells)) row[column] = toSqlValue(cells[column]);
  return row;
}

/**
 * The rows of a query. On iOS the plugin puts the column names first, in their order, as a row of
 * its own (`ios_columns`).
 */
function toRows(values: unknown[] | undefined): SqlRow[] {
  const [first, ...rest] = values ?? [];
  const columns =
    typeof first === 'object' && first !== null && 'ios_columns' in first
      ? (first as { ios_columns: unknown }).ios_columns
      : undefined;
  if (!Array.isArray(columns)) return (values ?? []).map((value) => rowOf(value, undefined));
  const names = columns.filter((column): column is string => typeof column === 'string');
  return rest.map((value) => rowOf(value, names));
}

/** The read-write connection to one database that the plugin holds open. */
function connectionOver(plugin: SqlitePluginApi, database: string): SqlConnection {
  const query = async (sql: string, params: readonly SqlValue[]) =>
    toRows(
      (await plugin.query({ database, statement: sql, values: [...params], readonly: false, isSQL92: true }))
        .values,
    );
  // Statements that give no rows, outside a transaction of the plugin's own: a group is made
  // atomic here, or by the caller.
  const written = { transaction: false, readonly: false, returnMode: 'no', isSQL92: true } as const;

  const control = async (sql: string): Promise<SqlResult> => {
    const word = sql.trim().split(/\s+/)[0]?.toUpperCase();
    if (word === 'BEGIN') await plugin.beginTransaction({ database });
    else if (word === 'ROLLBACK') await rollback();
    else await plugin.commitTransaction({ database });
    return NO_CHANGES;
  };

  const rollback = async () => {
    if ((await plugin.isTransactionActive({ database })).result === true)
      await plugin.rollbackTransaction({ database });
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
      const result = await plugin.executeSet({ database, set, ...written });
      return { rows: [], changes: result.changes?.changes ?? 0 };
    }
    const params = statement.params ?? [];
    if (reads) return { rows: await query(sql, params), changes: 0 };
    const result = await plugin.run({ database, statement: sql, values: [...params], ...written });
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
        await plugin.beginTransaction({ database });
        try {
          const results = await runAll(statements);
          await plugin.commitTransaction({ database });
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
  const connections = new Map<string, Promise<SqlConnection>>();
  /** The databases this page made a connection to, which the native side may still hold. */
  const made = new Set<string>();
  let failureTold = false;

  async function connect(name: string): Promise<SqlConnection> {
    // The plugin names a database without its ".db" (and adds "SQLite.db" to its file).
    const database = name.endsWith('.db') ? name.slice(0, -3) : name;
    // After the web view reloads, the native side still holds the connections of the page
    // before; the check closes those this page did not make, so that it can make its own, and
    // tells whether it still holds every one this page made.
    try {
      const { result } = await plugin.checkConnectionsConsistency({
        dbNames: [...made],
        openModes: [...made].map(() => 'RW'),
      });
      if (result !== true) made.clear();
    } catch (error) {
      made.clear();
      throw error;
    }
    if (!made.has(database)) {
      await plugin.createConnection({
        database,
        encrypted: false,
        mode: 'no-encryption',
        version: 1,
        readonly: false,
      });
      made.add(database);
    }
    if ((await plugin.isDBOpen({ database, readonly: false })).result !== true)
      await plugin.open({ database, readonly: false });
    return connectionOver(plugin, database);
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
