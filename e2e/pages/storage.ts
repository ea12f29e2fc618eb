// A page of the e2e build only, in the app's origin: the browser's own database service, file
// store and secret box, for journeys to drive through `page.evaluate`. It shares the app's storage
// (the origin private file system, IndexedDB, localStorage), so a journey can look at what the app
// left there.
import { createBrowserDatabaseService } from '../../src/platform/browser/database/index.ts';
import { OpfsFiles } from '../../src/platform/browser/files.ts';
import { errorText } from '../../src/platform/failures.ts';
import { createSecretBox, type SecretBox } from '../../src/platform/browser/secrets.ts';
import type { SqlResult, SqlStatement } from '../../src/platform/types.ts';

/**
 * A result as it crosses to the journey: an Error thrown in the page would reach it only inside
 * playwright's own message, so the failure's message travels as data.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

export interface StoragePage {
  /** Opens the database of this name on the page's one database service. */
  open(name: string): Promise<Outcome<SqlResult[]>>;
  execute(name: string, statements: readonly SqlStatement[], atomic: boolean): Promise<Outcome<SqlResult[]>>;
  /** Writes the text to an app file ("opfs:/..." path) through the browser's file store. */
  writeFile(path: string, text: string): Promise<Outcome<void>>;
  copyFile(from: string, to: string): Promise<Outcome<void>>;
  /** The file's text, or undefined when there is none at the path. */
  readFile(path: string): Promise<Outcome<string | undefined>>;
  seal(plain: string): Promise<string>;
  /** The plain text of a sealed one, or undefined when it cannot be opened. */
  unseal(sealed: string): Promise<string | undefined>;
}

declare global {
  interface Window {
    kestrovaStorage?: StoragePage;
  }
}

const database = createBrowserDatabaseService();
const files = new OpfsFiles();
// Made on first use, so a page that only uses the database leaves IndexedDB alone.
let secrets: Promise<SecretBox> | undefined;
const secretBox = () => (secrets ??= createSecretBox());

async function outcome<T>(work: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    return { ok: false, message: errorText(error) };
  }
}

window.kestrovaStorage = {
  open: (name) =>
    outcome(async () => {
      await database.open(name);
      return [];
    }),
  execute: (name, statements, atomic) =>
    outcome(async () => (await database.open(name)).execute(statements, { atomic })),
  writeFile: (path, text) => outcome(() => files.write(path, new Blob([text]))),
  copyFile: (from, to) => outcome(() => files.copy(from, to)),
  readFile: (path) =>
    outcome(async () =>
      (await files.size(path)) === undefined ? undefined : (await files.readFile(path)).text(),
    ),
  seal: async (plain) => (await secretBox()).seal(plain),
  unseal: async (sealed) => (await secretBox()).open(sealed),
};
