/*
 * Drives the app in a browser context through sales saved offline and their later push, comparing
 * what the user sees with what the server stored. Both tests start from `twoSalesOffline`, which
 * leaves the page online again with two unsent sales and hands back the picture's path. From there
 * `acceptSyncNow` starts a run, and the dialog titles are compared from an index taken just before
 * it. The first test holds the server's replies to read the progress text between steps; the
 * second makes the picture upload fail, then runs the sync again without the fault.
 */
import { describe, expect, it } from 'vitest';
import { dismissAlert, dismissStackedAlerts } from './answers.ts';
import { recordDialogs, titlesSince } from './dialogLog.ts';
import {
  acceptSyncNow,
  answerSyncNow,
  downloadAndOpenForm,
  enterNumber,
  fileNameOf,
  fillBill,
  fillCustomer,
  openSyncStatus,
  photographBill,
  saveForm,
  syncCounts,
  SYNCED,
} from './fieldWork.ts';
import { startJourney, type Journey } from './harness.ts';
import { holdAction } from './network.ts';
import { picturesOnServer, salesOf } from './sales.ts';

const PUSH_WAIT = 'Please wait while we push your transactions to the server...';
/**
 * `search` is the start of the store's name, typed in lower case: "ceda" has to find "Cedar Cafe -
 * S-102".
 */
const CEDAR_BILL = { search: 'ceda', store: 'Cedar Cafe - S-102', billNo: 'B-77', amount: '1500' };
const LUMEN_BILL = { search: 'lume', store: 'Lumen Books - S-101', billNo: 'B-78', amount: '900' };

/**
 * Priya, offline after her download, saves a sale of AC100301 with the bill B-77 photographed
 * (and, when asked, a second bill B-78 without picture), then a sale of AC300201 without bills.
 * Gives the path of the bill's picture.
 */
async function twoSalesOffline(journey: Journey, options: { unpicturedBill: boolean }): Promise<string> {
  const { page, context } = journey;
  await journey.resetState();
  await downloadAndOpenForm(journey, 'priya.acme');
  // The download needs the server, so the network goes off only after it. Both saves below then
  // happen without a connection and stay on the phone.
  await context.setOffline(true);
  await fillCustomer(page, 'Anita Rao');
  await fillBill(page, 1, CEDAR_BILL);
  const picture = await photographBill(page, 1);
  if (options.unpicturedBill) {
    await page.getByRole('button', { name: '+ ADD MORE BILL' }).click();
    await fillBill(page, 2, LUMEN_BILL);
  }
  await enterNumber(page, 1, 'AC100301');
  await saveForm(journey);
  // The second sale is typed straight after the first save, so `saveForm` has to leave a form
  // ready for the next customer.
  await fillCustomer(page, 'Ravi Menon');
  await enterNumber(page, 1, 'AC300201');
  await saveForm(journey);
  await context.setOffline(false);
  return picture;
}

/** The picture of bill B-77 at `path`, as the server keeps it under sale `transId`. */
const billPictureOf = (transId: number, path: string) => ({
  promotion_id: transId,
  file_id: `${transId}-B-77-billing`,
  image_type: 'billing',
  file_name: fileNameOf(path),
  content_type: 'image/jpeg',
});

