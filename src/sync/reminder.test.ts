import { describe, expect, it } from 'vitest';
import { entryScreens } from '../app/screens.ts';
import { GENERIC_FAILURE } from '../shell/messages.ts';
import type { TestApp } from '../testing/app.ts';
import { DONE, SYNC_NOW } from './download.ts';
import { RECORDS_NOT_SYNCED, STORES_NOT_SYNCED, checkSyncStatus } from './reminder.ts';
import {
  rowsOf,
  seedRecords,
  seedStores,
  standInHome,
  startSyncApp,
  STOCK_REPLY,
  STORES_REPLY,
} from '../testing/sync.ts';
import { notAllSentText, SYNCED } from './uploadRun.ts';

/**
 * Home as far as the reminder goes: once armed, the check at every start-up, and a count of the
 * starts. The test arms it after setting up the database, as the app lands on home at once.
 */
async function startOnHome(department: string, prepare: (app: TestApp) => Promise<void> = async () => {}) {
  // While this is false, the landing on home inside `startSyncApp` neither checks nor counts. The
  // first counted start is the `open` at the end, so `starts()` is 1 when this helper returns.
  let armed = false;
  let starts = 0;
  const home = standInHome((ctx) => {
    if (!armed) return;
    starts += 1;
    checkSyncStatus(ctx);
  });
  const app = await startSyncApp({ department, home });
  await prepare(app);
  armed = true;
  // Opened sliding back, so that a reopening forward shows in the slide.
  await app.open('home', 'right');
  // `starts` is handed out as a function because a plain number would stay at its value from this
  // moment, while later reopenings raise the count.
  return { app, starts: () => starts };
}

