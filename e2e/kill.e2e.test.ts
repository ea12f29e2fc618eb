// The app killed in the middle of every write that must be all or nothing, and opened again on
// the same storage. Each crash point runs in a fresh context against a fresh server state: a
// run without a crash first counts the writes and replies of the work, then the page is crashed
// at points spread over them (KESTROVA_KILL_POINTS: how many write points, or "all").
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { LocalDatabase } from '../src/localdb/database.ts';
import { savedStockOut, storeStockOuts, type SavedStockOut } from '../src/sync/savedRecords.ts';
import { TestClient, customerRecord, demoSeed } from '../server/test-client.ts';
import { declineSyncReminder, dismissAlert } from './answers.ts';
import {
  CrashSwitch,
  describePoint,
  reopenDatabase,
  spreadPoints,
  storedDatabase,
  writePointCount,
  type CrashPoint,
} from './crash.ts';
import { recordDialogs, titlesSince } from './dialogLog.ts';
import {
  downloadFromReminder,
  enterNumber,
  fillBill,
  fillCustomer,
  openCustomerForm,
  openSyncStatus,
  syncCounts,
} from './fieldWork.ts';
import { dialogIn, startJourney, type Journey } from './harness.ts';
import { picturesOnServer, salesOf } from './sales.ts';

const PROMOTER = 'priya.acme';
const SYNCED = 'We have successfully synced the transactions';
const DOWNLOAD_ACTIONS = ['get_promotervouchers', 'getstorelist'];
const UPLOAD_ACTIONS = ['save_customerpromotion', 'upload_image'];
// Every crash point sets the work up afresh and opens the app twice: a few seconds each.
const KILL_TIMEOUT = writePointCount() === 'all' ? 3_600_000 : 300_000;

/** The journey as seen from another page of its context: the app opened again. */
function onPage(journey: Journey, page: Page): Journey {
  return { ...journey, page, dialog: (title) => dialogIn(page, title) };
}

/** Crash points: write points spread over the counted writes, then every reply, then the end if asked. */
function crashPoints(counted: { writes: number; replies: number }, after: boolean): CrashPoint[] {
  return [
    ...spreadPoints(counted.writes, writePointCount()).map((at) => ({ kind: 'write' as const, at })),
    ...Array.from({ length: counted.replies }, (_, i) => ({ kind: 'reply' as const, at: i + 1 })),
    ...(after ? [{ kind: 'after' as const }] : []),
  ];
}

/**
 * Runs the work once per crash point, each in a fresh context; gives what each point left (in
 * words), and names the point of a failure.
 */
async function tryEvery(
  points: readonly CrashPoint[],
  attempt: (point: CrashPoint) => Promise<string>,
): Promise<string[]> {
  const outcomes: string[] = [];
  for (const point of points) {
    try {
      outcomes.push(await attempt(point));
    } catch (error) {
      throw new Error(`At crash point ${describePoint(point)}: ${(error as Error).message}`, {
        cause: error,
      });
    }
  }
  return outcomes;
}

/** One line for the run's output: the points tried and what they left ("saved (x4)"). */
function report(
  work: string,
  counted: { writes: number; replies: number },
  points: readonly CrashPoint[],
  outcomes: readonly string[],
): void {
  const of = (kind: CrashPoint['kind']) => points.filter((point) => point.kind === kind).length;
  const tally = new Map<string, number>();
  for (const outcome of outcomes) tally.set(outcome, (tally.get(outcome) ?? 0) + 1);
  console.log(
    `${work}: ${points.length} crash points (${of('write')} of ${counted.writes} database writes, ` +
      `${of('reply')} of ${counted.replies} replies${of('after') > 0 ? ', 1 after the end' : ''}); ` +
      `left: ${[...tally].map(([outcome, count]) => `${outcome} (x${count})`).join('; ')}; nothing lost`,
  );
}

async function freshPromoter(): Promise<Journey> {
  const journey = await startJourney();
  await journey.resetState();
  await journey.signIn(PROMOTER);
  return journey;
}

