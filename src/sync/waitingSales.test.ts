/*
 * Checks what `tellClearedSales` makes of the two notes in the key store when it compares them
 * with the sales and pictures in the database. Each table case goes through `openingWith`, which
 * fills a database and a key store, makes one call, and returns the alerts, the log rows and the
 * notes as they stand afterwards. The first table expects an alert with a matching log row, the
 * second expects neither, and both expect the notes to be rewritten to what waits now. The
 * remaining tests cover a failing lookup, which must leave the notes alone, and the opening of the
 * whole app.
 */
import { describe, expect, it } from 'vitest';
import { LocalDatabase } from '../localdb/database.ts';
import { DATABASE_NAME, initDatabase } from '../localdb/schema.ts';
import { MemoryKeyStore } from '../platform/fake/keyStore.ts';
import { createNodeDatabaseService, loadNodeEngine } from '../platform/node/sqlite.ts';
import { appKeys, KEY } from '../shell/keys.ts';
import { signedInKeys, startTestApp } from '../testing/app.ts';
import { rowsOf } from '../testing/sync.ts';
import { tellClearedSales } from './waitingSales.ts';

interface Phone {
  /** The sales in its database, by id and status. */
  sales?: readonly [number, string][];
  /** The sale of each picture waiting in its database. */
  waiting?: readonly number[];
  /** Its key store's notes. */
  note?: string;
  /**
   * Pairs of sale id and picture count: `4:2` says that two pictures of sale 4 were waiting.
   */
  pictures?: string;
  unreadable?: boolean;
}

