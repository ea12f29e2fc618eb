/*
 * Drives the voucher stock and store list download through a whole test app with a scripted
 * server, and checks what ends up in the local tables, the dialogs, the request log and the
 * progress indicator. Opening the syncStatus screen starts the download, so a test seeds its rows
 * and scripts the replies before it calls open. The stock comes first and the store list second,
 * each replaced in its own transaction, so the failure tests check which of the two kept its old
 * rows. A pending customer record diverts the run into a question and possibly an upload. One test
 * calls getPromoterVouchers directly to watch the counters.
 */
import { describe, expect, it } from 'vitest';
import { GENERIC_FAILURE } from '../shell/messages.ts';
import type { Answer } from '../platform/fake/server.ts';
import {
  DONE,
  DOWNLOAD_FAILED_TITLE,
  getPromoterVouchers,
  STOCK_FAILED,
  STOCK_WAIT,
  STORES_FAILED,
  STORES_WAIT,
  SYNC_NOW,
} from './download.ts';
import { createSyncRun } from './run.ts';
import {
  databaseOf,
  rowsOf,
  seedRecords,
  seedStores,
  seedVouchers,
  startSyncApp,
  STOCK_REPLY,
  STORES_REPLY,
} from '../testing/sync.ts';
import { SYNCED } from './uploadRun.ts';
import type { TestApp } from '../testing/app.ts';

/**
 * Rows come back in insert order, so comparing whole arrays also checks that the order of the
 * reply was kept. The id sorts but is not selected, so expectations do not depend on its value.
 */
const stock = (app: TestApp) =>
  rowsOf(
    app,
    'SELECT voucherno, brandname, vouchervalue, expirydate, datetimestamp, status FROM VoucherInfo ORDER BY id',
  );
const stores = (app: TestApp) =>
  rowsOf(app, 'SELECT storeno, brandname, leaseid, datetimestamp, status FROM StoreList ORDER BY id');

/** Two available and one used voucher from an earlier download. */
const OLD_STOCK = [
  {
    voucherno: 'OLD1',
    brandname: 'Lotus Mall',
    vouchervalue: 500,
    expirydate: '31/12/2026',
    datetimestamp: '1/1/2024 8:0:0',
    status: '',
  },
  {
    voucherno: 'OLD2',
    brandname: 'Lotus Mall',
    vouchervalue: 500,
    expirydate: '31/12/2026',
    datetimestamp: '1/1/2024 8:0:0',
    status: 'U',
  },
  {
    voucherno: 'OLD3',
    brandname: 'Lotus Mall',
    vouchervalue: 500,
    expirydate: '31/12/2026',
    datetimestamp: '1/1/2024 8:0:0',
    status: '',
  },
];

/**
 * The seeded vouchers must stay in step with OLD_STOCK, since tests compare whole rows with it to
 * prove that nothing was touched. The options pass through to the app, so a test can choose a
 * department or make a statement fail.
 */
async function appWithOldData(options: Parameters<typeof startSyncApp>[0] = {}) {
  const app = await startSyncApp(options);
  await seedVouchers(app, ['', 'U', '']);
  await seedStores(app, ['Lotus Mall']);
  return app;
}

