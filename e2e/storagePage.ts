// The journeys' side of the storage page (pages/storage.ts): the browser's database service, file
// store and secret box run in the page, driven from here.
import type { Page } from 'playwright-core';
import type { SqlDatabaseService } from '../src/platform/types.ts';
import type { Outcome } from './pages/storage.ts';

export interface BrowserStorage {
  /** The page's browser database service, as an SqlDatabaseService in Node. */
  database: SqlDatabaseService;
  /** The page's browser file store (`OpfsFiles`); a failure rejects with the store's message. */
  files: {
    write(path: string, text: string): Promise<void>;
    copy(from: string, to: string): Promise<void>;
    /** The file's text, or undefined when there is none at the path. */
    read(path: string): Promise<string | undefined>;
  };
  /** The names of a database's tables, in text order. */
  tables(databaseName: string): Promise<string[]>;
  seal(plain: string): Promise<string>;
  unseal(sealed: string): Promise<string | undefined>;
}

const PAGE_PATH = 'e2e/pages/storage.html';

function valueOf<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw new Error(outcome.message);
  return outcome.value;
}

/** Opens the storage page in `page`, in the app's origin (leaving whatever the page showed). */
export async function openStoragePage(page: Page, appUrl: string): Promise<BrowserStorage> {
  await page.goto(new URL(PAGE_PATH, appUrl).href);
  await page.waitForFunction(() => window.kestrovaStorage !== undefined);
  const database: SqlDatabaseService = {
    async open(name) {
      valueOf(await page.evaluate((opened) => window.kestrovaStorage!.open(opened), name));
      return {
        execute: async (statements, options) =>
          valueOf(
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
    files: {
      write: async (path, text) =>
        valueOf(
          await page.evaluate(([at, content]) => window.kestrovaStorage!.writeFile(at, content), [
            path,
            text,
          ] as const),
        ),
      copy: async (from, to) =>
        valueOf(
          await page.evaluate(([source, target]) => window.kestrovaStorage!.copyFile(source, target), [
            from,
            to,
          ] as const),
        ),
      read: async (path) => valueOf(await page.evaluate((at) => window.kestrovaStorage!.readFile(at), path)),
    },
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

/** The text the app's key store keeps under `key` (in IndexedDB), run in the page; empty when none. */
export async function storedKey(key: string): Promise<string> {
  const done = <T>(request: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  if (!(await indexedDB.databases()).some((database) => database.name === 'kestrova-keys')) return '';
  const db = await done(indexedDB.open('kestrova-keys'));
  try {
    const value: unknown = await done(db.transaction('keys').objectStore('keys').get(key));
    return typeof value === 'string' ? value : '';
  } finally {
    db.close();
  }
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

/** Files of the origin's private file system under a folder, with their sizes. */
export function filesUnder(page: Page, folder: string): Promise<{ name: string; size: number }[]> {
  return page.evaluate(async (name) => {
    const found: { name: string; size: number }[] = [];
    let directory: FileSystemDirectoryHandle;
    try {
      directory = await navigator.storage.getDirectory();
      for (const part of name.split('/')) directory = await directory.getDirectoryHandle(part);
    } catch {
      return found;
    }
    for await (const [entry, handle] of directory as unknown as AsyncIterable<[string, FileSystemHandle]>)
      if (handle.kind === 'file')
        found.push({ name: entry, size: (await (handle as FileSystemFileHandle).getFile()).size });
    return found;
  }, folder);
}
