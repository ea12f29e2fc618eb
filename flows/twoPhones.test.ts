/*
 * Checks that a sale saved on one phone still reaches the server when the same user signs in on
 * another, or when the server has ended the session. Both tests start from a downloaded phone with
 * one unsent sale, sync it from the sync status screen, and compare the dialog titles with the
 * rows the server holds for that user.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDemoServer, type DemoServer } from '../server/demo-server.ts';
import { demoSeed } from '../server/test-client.ts';
import { SIGN_IN, SIGNED_OUT_TITLE } from '../src/shell/sessionEnd.ts';
import { savedStockOut } from '../src/sync/savedRecords.ts';
import { rowsOf, seedStockOuts } from '../src/testing/sync.ts';
import type { TestApp } from '../src/testing/app.ts';
import { downloadedPhoneOf, phoneOf } from './phone.ts';

let server: DemoServer;

beforeEach(async () => {
  server = await createDemoServer({ seed: demoSeed() });
});

afterEach(async () => {
  await server.close();
});

/** Priya's phone with her stock and stores, as after her first sync, and a sale saved on it. */
async function phoneWithSale(): Promise<TestApp> {
  const app = await downloadedPhoneOf(server, 'priya.acme');
  await seedStockOuts(app, [savedStockOut({ name: 'Lakshmi N', vouchers: ['AC100301'] })]);
  return app;
}

/** "Sync Now?" on the sync status screen answered "Yes": the dialogs the run shows. */
async function syncNow(app: TestApp): Promise<(string | undefined)[]> {
  await app.open('syncStatus');
  // Counted once the screen is open and its question shown, so the slice starts at the first
  // dialog after the answer.
  const before = app.dialogs.shown.length;
  app.dialogs.answer('Yes');
  await app.settle();
  return app.dialogs.shown.slice(before).map((dialog) => dialog.title);
}

const salesOnServer = () =>
  server.db.all(
    "SELECT p.customer_name FROM promotions p JOIN users u ON u.id = p.user_id WHERE u.user_name = 'priya.acme'",
  );

describe('a promoter with two phones, against the demo server', () => {
  it('signs in on the second phone, and the first still sends its sale', async () => {
    const first = await phoneWithSale();
    await phoneOf(server, 'priya.acme');
    expect(await syncNow(first)).toEqual(['Success']);
    expect(salesOnServer()).toEqual([{ customer_name: 'Lakshmi N' }]);
  });

  it('whose session the server ended keeps the sale waiting, and sends it once signed in again', async () => {
    const first = await phoneWithSale();
    // Ends the session on the server alone; the phone is not told and learns of it from the next
    // sync.
    server.db.run('DELETE FROM access_codes');
    expect(await syncNow(first)).toEqual([SIGNED_OUT_TITLE]);
    // An ended session must not count as an answer about the sale: the record keeps its empty
    // status, and SaleOutcome, where refusals are kept, stays empty.
    expect(await rowsOf(first, 'SELECT status FROM CustomerFeedback')).toEqual([{ status: '' }]);
    expect(await rowsOf(first, 'SELECT * FROM SaleOutcome')).toEqual([]);

    first.dialogs.answer(SIGN_IN);
    await first.settle();
    expect(first.byId<HTMLInputElement>('txt_username').value).toBe('priya.acme');
    first.type('txt_password', 'priya-demo');
    first.tap('Proceed');
    await first.settle();
    expect(first.page).toBe('home');
    // Home reminds of the sale waiting; the sync status screen sends it.
    while (first.dialogs.pending.length > 0) first.dialogs.pending.at(-1)?.dismiss();
    expect(await syncNow(first)).toEqual(['Success']);
    // One row shows the sale was neither lost nor stored twice across the two runs.
    expect(salesOnServer()).toEqual([{ customer_name: 'Lakshmi N' }]);
  });
});