describe('download refused while a customer stock-out is pending', () => {
  it('asks "Sync Now?"; "No" sends nothing and leaves the stock, used rows included', async () => {
    const app = await appWithOldData();
    // One pending record is enough for hasWorkToUpload to be true, which leads to the question
    // before any request is made.
    await seedRecords(app, ['']);
    await app.open('syncStatus');

    const asked = app.dialogs.last;
    expect(asked).toMatchObject({
      kind: 'confirm',
      message: SYNC_NOW,
      title: 'Sync Now?',
      buttons: ['Yes', 'No'],
    });
    app.dialogs.answer('No');
    await app.settle();

    // An empty log covers both directions: "No" skips startUpload, and the pending branch returns
    // before the stock is requested.
    expect(app.server.actions).toEqual([]);
    expect(await stock(app)).toEqual(OLD_STOCK);
    // startUpload writes this key from the department, so its absence shows that the upload was
    // not entered.
    expect(app.keys.get('transaction_type')).toBeUndefined();
    expect(app.dialogs.pending).toEqual([]);
  });

  it.each([
    { department: 'P', movement: 'P2C' },
    { department: 'M', movement: 'M2C' },
    // Any other department keeps the movement it had, also one named like an object's own member.
    { department: 'A', movement: 'A2M' },
    { department: 'toString', movement: 'A2M' },
  ])(
    '"Yes" for department $department uploads the pending record as movement $movement, downloading nothing',
    async ({ department, movement }) => {
      const app = await appWithOldData({ department });
      // The key gets a value beforehand so that the last two cases have something to keep. For
      // 'toString' a plain lookup in UPLOAD_MOVEMENT would find the inherited function and store
      // that as the movement; the Object.hasOwn check yields undefined, and 'A2M' stays.
      app.keys.set('transaction_type', 'A2M');
      app.server.answer('save_customerpromotion', { status: 'success', trans_id: '501' });
      // One record is pending and one was already sent, so exactly one save request must follow,
      // and both rows end with the same status.
      await seedRecords(app, ['', 'C']);
      await app.open('syncStatus');
      app.dialogs.answer('Yes');
      await app.settle();

      expect(app.keys.get('transaction_type')).toBe(movement);
      // The run ends with the upload: getPromoterVouchers returns after startUpload and does not
      // go on to the stock request.
      expect(app.server.actions).toEqual(['save_customerpromotion']);
      expect(app.server.requests('save_customerpromotion')[0]?.field('movementtype')).toBe(movement);
      expect(app.dialogs.last).toMatchObject({ kind: 'alert', message: SYNCED });
      expect(await stock(app)).toEqual(OLD_STOCK);
      expect(await rowsOf(app, 'SELECT status FROM CustomerFeedback ORDER BY id')).toEqual([
        { status: 'C' },
        { status: 'C' },
      ]);
    },
  );

  it('resets the upload counters before the check', async () => {
    const app = await startSyncApp();
    await seedRecords(app, ['']);
    // The error log screen supplies a context without starting a download of its own, so the
    // question seen below comes from the direct call with this run.
    await app.open('errorLog');
    const run = createSyncRun();
    // Each counter starts above zero, so one left out of the reset would show in the comparison.
    Object.assign(run.counters, {
      entriesTobeUploaded: 2,
      entriesSuccessfullyUploaded: 1,
      fileTobeUploaded: 4,
      fileSuccessfullyUploaded: 3,
    });
    const ctx = app.navigator.current;
    if (!ctx) throw new Error('no screen');
    // Not awaited, because the promise stays open until "Sync Now?" is answered, which this test
    // never does. Waiting for it would hang; settle lets the call get as far as the dialog.
    void getPromoterVouchers(ctx, run);
    await app.settle();

    expect(app.dialogs.last?.message).toBe(SYNC_NOW);
    // No upload has started at this point, so the zeros come from getPromoterVouchers itself.
    expect(run.counters).toEqual({
      entriesTobeUploaded: 0,
      entriesSuccessfullyUploaded: 0,
      fileTobeUploaded: 0,
      fileSuccessfullyUploaded: 0,
    });
  });
});

