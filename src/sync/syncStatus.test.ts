/*
 * Drives the sync status and error log screens through a whole test app, with its own server,
 * dialogs, storage and database in place of the phone's. Each test starts a new app and sets the
 * server's answers, the storage state or the table rows before it opens a screen, because opening
 * is what reads them. Opening the sync status screen also starts a download or offers the upload,
 * so tests about something else often leave the stock request unanswered to hold the screen still.
 * What the user would see is then read back by element id, along with the dialogs shown and the
 * requests sent.
 */
import { describe, expect, it } from 'vitest';
import { GENERIC_FAILURE } from '../shell/messages.ts';
import { isShown, type TestApp } from '../testing/app.ts';
import { SYNC_NOW } from './download.ts';
import { LOW_SPACE } from './storageSpace.ts';
import {
  seedErrorLog,
  seedRecords,
  seedStores,
  seedVouchers,
  startSyncApp,
  STOCK_REPLY,
  STORES_REPLY,
} from '../testing/sync.ts';

/**
 * Reads the fields by element id, and two ids differ from what they show: "success" holds the
 * synced count and "failed" the pending one. The set-aside count is not read here.
 */
const counts = (app: TestApp) => ({
  total: app.text('total'),
  synced: app.text('success'),
  pending: app.text('failed'),
  unused: app.text('unusedCount'),
  brands: app.text('totalBrands'),
});

