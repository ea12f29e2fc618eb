// Runs SqlStatements on one sqlite-wasm database. Shared by the Node service and the browser
// worker, so both hosts give the same results, changes counts and failure behaviour.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlRow, SqlStatement, SqlValue } from './types.ts';

/** Called before every run of a statement (each row of a many-row statement); throwing fails that run. */
export type BeforeRun = (sql: string, params: readonly SqlValue[]) => void;

/**
 * The engine warns on the console about every failed step (with the statement's text) and about
 * arguments it refuses. Those failures reach the caller as rejections anyway, so the warnings
 * are only noise.
 */
export function silenceEngineWarnings(sqlite3: Sqlite3Static): void {
  sqlite3.config.warn = () => {};
}

const textDecoder = new TextDecoder();

/** Reads a column value as one of the app's value kinds; the app never writes blobs or 64-bit integers. */
function toSqlValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Uint8Array) return textDecoder.decode(value);
  return null;
}

function readRow(statement: PreparedStatement, columns: readonly string[]): SqlRow {
  const row: SqlRow = {};
  columns.forEach((column, index) => {
    row[column] = toSqlValue(statement.get(index));
  });
  return row;
}

function runPrepared(
  statement: PreparedStatement,
  sql: string,
  params: readonly SqlValue[],
  columns: readonly string[],
  beforeRun: BeforeRun | undefined,
): SqlRow[] {
  beforeRun?.(sql, params);
  statement.reset(true);
  if (params.length > 0) statement.bind(params);
  const rows: SqlRow[] = [];
  while (statement.step()) {
    if (columns.length > 0) rows.push(readRow(statement, columns));
  }
  return rows;
}

function runOne(db: Database, item: SqlStatement, beforeRun: BeforeRun | undefined): SqlResult {
  const changesBefore = db.changes(true);
  const statement = db.prepare(item.sql);
  try {
    const columns = statement.columnCount > 0 ? statement.getColumnNames() : [];
    // A many-row statement is prepared once and stepped per row: this is what makes bulk writes fast.
    const paramRows = 'rows' in item ? item.rows : [item.params ?? []];
    let rows: SqlRow[] = [];
    for (const params of paramRows) {
      rows = runPrepared(statement, item.sql, params, columns, beforeRun);
    }
    return { rows, changes: db.changes(true) - changesBefore };
  } finally {
    statement.finalize();
  }
}

/** Whether a transaction is open on the connection. */
export function inTransaction(sqlite3: Sqlite3Static, db: Database): boolean {
  return db.pointer !== undefined && sqlite3.capi.sqlite3_get_autocommit(db.pointer) === 0;
}

/**
 * Runs the statements in order. Atomic: inside BEGIN/COMMIT, rolled back on the first failure.
 * Otherwise each statement commits on its own and the first failure stops the rest.
 * Throws the engine's error on failure.
 */
export function runStatements(
  sqlite3: Sqlite3Static,
  db: Database,
  statements: readonly SqlStatement[],
  atomic: boolean,
  beforeRun?: BeforeRun,
): SqlResult[] {
  if (!atomic) return statements.map((item) => runOne(db, item, beforeRun));
  db.exec('BEGIN');
  try {
    const results = statements.map((item) => runOne(db, item, beforeRun));
    db.exec('COMMIT');
    return results;
  } catch (error) {
    // Some failures (a full disk, for one) end the transaction inside the engine already.
    if (inTransaction(sqlite3, db)) db.exec('ROLLBACK');
    throw error;
  }
}
