// The app's access to its local database: one serial queue over the platform's SQL connection,
// and a transaction helper for groups of statements that must not be left half done.
import type {
  SqlConnection,
  SqlDatabaseService,
  SqlResult,
  SqlRow,
  SqlStatement,
  SqlValue,
} from '../platform/types.ts';
import { SerialQueue } from './queue.ts';

/** Single statements with bound parameters. */
export interface LocalStatements {
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** One statement run once per parameter row, prepared once. */
  runMany(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<SqlResult>;
}

/** The statements of one open transaction. */
export type LocalTransaction = LocalStatements;

export interface LocalDatabaseAccess extends LocalStatements {
  transaction<T>(work: (tx: LocalTransaction) => Promise<T> | T): Promise<T>;
}

/** The bound-parameter marks for `count` values, as in `IN (?, ?, ?)` or an insert's `VALUES`. */
export function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

// Every opening of one database name on one service shares a queue, as they share one connection:
// a transaction must hold the connection against all of them, and issue order holds across them.
const queues = new WeakMap<SqlDatabaseService, Map<string, SerialQueue>>();

function sharedQueue(service: SqlDatabaseService, name: string): SerialQueue {
  let byName = queues.get(service);
  if (!byName) {
    byName = new Map();
    queues.set(service, byName);
  }
  let queue = byName.get(name);
  if (!queue) {
    queue = new SerialQueue();
    byName.set(name, queue);
  }
  return queue;
}

function firstResult(results: readonly SqlResult[]): SqlResult {
  return results[0] ?? { rows: [], changes: 0 };
}

function statementsOn(execute: (statement: SqlStatement) => Promise<SqlResult>): LocalStatements {
  return {
    run: (sql, params = []) => execute({ sql, params }),
    all: async (sql, params = []) => (await execute({ sql, params })).rows,
    runMany: (sql, rows) => execute({ sql, rows }),
  };
}

/**
 * The local database. Opens on first use (an open failure makes every statement reject) and runs
 * its statements one at a time in issue order, delivering results in that order.
 */
export class LocalDatabase implements LocalDatabaseAccess {
  private readonly queue: SerialQueue;
  private connection: Promise<SqlConnection> | undefined;
  private readonly statements: LocalStatements;

  constructor(
    private readonly service: SqlDatabaseService,
    readonly name: string,
  ) {
    this.queue = sharedQueue(service, name);
    this.statements = statementsOn((statement) =>
      this.queue.enqueue(async () => firstResult(await (await this.connect()).execute([statement]))),
    );
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<SqlResult> {
    return this.statements.run(sql, params);
  }

  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.statements.all(sql, params);
  }

  runMany(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<SqlResult> {
    return this.statements.runMany(sql, rows);
  }

  /**
   * Runs `work` in one transaction that holds the queue until it ends: statements issued on the
   * database meanwhile wait behind it, so `work` must use `tx`, never the database itself.
   * Commits when `work` resolves; rolls back when it throws, then rejects with its error.
   */
  transaction<T>(work: (tx: LocalTransaction) => Promise<T> | T): Promise<T> {
    return this.queue.enqueue(async () => {
      const connection = await this.connect();
      const execute = async (sql: string) => {
        await connection.execute([{ sql }]);
      };
      let open = true;
      const tx = statementsOn(async (statement) => {
        if (!open) throw new Error('The transaction has already ended.');
        return firstResult(await connection.execute([statement]));
      });
      await execute('BEGIN');
      try {
        const value = await work(tx);
        open = false;
        await execute('COMMIT');
        return value;
      } catch (error) {
        open = false;
        // A failed statement may have ended the transaction inside the engine already.
        await execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }

  private connect(): Promise<SqlConnection> {
    this.connection ??= this.service.open(this.name);
    return this.connection;
  }
}
