import { describe, expect, it } from 'vitest';
import { dismissAlert } from './answers.ts';
import {
  downloadAndOpenForm,
  enterNumber,
  fillCustomer,
  openFromMenu,
  openSyncStatus,
  saveForm,
} from './fieldWork.ts';
import { startJourney } from './harness.ts';
import { salesOf } from './sales.ts';
import { HEIGHT, layoutFaults, WIDTH } from './smallPhone.ts';

const REASON = 'Voucher <AC100301> was taken back by the store';

describe('sales on this phone', () => {
  it('shows a sale the server refuses with its reason; set aside, it no longer stops the download or sign-out', async () => {
    const journey = await startJourney();
    const { page, context, dialog, setFault, resetFaults } = journey;
    await page.setViewportSize({ width: WIDTH, height: HEIGHT });
    const fitsSmallPhone = async (screen: string) =>
      expect({ screen, ...(await layoutFaults(page)) }).toEqual({ screen, overflowing: [], small: [] });
    await downloadAndOpenForm(journey, 'priya.acme');
    await context.setOffline(true);
    await fillCustomer(page, 'Anita Rao');
    await enterNumber(page, 1, 'AC100301');
    await saveForm(journey);
    await context.setOffline(false);

    // The server refuses the sale, with its reason.
    setFault('save_customerpromotion', { kind: 'refuse', reason: REASON });
    await openSyncStatus(journey);
    await dialog('Sync Now?').getByRole('button', { name: 'Yes' }).click();
    await dismissAlert(journey, 'Not all sent', 'The server did not accept 1 record.');
    resetFaults();

    await page.getByRole('button', { name: 'Sales on this phone' }).click();
    const row = page.locator('#customerSalesList .sale-row');
    await expect
      .poll(() => row.locator('.sale-state').textContent())
      .toBe(`Refused by the server: ${REASON}`);
    expect(await row.locator('.sale-name').textContent()).toBe('Anita Rao');
    await fitsSmallPhone('customerSales');

    await row.locator('.sale-open').click();
    await page.locator('#saleDetails').waitFor();
    expect(await page.locator('#saleDetails').textContent()).toContain('AC100301');
    await fitsSmallPhone('customerSales-details');
    await page.locator('#saleDetails').getByRole('button', { name: 'Set aside' }).click();
    const question = dialog('Set aside this sale?');
    expect(await question.textContent()).toContain('This sale will no longer be sent');
    await question.getByRole('button', { name: 'Set aside' }).click();
    await expect.poll(() => row.locator('.sale-state').textContent()).toBe('Set aside');

    // The download goes ahead: no "Sync Now?", and the sale is not sent.
    await openSyncStatus(journey);
    await dismissAlert(journey, 'Done', 'You have successfully synced the details.');
    await expect.poll(() => page.locator('#setAside').textContent()).toBe('1');
    expect(await page.locator('#failed').textContent()).toBe('0');
    await fitsSmallPhone('syncStatus');
    expect(salesOf(journey, 'priya.acme')).toEqual([]);

    // Sign-out asks about the sale set aside; "Sign out" goes on.
    await openFromMenu(journey, 'Logout');
    await dialog().getByRole('button', { name: 'Yes' }).click();
    const warning = dialog('Sales set aside');
    expect(await warning.textContent()).toContain(
      '1 sale that was set aside will be removed from this phone',
    );
    await warning.getByRole('button', { name: 'Sign out' }).click();
    await page.locator('#txt_username').waitFor();
    expect(journey.pageErrors).toEqual([]);
  });
});
