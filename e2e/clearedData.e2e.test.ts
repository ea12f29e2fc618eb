// The browser clears the app's files (the database and the pictures) to make room, while the key
// store in IndexedDB stays: the app opens signed in, and must say which sales are gone.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dismissAlert } from './answers.ts';
import {
  acceptSyncNow,
  downloadAndOpenForm,
  downloadFromReminder,
  enterNumber,
  fileNameOf,
  fillBill,
  fillCustomer,
  openSyncStatus,
  photographBill,
  saveForm,
  syncNowAndCloseSuccess,
} from './fieldWork.ts';
import { dialogIn, startJourney, type Journey } from './harness.ts';
import { salesOf } from './sales.ts';

const CLEARED = 'The browser cleared data on this phone: 1 sale that was not uploaded is gone.';
const PICTURE_CLEARED = 'The browser cleared data on this phone: 1 picture of a sale already sent is gone.';

/**
 * Saves one sale of AC100301 to Anita Rao, offline, with the bill B-77 photographed when asked;
 * gives the path of the bill's picture, or empty text.
 */
async function saveOneSale(journey: Journey, options: { billPicture?: boolean } = {}): Promise<string> {
  const { page, context } = journey;
  await downloadAndOpenForm(journey, 'priya.acme');
  await context.setOffline(true);
  await fillCustomer(page);
  let picture = '';
  if (options.billPicture) {
    await fillBill(page, 1, { search: 'ceda', store: 'Cedar Cafe - S-102', billNo: 'B-77', amount: '1500' });
    picture = await photographBill(page, 1);
  }
  await enterNumber(page, 1, 'AC100301');
  await saveForm(journey);
  await context.setOffline(false);
  return picture;
}

/**
 * Leaves the app (so that no tab holds its files), has the browser clear the origin's file
 * systems as it does under storage pressure, and opens the app again.
 */
async function clearFilesAndReopen({ page, context, appUrl }: Journey): Promise<void> {
  await page.goto('about:blank');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(appUrl).origin,
    storageTypes: 'file_systems',
  });
  await page.goto(appUrl);
  await page.locator('#homeStockOut').waitFor();
}

/** Whether a "Data cleared" dialog shows within a moment of the home screen. */
async function toldOfClearing(page: Page): Promise<string | undefined> {
  const told = dialogIn(page, 'Data cleared');
  try {
    await told.waitFor({ timeout: 3000 });
  } catch {
    return undefined;
  }
  return (await told.textContent()) ?? '';
}

describe('a browser that clears the app’s files', () => {
  it('is told at opening when it took a sale that was not uploaded, and the error log keeps it', async () => {
    const journey = await startJourney();
    const { page } = journey;
    await journey.resetState();
    await saveOneSale(journey);

    await clearFilesAndReopen(journey);
    const told = await toldOfClearing(page);
    expect(told).toContain(CLEARED);
    console.log(`cleared data at opening: "${told}"`);
    await dialogIn(page, 'Data cleared').getByRole('button', { name: 'Okay' }).click();

    // Told once: the next opening says nothing more.
    await page.reload();
    await page.locator('#homeStockOut').waitFor();
    expect(await toldOfClearing(page)).toBeUndefined();

    // The stock went with the database: home asks for the download again.
    await downloadFromReminder(journey);
    await openSyncStatus(journey);
    await journey.dialog('Done').getByRole('button', { name: 'Okay' }).click();
    await page.getByRole('button', { name: 'Diagnostic (At your own risk)' }).click();
    const entry = page.locator('#errorLogList li').filter({ hasText: 'Data cleared' });
    await entry.first().waitFor();
    expect(await entry.first().textContent()).toContain(CLEARED);
  });

  it('says nothing when the sale it took had been uploaded', async () => {
    const journey = await startJourney();
    const { page } = journey;
    await journey.resetState();
    await saveOneSale(journey);
    await syncNowAndCloseSuccess(journey);

    await clearFilesAndReopen(journey);
    expect(await toldOfClearing(page)).toBeUndefined();
  });

  it('tells a picture, not a sale, when the server has the sale and only its picture waited', async () => {
    const journey = await startJourney();
    const { page } = journey;
    await journey.resetState();
    const picture = await saveOneSale(journey, { billPicture: true });
    journey.setFault(
      'upload_image',
      { kind: 'refuse', reason: 'The picture store is offline' },
      fileNameOf(picture),
    );
    await acceptSyncNow(journey);
    await dismissAlert(journey, 'Image Upload Error', 'We were unable to upload images');
    expect(salesOf(journey, 'priya.acme')).toMatchObject([{ vouchers: 'AC100301', bills: 'B-77' }]);

    await clearFilesAndReopen(journey);
    const told = await toldOfClearing(page);
    expect(told).toContain(PICTURE_CLEARED);
    console.log(`cleared picture at opening: "${told}"`);
  });
});
