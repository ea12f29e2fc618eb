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