describe('sync status screen', () => {
  it('shows its layout with zero counts before they arrive', async () => {
    const app = await startSyncApp();
    // With the stock request never answered, the download cannot finish and change the tables or
    // fields during the test.
    app.server.answer('get_promotervouchers', { never: true });
    // Moves without awaiting anything, so the checks below run before the counting queries can
    // answer. An await here would let the counts arrive, and the brands field would no longer be
    // empty.
    app.navigator.moveToPage('syncStatus', 'left');

    expect(app.heading()).toContain('Sync Status');
    expect(app.text('subTitle')).toBe('');
    // The paragraphs of the storage section match this selector too; the filter drops them because
    // that section stays hidden until there is something to tell.
    const blocks = [
      ...app.root.querySelectorAll<HTMLElement>(
        '.screen-body h2, .sync-count, .screen-body p, .screen-body button',
      ),
    ].filter(isShown);
    // A count box reads "0Total" because its number and label are neighbouring spans with no space
    // between them. The brands line ends after its colon, as that field starts empty rather than
    // at zero.
    expect(blocks.map((block) => block.textContent)).toEqual([
      'Transaction Sync Summary',
      '0Total',
      '0Synced',
      '0Pending',
      '0Set aside',
      'You currently have',
      '0 unused items',
      'with you',
      'Total Brands: ',
      'Sync Now',
      'Sales on this phone',
      'Diagnostic (At your own risk)',
    ]);
    expect(counts(app)).toEqual({
      total: '0',
      synced: '0',
      pending: '0',
      unused: '0 unused items',
      brands: '',
    });
  });

  // A record with status "C" counts as synced and an empty status as pending; a voucher with an
  // empty status is available and "U" is used. The brands field counts store rows, not distinct
  // names: five stores under two names give 5. The unused text has no singular, so one voucher
  // gives "1 unused items".
  it.each([
    {
      case: 'two records, one sent',
      records: ['C', ''],
      vouchers: [],
      stores: [],
      shown: { total: '2', synced: '1', pending: '1', unused: '0 unused items', brands: '0' },
    },
    {
      case: 'three available and two used vouchers',
      records: [],
      vouchers: ['', 'U', '', 'U', ''],
      stores: [],
      shown: { total: '0', synced: '0', pending: '0', unused: '3 unused items', brands: '0' },
    },
    {
      case: 'one available voucher',
      records: ['C'],
      vouchers: [''],
      stores: [],
      shown: { total: '1', synced: '1', pending: '0', unused: '1 unused items', brands: '0' },
    },
    {
      case: 'five stores of two brands',
      records: [],
      vouchers: [],
      stores: ['Lotus Mall', 'Lotus Mall', 'Harbour Point', 'Lotus Mall', 'Harbour Point'],
      shown: { total: '0', synced: '0', pending: '0', unused: '0 unused items', brands: '5' },
    },
  ])('counts $case', async ({ records, vouchers, stores, shown }) => {
    const app = await startSyncApp();
    await seedRecords(app, records);
    await seedVouchers(app, vouchers);
    await seedStores(app, stores);
    // In the case with a pending record the opening offers the upload as well, and that dialog
    // stays unanswered: the counts must arrive without waiting for it.
    app.server.answer('get_promotervouchers', { never: true });
    await app.open('syncStatus');

    expect(counts(app)).toEqual(shown);
  });

  const MB = 1024 * 1024;
  // The cases cover the three size formats and the warning limit. 12.34 MB is cut to 12 MB, while
  // 3.5 times 1024 MB passes 1 GB and keeps a tenth. 49.9 MB is cut to 49, never rounded up to 50,
  // and warns; exactly 50 MB does not. 0.25 MB lies halfway between two tenths, and toFixed takes
  // the larger, 0.3.
  it.each([
    {
      case: 'plenty of space',
      space: { used: 12.34 * MB, left: 3.5 * 1024 * MB },
      line: 'Storage on this phone: 12 MB used, 3.5 GB left',
      warned: false,
    },
    {
      case: 'exactly 50 MB left',
      space: { used: 800 * MB, left: 50 * MB },
      line: 'Storage on this phone: 800 MB used, 50 MB left',
      warned: false,
    },
    {
      case: 'less than 50 MB left',
      space: { used: 1.2 * 1024 * MB, left: 49.9 * MB },
      line: 'Storage on this phone: 1.2 GB used, 49 MB left',
      warned: true,
    },
    {
      case: 'almost nothing left',
      space: { used: 0.25 * MB, left: 0 },
      line: 'Storage on this phone: 0.3 MB used, 0.0 MB left',
      warned: true,
    },
  ])('shows the space used and left beneath the counts: $case', async ({ space, line, warned }) => {
    const app = await startSyncApp();
    app.platform.storage.space = space;
    app.server.answer('get_promotervouchers', { never: true });
    await app.open('syncStatus');

    expect(app.text('storageSpace')).toBe(line);
    expect(isShown(app.byId('storageSpace'))).toBe(true);
    expect(isShown(app.byId('storageWarning'))).toBe(warned);
    // The warning's text is set when the screen is built, so it can be read even in the cases
    // where the line is hidden.
    expect(app.text('storageWarning')).toBe(LOW_SPACE);
  });

  it('reads the space again once a download has stored the stock, and shows none where it cannot be told', async () => {
    const app = await startSyncApp();
    // Holding the store list stops the download halfway, after the opening has read the space for
    // the first time. That leaves room to change the estimate before the run ends.
    app.server
      .answer('get_promotervouchers', STOCK_REPLY)
      .answer('getstorelist', STORES_REPLY)
      .hold('getstorelist');
    await app.open('syncStatus');
    expect(app.text('storageSpace')).toBe('Storage on this phone: 2.0 MB used, 4.0 GB left');

    app.platform.storage.space = { used: 30 * MB, left: 40 * MB };
    // Releasing the reply lets the run finish, and the space is read again only after that, so the
    // new figures show that the second read took place.
    app.server.release('getstorelist');
    await app.settle();
    expect(app.text('storageSpace')).toBe('Storage on this phone: 30 MB used, 40 MB left');
    expect(isShown(app.byId('storageWarning'))).toBe(true);

    // From here the host has no estimate. The dialog left by the finished run is answered first,
    // then the screen is left and opened again, this time with a download that never ends and so
    // cannot cause another read.
    app.platform.storage.space = undefined;
    app.dialogs.answer();
    await app.open('home');
    app.server.answer('get_promotervouchers', { never: true });
    await app.open('syncStatus');
    expect(isShown(app.byId('storageSpace'))).toBe(false);
    expect(isShown(app.byId('storageWarning'))).toBe(false);
  });

  it.each([
    { kept: true, line: "This browser keeps Kestrova's data.", warned: false },
    {
      kept: false,
      line: "This browser may clear Kestrova's data when space runs short. Upload your sales soon.",
      warned: true,
    },
  ])('says whether the browser keeps the data (kept: $kept)', async ({ kept, line, warned }) => {
    const app = await startSyncApp();
    app.platform.storage.kept = kept;
    // Without an estimate the space line stays hidden, so the kept line has to bring up the
    // storage section without its help.
    app.platform.storage.space = undefined;
    app.server.answer('get_promotervouchers', { never: true });
    await app.open('syncStatus');

    expect(app.text('storageKept')).toBe(line);
    expect(isShown(app.byId('storageKept'))).toBe(true);
    expect(app.byId('storageKept').classList.contains('sync-space-warning')).toBe(warned);
    expect(isShown(app.byId('storageSpace'))).toBe(false);
  });

  it('says nothing of keeping the data where the host has nothing to tell (a phone)', async () => {
    const app = await startSyncApp();
    // Undefined is not the same as false: false shows the warning that data may be cleared,
    // undefined hides the line and leaves the space line as it is.
    app.platform.storage.kept = undefined;
    app.server.answer('get_promotervouchers', { never: true });
    await app.open('syncStatus');
    expect(isShown(app.byId('storageKept'))).toBe(false);
    expect(isShown(app.byId('storageSpace'))).toBe(true);
  });

  // The const assertions keep "kept" as the literal true or false, which tells the two forms of
  // the copy apart; only the false form has a reason, and it is worked into the line.
  it.each([
    { copy: { kept: true } as const, line: 'Kestrova works offline in this browser.', warned: false },
    {
      copy: { kept: false, reason: 'a file of the app could not be kept' } as const,
      line: 'Kestrova cannot be kept for use offline here: a file of the app could not be kept.',
      warned: true,
    },
    { copy: undefined, line: '', warned: false },
  ])(
    'says beside the storage whether the app is kept for use offline: $line',
    async ({ copy, line, warned }) => {
      const app = await startSyncApp();
      app.platform.updates.copy = copy;
      // Both other lines are switched off, so the section's visibility at the end depends on the
      // offline line alone.
      app.platform.storage.kept = undefined;
      app.platform.storage.space = undefined;
      app.server.answer('get_promotervouchers', { never: true });
      await app.open('syncStatus');

      expect(app.text('offlineCopy')).toBe(line);
      expect(isShown(app.byId('offlineCopy'))).toBe(line !== '');
      expect(app.byId('offlineCopy').classList.contains('sync-space-warning')).toBe(warned);
      // The storage section shows for this line alone, and not at all with nothing to tell.
      expect(isShown(app.byId('offlineCopy').parentElement as HTMLElement)).toBe(line !== '');
    },
  );

  it('offers the upload at every opening while a record is pending', async () => {
    const app = await startSyncApp();
    await seedRecords(app, ['']);
    await app.open('syncStatus');
    // Declining is not remembered: the second opening asks again, which gives the same message
    // twice in the list.
    app.dialogs.answer('No');
    await app.open('home');
    await app.open('syncStatus');

    expect(app.dialogs.messages).toEqual([SYNC_NOW, SYNC_NOW]);
  });

  it('"Sync Now" downloads again and the counts follow', async () => {
    const app = await startSyncApp();
    // The first download brings no stock and the second brings three vouchers, so the unused count
    // can only change if "Sync Now" really ran. The stores come with both, hence 2 brands each
    // time.
    app.server
      .answerInTurn('get_promotervouchers', { status: 'success', items: [] }, STOCK_REPLY)
      .answer('getstorelist', STORES_REPLY);
    await app.open('syncStatus');
    expect(counts(app)).toMatchObject({ unused: '0 unused items', brands: '2' });
    app.dialogs.answer();

    // A tap reports whether it reached the button. The dialog of the first run has to be answered
    // before this one can.
    expect(app.tap('Sync Now')).toBe(true);
    await app.settle();

    // Each run asks for the stock first and the stores second, so two runs make four requests in
    // this order.
    expect(app.server.actions).toEqual([
      'get_promotervouchers',
      'getstorelist',
      'get_promotervouchers',
      'getstorelist',
    ]);
    expect(counts(app)).toMatchObject({ unused: '3 unused items', brands: '2' });
  });

  it('takes no "Sync Now" while the download is under way', async () => {
    const app = await startSyncApp();
    app.server.answer('get_promotervouchers', { never: true });
    await app.open('syncStatus');

    expect(app.tap('Sync Now')).toBe(false);
    // A single request shows that the refused tap did not start a second run.
    expect(app.server.actions).toEqual(['get_promotervouchers']);
  });

  it('shows the generic failure once and keeps the fields when the counts cannot be read', async () => {
    // The counting queries fail together, yet the summary reports once per refresh. No count is
    // delivered, so the fields keep the values they were built with, including the empty brands
    // field.
    const app = await startSyncApp({ database: { failWhen: (sql) => sql.includes('COUNT(*)') } });
    app.server.answer('get_promotervouchers', { never: true });
    await app.open('syncStatus');

    expect(app.dialogs.messages).toEqual([GENERIC_FAILURE]);
    expect(counts(app)).toEqual({
      total: '0',
      synced: '0',
      pending: '0',
      unused: '0 unused items',
      brands: '',
    });
  });

  it.each([
    { control: 'the title line', tap: (app: TestApp) => app.tap(app.byId('backButton')) },
    { control: 'the back key', tap: (app: TestApp) => app.platform.lifecycle.pressBack() },
  ])('$control opens home without asking', async ({ tap }) => {
    const app = await startSyncApp();
    // The failed download leaves a dialog, answered below before going back, so an empty list of
    // pending dialogs at the end means that leaving asked nothing.
    app.server.answer('get_promotervouchers', { status: 'error' });
    await app.open('syncStatus');
    app.dialogs.answer();
    tap(app);
    await app.settle();

    expect(app.page).toBe('home');
    expect(app.dialogs.pending).toEqual([]);
  });
});