/** A phone at opening. */
async function openingWith({ sales = [], waiting = [], note, pictures, unreadable = false }: Phone) {
  await loadNodeEngine();
  // Only statements containing `WHERE id IN` are made to fail, so the setup below and the reading
  // of the log still work on an unreadable phone.
  const db = new LocalDatabase(
    createNodeDatabaseService({ failWhen: (sql) => unreadable && sql.includes('WHERE id IN') }),
    DATABASE_NAME,
  );
  await initDatabase(db);
  // In the cases below an empty status is a sale still waiting, `C` one that was uploaded and `S`
  // one set aside.
  for (const [id, status] of sales)
    await db.run("INSERT INTO CustomerFeedback (id, customer_name, status) VALUES (?, 'A', ?)", [id, status]);
  // One row for each entry, so a repeated id gives that sale several pictures: `[2, 2, 3]` is
  // noted as `2:2,3:1`.
  for (const entryId of waiting)
    await db.run("INSERT INTO PendingPicture (entryId, trans_id, path) VALUES (?, '7', 'p.jpg')", [entryId]);
  // An undefined note leaves its key out of the store, while an empty text is stored as such.
  const keys = appKeys(
    new MemoryKeyStore({
      ...(note === undefined ? {} : { [KEY.waitingSales]: note }),
      ...(pictures === undefined ? {} : { [KEY.waitingPictures]: pictures }),
    }),
  );
  const shown: [string, string][] = [];
  await tellClearedSales({
    db,
    keys,
    // Resolves at once, so a caller that waits for the alert to be closed is not held up.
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
    pictures: keys.text(KEY.waitingPictures),
  };
}

describe('the notes of the work waiting for upload, at opening', () => {
  // A noted sale counts as gone only when its row is missing. In the last case sale 2 is still
  // there, so its `2:1` is not counted, and `4:2` with `5:1` makes the 3 pictures told.
  it.each([
    {
      case: 'the database was cleared: every noted sale is gone',
      phone: { note: '1,2,3' },
      told: 'The browser cleared data on this phone: 3 sales that were not uploaded are gone.',
      details: 'Sales noted as waiting for upload and no longer in the database: 1, 2, 3',
      after: { note: '', pictures: '' },
    },
    {
      case: 'one noted sale of two is gone',
      phone: { sales: [[1, '']] as [number, string][], note: '1,2' },
      told: 'The browser cleared data on this phone: 1 sale that was not uploaded is gone.',
      details: 'Sales noted as waiting for upload and no longer in the database: 2',
      after: { note: '1', pictures: '' },
    },
    {
      case: 'the database was cleared while a sent sale’s picture waited',
      phone: { note: '', pictures: '4:1' },
      told: 'The browser cleared data on this phone: 1 picture of a sale already sent is gone.',
      details: 'Sales sent with pictures waiting and no longer in the database: 4 (1 picture)',
      after: { note: '', pictures: '' },
    },
    {
      case: 'sales and pictures of sent sales went together',
      phone: { sales: [[2, 'C']] as [number, string][], note: '1', pictures: '2:1,4:2,5:1' },
      told: 'The browser cleared data on this phone: 1 sale that was not uploaded and 3 pictures of sales already sent are gone.',
      details:
        'Sales noted as waiting for upload and no longer in the database: 1; ' +
        'Sales sent with pictures waiting and no longer in the database: 4 (2 pictures), 5 (1 picture)',
      after: { note: '', pictures: '' },
    },
  ])('tells at once and logs it when $case', async ({ phone, told, details, after }) => {
    const opened = await openingWith(phone);
    expect(opened.shown).toEqual([['Data cleared', told]]);
    // The log repeats the text the user saw and adds the ids, which the alert leaves out.
    expect(opened.log).toEqual([{ errorType: 'Data cleared', errorDetails: told, requestDetails: details }]);
    // Told once: the notes now name what waits.
    expect({ note: opened.note, pictures: opened.pictures }).toEqual(after);
  });

  // A row with any of these statuses is enough to keep the alert away, even if the sale no longer
  // waits. Entries that are no valid id or count are dropped: `4:0` reports nothing although sale
  // 4 is not in the database.
  it.each([
    {
      case: 'nothing was noted',
      phone: { sales: [[1, '']] as [number, string][] },
      after: { note: '1', pictures: '' },
    },
    {
      case: 'the noted sales were uploaded in a run the note did not see end',
      phone: {
        sales: [
          [1, 'C'],
          [2, 'C'],
        ] as [number, string][],
        note: '1,2',
      },
      after: { note: '', pictures: '' },
    },
    {
      case: 'a noted sale was set aside (it no longer waits, but is still on the phone)',
      phone: {
        sales: [
          [1, 'S'],
          [2, ''],
        ] as [number, string][],
        note: '1,2',
      },
      after: { note: '2', pictures: '' },
    },
    {
      case: 'the pictures of a sale still on the phone arrived unnoted',
      phone: { sales: [[3, 'C']] as [number, string][], pictures: '3:2' },
      after: { note: '', pictures: '' },
    },
    {
      // An accepted sale stays pending until one of its pictures arrives: it is noted by them.
      case: 'sales on the phone wait, one of them accepted with pictures waiting',
      phone: {
        sales: [
          [1, ''],
          [2, ''],
          [3, 'C'],
        ] as [number, string][],
        waiting: [2, 2, 3],
        note: '1,2',
      },
      after: { note: '1', pictures: '2:2,3:1' },
    },
    {
      case: 'the notes hold no ids',
      phone: { note: 'x,,-3', pictures: '1,x:2,4:0,:' },
      after: { note: '', pictures: '' },
    },
  ])('says nothing when $case', async ({ phone, after }) => {
    const opened = await openingWith(phone);
    expect(opened.shown).toEqual([]);
    expect(opened.log).toEqual([]);
    // Silence does not mean the notes stay as they were: sale 2 with its two pictures moves from
    // `1,2` to the picture note, which leaves `1`.
    expect({ note: opened.note, pictures: opened.pictures }).toEqual(after);
  });

  it('says nothing and keeps the notes when the database cannot be read', async () => {
    // A failed lookup cannot tell a lost sale from one still there. Rewriting the notes here would
    // drop ids 4, 5 and 6, and a later opening could no longer report them.
    const opened = await openingWith({ note: '4,5', pictures: '6:1', unreadable: true });
    expect(opened.shown).toEqual([]);
    expect({ note: opened.note, pictures: opened.pictures }).toEqual({ note: '4,5', pictures: '6:1' });
  });

  it('is told when the app opens on a phone whose database lost the noted sales', async () => {
    const app = await startTestApp({ keys: signedInKeys({ [KEY.waitingSales]: '1,2' }) });
    // Looks for this alert among all that were shown, so other dialogs at opening do not matter,
    // whereas the log must hold exactly the one row.
    expect(app.dialogs.shown.map((dialog) => [dialog.title, dialog.message])).toContainEqual([
      'Data cleared',
      'The browser cleared data on this phone: 2 sales that were not uploaded are gone.',
    ]);
    expect(await rowsOf(app, 'SELECT errorType FROM ExceptionLog')).toEqual([{ errorType: 'Data cleared' }]);
  });
});
