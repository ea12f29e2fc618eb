/*
 * Checks what is told at opening when sales noted as waiting for upload are missing from the
 * database, and what the note holds afterwards. The function runs on a SQL engine in Node with
 * chosen sales and a chosen note; the last test starts the whole app instead. A sale counts as
 * lost only when its row is gone, whatever its status, and the note is then rewritten from the
 * rows that still wait.
 */
import { describe, expect, it } from 'vitest';
import { LocalDatabase } from '../localdb/database.ts';
import { DATABASE_NAME, initDatabase } from '../localdb/schema.ts';
import { MemoryKeyStore } from '../platform/fake/keyStore.ts';
import { createNodeDatabaseService, loadNodeEngine } from '../platform/node/sqlite.ts';
import { appKeys, KEY } from '../shell/keys.ts';
import { signedInKeys, startTestApp } from '../testing/app.ts';
import { rowsOf } from './sync.fixture.ts';
import { tellClearedSales } from './waitingSales.ts';

/** A phone at opening: its database holding these sales (id and status), its key store this note. */
async function openingWith(sales: readonly [number, string][], note: string | undefined, unreadable = false) {
  await loadNodeEngine();
  // Only SQL with 'WHERE id IN' can be made to fail, which is the lookup of the noted sales;
  // inserting sales and reading the log still work.
  const db = new LocalDatabase(
    createNodeDatabaseService({ failWhen: (sql) => unreadable && sql.includes('WHERE id IN') }),
    DATABASE_NAME,
  );
  await initDatabase(db);
  for (const [id, status] of sales)
    await db.run("INSERT INTO CustomerFeedback (id, customer_name, status) VALUES (?, 'A', ?)", [id, status]);
  const keys = appKeys(new MemoryKeyStore(note === undefined ? {} : { [KEY.waitingSales]: note }));
  const shown: [string, string][] = [];
  await tellClearedSales({
    db,
    keys,
    showAlert: (message, title) => {
      shown.push([title, message]);
      return Promise.resolve();
    },
    todaysDateTime: () => '25/12/2026 09:30:00',
  });
  const log = await db.all('SELECT errorType, errorDetails, requestDetails FROM ExceptionLog');
  return {
    shown,
    log,
    note: keys.text(KEY.waitingSales),
  };
}

describe('the note of the sales waiting for upload, at opening', () => {
  it.each([
    {
      case: 'the database was cleared: every noted sale is gone',
      sales: [],
      note: '1,2,3',
      told: 'The browser cleared data on this phone: 3 sales that were not uploaded are gone.',
      after: '',
    },
    {
      case: 'one noted sale of two is gone',
      sales: [[1, '']] as [number, string][],
      note: '1,2',
      told: 'The browser cleared data on this phone: 1 sale that was not uploaded is gone.',
      after: '1',
    },
  ])('tells at once and logs it when $case', async ({ sales, note, told, after }) => {
    // With the note '1,2' and sale 1 still held, sale 2 is the one gone: the text counts 1 sale
    // and the rewritten note is '1'.
    const opened = await openingWith(sales, note);
    expect(opened.shown).toEqual([['Data cleared', told]]);
    expect(opened.log).toEqual([
      {
        errorType: 'Data cleared',
        errorDetails: told,
        requestDetails: expect.stringMatching(/no longer in the database: [\d, ]+$/),
      },
    ]);
    // Told once: the note now names what waits.
    expect(opened.note).toBe(after);
  });

  // Status '' is the one that waits. Sales marked 'C' or 'S' are found by id, so they are not
  // lost, but they drop out of the rewritten note. The parts of 'x,,-3' become NaN, 0 and -3, none
  // of which is kept as an id.
  it.each([
    { case: 'nothing was noted', sales: [[1, '']] as [number, string][], note: undefined, after: '1' },
    {
      case: 'the noted sales were uploaded in a run the note did not see end',
      sales: [
        [1, 'C'],
        [2, 'C'],
      ] as [number, string][],
      note: '1,2',
      after: '',
    },
    {
      case: 'a noted sale was set aside (it no longer waits, but is still on the phone)',
      sales: [
        [1, 'S'],
        [2, ''],
      ] as [number, string][],
      note: '1,2',
      after: '2',
    },
    { case: 'the note holds no ids', sales: [], note: 'x,,-3', after: '' },
  ])('says nothing when $case', async ({ sales, note, after }) => {
    const opened = await openingWith(sales, note);
    expect(opened.shown).toEqual([]);
    expect(opened.log).toEqual([]);
    expect(opened.note).toBe(after);
  });

  it('says nothing and keeps the note when the database cannot be read', async () => {
    // The query that rewrites the note looks by status and would not fail here, so the note
    // survives because the function returns at the failed lookup; going on would replace '4,5'
    // with an empty note.
    const opened = await openingWith([], '4,5', true);
    expect(opened.shown).toEqual([]);
    expect(opened.note).toBe('4,5');
  });

  it('is told when the app opens on a phone whose database lost the noted sales', async () => {
    const app = await startTestApp({ keys: signedInKeys({ [KEY.waitingSales]: '1,2' }) });
    expect(app.dialogs.shown.map((dialog) => [dialog.title, dialog.message])).toContainEqual([
      'Data cleared',
      'The browser cleared data on this phone: 2 sales that were not uploaded are gone.',
    ]);
    expect(await rowsOf(app, 'SELECT errorType FROM ExceptionLog')).toEqual([{ errorType: 'Data cleared' }]);
  });
});
