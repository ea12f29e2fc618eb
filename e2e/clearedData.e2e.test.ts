// The browser clears the app's files (the database and the pictures) to make room, while the key
// store in localStorage stays: the app opens signed in, and must say which sales are gone.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  downloadAndOpenForm,
  downloadFromReminder,
  enterNumber,
  fillCustomer,
  openSyncStatus,
  saveForm,
  syncNowAndCloseSuccess,
} from './fieldWork.ts';
import { dialogIn, startJourney, type Journey } from './harness.ts';

const CLEARED = 'The browser cleared data on this phone: 1 sale that was not uploaded is gone.';

/** Saves one sale of AC100301 to Anita Rao, offline. */
async function saveOneSale(journey: Journey): Promise<void> {
  const { page, context } = journey;
  await downloadAndOpenForm(journey, 'priya.acme');
  await context.setOffline(true);
  await fillCustomer(page);
  await enterNumber(page, 1, 'AC100301');
  await saveForm(journey);
  await context.setOffline(false);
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
});