describe('a crash of the app', () => {
  describe('during a stock download', () => {
    const rowsOf = async (db: LocalDatabase) => ({
      stock: (
        await db.all(
          'SELECT voucherno, brandname, vouchervalue, expirydate, status FROM VoucherInfo ORDER BY voucherno',
        )
      ).map((row) => Object.values(row).join('|')),
      stores: (await db.all('SELECT storeno, brandname, leaseid FROM StoreList ORDER BY storeno')).map(
        (row) => Object.values(row).join('|'),
      ),
    });

    /**
     * Priya has downloaded her stock; then she sells a voucher from another phone and the
     * organisation opens a store, so the next download brings a stock and a store list of their own.
     */
    async function oldStockOnPhone(): Promise<Journey> {
      const journey = await freshPromoter();
      await downloadFromReminder(journey);
      const client = new TestClient(journey.server, demoSeed());
      const sold = await client.as(await client.signInAs(PROMOTER))(
        'save_customerpromotion',
        customerRecord({ vouchers: '[{"voucherNo":"AC100310"}]' }),
      );
      expect(sold.status).toBe('success');
      // No action opens a store: the organisation's back office does, straight in its data.
      journey.server.db.run(
        `INSERT INTO stores (org, store_no, brand_id, lease_id)
         SELECT org, 'S-105', id, 'L-105' FROM brands WHERE org = 'acme' AND name = 'Cedar Cafe'`,
      );
      return journey;
    }

    it(
      'leaves the old stock and store list or the new ones, never a mix',
      async () => {
        // The states before and after, and a run without a crash that counts what the download does.
        const errors: string[] = [];
        const before = await oldStockOnPhone();
        const old = await rowsOf(await storedDatabase(before.page, before.appUrl));
        await before.close();
        const journey = await oldStockOnPhone();
        const crash = await CrashSwitch.install(journey.context);
        await crash.arm(journey.page, DOWNLOAD_ACTIONS);
        await openSyncStatus(journey);
        await journey.dialog('Done').getByRole('button', { name: 'Okay' }).click();
        const counted = await crash.counts(journey.page);
        const fresh = await rowsOf(await storedDatabase(journey.page, journey.appUrl));
        expect(fresh.stock).toHaveLength(old.stock.length - 1);
        expect(fresh.stores).toHaveLength(old.stores.length + 1);
        await journey.close();

        const points = crashPoints(counted, false);
        const outcomes = await tryEvery(points, async (point) => {
          const journey = await oldStockOnPhone();
          const crash = await CrashSwitch.install(journey.context);
          const { crashed } = await crash.arm(journey.page, DOWNLOAD_ACTIONS, point);
          await openSyncStatus(journey);
          await crashed;

          const { page, db } = await reopenDatabase(journey.context, journey.appUrl, errors);
          const kept = await rowsOf(db);
          expect([old.stock, fresh.stock]).toContainEqual(kept.stock);
          expect([old.stores, fresh.stores]).toContainEqual(kept.stores);

          // Opened again, the app downloads the new stock.
          const again = onPage(journey, page);
          await page.goto(journey.appUrl);
          await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
          await openSyncStatus(again);
          await dismissAlert(again, 'Done', 'You have successfully synced the details.');
          await expect.poll(() => page.locator('#unusedCount').textContent()).toBe('24 unused items');
          expect(await page.locator('#totalBrands').textContent()).toBe('5');
          await journey.close();
          const age = (rows: string[], oldRows: string[]) => (rows.join() === oldRows.join() ? 'old' : 'new');
          return `${age(kept.stock, old.stock)} stock with ${age(kept.stores, old.stores)} stores`;
        });
        expect(errors).toEqual([]);
        report('stock download', counted, points, outcomes);
      },
      KILL_TIMEOUT,
    );
  });

  describe('during a customer stock-out save', () => {
    const VOUCHERS = ['AC100301', 'AC300201'];

    /** Priya with her stock, the form filled with two vouchers and a bill, and "Save Details?" asked. */
    async function formToSave(): Promise<Journey> {
      const journey = await freshPromoter();
      const { page, dialog } = journey;
      await downloadFromReminder(journey);
      await openCustomerForm(journey);
      await fillCustomer(page);
      await fillBill(page, 1, {
        search: 'ceda',
        store: 'Cedar Cafe - S-102',
        billNo: 'B-77',
        amount: '1500',
      });
      await enterNumber(page, 1, VOUCHERS[0]!);
      await page.getByRole('button', { name: '+ ADD MORE VOUCHER' }).click();
      await enterNumber(page, 2, VOUCHERS[1]!);
      await expect.poll(() => page.locator('#brand_name_2').inputValue()).toBe('Cedar Cafe');
      await page.getByRole('button', { name: 'SAVE' }).click();
      await dialog('Save Details?').waitFor();
      return journey;
    }

    const savedOf = async (db: LocalDatabase) => ({
      records: await db.all('SELECT customer_name, voucher, bill, status FROM CustomerFeedback'),
      used: (await db.all("SELECT voucherno FROM VoucherInfo WHERE status = 'U' ORDER BY voucherno")).map(
        (row) => String(row.voucherno),
      ),
      stock: Number((await db.all('SELECT COUNT(*) AS n FROM VoucherInfo'))[0]?.n),
    });

    it(
      'keeps the record with its vouchers used, or neither',
      async () => {
        const errors: string[] = [];
        const journey = await formToSave();
        const crash = await CrashSwitch.install(journey.context);
        await crash.arm(journey.page, []);
        await journey.dialog('Save Details?').getByRole('button', { name: 'Yes' }).click();
        await journey.dialog('Success').waitFor();
        const counted = await crash.counts(journey.page);
        await journey.close();

        const points = crashPoints(counted, true);
        const outcomes = await tryEvery(points, async (point) => {
          const journey = await formToSave();
          const crash = await CrashSwitch.install(journey.context);
          const { crashed } = await crash.arm(journey.page, [], point);
          await journey.dialog('Save Details?').getByRole('button', { name: 'Yes' }).click();
          if (point.kind === 'after') {
            await journey.dialog('Success').waitFor();
            await crash.crashArmed();
          }
          await crashed;

          const { page, db } = await reopenDatabase(journey.context, journey.appUrl, errors);
          const { records, used, stock } = await savedOf(db);
          expect(stock).toBe(25);
          expect(records.length).toBeLessThanOrEqual(1);
          if (point.kind === 'after') expect(records).toHaveLength(1);
          // No voucher is used but by a saved record, so none can be used twice.
          const inRecords = records.flatMap((record) =>
            (JSON.parse(String(record.voucher)) as { voucherNo: string }[]).map((entry) => entry.voucherNo),
          );
          expect(used).toEqual(inRecords.sort());
          for (const record of records) {
            expect(record).toMatchObject({ customer_name: 'Anita Rao', status: '' });
            expect(JSON.parse(String(record.voucher))).toEqual(VOUCHERS.map((voucherNo) => ({ voucherNo })));
            expect(JSON.parse(String(record.bill))).toMatchObject([{ leaseId: 'L-102', billNo: 'B-77' }]);
          }

          // Opened again, the app counts what the phone holds.
          const again = onPage(journey, page);
          await page.goto(journey.appUrl);
          await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
          if (records.length > 0) await declineSyncReminder(again);
          // The form's draft ends with the sale: it comes back exactly when the sale is not saved.
          await page.locator('#homeStockOut').click();
          await page.locator('#voucher_no_1').waitFor();
          await expect
            .poll(() => page.locator('#voucher_no_1').inputValue())
            .toBe(records.length > 0 ? '' : VOUCHERS[0]);
          expect(await page.locator('.draft-notice').count()).toBe(records.length > 0 ? 0 : 1);
          await openSyncStatus(again);
          if (records.length > 0) await again.dialog('Sync Now?').getByRole('button', { name: 'No' }).click();
          else await again.dialog('Done').getByRole('button', { name: 'Okay' }).click();
          const count = String(records.length);
          await expect.poll(() => syncCounts(again)).toEqual({ total: count, synced: '0', pending: count });
          expect(await page.locator('#unusedCount').textContent()).toBe(`${25 - used.length} unused items`);
          await journey.close();
          return records.length > 0 ? 'saved' : 'not saved';
        });
        expect(errors).toEqual([]);
        report('customer stock-out save', counted, points, outcomes);
      },
      KILL_TIMEOUT,
    );
  });

  describe('during an upload run', () => {
    const picture = (name: string) => `opfs:/external/${name}.jpg`;
    // Three sales as the form saves them: one marked sent on acceptance with a bill picture
    // (it has a bill without one), one marked sent after its two pictures, one without bills.
    const RECORDS: SavedStockOut[] = [
      savedStockOut({
        name: 'Anita Rao',
        vouchers: ['AC100301'],
        bills: [
          { leaseId: 'L-102', billNo: 'B-77', billAmount: '1500', billImg: picture('bill-77') },
          { leaseId: 'L-101', billNo: 'B-78', billAmount: '900', billImg: '' },
        ],
      }),
      savedStockOut({
        name: 'Ravi Menon',
        vouchers: ['AC100302', 'AC300202'],
        bills: [{ leaseId: 'L-102', billNo: 'B-80', billAmount: '700', billImg: picture('bill-80') }],
        customerPic: picture('customer-2'),
      }),
      savedStockOut({ name: 'Meena Iyer', vouchers: ['AC300201'] }),
    ];
    const vouchersOf = (record: { voucher?: unknown }) =>
      (JSON.parse(String(record.voucher)) as { voucherNo: string }[])
        .map((entry) => entry.voucherNo)
        .sort()
        .join(',');
    /** The pictures of a record with the fileId each is sent under in transaction `transId`. */
    const picturesOf = (record: SavedStockOut, transId: number) => [
      ...(record.customerPic === '' ? [] : [{ path: record.customerPic, fileId: `${transId}-customer` }]),
      ...(JSON.parse(record.bill) as { billNo: string; billImg: string }[])
        .filter((bill) => bill.billImg !== '')
        .map((bill) => ({ path: bill.billImg, fileId: `${transId}-${bill.billNo}-billing` })),
    ];

    /** Runs in the page: a small file at each "opfs:/external/NAME" path, its name in its bytes. */
    async function writePictures(paths: string[]): Promise<void> {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('external', { create: true });
      for (const path of paths) {
        const name = path.slice(path.lastIndexOf('/') + 1);
        const file = await (await folder.getFileHandle(name, { create: true })).createWritable();
        // A JPEG's first bytes, then a body of its own for each picture.
        await file.write(new Uint8Array([0xff, 0xd8, ...new TextEncoder().encode(name)]));
        await file.close();
      }
    }

    /** Priya's phone holds the three sales and their pictures; Sync Status asks "Sync Now?". */
    async function salesToSend(): Promise<Journey> {
      const journey = await freshPromoter();
      const { page } = journey;
      // Asked once the app's tables are there.
      await declineSyncReminder(journey);
      await storeStockOuts(await storedDatabase(page, journey.appUrl), RECORDS);
      const paths = RECORDS.flatMap((record) => picturesOf(record, 0).map((item) => item.path));
      await page.evaluate(writePictures, paths);
      await page.goto(journey.appUrl);
      await declineSyncReminder(journey);
      await openSyncStatus(journey);
      await journey.dialog('Sync Now?').waitFor();
      return journey;
    }

    /**
     * Every record pending or sent; a sent one known to the server, its pictures there or still
     * waiting. Gives how many were sent and how many pictures wait.
     */
    async function checkAfterCrash(journey: Journey, db: LocalDatabase): Promise<string> {
      const records = await db.all('SELECT id, voucher, status FROM CustomerFeedback ORDER BY id');
      const waiting = await db.all('SELECT entryId, trans_id, path FROM PendingPicture');
      const sales = salesOf(journey, PROMOTER);
      const received = picturesOnServer(journey);
      expect(records).toHaveLength(RECORDS.length);
      for (const [index, record] of records.entries()) {
        expect(['', 'C']).toContain(record.status);
        const sale = sales.find((candidate) => candidate.vouchers === vouchersOf(record));
        for (const row of waiting.filter((row) => row.entryId === record.id)) {
          expect(sale).toBeDefined();
          expect(row.trans_id).toBe(String(sale?.id));
        }
        if (record.status !== 'C') continue;
        expect(sale, `record ${String(record.id)} is marked sent`).toBeDefined();
        for (const item of picturesOf(RECORDS[index]!, sale!.id)) {
          const arrived = received.some(
            (got) => got.promotion_id === sale!.id && got.file_id === item.fileId,
          );
          const stillToSend = waiting.some((row) => row.entryId === record.id && row.path === item.path);
          expect(arrived || stillToSend, `${item.fileId} arrived or waits on the phone`).toBe(true);
        }
      }
      const sent = records.filter((record) => record.status === 'C').length;
      return `${sent} of ${records.length} sent and ${waiting.length} pictures waiting`;
    }

    /** After the next run: everything sent once, every picture under its sale once. */
    async function checkAllSent(journey: Journey, db: LocalDatabase): Promise<void> {
      expect(await db.all('SELECT status FROM CustomerFeedback')).toEqual(
        RECORDS.map(() => ({ status: 'C' })),
      );
      expect(await db.all('SELECT id FROM PendingPicture')).toEqual([]);
      const sales = salesOf(journey, PROMOTER);
      expect(sales.map((sale) => sale.vouchers)).toEqual(['AC100301', 'AC100302,AC300202', 'AC300201']);
      const expected = RECORDS.flatMap((record) => {
        const sale = sales.find((candidate) => candidate.vouchers === vouchersOf(record))!;
        return picturesOf(record, sale.id).map((item) => ({ promotion_id: sale.id, file_id: item.fileId }));
      });
      const received = picturesOnServer(journey).map(({ promotion_id, file_id }) => ({
        promotion_id,
        file_id,
      }));
      const order = (a: { file_id: string }, b: { file_id: string }) => a.file_id.localeCompare(b.file_id);
      expect(received.sort(order)).toEqual(expected.sort(order));
    }

    it(
      'marks a sale sent only once the server has it, and the next run sends the rest once',
      async () => {
        const errors: string[] = [];
        const journey = await salesToSend();
        const crash = await CrashSwitch.install(journey.context);
        await crash.arm(journey.page, UPLOAD_ACTIONS);
        await journey.dialog('Sync Now?').getByRole('button', { name: 'Yes' }).click();
        await dismissAlert(journey, 'Success', SYNCED);
        await expect.poll(() => syncCounts(journey)).toEqual({ total: '3', synced: '3', pending: '0' });
        const counted = await crash.counts(journey.page);
        await journey.close();

        const points = crashPoints(counted, false);
        const outcomes = await tryEvery(points, async (point) => {
          const journey = await salesToSend();
          const shown = await recordDialogs(journey.context);
          const crash = await CrashSwitch.install(journey.context);
          const { crashed } = await crash.arm(journey.page, UPLOAD_ACTIONS, point);
          await journey.dialog('Sync Now?').getByRole('button', { name: 'Yes' }).click();
          await crashed;

          const reopened = await reopenDatabase(journey.context, journey.appUrl, errors);
          const left = await checkAfterCrash(journey, reopened.db);

          // Opened again, the next run sends what is left, and says so once.
          const { page } = reopened;
          const again = onPage(journey, page);
          const from = shown.length;
          await page.goto(journey.appUrl);
          await declineSyncReminder(again);
          await openSyncStatus(again);
          const asked = again.dialog('Sync Now?');
          const done = again.dialog('Done');
          await asked.or(done).waitFor();
          if (await asked.isVisible()) {
            await asked.getByRole('button', { name: 'Yes' }).click();
            await dismissAlert(again, 'Success', SYNCED);
            expect(titlesSince(shown, from)).toEqual(['Pending Sync', 'Sync Now?', 'Success']);
          } else {
            await done.getByRole('button', { name: 'Okay' }).click();
          }
          await expect.poll(() => syncCounts(again)).toEqual({ total: '3', synced: '3', pending: '0' });
          await checkAllSent(journey, await storedDatabase(page, journey.appUrl));
          await journey.close();
          return left;
        });
        expect(errors).toEqual([]);
        report('upload run', counted, points, outcomes);
      },
      KILL_TIMEOUT,
    );
  });
});
