// A stand-in for the native side of @capacitor-community/sqlite, on the same SQLite engine in
// memory. It answers as the plugin's Android implementation does (or its iOS one, which gives the
// column names of a query's rows first, as a row of their own): connections are made, then
// opened; `run` executes a statement that gives no rows (inside a transaction of its own unless
// told otherwise) and `query` one that does; errors carry the plugin's prefixes; arguments and
// results cross a JSON bridge. Databases outlive their connections, like files on the device.
import type { Database } from '@sqlite.org/sqlite-wasm';
import type {
  capAllConnectionsOptions,
  capConnectionOptions,
  capSQLiteChanges,
  capSQLiteOptions,
  capSQLiteQueryOptions,
  capSQLiteResult,
  capSQLiteRunOptions,
  capSQLiteSetOptions,
  capSQLiteValues,
} from '@capacitor-community/sqlite';
import { loadNodeEngine } from '../../node/sqlite.ts';
import { errorText } from '../../failures.ts';
import { inTransaction } from '../../sqliteStatements.ts';
import type { SqlitePluginApi } from '../database.ts';
import { overBridge } from './bridge.ts';

/**
 * A connection exists from createConnection on, but its `db` stays undefined until `open` fills
 * it. isDBOpen reports that difference and openDb refuses a connection still in the first state.
 */
interface NativeConnection {
  name: string;
  db: Database | undefined;
}

/** Android reads an integer column as a Java long, which the bridge carries as a JSON number. */
function asNativeRow(row: Record<string, unknown>): Record<string, unknown> {
  // JSON.stringify throws on a bigint, so overBridge in `query` would fail without this
  // conversion. Number is exact up to 2^53: 42n becomes 42, but 9007199254740993n comes out as
  // 9007199254740992.
  return Object.fromEntries(
    Object.entries(row).map(([column, value]) => [column, typeof value === 'bigint' ? Number(value) : value]),
  );
}

export class SqlitePluginStandIn implements SqlitePluginApi {
  /** The database files of the device, by name. */
  private readonly files = new Map<string, Database>();
  /**
   * Keyed by mode and name, such as "RW_main", so a read-only and a writable connection to one
   * name can stand side by side. Both then get the same Database from `files`, and share its data
   * and any transaction in progress.
   */
  private readonly connections = new Map<string, NativeConnection>();
  /** Every open fails, as for a database file the device cannot open. */
  failOpen = false;

  constructor(private readonly os: 'android' | 'ios' = 'android') {}

  /**
   * Compares the connections held here with those the caller believes it has. Extra ones are
   * dropped and the answer is true; if a wanted one is absent, all are dropped and the answer is
   * false, so the caller starts again from createConnection.
   */
  async checkConnectionsConsistency(options: capAllConnectionsOptions): Promise<capSQLiteResult> {
    const { dbNames = [], openModes = [] } = overBridge(options);
    const wanted = new Set(dbNames.map((name, index) => `${openModes[index]}_${name}`));
    // Too few connections cannot cover the wanted set: with RW_a held and RW_a and RW_b wanted, 1
    // < 2 and all are closed.
    if (wanted.size === 0 || this.connections.size < wanted.size) return this.closeAll();
    for (const key of this.connections.keys()) if (!wanted.has(key)) this.connections.delete(key);
    if ([...wanted].every((key) => this.connections.has(key))) return { result: true };
    // Reached when the count sufficed but the names did not: with RW_a and RW_c held and RW_a and
    // RW_b wanted, RW_c is dropped above, RW_b is not found, and RW_a goes too.
    return this.closeAll();
  }

  async createConnection(options: capConnectionOptions): Promise<void> {
    const { database = '', readonly = false } = overBridge(options);
    const key = `${readonly ? 'RO' : 'RW'}_${database}`;
    if (this.connections.has(key)) throw new Error(`CreateConnection: Connection ${database} already exists`);
    this.connections.set(key, { name: database, db: undefined });
  }

  async open(options: capSQLiteOptions): Promise<void> {
    // The lookup comes before the `failOpen` check, so opening without createConnection reports
    // the absent connection even while opens are set to fail.
    const connection = this.connection(overBridge(options), 'Open');
    if (this.failOpen) throw new Error(`Open: unable to open database file: ${connection.name}SQLite.db`);
    let db = this.files.get(connection.name);
    // An in-memory database lives and dies with its Database object. A later open must therefore
    // take the object kept in `files`; a new one would be empty.
    if (!db) {
      db = new (await loadNodeEngine()).oo1.DB(':memory:');
      this.files.set(connection.name, db);
    }
    connection.db = db;
  }

  async isDBOpen(options: capSQLiteOptions): Promise<capSQLiteResult> {
    return { result: this.connection(overBridge(options), 'IsDBOpen').db !== undefined };
  }

  async run(options: capSQLiteRunOptions): Promise<capSQLiteChanges> {
    const { statement = '', values = [], transaction = true } = overBridge(options);
    // Resolved outside inOwnTransaction, whose catch puts the "Run: " prefix on what it catches;
    // openDb's errors already carry it.
    const db = this.openDb(options, 'Run');
    return overBridge(
      await this.inOwnTransaction(db, transaction, 'Run', () => this.write(db, statement, values)),
    );
  }

  async executeSet(options: capSQLiteSetOptions): Promise<capSQLiteChanges> {
    const { set = [], transaction = true } = overBridge(options);
    const db = this.openDb(options, 'ExecuteSet');
    if (set.length === 0) throw new Error('ExecuteSet: Must provide a non-empty set of SQL statements');
    return overBridge(
      await this.inOwnTransaction(db, transaction, 'ExecuteSet', () => {
        // `changes(true)` is the running total of the database handle, so the difference covers
        // the whole set: 7 before and 10 after three one-row inserts gives 3.
        const before = db.changes(true);
        for (const { statement = '', values = [] } of set) {
          // The plugin writes the values of nested arrays into the SQL text, unbound.
          if (Array.isArray(values[0])) throw new Error('ExecuteSet: nested values are not bound');
          this.write(db, statement, values);
        }
        return { changes: { changes: db.changes(true) - before } };
      }),
    );
  }

