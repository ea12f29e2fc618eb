// SQLite for Node: the same sqlite-wasm engine as the browser, in memory only (the package has no
// persistent storage in Node). Used by the test platform, the screen tests and the benchmarks.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlConnection, SqlDatabaseService, SqlStatement, SqlValue } from '../types.ts';
import { runStatements, silenceEngineWarnings } from '../sqliteStatements.ts';

export interface NodeDatabaseOptions {
  /** Every open rejects, as for a database file that cannot be opened. */
  failOpen?: boolean;
  /**
   * Fails a statement as the engine would, checked before each run (each row of a many-row
   * statement), so a test can make an insert fail midway. Read again on every run, so a test
   * may change its answer as it goes.
   */
  failWhen?: (sql: string, params: readonly SqlValue[]) => boolean;
}

export interface NodeDatabaseService extends SqlDatabaseService {
  /** Closes every database this service opened; their contents are gone. */
  close(): void;
}

let engine: Promise<Sqlite3Static> | undefined;

/** The engine is loaded once per process; every service and database shares it. */
export function loadNodeEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule().then((sqlite3) => {
    silenceEngineWarnings(sqlite3);
    return sqlite3;
  });
  return engine;
}

function connectionOf(
  sqlite3: Sqlite3Static,
  db: Database,
  failWhen: NodeDatabaseOptions['failWhen'],
): SqlConnection {
  const beforeRun = failWhen
    ? (sql: string, params: readonly SqlValue[]) => {
        if (failWhen(sql, params)) throw new Error(`SQLITE_ERROR: statement failed on request: ${sql}`);
      }
    : undefined;
  return {
    async execute(statements: readonly SqlStatement[], options?: { atomic?: boolean }) {
      return runStatements(sqlite3, db, statements, options?.atomic === true, beforeRun);
    },
  };
}

export function createNodeDatabaseService(options: NodeDatabaseOptions = {}): NodeDatabaseService {
  const databases = new Map<string, Promise<{ db: Database; connection: SqlConnection }>>();
  return {
    async open(name) {
      if (options.failOpen) throw new Error(`unable to open database file: ${name}`);
      let opening = databases.get(name);
      if (!opening) {
        opening = loadNodeEngine().then((sqlite3) => {
          const db = new sqlite3.oo1.DB(':memory:');
          return { db, connection: connectionOf(sqlite3, db, options.failWhen) };
        });
        databases.set(name, opening);
      }
      return (await opening).connection;
    },
    close() {
      for (const opening of databases.values()) void opening.then(({ db }) => db.close());
      databases.clear();
    },
  };
}