describe('the reminder on home', () => {
  // Each entry of `records` is the status of one seeded record: '' is still pending, 'C' is sent.
  // The first case has a pending record too, yet just the store question is expected, because
  // `remind` looks at the records only when at least one store is known.
  it.each([
    {
      case: 'a promoter without stores',
      department: 'P',
      stores: [],
      records: [''],
      asked: [STORES_NOT_SYNCED],
    },
    {
      case: 'a promoter with stores and a pending record',
      department: 'P',
      stores: ['Lotus Mall'],
      records: ['', 'C'],
      asked: [RECORDS_NOT_SYNCED],
    },
    {
      case: 'a promoter with stores and only sent records',
      department: 'P',
      stores: ['Lotus Mall'],
      records: ['C'],
      asked: [],
    },
    { case: 'a Marketing user without stores', department: 'M', stores: [], records: [''], asked: [] },
  ])('$case is asked $asked', async ({ department, stores, records, asked }) => {
    const { app } = await startOnHome(department, async (app) => {
      await seedStores(app, stores);
      await seedRecords(app, records);
    });

    expect(app.dialogs.messages).toEqual(asked);
    for (const dialog of app.dialogs.shown) {
      expect(dialog).toMatchObject({ kind: 'confirm', title: 'Pending Sync', buttons: ['Yes', 'No'] });
    }
    // No question has been answered here, so this shows that asking alone sends nothing to the
    // server.
    expect(app.server.actions).toEqual([]);
  });

  it('asks a promoter without stores again at every start of home', async () => {
    const { app } = await startOnHome('P');
    app.dialogs.answer('No');
    await app.open('home');

    // `messages` keeps answered dialogs as well: the first entry comes from the start in
    // `startOnHome`, the second from the reopening. "No" stores nothing, and the store count is
    // still 0.
    expect(app.dialogs.messages).toEqual([STORES_NOT_SYNCED, STORES_NOT_SYNCED]);
    expect(app.server.actions).toEqual([]);
  });

  it('"Yes" to the pending record leads to "Sync Now?" and then to the upload', async () => {
    const { app, starts } = await startOnHome('P', async (app) => {
      await seedStores(app, ['Lotus Mall']);
      await seedRecords(app, ['']);
    });
    // The reply is in place before the first "Yes", though the upload that uses it starts after
    // the second one.
    app.server.answer('save_customerpromotion', { status: 'success', trans_id: '501' });
    app.dialogs.answer('Yes');
    await app.settle();
    expect(app.dialogs.last?.message).toBe(SYNC_NOW);
    app.dialogs.answer('Yes');
    await app.settle();

    expect(app.dialogs.last?.message).toBe(SYNCED);
    expect(app.keys.get('transaction_type')).toBe('P2C');
    expect(app.server.actions).toEqual(['save_customerpromotion']);
    // Closing the completion reopens home, whose check now finds nothing pending.
    app.dialogs.answer();
    await app.settle();
    // One start from `startOnHome` and one from the run's end: `remind` creates its run with
    // neither `summary` nor `refresh`, and such a run ends by reopening home.
    expect(starts()).toBe(2);
    expect(app.dialogs.pending).toEqual([]);
  });

  it('after "Not all sent" asks no more about the same refused record, until another is saved or the app opens again', async () => {
    const prepare = async (app: TestApp) => {
      await seedStores(app, ['Lotus Mall']);
      await seedRecords(app, ['']);
    };
    const { app, starts } = await startOnHome('P', prepare);
    app.server.answer('save_customerpromotion', { status: 'failure', reason: 'Voucher not held' });
    app.dialogs.answer('Yes');
    await app.settle();
    app.dialogs.answer('Yes');
    await app.settle();
    expect(app.dialogs.last).toMatchObject({ message: notAllSentText(1, 0), title: 'Not all sent' });
    // Closing it reopens home, whose check leaves the same refused record alone.
    app.dialogs.answer();
    await app.settle();
    expect(starts()).toBe(2);
    expect(app.dialogs.pending).toEqual([]);
    // The refused record is still pending, so `pendingIds` is not empty; the question stays away
    // because `onlyLeftOver` recognises that the last run left it.
    await app.open('home');
    expect(app.dialogs.pending).toEqual([]);

    // The new record adds an id the last run did not leave behind, so the pending ids are no
    // longer only left-overs and the question returns for both.
    await seedRecords(app, ['']);
    await app.open('home');
    // `pending` holds the unanswered dialogs, which keeps the question answered at the start of
    // this test out of the comparison.
    expect(app.dialogs.pending.map((dialog) => dialog.message)).toEqual([RECORDS_NOT_SYNCED]);

    // A new start of the app remembers nothing of the earlier run.
    const again = await startOnHome('P', prepare);
    expect(again.app.dialogs.messages).toEqual([RECORDS_NOT_SYNCED]);
  });

  it('a download started from home stores the stock and the stores before home reopens', async () => {
    const { app, starts } = await startOnHome('P');
    app.server.answer('get_promotervouchers', STOCK_REPLY).answer('getstorelist', STORES_REPLY);
    app.dialogs.answer('Yes');
    await app.settle();

    expect(app.server.actions).toEqual(['get_promotervouchers', 'getstorelist']);
    expect(await rowsOf(app, 'SELECT voucherno FROM VoucherInfo ORDER BY id')).toHaveLength(3);
    expect(await rowsOf(app, 'SELECT storeno FROM StoreList ORDER BY id')).toHaveLength(2);
    // `DONE` is still unanswered at this point, so the second start below shows that home reopens
    // without waiting for it to be closed.
    expect(app.dialogs.messages).toEqual([STORES_NOT_SYNCED, DONE]);
    // Reopened once, after the store list; with stores on the phone it asks nothing more.
    expect(starts()).toBe(2);
    expect(app.page).toBe('home');
    expect(app.keys.get('previous_page')).toBe('home');
    // Reopened forward, sliding in from the right.
    expect(app.root.querySelector('.screen')?.classList.contains('slide-from-right')).toBe(true);
  });
});

