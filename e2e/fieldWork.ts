// The steps the journeys share: a promoter's download, the customer stock-out form with its test
// camera and the sync status screen, and the list of a scan screen.
import { deflateSync, crc32 } from 'node:zlib';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { dismissAlert } from './answers.ts';
import type { Journey } from './harness.ts';

const SYNC_NOW =
  'You cannot proceed without syncing all the stock out transactions. Would you like to do it now?';
/** What the "Success" of an upload run says. */
export const SYNCED = 'We have successfully synced the transactions';

/**
 * A PNG of 8-bit RGB rows as given (each row starts with its filter byte), for the test camera to
 * photograph.
 */
export function pngOf(width: number, height: number, pixels: Buffer): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const check = Buffer.alloc(4);
    check.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, check]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A plain PNG picture of one colour: what the test camera photographs. */
export function testPicture(width: number, height: number): Buffer {
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0xc8)]);
  return pngOf(width, height, Buffer.concat(Array.from({ length: height }, () => row)));
}

/** Answers the home reminder with "Yes" (the download) and closes its "Done". */
export async function downloadFromReminder({ dialog }: Journey): Promise<void> {
  await dialog('Pending Sync').getByRole('button', { name: 'Yes' }).click();
  await dialog('Done').getByRole('button', { name: 'Okay' }).click();
}

/** Opens the customer form from home. */
export async function openCustomerForm({ page }: Journey): Promise<void> {
  await page.locator('#homeStockOut').click();
  await page.locator('#txt_fullName').waitFor();
}

/** Signs in, answers the reminder with "Yes" (the download) and opens the customer form from home. */
export async function downloadAndOpenForm(journey: Journey, user: string): Promise<void> {
  await journey.signIn(user);
  await downloadFromReminder(journey);
  await openCustomerForm(journey);
}

export async function fillCustomer(page: Page, name = 'Anita Rao'): Promise<void> {
  await page.locator('#txt_fullName').fill(name);
  await page.locator('#lst_gender').selectOption('Female');
  await page.locator('#lst_age').selectOption('34');
  await page.locator('#txt_mobileNo').fill('9876543210');
}

/** Types a number into entry n and leaves the field, as the user does. */
export async function enterNumber(page: Page, n: number, number: string): Promise<void> {
  await page.locator(`#voucher_no_${n}`).fill(number);
  await page.locator(`#voucher_no_${n}`).press('Tab');
}

/** Fills bill n: its store found by typing, its number and amount. */
export async function fillBill(
  page: Page,
  n: number,
  bill: { search: string; store: string; billNo: string; amount: string },
): Promise<void> {
  await page.locator(`#lst_leaseid_${n}_search`).click();
  await page.locator(`#lst_leaseid_${n}_search`).pressSequentially(bill.search);
  await page.getByRole('option', { name: bill.store }).click();
  await page.locator(`#bill_no_${n}`).fill(bill.billNo);
  await page.locator(`#bill_amount_${n}`).fill(bill.amount);
}

/** Photographs bill n with the test camera; gives the path the form keeps for the picture. */
export async function photographBill(page: Page, n: number): Promise<string> {
  const [camera] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator(`#btnScanBill_${n}`).click(),
  ]);
  await camera.setFiles({ name: 'bill.png', mimeType: 'image/png', buffer: testPicture(600, 300) });
  await page.locator(`#billPicContainer_${n} img`).waitFor();
  return page.locator(`#hdn_imageURL_${n}`).inputValue();
}

/** The name of the file at a kept path: what the upload sends as the picture's file name. */
export const fileNameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** What the customer form shows: the customer's name, gender, age and mobile, bill 1's number and amount. */
export function customerAndFirstBill(page: Page): Promise<string[]> {
  return Promise.all(
    ['#txt_fullName', '#lst_gender', '#lst_age', '#txt_mobileNo', '#bill_no_1', '#bill_amount_1'].map((id) =>
      page.locator(id).inputValue(),
    ),
  );
}

/** The notice of a screen that brought back what the user was entering. */
export const restoredNotice = (page: Page) =>
  page.getByRole('status').filter({ hasText: 'Restored what you were entering' });

/** The numbers of the scan list, top to bottom. */
export const listed = (page: Page) => page.locator('#coupon_list .scan-number').allTextContents();

/** Adds the numbers to an empty scan list, each typed then Enter; waits until the list holds them all. */
export async function scanNumbers(page: Page, numbers: readonly string[]): Promise<void> {
  for (const number of numbers) {
    await page.locator('#txt_barcode').fill(number);
    await page.locator('#txt_barcode').press('Enter');
  }
  await expect.poll(() => page.locator('#coupon_list .scan-number').count()).toBe(numbers.length);
}

/** Ravi's stock-out scan screen with one number on its list, the focus still in its field. */
export async function scanScreenWithOneCode(journey: Journey): Promise<void> {
  await journey.signIn('ravi.acme');
  await journey.page.locator('#homeStockOut').click();
  await scanNumbers(journey.page, ['AC100201']);
}

/** Taps "SAVE", says "Yes", closes "Success", and waits for the fresh form. */
export async function saveForm(journey: Journey): Promise<void> {
  const { page, dialog } = journey;
  await page.getByRole('button', { name: 'SAVE' }).click();
  await dialog('Save Details?').getByRole('button', { name: 'Yes' }).click();
  await dialog('Success').getByRole('button', { name: 'Okay' }).click();
  // The fresh form follows: empty, with one entry block numbered 1.
  await expect.poll(() => page.locator('#txt_fullName').inputValue()).toBe('');
  expect(
    await page.locator('[id^="voucherContainer_"]').evaluateAll((frames) => frames.map((frame) => frame.id)),
  ).toEqual(['voucherContainer_1']);
}

/** Opens a screen from the side menu, by the entry's name ("Stock-out To Customer"). */
export async function openFromMenu({ page }: Pick<Journey, 'page'>, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: entry }).click();
}

/** Opens Sync Status from the menu, which starts its download (or offers the upload). */
export async function openSyncStatus(journey: Pick<Journey, 'page'>): Promise<void> {
  await openFromMenu(journey, 'Sync Status');
  await journey.page.locator('#unusedCount').waitFor();
}

/** Says "Yes" to the "Sync Now?" that Sync Status asks while sales wait to be sent. */
export async function answerSyncNow({ dialog }: Pick<Journey, 'dialog'>): Promise<void> {
  const ask = dialog('Sync Now?');
  await ask.waitFor();
  expect(await ask.textContent()).toContain(SYNC_NOW);
  await ask.getByRole('button', { name: 'Yes' }).click();
}

/** Opens Sync Status, which asks "Sync Now?", and says "Yes". */
export async function acceptSyncNow(journey: Pick<Journey, 'page' | 'dialog'>): Promise<void> {
  await openSyncStatus(journey);
  await answerSyncNow(journey);
}

/** Opens Sync Status, says "Yes" to "Sync Now?" and closes the run's "Success". */
export async function syncNowAndCloseSuccess(journey: Journey): Promise<void> {
  await acceptSyncNow(journey);
  await dismissAlert(journey, 'Success', SYNCED);
}

/** The Total, Synced and Pending counts of the sync status screen. */
export async function syncCounts({
  page,
}: Journey): Promise<{ total: string; synced: string; pending: string }> {
  const [total, synced, pending] = await Promise.all(
    ['#total', '#success', '#failed'].map(async (id) => (await page.locator(id).textContent()) ?? ''),
  );
  return { total: total ?? '', synced: synced ?? '', pending: pending ?? '' };
}
