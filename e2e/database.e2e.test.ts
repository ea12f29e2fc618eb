/*
 * Runs the shared SQL contract against the database service in a real browser, then checks that
 * data outlives the page that wrote it. Both parts reach the service through a storage page opened
 * in a journey.
 */
import { describe, expect, it } from 'vitest';
import type { SqlDatabaseService } from '../src/platform/types.ts';
import { describeSqlContract } from '../src/platform/sql.contract.ts';
import { startJourney } from './harness.ts';
import { openStoragePage } from './storagePage.ts';

/**
 * The browser database service of a storage page in a fresh browser context (empty storage),
 * started when the service is first opened.
 */
function freshBrowserDatabase(): SqlDatabaseService {
  let started: Promise<SqlDatabaseService> | undefined;
  const start = async () => {
    const { page, appUrl } = await startJourney();
    return (await openStoragePage(page, appUrl)).database;
  };
  // The promise itself is kept, not its result, so calls to `open` that overlap share one browser
  // page instead of starting several.
  return { open: async (name) => (await (started ??= start())).open(name) };
}

describeSqlContract('Chromium, sqlite-wasm in a worker on opfs-sahpool', freshBrowserDatabase);

describe('the browser database', () => {
  it('keeps its databases in the origin private file system, over a reload', async () => {
    const { page, appUrl } = await startJourney();
    const before = await openStoragePage(page, appUrl);
    const written = await before.database.open('kept.db');
    await written.execute([
      { sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, v)' },
      { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', params: [1, 'kept'] },
    ]);

    // Opening the storage page again replaces the first one. This side only selects, so the row
    // can come from nowhere but the files.
    const after = await openStoragePage(page, appUrl);
    const [result] = await (await after.database.open('kept.db')).execute([{ sql: 'SELECT id, v FROM t' }]);
    expect(result?.rows).toEqual([{ id: 1, v: 'kept' }]);
  });
});
