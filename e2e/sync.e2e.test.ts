import { describe, expect, it } from 'vitest';
import { openSyncStatus } from './fieldWork.ts';
import { startJourney } from './harness.ts';

// Priya's stock in the demo seed: 10 Lumen Books and 15 Cedar Cafe vouchers; her organisation has 4 stores.
const PRIYAS_ITEMS = '25 unused items';
const ACME_STORES = '4';

describe('field sync', () => {
  it("downloads a promoter's stock and stores, and keeps them on the phone over a reload", async () => {
    const journey = await startJourney();
    const { page, signIn, dialog, setFault } = journey;
    await signIn('priya.acme');

    // A promoter without stores on the phone is reminded on home.
    const reminder = dialog('Pending Sync');
    await reminder.waitFor();
    expect(await reminder.textContent()).toContain('It seems you have not synced the store details yet.');
    await reminder.getByRole('button', { name: 'No' }).click();

    await openSyncStatus(journey);
    const done = dialog('Done');
    await done.waitFor();
    expect(await done.textContent()).toContain('You have successfully synced the details.');
    await done.getByRole('button', { name: 'Okay' }).click();
    expect(await page.locator('#unusedCount').textContent()).toBe(PRIYAS_ITEMS);
    expect(await page.locator('#totalBrands').textContent()).toBe(ACME_STORES);
    expect(await page.locator('#total').textContent()).toBe('0');

    // After a reload the stock must come from the phone: the server's stock is now out of reach.
    await page.reload();
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    setFault('get_promotervouchers', { kind: 'status500' });
    await openSyncStatus(journey);
    const failure = dialog('Oops');
    await failure.waitFor();
    await failure.getByRole('button', { name: 'Okay' }).click();
    await expect.poll(() => page.locator('#unusedCount').textContent()).toBe(PRIYAS_ITEMS);
    expect(await page.locator('#totalBrands').textContent()).toBe(ACME_STORES);
    expect(journey.pageErrors).toEqual([]);
  });
});
