// The whole browser killed a second after the user's last action, as a phone's system ends a
// backgrounded app (SIGKILL of every process, so nothing the browser held in memory reaches the
// disk), and started again on the same profile: what the user did is there.
import { describe, expect, it } from 'vitest';
import { declineSyncReminder } from './answers.ts';
import {
  customerAndFirstBill,
  downloadAndOpenForm,
  enterNumber,
  fillBill,
  fillCustomer,
  listed,
  restoredNotice,
  saveForm,
  scanNumbers,
} from './fieldWork.ts';
import { startJourneyOnProfile, type ProfileJourney } from './harness.ts';

const A_SECOND = 1_000;

/** A second after the last action the browser is killed; started again, the app is opened. */
async function killAndReopen(journey: ProfileJourney): Promise<ProfileJourney> {
  await journey.page.waitForTimeout(A_SECOND);
  await journey.killBrowser();
  const again = await journey.reopen();
  await again.page.goto(again.appUrl);
  return again;
}

const welcome = (journey: ProfileJourney) => journey.page.getByRole('heading', { name: 'Welcome back' });

/** Priya on the customer form of a fresh profile, her stock downloaded, the customer's details typed. */
async function customerTyped(): Promise<ProfileJourney> {
  const journey = await startJourneyOnProfile();
  await journey.resetState();
  await downloadAndOpenForm(journey, 'priya.acme');
  await fillCustomer(journey.page);
  return journey;
}

describe('the browser killed a second after the last action', () => {
  it('opens signed in after a sign-in', async () => {
    const journey = await startJourneyOnProfile();
    await journey.resetState();
    await journey.signIn('ravi.acme');

    const again = await killAndReopen(journey);
    await welcome(again).waitFor();
    expect(await again.page.locator('#txt_username').count()).toBe(0);
  });

  it('shows the three numbers added to a scan list, with the notice', async () => {
    const journey = await startJourneyOnProfile();
    await journey.resetState();
    const { page } = journey;
    await journey.signIn('ravi.acme');
    await page.locator('#homeStockOut').click();
    const added = ['AC100201', 'AC100202', 'AC100203'];
    await scanNumbers(page, added);

    const again = await killAndReopen(journey);
    await welcome(again).waitFor();
    await again.page.locator('#homeStockOut').click();
    await restoredNotice(again.page).waitFor();
    expect(await listed(again.page)).toEqual([...added].reverse());
  });

  it('restores a half-typed customer form, with the notice', async () => {
    const journey = await customerTyped();
    const { page } = journey;
    await fillBill(page, 1, { search: 'ceda', store: 'Cedar Cafe - S-102', billNo: 'B-77', amount: '1500' });

    const again = await killAndReopen(journey);
    await welcome(again).waitFor();
    await again.page.locator('#homeStockOut').click();
    await restoredNotice(again.page).waitFor();
    const shown = await customerAndFirstBill(again.page);
    expect(shown).toEqual(['Anita Rao', 'Female', '34', '9876543210', 'B-77', '1500']);
  });

  it('opens an empty form with no notice after a saved sale', async () => {
    const journey = await customerTyped();
    const { page } = journey;
    await enterNumber(page, 1, 'AC100301');
    await expect.poll(() => page.locator('#brand_name_1').inputValue()).not.toBe('');
    await saveForm(journey);

    const again = await killAndReopen(journey);
    await welcome(again).waitFor();
    await declineSyncReminder(again);
    await again.page.locator('#homeStockOut').click();
    await again.page.locator('#voucher_no_1').waitFor();
    expect(await again.page.locator('#txt_fullName').inputValue()).toBe('');
    expect(await again.page.locator('#voucher_no_1').inputValue()).toBe('');
    expect(await restoredNotice(again.page).count()).toBe(0);
  });
});