describe('stock and store download', () => {
  it.each([
    { department: 'M', action: 'get_marketingvouchers' },
    { department: 'P', action: 'get_promotervouchers' },
    { department: 'A', action: 'get_promotervouchers' },
  ])('department $department asks for its stock with $action', async ({ department, action }) => {
    const app = await startSyncApp({ department });
    // A reply that never comes stops the run at its first request, which keeps the first waiting
    // message on show for the last check.
    app.server.answer(action, { never: true });
    await app.open('syncStatus');

    const [request] = app.server.requests(action);
    expect(request?.method).toBe('GET');
    expect(request?.address).toBe('http://acme.localhost:8787/api/GV/Default.aspx');
    // getPromoterVouchers passes no fields of its own, so all that follows the action is added by
    // the request layer.
    expect(request?.fields).toEqual([
      ['action', action],
      ['center_id', '3'],
      ['user_id', '7'],
      ['accesscode', 'AC-secret-1'],
    ]);
    expect(app.platform.progress).toMatchObject({ showing: true, message: STOCK_WAIT });
  });

  it('replaces the stock whole, then the store list, with empty status and the download time', async () => {
    const app = await appWithOldData();
    // Months count from zero in Date, so this is 5 March 2024, 09:07:03. It is stored as '5/3/2024
    // 9:7:3', without leading zeros.
    app.platform.clock.set(new Date(2024, 2, 5, 9, 7, 3));
    // Holding the store list reply opens a gap in which the stock is stored and the stores are
    // not, so the order of the two steps can be observed.
    app.server
      .answer('get_promotervouchers', STOCK_REPLY)
      .answer('getstorelist', STORES_REPLY)
      .hold('getstorelist');
    await app.open('syncStatus');

    // The store list is asked for only once every stock row is stored.
    expect(app.server.actions).toEqual(['get_promotervouchers', 'getstorelist']);
    expect((await stock(app)).map((row) => row.voucherno)).toEqual(['GV1001', 'GV1002', 'GV1003']);
    // Stock on the phone: the browser is asked to keep it.
    expect(app.platform.storage.persistRequests).toBe(1);
    app.server.release('getstorelist');
    await app.settle();

    expect(await stock(app)).toEqual(
      STOCK_REPLY.items.map((item) => ({
        voucherno: item.itemNo,
        brandname: item.BrandName,
        vouchervalue: item.vouchervalue,
        expirydate: item.expiryDate,
        datetimestamp: '5/3/2024 9:7:3',
        status: '',
      })),
    );
    expect(await stores(app)).toEqual(
      STORES_REPLY.storelist.map((store) => ({
        storeno: store.StoreNo,
        brandname: store.BrandName,
        leaseid: store.id,
        datetimestamp: '5/3/2024 9:7:3',
        status: '',
      })),
    );
    // Two starts of the indicator, one for each download; the refreshes in between add no message.
    expect(app.platform.progress.history).toEqual([STOCK_WAIT, STORES_WAIT]);
    expect(app.platform.progress.showing).toBe(false);
    expect(app.dialogs.last).toMatchObject({
      kind: 'alert',
      message: DONE,
      title: 'Done',
      buttons: ['Okay'],
    });
    // The same screen is still open, and its counts agree with the three vouchers and two stores
    // just stored.
    expect(app.page).toBe('syncStatus');
    expect(app.text('unusedCount')).toBe('3 unused items');
    expect(app.text('totalBrands')).toBe('2');
  });

  it('replaces the old rows by the one voucher and the one store of a download of one each', async () => {
    const app = await appWithOldData();
    app.server
      .answer('get_promotervouchers', { status: 'success', items: STOCK_REPLY.items.slice(0, 1) })
      .answer('getstorelist', { status: 'success', storelist: STORES_REPLY.storelist.slice(0, 1) });
    await app.open('syncStatus');

    expect((await stock(app)).map((row) => row.voucherno)).toEqual(['GV1001']);
    expect((await stores(app)).map((row) => row.storeno)).toEqual(['S-01']);
    expect(app.dialogs.last?.message).toBe(DONE);
    expect(app.text('unusedCount')).toBe('1 unused items');
  });

  it('empties the stock on an empty items list and still downloads the stores', async () => {
    const app = await appWithOldData();
    // An empty list is still a list: replyList returns it, and replaceAll deletes the old rows and
    // skips the insert. A reply without items gives undefined instead, which is reported as a
    // failure and deletes nothing.
    app.server
      .answer('get_promotervouchers', { status: 'success', items: [] })
      .answer('getstorelist', STORES_REPLY);
    await app.open('syncStatus');

    expect(await stock(app)).toEqual([]);
    expect((await stores(app)).map((row) => row.storeno)).toEqual(['S-01', 'S-02']);
    expect(app.dialogs.last?.message).toBe(DONE);
    expect(app.text('unusedCount')).toBe('0 unused items');
  });

  // The refused reply carries valid items on purpose: its status alone must keep them out of the
  // table. Items of the wrong kind, or none, make replyList return undefined and lead to the
  // generic message. In the last two cases getPromoterVouchers gets no body and stays silent, so
  // the one message comes from the request.
  it.each<{ name: string; reply: Answer; message: string }>([
    { name: 'a refused reply', reply: { status: 'error', items: STOCK_REPLY.items }, message: STOCK_FAILED },
    {
      name: 'items that are not a list',
      reply: { status: 'success', items: { itemNo: 'GV1' } },
      message: GENERIC_FAILURE,
    },
    { name: 'no items at all', reply: { status: 'success' }, message: GENERIC_FAILURE },
    {
      name: 'a page that is not JSON',
      reply: { raw: '<html>Server Error</html>', status: 500 },
      message: GENERIC_FAILURE,
    },
    { name: 'no connection', reply: { fail: true }, message: GENERIC_FAILURE },
  ])(
    'after $name the stock stays, no store list is asked for and the indicator ends',
    async ({ reply, message }) => {
      const app = await appWithOldData();
      // The store list is scripted although it must not be asked for, so a stray request would
      // succeed and show up in the action log.
      app.server.answer('get_promotervouchers', reply).answer('getstorelist', STORES_REPLY);
      await app.open('syncStatus');

      expect(app.dialogs.messages).toEqual([message]);
      expect(app.server.actions).toEqual(['get_promotervouchers']);
      expect(await stock(app)).toEqual(OLD_STOCK);
      // The failing branches of getPromoterVouchers do not stop the indicator themselves; it has
      // to end through the request or the error dialog.
      expect(app.platform.progress.showing).toBe(false);
      // Persistent storage is requested after replaceStock has succeeded, so a failed download
      // must not get that far.
      expect(app.platform.storage.persistRequests).toBe(0);
    },
  );

  it('keeps the whole old stock when an insert fails midway', async () => {
    const app = await appWithOldData({
      database: {
        // The first parameter is the voucher number. GV1002 is the second of three, so the delete
        // and the insert of GV1001 have already run when this fails, and the transaction has to
        // undo both. The seeded numbers OLD1 to OLD3 do not match.
        failWhen: (sql, params) => sql.startsWith('INSERT INTO VoucherInfo') && params[0] === 'GV1002',
      },
    });
    app.server.answer('get_promotervouchers', STOCK_REPLY).answer('getstorelist', STORES_REPLY);
    await app.open('syncStatus');

    expect(app.dialogs.last).toMatchObject({ message: STOCK_FAILED, title: DOWNLOAD_FAILED_TITLE });
    expect(await stock(app)).toEqual(OLD_STOCK);
    expect(app.platform.storage.persistRequests).toBe(0);
    expect(app.server.actions).toEqual(['get_promotervouchers']);
    expect(app.platform.progress.showing).toBe(false);
  });

  it('says the phone is full when the database has no room for the stock, and keeps the old stock', async () => {
    const app = await appWithOldData();
    const db = await databaseOf(app);
    const [pages] = await db.all('PRAGMA page_count');
    // With the limit set to the current size the file cannot grow, so SQLite reports a full
    // database. This has to come after the seeding, which needs room itself.
    await db.run(`PRAGMA max_page_count = ${Number(pages?.page_count)}`);
    // The delete inside the transaction frees pages that the insert can use again, so a small
    // stock might still fit. 3000 rows, GV100000 to GV102999, need more than that.
    const items = Array.from({ length: 3000 }, (_, index) => ({
      itemNo: `GV${100000 + index}`,
      BrandName: 'Lotus Mall',
      vouchervalue: '500',
      expiryDate: '31/12/2027',
    }));
    app.server
      .answer('get_promotervouchers', { status: 'success', items })
      .answer('getstorelist', STORES_REPLY);
    await app.open('syncStatus');

    // isStorageFull selects this text and title in place of the ordinary download failure. The
    // wording is written out here, so changing the constant makes this test fail.
    expect(app.dialogs.last).toMatchObject({
      message:
        'There is not enough space on this phone to keep your voucher stock. Free some space (delete photos or apps you do not need) and sync again.',
      title: 'Phone storage full',
    });
    expect(await stock(app)).toEqual(OLD_STOCK);
    expect(app.server.actions).toEqual(['get_promotervouchers']);
    expect(app.platform.progress.showing).toBe(false);
  });

  // A refused store list is silent because syncStoreList checks the status itself and just
  // refreshes the counts. The other two replies are reported, one through replyList returning
  // undefined and one by the request.
  it.each<{ name: string; reply: Answer; messages: string[] }>([
    {
      name: 'a refused store list',
      reply: { status: 'error', storelist: STORES_REPLY.storelist },
      messages: [],
    },
    {
      name: 'a store list that is not a list',
      reply: { status: 'success', storelist: 'S-01' },
      messages: [GENERIC_FAILURE],
    },
    { name: 'no store list reply', reply: { fail: true }, messages: [GENERIC_FAILURE] },
  ])('after $name the old stores stay and no "Done" is shown', async ({ reply, messages }) => {
    const app = await appWithOldData();
    app.server.answer('get_promotervouchers', STOCK_REPLY).answer('getstorelist', reply);
    await app.open('syncStatus');

    expect(app.dialogs.messages).toEqual(messages);
    expect((await stores(app)).map((row) => row.storeno)).toEqual(['S1']);
    // The stock was committed in its own transaction before the store list was requested, so a
    // failure there does not bring the old vouchers back.
    expect((await stock(app)).map((row) => row.voucherno)).toEqual(['GV1001', 'GV1002', 'GV1003']);
    expect(app.platform.progress.showing).toBe(false);
    // The count is current even when syncStoreList returns early, because getPromoterVouchers
    // starts a counts-only refresh of its own.
    expect(app.text('unusedCount')).toBe('3 unused items');
  });

  it('keeps the old stores and shows no "Done" when a store insert fails', async () => {
    const app = await appWithOldData({
      database: {
        // S-02 is the second store, so the delete and the insert of S-01 must both be rolled back
        // for S1 to remain.
        failWhen: (sql, params) => sql.startsWith('INSERT INTO StoreList') && params[0] === 'S-02',
      },
    });
    app.server.answer('get_promotervouchers', STOCK_REPLY).answer('getstorelist', STORES_REPLY);
    await app.open('syncStatus');

    expect(app.dialogs.messages).toEqual([STORES_FAILED]);
    expect((await stores(app)).map((row) => row.storeno)).toEqual(['S1']);
  });
});

