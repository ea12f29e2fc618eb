// Where the key store keeps its keys: one IndexedDB object store of key -> text. Chromium writes a
// committed IndexedDB transaction to its files at once, while it keeps localStorage in memory for
// seconds to a minute; a key written here survives the browser being killed a moment later.
import { openStore, request } from './idb.ts';

/** The key store's stored copy: read whole when opened, written in groups. */
export interface KeyRecords {
  /** Every key stored when opened, with its text. */
  readonly stored: ReadonlyMap<string, string>;
  /** Stores this group of keys all at once; groups are stored in the order written. */
  write(changes: ReadonlyMap<string, string>): Promise<void>;
  /** Lets go of the storage; nothing is written after this. */
  close(): void;
}

const DB_NAME = 'kestrova-keys';
const STORE = 'keys';

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    const failed = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    transaction.onerror = failed;
    transaction.onabort = failed;
  });
}

/** The keys stored in IndexedDB, or undefined where the browser offers none (storage turned off). */
export async function openKeyRecords(factory: IDBFactory | undefined): Promise<KeyRecords | undefined> {
  if (!factory) return undefined;
  let db: IDBDatabase;
  const stored = new Map<string, string>();
  try {
    db = await openStore(factory, DB_NAME, STORE);
    const reading = db.transaction(STORE).objectStore(STORE);
    const [keys, values] = await Promise.all([request(reading.getAllKeys()), request(reading.getAll())]);
    keys.forEach((key, index) => {
      const value: unknown = values[index];
      if (typeof key === 'string' && typeof value === 'string') stored.set(key, value);
    });
  } catch {
    return undefined;
  }
  return {
    stored,
    write(changes) {
      const transaction = db.transaction(STORE, 'readwrite');
      const store = transaction.objectStore(STORE);
      for (const [key, value] of changes) store.put(value, key);
      const done = committed(transaction);
      // Sent now rather than once the browser notices no more requests come.
      transaction.commit();
      return done;
    },
    close: () => db.close(),
  };
}

/**
 * The keys in localStorage: the store where the browser has no IndexedDB, and the one that
 * versions before IndexedDB wrote.
 */
export function storageRecords(storage: Storage): KeyRecords {
  const stored = new Map<string, string>();
  for (let index = 0; index < storage.length; index += 1) {
    const key = storage.key(index);
    if (key !== null) stored.set(key, storage.getItem(key) ?? '');
  }
  return {
    stored,
    async write(changes) {
      for (const [key, value] of changes) storage.setItem(key, value);
    },
    close: () => undefined,
  };
}
