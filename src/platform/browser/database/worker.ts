// The database worker: sqlite-wasm with the databases kept in the origin private file system
// (the opfs-sahpool VFS needs no cross-origin isolation headers). Where that storage cannot be
// had (another tab holds the pool, or the browser lacks it) the databases live in memory for
// this session.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { errorMessage, runStatements, silenceEngineWarnings } from '../../sqliteStatements.ts';
import type { DatabaseRequest, DatabaseResponse } from './protocol.ts';

// preserveOnInitFailure: a tab that cannot have the pool (another tab holds it) must not try to
// delete the pool's storage. verbosity 0 (known to the engine, not to its types): this worker
// reports the fallback itself, once.
const POOL_OPTIONS = { preserveOnInitFailure: true, verbosity: 0 };

type PersistentOpener = ((name: string) => Database) | undefined;

let warnedInMemory = false;

function warnInMemory(error: unknown): void {
  if (warnedInMemory) return;
  warnedInMemory = true;
  const kind = error instanceof Error ? error.name : 'unknown error';
  console.warn(
    `Local database: persistent storage is unavailable (${kind}); data is kept in memory for this session.`,
  );
}

async function startEngine(): Promise<{ sqlite3: Sqlite3Static; persistent: PersistentOpener }> {
  const sqlite3 = await sqlite3InitModule();
  silenceEngineWarnings(sqlite3);
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
    return { sqlite3, persistent: (name) => new pool.OpfsSAHPoolDb(`/${name}`) };
  } catch (error) {
    warnInMemory(error);
    return { sqlite3, persistent: undefined };
  }
}

const engine = startEngine();
const databases = new Map<string, Database>();

function openDatabase(sqlite3: Sqlite3Static, persistent: PersistentOpener, name: string): Database {
  const open = databases.get(name);
  if (open) return open;
  let db: Database | undefined;
  try {
    db = persistent?.(name);
  } catch (error) {
    warnInMemory(error);
  }
  db ??= new sqlite3.oo1.DB(':memory:');
  databases.set(name, db);
  return db;
}

function answer(
  request: DatabaseRequest,
  sqlite3: Sqlite3Static,
  persistent: PersistentOpener,
): DatabaseResponse {
  try {
    const db = openDatabase(sqlite3, persistent, request.name);
    const results =
      request.kind === 'execute' ? runStatements(sqlite3, db, request.statements, request.atomic) : [];
    return { id: request.id, ok: true, results };
  } catch (error) {
    return { id: request.id, ok: false, message: errorMessage(error) };
  }
}

// Callbacks on one promise run in the order they were added, so requests are answered in arrival order.
addEventListener('message', (event: MessageEvent<DatabaseRequest>) => {
  const request = event.data;
  engine.then(
    ({ sqlite3, persistent }) => postMessage(answer(request, sqlite3, persistent)),
    (error: unknown) =>
      postMessage({ id: request.id, ok: false, message: errorMessage(error) } satisfies DatabaseResponse),
  );
});