describe('upload of customer stock-outs', () => {
  it('sends two sales saved offline, one with a bill picture, and says so once', async () => {
    const journey = await startJourney();
    const { page, context } = journey;
    const shown = await recordDialogs(context);
    const picture = await twoSalesOffline(journey, { unpicturedBill: false });

    // The replies are held so that the indicator can be read at each step.
    const saves = await holdAction(context, 'save_customerpromotion');
    // Both holds are set before the sync starts; set later, a reply could pass before the progress
    // text is read.
    const uploads = await holdAction(context, 'upload_image');
    // Marks the end of the setup's dialogs. "Sync Now?" is raised after this point, so it belongs
    // to the expected titles below.
    const from = shown.length;
    await acceptSyncNow(journey);
    const indicator = page.getByRole('status').filter({ hasText: PUSH_WAIT });
    // Both saves have reached the server and neither is answered, so the count stands still at 0
    // of 2 and can be read without polling.
    await saves.arrived(2);
    expect(await indicator.textContent()).toContain('0 of 2 sales, 0 of 1 picture');
    saves.release();
    await uploads.arrived(1);
    // The picture goes out only after the save replies, as its `file_id` contains the
    // transaction's id. The text is polled because the released replies still have to be
    // processed.
    await expect.poll(() => indicator.textContent()).toContain('2 of 2 sales, 0 of 1 picture');
    uploads.release();

    await dismissAlert(journey, 'Success', SYNCED);
    await expect.poll(() => syncCounts(journey)).toEqual({ total: '2', synced: '2', pending: '0' });
    expect(await indicator.count()).toBe(0);
    expect(titlesSince(shown, from)).toEqual(['Sync Now?', 'Success']);

    const sales = salesOf(journey, 'priya.acme');
    // The ids are given by the server and left out here, but the number of sales and their order
    // are compared.
    expect(sales).toMatchObject([
      { vouchers: 'AC100301', bills: 'B-77' },
      { vouchers: 'AC300201', bills: '' },
    ]);
    const billed = sales[0]!.id;
    expect(picturesOnServer(journey)).toEqual([billPictureOf(billed, picture)]);
    expect(journey.pageErrors).toEqual([]);
  });

  it('sends a bill picture that failed in one run in the next, under the same transaction', async () => {
    const journey = await startJourney();
    const { page, context, dialog, setFault, resetFaults } = journey;
    const shown = await recordDialogs(context);
    const picture = await twoSalesOffline(journey, { unpicturedBill: true });
    // Only the upload action is refused, so both sales still get through and the picture alone
    // stays behind.
    setFault('upload_image', { kind: 'refuse', reason: 'The picture store is offline' }, fileNameOf(picture));

    // The sale with a bill without picture is marked sent once the server has it; the run's
    // completion comes with the picture's failure.
    let from = shown.length;
    await acceptSyncNow(journey);
    await dismissStackedAlerts(journey, [
      { title: 'Image Upload Error', text: 'We were unable to upload images' },
      { title: 'Success', text: SYNCED },
    ]);
    await expect.poll(() => syncCounts(journey)).toEqual({ total: '2', synced: '2', pending: '0' });
    // Sorted, because the order in which the two stacked alerts appear is not part of what is
    // tested.
    expect(titlesSince(shown, from).sort()).toEqual(['Image Upload Error', 'Success', 'Sync Now?']);
    const sales = salesOf(journey, 'priya.acme');
    expect(sales).toMatchObject([
      { vouchers: 'AC100301', bills: 'B-77,B-78' },
      { vouchers: 'AC300201', bills: '' },
    ]);
    expect(picturesOnServer(journey)).toEqual([]);

    await page.getByRole('button', { name: 'Diagnostic (At your own risk)' }).click();
    const entry = page.locator('#errorLogList li').filter({ hasText: 'Image Upload Failure' });
    await entry.waitFor();
    // The log entry names the picture by its full path on the phone, not by the bare file name the
    // server uses.
    expect(await entry.textContent()).toContain(`Request Details: ${picture}`);

    // With the picture still waiting and no sale pending, home reminds of it and Sync Now offers
    // its upload.
    resetFaults();
    // Moves the mark forward, so that the first run's titles stay out of the final comparison.
    from = shown.length;
    await page.locator('#backButton').click();
    const reminder = dialog('Pending Sync');
    await reminder.waitFor();
    expect(await reminder.textContent()).toContain(
      'Some of your pending customer transactions are not synced yet. Would you like to sync it now?',
    );
    await reminder.getByRole('button', { name: 'No' }).click();
    await openSyncStatus(journey);
    // Opening the status screen asks by itself. Declining shows that the counts stay at 2, 2 and 0
    // while a picture waits, as they count sales and not pictures.
    await dialog('Sync Now?').getByRole('button', { name: 'No' }).click();
    await expect.poll(() => syncCounts(journey)).toEqual({ total: '2', synced: '2', pending: '0' });
    // `exact` is needed because a role name otherwise matches any button that merely contains
    // these words.
    await page.getByRole('button', { name: 'Sync Now', exact: true }).click();
    await answerSyncNow(journey);
    await dismissAlert(journey, 'Success', SYNCED);
    await expect.poll(() => syncCounts(journey)).toEqual({ total: '2', synced: '2', pending: '0' });
    // Home raises the first title, opening the status screen the second, the button the third, and
    // the finished run the last.
    expect(titlesSince(shown, from)).toEqual(['Pending Sync', 'Sync Now?', 'Sync Now?', 'Success']);

    const billed = sales[0]!.id;
    // Equal to the list read after the first run, ids included: the retry stored no further sale,
    // and the picture joins the id given back then.
    expect(salesOf(journey, 'priya.acme')).toEqual(sales);
    expect(picturesOnServer(journey)).toEqual([billPictureOf(billed, picture)]);
    expect(journey.pageErrors).toEqual([]);
  });
});
