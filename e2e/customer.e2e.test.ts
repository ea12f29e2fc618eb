/*
 * Fills in the customer form as a promoter would, then checks what reached the browser's own
 * storage instead of trusting the screen. One test works with single vouchers, a photographed bill
 * and no network; the other works in cluster mode with an event and a touch rating. Both finish
 * through `storedRecords`, which takes the journey's page away from the app, so everything that
 * needs the form has to happen before that call.
 */
import { describe, expect, it } from 'vitest';
import { DATABASE_NAME } from '../src/localdb/schema.ts';
import {
  downloadAndOpenForm,
  enterNumber,
  fillBill,
  fillCustomer,
  saveForm,
  testPicture,
} from './fieldWork.ts';
import { startJourney, type Journey } from './harness.ts';
import { openStoragePage } from './storagePage.ts';

async function storedRecords(journey: Journey, numbers: readonly string[]) {
  // The storage page replaces the app in the same browser page, so it reads the very files the app
  // wrote.
  const storage = await openStoragePage(journey.page, journey.appUrl);
  const db = await storage.database.open(DATABASE_NAME);
  // One result comes back per statement, in the order given: the saved records first, then the
  // stock rows sorted by voucher number.
  const [records, stock] = await db.execute([
    { sql: 'SELECT * FROM CustomerFeedback ORDER BY id' },
    {
      sql: `SELECT voucherno, status FROM VoucherInfo WHERE voucherno IN (${numbers.map(() => '?').join(', ')}) ORDER BY voucherno`,
      params: numbers,
    },
  ]);
  return { records: records?.rows ?? [], stock: stock?.rows ?? [] };
}

