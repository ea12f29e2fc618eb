// A phone whose storage runs full: the browser's quota for the app is set over the DevTools
// protocol, and filler files take what is left, so that the camera, the copy of a picture, the
// save and the download each meet a refused write. Nothing may then claim a picture or a sale
// is kept when it is not, and each says the phone's storage is full.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  downloadAndOpenForm,
  enterNumber,
  fillBill,
  fillCustomer,
  openSyncStatus,
  pngOf,
  saveForm,
  syncNowAndCloseSuccess,
} from './fieldWork.ts';
import { startJourney, type Journey } from './harness.ts';
import { filesUnder } from './storagePage.ts';
import { picturesOnServer, salesOf } from './sales.ts';

const CEDAR_BILL = { search: 'ceda', store: 'Cedar Cafe - S-102', billNo: 'B-77', amount: '1500' };

/**
 * A PNG of noise, the same at every call: its JPEG stays large (about a megabyte), so that the
 * browser's rounding of the quota is small beside it.
 */
function noisyPicture(width: number, height: number): Buffer {
  let seed = 7;
  const pixels = Buffer.alloc((width * 3 + 1) * height);
  for (let index = 0; index < pixels.length; index += 1) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    pixels[index] = index % (width * 3 + 1) === 0 ? 0 : seed >>> 24;
  }
  return pngOf(width, height, pixels);
}

const PICTURE = noisyPicture(1600, 1200);

/** Writes filler files until the quota refuses one, in ever smaller pieces; leaves `room` bytes free after. */
function fillStorage(page: Page, room: number): Promise<number> {
  return page.evaluate(async (left) => {
    const root = await navigator.storage.getDirectory();
    const filler = await root.getDirectoryHandle('filler', { create: true });
    let written = 0;
    let count = 0;
    for (const piece of [1 << 20, 1 << 16, 1 << 12, 1 << 8]) {
      for (;;) {
        const handle = await filler.getFileHandle(`f${count}`, { create: true });
        count += 1;
        try {
          const writable = await handle.createWritable();
          await writable.write(new Uint8Array(piece));
          await writable.close();
          written += piece;
        } catch {
          await filler.removeEntry(`f${count - 1}`).catch(() => undefined);
          break;
        }
      }
    }
    if (left > 0) {
      // Gives back one full piece and writes what of it must stay taken.
      const last = `f${count - 1}`;
      let index = count - 1;
      for (; index >= 0; index -= 1) {
        try {
          const file = await (await filler.getFileHandle(`f${index}`)).getFile();
          if (file.size === 1 << 20) break;
        } catch {
          continue;
        }
      }
      await filler.removeEntry(`f${index}`);
      const rest = await (await filler.getFileHandle(last, { create: true })).createWritable();
      await rest.write(new Uint8Array((1 << 20) - left));
      await rest.close();
      written -= left;
    }
    return written;
  }, room);
}

/** Gives the app a quota of what it uses now and 16 MB, then fills it but for `room` bytes. */
async function fillPhone({ page, context, appUrl }: Journey, room: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(appUrl).origin,
    quotaSize: (usage ?? 0) + (16 << 20),
  });
  await fillStorage(page, room);
}

/** The user frees space: the filler goes. */
function freeSpace(page: Page): Promise<void> {
  return page.evaluate(async () => {
    await (await navigator.storage.getDirectory()).removeEntry('filler', { recursive: true });
  });
}

const PHONE_FULL = 'Phone storage full';
const PICTURE_FULL =
  'There is not enough space on this phone to keep the picture. Free some space and take it again.';
const SAVE_FULL =
  'There is not enough space on this phone to save the sale. Free some space (upload your sales, delete photos or apps you do not need) and save again.';
const DOWNLOAD_FULL =
  'There is not enough space on this phone to keep your voucher stock. Free some space (delete photos or apps you do not need) and sync again.';

/** Takes the picture of bill 1 with the test camera, waiting for nothing. */
async function shootBill(page: Page): Promise<void> {
  const [camera] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('#btnScanBill_1').click(),
  ]);
  await camera.setFiles({ name: 'bill.png', mimeType: 'image/png', buffer: PICTURE });
}

async function fillSale(page: Page): Promise<void> {
  await fillCustomer(page);
  await fillBill(page, 1, CEDAR_BILL);
  await enterNumber(page, 1, 'AC100301');
}