describe('members of the download replies', () => {
  const long = 'x'.repeat(100_000);
  // Pasted into the statement text, this value would end the literal and drop the table. It must
  // come back unchanged, because values are bound as parameters.
  const sql = "'); DROP TABLE VoucherInfo; --";

  it('stores voucher numbers and lease ids as text, so a typed or scanned number finds them', async () => {
    const app = await startSyncApp();
    app.server
      .answer('get_promotervouchers', {
        status: 'success',
        items: [
          { itemNo: 1001, BrandName: 'Lotus', vouchervalue: 500 },
          { itemNo: 2.5, BrandName: 'Lotus', vouchervalue: 500 },
        ],
      })
      .answer('getstorelist', { status: 'success', storelist: [{ StoreNo: 7, BrandName: 'Lotus', id: 42 }] });
    await app.open('syncStatus');

    // The value is bound as text, as typed or scanned input would be. It matches because
    // storedText turned 1001 into '1001', 2.5 into '2.5' and 42 into '42'. The sql parameter hides
    // the constant of the same name above.
    const found = (sql: string, value: string) => rowsOf(app, sql, [value]);
    expect(await found('SELECT vouchervalue FROM VoucherInfo WHERE voucherno = ?', '1001')).toEqual([
      { vouchervalue: 500 },
    ]);
    expect(await found('SELECT vouchervalue FROM VoucherInfo WHERE voucherno = ?', '2.5')).toHaveLength(1);
    // The store number goes through storedValue and stays the number 7, unlike the lease id beside
    // it.
    expect(await found('SELECT storeno FROM StoreList WHERE leaseid = ?', '42')).toEqual([{ storeno: 7 }]);
  });

  it('stores every other member as given and reads it back the same', async () => {
    const app = await startSyncApp();
    app.server
      .answer('get_promotervouchers', {
        status: 'success',
        items: [
          { itemNo: 1001, BrandName: null, vouchervalue: long },
          { itemNo: sql, BrandName: 'O\'Brien "Mall"', vouchervalue: 500.5, expiryDate: '007' },
          { itemNo: 'GV3', BrandName: true, vouchervalue: { amount: 1 }, expiryDate: ['x'] },
          'not an item',
        ],
      })
      .answer('getstorelist', {
        status: 'success',
        storelist: [
          { StoreNo: 7, id: 0 },
          { StoreNo: sql, BrandName: long, id: null },
        ],
      });
    await app.open('syncStatus');

    // Booleans, objects and lists come back as their JSON text, and a missing expiryDate as null.
    // The string element is not an object, so its member columns are all null, yet it still takes
    // a row with timestamp and status: four elements give four rows. No clock is set here, so the
    // time is the one the test app starts with.
    expect(await stock(app)).toEqual([
      {
        voucherno: '1001',
        brandname: null,
        vouchervalue: long,
        expirydate: null,
        datetimestamp: '7/3/2024 9:5:3',
        status: '',
      },
      {
        voucherno: sql,
        brandname: 'O\'Brien "Mall"',
        vouchervalue: 500.5,
        expirydate: '007',
        datetimestamp: '7/3/2024 9:5:3',
        status: '',
      },
      {
        voucherno: 'GV3',
        brandname: 'true',
        vouchervalue: '{"amount":1}',
        expirydate: '["x"]',
        datetimestamp: '7/3/2024 9:5:3',
        status: '',
      },
      {
        voucherno: null,
        brandname: null,
        vouchervalue: null,
        expirydate: null,
        datetimestamp: '7/3/2024 9:5:3',
        status: '',
      },
    ]);
    // An id of 0 is stored as '0' and not as null, since storedValue tests for undefined and null
    // rather than for falsy values.
    expect(await stores(app)).toEqual([
      { storeno: 7, brandname: null, leaseid: '0', datetimestamp: '7/3/2024 9:5:3', status: '' },
      { storeno: sql, brandname: long, leaseid: null, datetimestamp: '7/3/2024 9:5:3', status: '' },
    ]);
    // Odd members do not stop the run; it reaches the same closing message as an ordinary
    // download.
    expect(app.dialogs.last?.message).toBe(DONE);
  });
});