describe('error log screen', () => {
  it('"Diagnostic (At your own risk)" lists the log newest text first, as plain text', async () => {
    const app = await startSyncApp();
    await seedRecords(app, ['']);
    // The entries are ordered by timestamp as text, not by time: "9/3/2024" sorts above
    // "10/3/2024" because "9" is greater than "1", so the earlier day comes first. The null
    // details and the markup test an empty line and plain-text output.
    await seedErrorLog(app, [
      {
        errorType: 'Image Upload Failure',
        errorDetails: 'timeout',
        requestDetails: '/pics/a.jpg',
        datetimestamp: '10/3/2024 8:0:0',
      },
      {
        errorType: 'Image Upload Failure',
        errorDetails: null,
        requestDetails: '<b>/pics/b.jpg</b>',
        datetimestamp: '9/3/2024 17:2:9',
      },
    ]);
    await app.open('syncStatus');
    // The pending record makes the opening offer the upload; it is declined so that the tap on the
    // diagnostic button can land.
    app.dialogs.answer('No');
    app.tap('Diagnostic (At your own risk)');
    await app.settle();

    expect(app.page).toBe('errorLog');
    expect(app.keys.get('current_page')).toBe('errorLog');
    expect(app.heading()).toContain('Error Log');
    const cards = [...app.byId('errorLogList').children].map((card) =>
      [...card.querySelectorAll('p')].map((line) => line.textContent),
    );
    expect(cards).toEqual([
      [
        'Error Type: Image Upload Failure',
        'Error Details: ',
        'Request Details: <b>/pics/b.jpg</b>',
        'Timestamp: 9 Mar 2024, 17:02:09',
      ],
      [
        'Error Type: Image Upload Failure',
        'Error Details: timeout',
        'Request Details: /pics/a.jpg',
        'Timestamp: 10 Mar 2024, 08:00:00',
      ],
    ]);
    // Had the request details been inserted as markup, a bold element would exist here.
    expect(app.root.querySelector('b')).toBeNull();
  });

  it('shows an empty list for an empty log, said in a line beside it, and the back key opens home', async () => {
    const app = await startSyncApp();
    await app.open('errorLog');
    expect(app.byId('errorLogList').children).toHaveLength(0);
    expect(app.text()).toContain('No failures have been recorded on this phone.');

    app.platform.lifecycle.pressBack();
    await app.settle();
    expect(app.page).toBe('home');
  });
});