describe('the reminder while the app knows it is offline', () => {
  const withWork = async (app: TestApp) => {
    // The connection goes before home is armed, so the first counted check already finds the app
    // offline.
    app.platform.network.set(false);
    await seedStores(app, ['Lotus Mall']);
    await seedRecords(app, ['']);
  };

  it('is not asked at any start of home, and is asked once when the connection comes back', async () => {
    const { app, starts } = await startOnHome('P', withWork);
    await app.open('home');
    await app.open('home');
    // One start from `startOnHome` plus two reopenings: the check ran three times and each time
    // was held back by `whenOnline`.
    expect(starts()).toBe(3);
    expect(app.dialogs.shown).toEqual([]);

    app.platform.network.set(true);
    await app.settle();
    // Three checks waited, but one question appears: the two homes that were left no longer ask.
    expect(app.dialogs.messages).toEqual([RECORDS_NOT_SYNCED]);
    // The connection going and coming again asks no second time on the same home.
    app.platform.network.set(false);
    app.platform.network.set(true);
    await app.settle();
    expect(app.dialogs.messages).toEqual([RECORDS_NOT_SYNCED]);
    expect(app.server.actions).toEqual([]);

    // Online, home asks at every start again.
    app.dialogs.answer('No');
    await app.open('home');
    expect(app.dialogs.messages).toEqual([RECORDS_NOT_SYNCED, RECORDS_NOT_SYNCED]);
  });

  it('asks for the stores once the connection is back, where none are on the phone', async () => {
    // No stores are seeded, so the check that runs on reconnection counts 0 and picks the store
    // question.
    const { app } = await startOnHome('P', async (app) => app.platform.network.set(false));
    expect(app.dialogs.shown).toEqual([]);
    app.platform.network.set(true);
    await app.settle();
    expect(app.dialogs.messages).toEqual([STORES_NOT_SYNCED]);
  });

  it('is not asked by a home that was left before the connection came back', async () => {
    const { app } = await startOnHome('P', withWork);
    await app.open('syncStatus');
    // Closes the failure message that the sync status screen shows when opened offline.
    app.dialogs.answer();
    await app.open('errorLog');
    app.platform.network.set(true);
    await app.settle();
    // The list already holds that failure message, so the test looks for the absence of the
    // reminder instead of an empty list.
    expect(app.dialogs.messages).not.toContain(RECORDS_NOT_SYNCED);
  });

  it('"Sync Now" offers no upload that cannot run: it says there is no connection and sends nothing', async () => {
    const { app } = await startOnHome('P', withWork);
    await app.open('syncStatus');
    expect(app.dialogs.messages).toEqual([GENERIC_FAILURE]);
    app.dialogs.answer();
    app.tap('Sync Now');
    await app.settle();
    expect(app.dialogs.messages).toEqual([GENERIC_FAILURE, GENERIC_FAILURE]);
    expect(app.server.actions).toEqual([]);
    // The status is still '', so the record stays pending for a later upload.
    expect(await rowsOf(app, 'SELECT status FROM CustomerFeedback')).toEqual([{ status: '' }]);
  });
});

describe('the reminder on the home screen of the app', () => {
  const homeScreen = entryScreens().find((screen) => screen.page === 'home');
  // Narrows the requests to the two downloads, so that anything else the real home screen requests
  // does not affect the expectations.
  const syncActions = (app: TestApp) =>
    app.server.actions.filter((action) => action === 'get_promotervouchers' || action === 'getstorelist');

  it('downloads both tables from a promoter home before home reopens, then asks no more', async () => {
    const app = await startSyncApp({ home: homeScreen });
    app.server.answer('get_promotervouchers', STOCK_REPLY).answer('getstorelist', STORES_REPLY);
    // Nothing needs arming here: the landing on home inside `startSyncApp` finds no stores and
    // asks at once.
    expect(app.dialogs.messages).toEqual([STORES_NOT_SYNCED]);
    app.dialogs.answer('Yes');
    await app.settle();

    expect(syncActions(app)).toEqual(['get_promotervouchers', 'getstorelist']);
    expect(await rowsOf(app, 'SELECT voucherno FROM VoucherInfo')).toHaveLength(3);
    expect(await rowsOf(app, 'SELECT storeno FROM StoreList')).toHaveLength(2);
    expect(app.dialogs.messages).toEqual([STORES_NOT_SYNCED, DONE]);
    expect(app.page).toBe('home');
  });

  it('never asks a Marketing user', async () => {
    const app = await startSyncApp({ department: 'M', home: homeScreen });
    // The second start matters because `checkSyncStatus` has to turn away a department other than
    // 'P' at every start, before it waits for a connection or counts anything.
    await app.open('home');

    expect(app.dialogs.messages).toEqual([]);
    expect(syncActions(app)).toEqual([]);
  });
});
