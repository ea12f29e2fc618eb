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

function answer(request: DatabaseRequest, started: Engine): DatabaseResponse {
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
    return { id: request.id, ok: false, message: errorText(error) };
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
