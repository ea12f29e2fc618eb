// On a small phone: a half-filled customer form survives a reload, and every screen opens at its
// top, the fresh form after "SAVE" at "Customer Details".
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  customerAndFirstBill,
  downloadAndOpenForm,
  downloadFromReminder,
  enterNumber,
  fillBill,
  fillCustomer,
  restoredNotice,
  saveForm,
} from './fieldWork.ts';
import { startJourney, type Journey } from './harness.ts';
import { HEIGHT, WIDTH } from './smallPhone.ts';

/** Whether the element stands wholly inside the screen as it is scrolled now. */
const onScreen = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const box = element.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight;
    });

const scrolled = (page: Page) => page.evaluate(() => window.scrollY);

describe('on a 360 by 640 phone', () => {
  let journey: Journey;

  beforeEach(async () => {
    journey = await startJourney();
    await journey.resetState();
    await journey.page.setViewportSize({ width: WIDTH, height: HEIGHT });
  });

  it('a half-filled customer form comes back after a reload, and is saved as it was typed', async () => {
    const { page } = journey;
    await downloadAndOpenForm(journey, 'priya.acme');
    await fillCustomer(page);
    await fillBill(page, 1, { search: 'ceda', store: 'Cedar Cafe - S-102', billNo: 'B-77', amount: '1500' });
    await enterNumber(page, 1, 'AC100301');
    await page.locator('#txt_remarks').fill('Paid by card');
    await expect.poll(() => page.locator('#brand_name_1').inputValue()).toBe('Lumen Books');

    await page.reload();
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    await page.locator('#homeStockOut').click();
    await restoredNotice(page).waitFor();
    // The bills come back once their store lists are read.
    await expect.poll(() => page.locator('#lst_leaseid_1_search').inputValue()).toBe('Cedar Cafe - S-102');
    const shown = await customerAndFirstBill(page);
    expect(shown).toEqual(['Anita Rao', 'Female', '34', '9876543210', 'B-77', '1500']);
    expect(await page.locator('#voucher_no_1').inputValue()).toBe('AC100301');
    expect(await page.locator('#txt_remarks').inputValue()).toBe('Paid by card');
    expect(await scrolled(page)).toBe(0);

    // The fresh form after the save opens at its top, though SAVE was far down the screen.
    await page.getByRole('button', { name: 'SAVE' }).scrollIntoViewIfNeeded();
    expect(await scrolled(page)).toBeGreaterThan(0);
    await saveForm(journey);
    expect(await scrolled(page)).toBe(0);
    expect(await onScreen(page, 'h2:text-is("Customer Details")')).toBe(true);
    expect(await restoredNotice(page).count()).toBe(0);

    // Saved: the form opens empty after another reload.
    await page.reload();
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    await page.locator('#homeStockOut').click();
    await page.locator('#txt_fullName').waitFor();
    expect(await page.locator('#txt_fullName').inputValue()).toBe('');
  });

  it('a screen opened from a home scrolled down starts at its title', async () => {
    const { page } = journey;
    // Enlarged text, as a user may set it: home no longer fits the screen.
    await journey.context.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '150%'));
    });
    await journey.signIn('priya.acme');
    await downloadFromReminder(journey);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    expect(await scrolled(page)).toBeGreaterThan(0);
    await page.locator('#homeStockOut').click();
    await page.locator('#txt_fullName').waitFor();
    expect(await scrolled(page)).toBe(0);
    expect(await onScreen(page, '#backButton')).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.matches('h1'))).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toContain('Stock-out');
  });
});