describe('customer stock-out', () => {
  it('is recorded offline with two vouchers and a photographed bill, and stays over a reload', async () => {
    const journey = await startJourney();
    const { page, context, dialog } = journey;
    await downloadAndOpenForm(journey, 'priya.acme');
    await fillCustomer(page);

    await fillBill(page, 1, { search: 'ceda', store: 'Cedar Cafe - S-102', billNo: 'B-77', amount: '1500' });
    expect(await page.locator('#lst_leaseid_1_search').inputValue()).toBe('Cedar Cafe - S-102');

    // A file that is no picture is refused at the camera, and nothing of it is kept.
    const [broken] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('#btnScanBill_1').click(),
    ]);
    // The name and MIME type both claim a PNG, so only reading the content can reveal that this is
    // no picture.
    await broken.setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    const refused = dialog('Oops');
    await refused.waitFor();
    expect(await refused.textContent()).toContain(
      '"The picture could not be read"\n\nUnable to take picture. Please close the app and try again',
    );
    await refused.getByRole('button', { name: 'Okay' }).click();
    expect(await page.locator('#hdn_imageURL_1').inputValue()).toBe('');

    // The test camera delivers a picture larger than the app keeps.
    const [camera] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('#btnScanBill_1').click(),
    ]);
    await camera.setFiles({ name: 'bill.png', mimeType: 'image/png', buffer: testPicture(3000, 1500) });
    await page.locator('#billPicContainer_1 img').waitFor();

    await enterNumber(page, 1, 'AC100301');
    await page.getByRole('button', { name: '+ ADD MORE VOUCHER' }).click();
    await enterNumber(page, 2, 'AC300201');
    // The brand is filled in some time after the number is entered, so the second one is polled.
    // The first voucher was entered earlier and is read directly.
    await expect.poll(() => page.locator('#brand_name_2').inputValue()).toBe('Cedar Cafe');
    expect(await page.locator('#brand_name_1').inputValue()).toBe('Lumen Books');

    // The network is off for the save alone, which proves that saving needs no server. It is back
    // on before the reload.
    await context.setOffline(true);
    await saveForm(journey);
    await context.setOffline(false);

    await page.reload();
    // Answering "No" leaves the record unsent, so it can still be found below with its empty
    // `status`.
    await dialog('Pending Sync').getByRole('button', { name: 'No' }).click();
    const { records, stock } = await storedRecords(journey, ['AC100301', 'AC300201']);
    expect(stock).toEqual([
      { voucherno: 'AC100301', status: 'U' },
      { voucherno: 'AC300201', status: 'U' },
    ]);
    expect(records).toHaveLength(1);
    const [record] = records;
    expect(record).toMatchObject({
      customer_name: 'Anita Rao',
      mobilenumber: '9876543210',
      voucher: '[{"voucherNo":"AC100301"},{"voucherNo":"AC300201"}]',
      status: '',
      customerFeedbackRating: null,
      eventId: '',
    });
    // The bills are stored as JSON text in one column. `billPic` repeats each picture's path
    // joined to its bill number by a bar, as in `<path>|B-77`.
    const [bill] = JSON.parse(String(record?.bill)) as Record<string, string>[];
    expect(bill).toMatchObject({ leaseId: 'L-102', billNo: 'B-77', billAmount: '1500' });
    expect(bill?.billImg).toMatch(/^opfs:\/external\/[^/]+\.jpg$/);
    expect(JSON.parse(String(record?.billPic))).toEqual([`${bill?.billImg}|B-77`]);

    // The picture is kept in the origin private file system, as JPEG, scaled to 2,048 px.
    const kept = await page.evaluate(async (path) => {
      // The stored path is no real file path: its last part is the file name inside the `external`
      // folder. The 3000 by 1500 picture shrinks by 2048/3000, which makes its height 1024.
      const name = path.slice(path.lastIndexOf('/') + 1);
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('external');
      const file = await (await folder.getFileHandle(name)).getFile();
      const picture = await createImageBitmap(file);
      const start = [...new Uint8Array(await file.slice(0, 2).arrayBuffer())];
      return { start, width: picture.width, height: picture.height };
    }, String(bill?.billImg));
    // A JPEG file begins with the bytes FF D8.
    expect(kept).toEqual({ start: [0xff, 0xd8], width: 2048, height: 1024 });
    expect(journey.pageErrors).toEqual([]);
  });

  it('is recorded in cluster mode with an event and a rating given by touch', async () => {
    const journey = await startJourney();
    const { page, context } = journey;
    await downloadAndOpenForm(journey, 'omar.orbit');
    expect(await page.getByRole('heading', { name: 'Gift Cluster Details' }).count()).toBe(1);
    await fillCustomer(page);
    await enterNumber(page, 1, 'CL2001');
    await page.locator('#lst_event').selectOption({ label: 'Cinema Night' });
    // Read before the save, since the saved form gives way to a fresh one.
    const eventId = await page.locator('#lst_event').inputValue();

    // A finger put on the first star, dragged to the fourth, and lifted at 160 px: 3 stars.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    // Measured once the screen has come to rest (the slide in is over).
    await page.locator('.rating').click({ trial: true });
    const stars = await page.locator('.rating').boundingBox();
    if (!stars) throw new Error('The stars are not shown');
    const y = stars.y + stars.height / 2;
    // Positions are measured from the left edge of the stars, while the touch events need page
    // coordinates.
    const at = (x: number) => [{ x: stars.x + x, y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(20) });
    for (const x of [60, 110, 175])
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
    // The finger has been as far as 175 and now moves back to 160, so the rating must follow the
    // last position, not the furthest one.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(160) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(await page.locator('.rating').getAttribute('aria-valuenow')).toBe('3');

    await saveForm(journey);
    expect(await page.getByRole('heading', { name: 'Gift Cluster Details' }).count()).toBe(1);
    // CL2002 was never entered; its empty status shows that the save marks only the vouchers on
    // the form.
    const { records, stock } = await storedRecords(journey, ['CL2001', 'CL2002']);
    expect(stock).toEqual([
      { voucherno: 'CL2001', status: 'U' },
      { voucherno: 'CL2002', status: '' },
    ]);
    // The array has a single entry, so a second record would fail the test too. The rating is
    // stored as text with two decimals.
    expect(records).toEqual([
      expect.objectContaining({
        voucher: '[{"voucherNo":"CL2001"}]',
        bill: '[]',
        eventId,
        customerFeedbackRating: '3.00',
      }),
    ]);
    expect(journey.pageErrors).toEqual([]);
  });
});