  async query(options: capSQLiteQueryOptions): Promise<capSQLiteValues> {
    const { statement = '', values = [] } = overBridge(options);
    const db = this.openDb(options, 'Query');
    try {
      const prepared = db.prepare(statement);
      try {
        if (values.length > 0) prepared.bind(values as never);
        const rows: unknown[] = [];
        while (prepared.step()) rows.push(asNativeRow(prepared.get({})));
        if (this.os === 'ios' && rows.length > 0) rows.unshift({ ios_columns: prepared.getColumnNames() });
        return overBridge({ values: rows });
      } finally {
        prepared.finalize();
      }
    } catch (error) {
      throw new Error(`Query: in selectSQL cursor ${errorText(error)}`, { cause: error });
    }
  }

  async beginTransaction(options: capSQLiteOptions): Promise<capSQLiteChanges> {
    const db = this.openDb(options, 'BeginTransaction');
    if (await this.active(db))
      throw new Error('BeginTransaction: Failed in beginTransactionAlready in transaction');
    // The transaction stays open across calls until commitTransaction or rollbackTransaction.
    // Meanwhile `run` and `executeSet` must be given `transaction: false`, since their default is
    // to begin one of their own and SQLite does not nest BEGIN.
    db.exec('BEGIN');
    return { changes: { changes: 0 } };
  }

  async commitTransaction(options: capSQLiteOptions): Promise<capSQLiteChanges> {
    const db = this.openDb(options, 'CommitTransaction');
    if (!(await this.active(db)))
      throw new Error('CommitTransaction: Failed in commitTransactionNo transaction active');
    db.exec('COMMIT');
    return { changes: { changes: 0 } };
  }

  async rollbackTransaction(options: capSQLiteOptions): Promise<capSQLiteChanges> {
    const db = this.openDb(options, 'RollbackTransaction');
    // Unlike a commit, a rollback with nothing to roll back succeeds quietly.
    if (await this.active(db)) db.exec('ROLLBACK');
    return { changes: { changes: 0 } };
  }

  async isTransactionActive(options: capSQLiteOptions): Promise<capSQLiteResult> {
    return { result: await this.active(this.openDb(options, 'IsTransactionActive')) };
  }

  /**
   * Forgets the connections but leaves the Database objects in `files`, so the data is there again
   * after createConnection and `open`.
   */
  private closeAll(): capSQLiteResult {
    this.connections.clear();
    return { result: false };
  }

  /**
   * Builds the key as createConnection does, with an absent `readonly` meaning "RW"; the two must
   * stay alike or no connection is found. `call` serves only as the error prefix.
   */
  private connection(options: capSQLiteOptions, call: string): NativeConnection {
    const name = options.database ?? '';
    const connection = this.connections.get(`${options.readonly ? 'RO' : 'RW'}_${name}`);
    if (!connection) throw new Error(`${call}: No available connection for database ${name}`);
    return connection;
  }

  private openDb(options: capSQLiteOptions, call: string): Database {
    const connection = this.connection(overBridge(options), call);
    if (!connection.db) throw new Error(`${call}: database ${connection.name} not opened`);
    return connection.db;
  }

  /**
   * No flag is kept: the state is worked out from the handle at each call, so one changed through
   * another connection to the same database counts too.
   */
  private async active(db: Database): Promise<boolean> {
    return inTransaction(await loadNodeEngine(), db);
  }

  /** Runs a statement that gives no rows, as the plugin's `run` does (it cannot step a query). */
  private write(db: Database, sql: string, values: unknown[]): capSQLiteChanges {
    const before = db.changes(true);
    const prepared = db.prepare(sql);
    try {
      // A statement with result columns is refused before it is stepped, so it has changed
      // nothing. That takes in an INSERT with RETURNING as well as a SELECT.
      if (prepared.columnCount > 0) {
        throw new Error('Queries can be performed using SQLiteDatabase query or rawQuery methods only.');
      }
      if (values.length > 0) prepared.bind(values as never);
      // One step runs a statement without result rows to its end.
      prepared.step();
    } finally {
      prepared.finalize();
    }
    // last_insert_rowid() keeps its value from the latest successful insert, so after an UPDATE
    // `lastId` still names that earlier row.
    return {
      changes: {
        changes: db.changes(true) - before,
        lastId: Number(db.selectValue('SELECT last_insert_rowid()')),
      },
    };
  }

  /**
   * `work` is synchronous on purpose of the contract here: nothing is awaited between BEGIN and
   * COMMIT, so no other call can slip its statements into this transaction.
   */
  private async inOwnTransaction(
    db: Database,
    transaction: boolean,
    call: string,
    work: () => capSQLiteChanges,
  ): Promise<capSQLiteChanges> {
    try {
      if (transaction) {
        if (await this.active(db)) throw new Error('Failed in beginTransactionAlready in transaction');
        db.exec('BEGIN');
      }
      const result = work();
      if (transaction) db.exec('COMMIT');
      return result;
    } catch (error) {
      // SQLite ends the transaction by itself on some errors, and a ROLLBACK would then throw and
      // hide the first error. A failed COMMIT can leave it open, and is rolled back here.
      if (transaction && (await this.active(db))) db.exec('ROLLBACK');
      throw new Error(`${call}: ${errorText(error)}`, { cause: error });
    }
  }
}
