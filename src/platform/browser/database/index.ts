// The browser's SQL database service: a client of the database worker.
import type { SqlConnection, SqlDatabaseService, SqlResult } from '../../types.ts';
import type { DatabaseRequestBody, DatabaseResponse } from './protocol.ts';

interface Waiting {
  resolve: (results: SqlResult[]) => void;
  reject: (error: Error) => void;
}

/** The browser's database service; one per page. */
export interface BrowserDatabaseService extends SqlDatabaseService {
  /**
   * Closes every database and lets go of their files, for another tab to open; every request
   * after it fails. Resolves once the files are free.
   */
  close(): Promise<void>;
}

const CLOSED = 'The local database was closed in this tab: the app is open in another tab or window.';

export function createBrowserDatabaseService(): BrowserDatabaseService {
  const waiting = new Map<number, Waiting>();
  const connections = new Map<string, Promise<SqlConnection>>();
  let nextId = 1;
  let worker: Worker | undefined;
  // Once the worker has failed (its script or the engine did not load) it answers nothing more.
  let failure: Error | undefined;

  function startWorker(): Worker {
    const started = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
    started.addEventListener('message', (event: MessageEvent<DatabaseResponse>) => {
      const response = event.data;
      const request = waiting.get(response.id);
      if (!request) return;
      waiting.delete(response.id);
      if (response.ok) request.resolve(response.results);
      else request.reject(new Error(response.message));
    });
    started.addEventListener('error', (event) => {
      event.preventDefault();
      failure = new Error(`The database worker stopped: ${event.message || 'it could not be loaded'}`);
      for (const request of waiting.values()) request.reject(failure);
      waiting.clear();
    });
    return started;
  }

  function send(body: DatabaseRequestBody): Promise<SqlResult[]> {
    if (failure) return Promise.reject(failure);
    worker ??= startWorker();
    const id = nextId++;
    const answered = new Promise<SqlResult[]>((resolve, reject) => waiting.set(id, { resolve, reject }));
    worker.postMessage({ ...body, id });
    return answered;
  }

  function connect(name: string): Promise<SqlConnection> {
    return send({ kind: 'open', name }).then(() => ({
      execute: (statements, options) =>
        send({ kind: 'execute', name, statements, atomic: options?.atomic === true }),
    }));
  }

  return {
    async close() {
      if (!worker || failure) {
        failure ??= new Error(CLOSED);
        return;
      }
      const running = worker;
      try {
        await send({ kind: 'close' });
      } finally {
        failure = new Error(CLOSED);
        running.terminate();
        for (const request of waiting.values()) request.reject(failure);
        waiting.clear();
      }
    },
    open(name) {
      let opening = connections.get(name);
      if (!opening) {
        opening = connect(name);
        // A failed open is not kept, so a later open tries again.
        opening.catch(() => connections.delete(name));
        connections.set(name, opening);
      }
      return opening;
    },
  };
}
