// The journeys' side of the storage page (pages/storage.ts): the browser's database service and
// secret box run in the page, driven from here.
import type { Page } from 'playwright-core';
import type { SqlDatabaseService, SqlResult } from '../src/platform/types.ts';
import type { DatabaseOutcome } from './pages/storage.ts';

export interface BrowserStorage {
  /** The page's browser database service, as an SqlDatabaseService in Node. */
  database: SqlDatabaseService;
  /** The names of a database's tables, in text order. */
  tables(databaseName: string): Promise<string[]>;
  seal(plain: string): Promise<string>;
  unseal(sealed: string): Promise<string | undefined>;
}

const PAGE_PATH = 'e2e/pages/storage.html';

function resultsOf(outcome: DatabaseOutcome): SqlResult[] {
  if (!outcome.ok) throw new Error(outcome.message);
  return outcome.results;
}

/** Opens the storage page in `page`, in the app's origin (leaving whatever the page showed). */
export async function openStoragePage(page: Page, appUrl: string): Promise<BrowserStorage> {
  await page.goto(new URL(PAGE_PATH, appUrl).href);
  await page.waitForFunction(() => window.kestrovaStorage !== undefined);
  const database: SqlDatabaseService = {
    async open(name) {
      resultsOf(await page.evaluate((opened) => window.kestrovaStorage!.open(opened), name));
      return {
        execute: async (statements, options) =>
          resultsOf(
            await page.evaluate(
              ([opened, run, atomic]) => window.kestrovaStorage!.execute(opened, run, atomic),
              [name, statements, options?.atomic === true] as const,
            ),
          ),
      };
    },
  };
  return {
    database,
    async tables(databaseName) {
      const connection = await database.open(databaseName);
      const [result] = await connection.execute([
        { sql: "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name" },
      ]);
      return (result?.rows ?? []).map((row) => String(row.name));
    },
    seal: (plain) => page.evaluate((text) => window.kestrovaStorage!.seal(text), plain),
    unseal: (sealed) => page.evaluate((text) => window.kestrovaStorage!.unseal(text), sealed),
  };
}

export interface StoredKey {
  type: string;
  extractable: boolean;
  algorithm: string;
  usages: string[];
}

/**
 * Everything the origin keeps in localStorage and IndexedDB, run in the page: every text found
 * (keys and values, binary values decoded as UTF-8) and every crypto key.
 */
export async function storedInBrowser(): Promise<{ texts: string[]; keys: StoredKey[] }> {
  const texts: string[] = [];
  const keys: StoredKey[] = [];
  const walk = (value: unknown): void => {
    if (value instanceof CryptoKey) {
      const { type, extractable, algorithm, usages } = value;
      keys.push({ type, extractable, algorithm: algorithm.name, usages: [...usages].sort() });
    } else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      texts.push(new TextDecoder().decode(value));
    } else if (typeof value === 'object' && value !== null) {
      for (const member of Object.values(value)) walk(member);
    } else {
      texts.push(String(value));
    }
  };
  const done = <T>(request: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });

  for (let index = 0; index < localStorage.length; index += 1) {
    const key = localStorage.key(index) ?? '';
    walk([key, localStorage.getItem(key)]);
  }
  for (const { name } of await indexedDB.databases()) {
    if (name === undefined) continue;
    const db = await done(indexedDB.open(name));
    for (const storeName of db.objectStoreNames) {
      const store = db.transaction(storeName).objectStore(storeName);
      walk([storeName, await done(store.getAllKeys()), await done(store.getAll())]);
    }
    db.close();
  }
  return { texts, keys };
}

/**
 * The raw bytes of every file in the origin private file system (the database files among them),
 * each as Latin-1 text, run in a page of the origin that holds none of them open.
 */
export async function filesInOrigin(): Promise<{ path: string; text: string }[]> {
  const files: { path: string; text: string }[] = [];
  const visit = async (directory: FileSystemDirectoryHandle, path: string): Promise<void> => {
    for await (const [name, handle] of directory as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind === 'directory') await visit(handle as FileSystemDirectoryHandle, `${path}${name}/`);
      else {
        const bytes = await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer();
        files.push({ path: path + name, text: new TextDecoder('latin1').decode(bytes) });
      }
    }
  };
  await visit(await navigator.storage.getDirectory(), '/');
  return files;
}
