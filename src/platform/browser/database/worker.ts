// The database worker: sqlite-wasm with the databases kept in the origin private file system
// (the opfs-sahpool VFS needs no cross-origin isolation headers). Only one tab can hold the pool;
// the page makes sure this one does before it starts the worker. Where the pool cannot be had,
// every request fails: a database in memory would lose what the user believes is stored.
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { errorText } from '../../failures.ts';
import { runStatements, silenceEngineWarnings } from '../../sqliteStatements.ts';
import type { DatabaseRequest, DatabaseResponse } from './protocol.ts';

// preserveOnInitFailure: a failed attempt must not delete the pool's storage. forceReinit: so that
// a later attempt tries again instead of repeating the first failure. verbosity 0 (known to the
// engine, not to its types): failures reach the page as answers.
const POOL_OPTIONS = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true, verbosity: 0 };

// A tab that was just closed or reloaded lets go of the pool's files a moment after its lock.
const POOL_ATTEMPTS = 12;
const POOL_RETRY_MS = 250;

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
    } catch (error) {
      if (attempt >= POOL_ATTEMPTS) {
        throw new Error(`The local database cannot be opened here: ${errorText(error)}`, { cause: error });
      }
      await new Promise((resolve) => setTimeout(resolve, POOL_RETRY_MS));
    }
  }
}

async function startEngine(): Promise<Engine> {
  const sqlite3 = await sqlite3InitModule();
  silenceEngineWarnings(sqlite3);
  return { sqlite3, pool: await installPool(sqlite3) };
}

/**
 * The pool's files grow through synchronous access handles, and the engine reports a write the
 * browser refused for its quota only as a disk I/O error. Chromium refuses such a write by
 * answering another count than the bytes given (its "no space" code, read as an unsigned
 * number), and a truncate that would grow the file by throwing. The handles are watched for
 * both, so that the failure is answered as the full storage it is.
 */
let quotaRefused = false;

const byteLength = (data: unknown) =>
  ArrayBuffer.isView(data) || data instanceof ArrayBuffer ? data.byteLength : 0;

function watchForQuota(): void {
  const handle = (globalThis as { FileSystemSyncAccessHandle?: { prototype: Record<string, unknown> } })
    .FileSystemSyncAccessHandle;
  if (!handle) return;
  const { write, truncate } = handle.prototype;
  if (typeof write === 'function')
    handle.prototype.write = function (this: unknown, data: unknown, ...rest: unknown[]) {
      const written = (write as (...args: unknown[]) => unknown).call(this, data, ...rest);
      if (written !== byteLength(data)) quotaRefused = true;
      return written;
    };
  if (typeof truncate === 'function')
    handle.prototype.truncate = function (this: unknown, ...args: unknown[]) {
      try {
        return (truncate as (...args: unknown[]) => unknown).apply(this, args);
      } catch (error) {
        if (error instanceof DOMException && error.name === 'QuotaExceededError') quotaRefused = true;
        throw error;
      }
    };
}

watchForQuota();
const engine = startEngine();
const databases = new Map<string, Database>();
let closed = false;

function openDatabase({ pool }: Engine, name: string): Database {
  if (closed) throw new Error('The local database was closed in this tab.');
  let db = databases.get(name);
  if (!db) {
    db = new pool.OpfsSAHPoolDb(`/${name}`);
    databases.set(name, db);
  }
  return db;
}

function closeAll({ pool }: Engine): void {
  closed = true;
  for (const db of databases.values()) db.close();
  databases.clear();
  pool.pauseVfs();
}

const QUOTA_EXCEEDED = 'QuotaExceededError: the browser refused to let the database grow';

function answer(request: DatabaseRequest, started: Engine): DatabaseResponse {
  quotaRefused = false;
  try {
    if (request.kind === 'close') {
      closeAll(started);
      return { id: request.id, ok: true, results: [] };
    }
    const db = openDatabase(started, request.name);
    const results =
      request.kind === 'execute'
        ? runStatements(started.sqlite3, db, request.statements, request.atomic)
        : [];
    return { id: request.id, ok: true, results };
  } catch (error) {
    const message = errorText(error);
    return { id: request.id, ok: false, message: quotaRefused ? `${message} (${QUOTA_EXCEEDED})` : message };
  }
}

// Callbacks on one promise run in the order they were added, so requests are answered in arrival order.
addEventListener('message', (event: MessageEvent<DatabaseRequest>) => {
  const request = event.data;
  engine.then(
    (started) => postMessage(answer(request, started)),
    (error: unknown) =>
      postMessage({ id: request.id, ok: false, message: errorText(error) } satisfies DatabaseResponse),
  );
});
