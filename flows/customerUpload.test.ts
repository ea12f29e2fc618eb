/*
 * Sends customer sales from a phone to an in-process demo server and checks both ends: the alerts
 * and totals on the screen, and the rows in the server's database. Each test has its own server,
 * so one test's rows never count in another. Sales are seeded on the phone, synced from the sync
 * status screen, and the alerts closed before the test goes on. The second test keeps one phone
 * through two runs, so what the first run left unsent feeds the second.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDemoServer, type DemoServer } from '../server/demo-server.ts';
import { demoSeed } from '../server/test-client.ts';
import { savedStockOut, type SavedStockOut } from '../src/sync/savedRecords.ts';
import { seedStockOuts } from '../src/testing/sync.ts';
import type { TestApp } from '../src/testing/app.ts';
import { downloadedPhoneOf } from './phone.ts';

let server: DemoServer;

beforeEach(async () => {
  server = await createDemoServer({ seed: demoSeed() });
});

afterEach(async () => {
  await server.close();
});

const BILL_PICTURE = 'file:///storage/kestrova/1700000001.jpg';

/** Priya with the stock and stores on her phone, as after her first sync. */
async function promoter(): Promise<TestApp> {
  const app = await downloadedPhoneOf(server, 'priya.acme');
  // The uploader looks a picture up by this exact path; without the entry it reports a missing
  // file and never calls the server.
  app.platform.files.files.set(BILL_PICTURE, 'the bill, as the camera took it');
  return app;
}

const sale = (name: string, voucher: string, bills: SavedStockOut['bill']): SavedStockOut => ({
  ...savedStockOut({ name, vouchers: [voucher] }),
  bill: bills,
});
const billOf = (billNo: string, billImg: string) => ({
  leaseId: 'L-101',
  billNo,
  billAmount: '1500',
  billImg,
});

/** Opens the sync status screen, answers "Sync Now?" with "Yes" and returns the alerts of the run. */
async function syncNow(app: TestApp): Promise<string[]> {
  // Counted before the screen opens, so the first new dialog is the "Sync Now?" question; the
  // `before + 1` below drops it and leaves the run's alerts.
  const before = app.dialogs.shown.length;
  await app.open('syncStatus');
  app.dialogs.answer('Yes');
  await app.settle();
  return app.dialogs.shown.slice(before + 1).map((dialog) => dialog.message);
}

async function closeAlerts(app: TestApp): Promise<void> {
  // Pending is read again after each answer has settled, so an alert raised by closing another is
  // closed too.
  while (app.dialogs.pending.length > 0) {
    app.dialogs.answer();
    await app.settle();
  }
}

const promotions = () =>
  server.db.all('SELECT id, customer_name FROM promotions ORDER BY id') as {
    id: number;
    customer_name: string;
  }[];
const pictures = () =>
  server.db.all('SELECT promotion_id, file_id, image_type, file_name FROM pictures ORDER BY promotion_id');

describe('customer stock-outs uploaded to the demo server', () => {
  it('delivers two records and the bill picture, and the phone has nothing pending', async () => {
    const app = await promoter();
    await seedStockOuts(app, [
      sale('Lakshmi N', 'AC100301', JSON.stringify([billOf('INV-77', BILL_PICTURE)])),
      sale('Gopal K', 'AC100302', '[]'),
    ]);

    expect(await syncNow(app)).toEqual(['We have successfully synced the transactions']);
    await closeAlerts(app);

    expect([app.text('total'), app.text('success'), app.text('failed')]).toEqual(['2', '2', '0']);
    const [lakshmi, gopal] = promotions();
    expect([lakshmi?.customer_name, gopal?.customer_name]).toEqual(['Lakshmi N', 'Gopal K']);
    expect(pictures()).toEqual([
      {
        promotion_id: lakshmi?.id,
        file_id: `${lakshmi?.id}-INV-77-billing`,
        image_type: 'billing',
        file_name: '1700000001.jpg',
      },
    ]);
  });

  it('sends a picture that failed once in the next run, under its transaction', async () => {
    const app = await promoter();
    // INV-76 has no picture path, so of the two bills only INV-77 has something to upload.
    await seedStockOuts(app, [
      sale('Lakshmi N', 'AC100301', JSON.stringify([billOf('INV-76', ''), billOf('INV-77', BILL_PICTURE)])),
    ]);
    // Only the picture call fails; the sale itself is saved, which is why the run gives both
    // alerts.
    server.faults.set('upload_image', { kind: 'status500' });
    expect(await syncNow(app)).toEqual([
      'We were unable to upload images',
      'We have successfully synced the transactions',
    ]);
    await closeAlerts(app);
    expect(pictures()).toEqual([]);

    server.faults.clear();
    await seedStockOuts(app, [sale('Gopal K', 'AC100302', '[]')]);
    expect(await syncNow(app)).toEqual(['We have successfully synced the transactions']);
    const [lakshmi] = promotions();
    // Two rows, not three: Lakshmi's sale was accepted in the first run, and only its picture goes
    // out again.
    expect(promotions()).toHaveLength(2);
    expect(pictures()).toEqual([
      expect.objectContaining({ promotion_id: lakshmi?.id, file_id: `${lakshmi?.id}-INV-77-billing` }),
    ]);
  });
});