describe('a phone whose storage is full', () => {
  it("refuses a bill picture that does not fit beside the camera's file: no path, no file, and the sale goes without it", async () => {
    const journey = await startJourney();
    const { page, dialog } = journey;
    await journey.resetState();
    await downloadAndOpenForm(journey, 'priya.acme');
    await fillSale(page);
    // One picture taken with room to spare gives the size of the camera's file.
    await shootBill(page);
    await page.locator('#billPicContainer_1 img').waitFor();
    const [taken] = await filesUnder(page, 'external');
    const size = taken?.size ?? 0;
    expect(size).toBeGreaterThan(100_000);
    await page.getByRole('button', { name: 'Remove Pic' }).click();

    // Room for the camera's file, not for its copy into the picture folder as well.
    await fillPhone(journey, Math.round(size * 1.4));
    await shootBill(page);
    const refused = dialog(PHONE_FULL);
    await expect.poll(() => refused.textContent()).toContain(PICTURE_FULL);
    await refused.getByRole('button', { name: 'Okay' }).click();

    expect(await page.locator('#hdn_imageURL_1').inputValue()).toBe('');
    expect(await page.locator('#billPicContainer_1 img').count()).toBe(0);
    // The camera's files went, the one copied and the one refused: each picture is kept once.
    expect(await filesUnder(page, 'data/cache')).toEqual([]);
    // Only the first picture is in the picture folder: no empty or short file, no half-written one.
    expect(await filesUnder(page, 'external')).toEqual([{ name: taken?.name, size }]);
    console.log(
      `storage full at the copy: camera's file ${size} bytes, room ${Math.round(size * 1.4)} bytes; kept path "", files in the picture folder: ${JSON.stringify(await filesUnder(page, 'external'))}`,
    );

    await freeSpace(page);
    await saveForm(journey);
    await syncNowAndCloseSuccess(journey);
    expect(salesOf(journey, 'priya.acme')).toMatchObject([{ vouchers: 'AC100301', bills: 'B-77' }]);
    expect(picturesOnServer(journey)).toEqual([]);
  });

  it('says so at the camera and at the save when nothing fits, stores nothing, and saves once space is freed', async () => {
    const journey = await startJourney();
    const { page, dialog } = journey;
    await journey.resetState();
    await downloadAndOpenForm(journey, 'priya.acme');
    await fillSale(page);
    // A long remark makes the database grow, into storage that is not there.
    await page.locator('#txt_remarks').evaluate((box: HTMLTextAreaElement) => {
      box.value = 'r'.repeat(300_000);
    });
    await fillPhone(journey, 0);

    await shootBill(page);
    const camera = dialog(PHONE_FULL);
    await expect.poll(() => camera.textContent()).toContain(PICTURE_FULL);
    await camera.getByRole('button', { name: 'Okay' }).click();
    expect(await page.locator('#hdn_imageURL_1').inputValue()).toBe('');
    expect(await filesUnder(page, 'external')).toEqual([]);

    await page.getByRole('button', { name: 'SAVE' }).click();
    await dialog('Save Details?').getByRole('button', { name: 'Yes' }).click();
    const save = dialog(PHONE_FULL);
    await expect.poll(() => save.textContent()).toContain(SAVE_FULL);
    await save.getByRole('button', { name: 'Okay' }).click();
    expect(await page.locator('#txt_fullName').inputValue()).toBe('Anita Rao');

    await freeSpace(page);
    await saveForm(journey);
  });

  it('says the phone is full when the stock does not fit, and downloads it once space is freed', async () => {
    const journey = await startJourney();
    const { page, dialog } = journey;
    await journey.resetState();
    await journey.signIn('priya.acme');
    await fillPhone(journey, 0);
    await dialog('Pending Sync').getByRole('button', { name: 'Yes' }).click();
    const refused = dialog(PHONE_FULL);
    await expect.poll(() => refused.textContent()).toContain(DOWNLOAD_FULL);
    await refused.getByRole('button', { name: 'Okay' }).click();

    await freeSpace(page);
    await openSyncStatus(journey);
    await dialog('Done').getByRole('button', { name: 'Okay' }).click();
    expect(
      Number(
        await page
          .locator('#unusedCount')
          .textContent()
          .then((text) => parseInt(text ?? '', 10)),
      ),
    ).toBeGreaterThan(0);
  });
});
