/*
 * These tests check that the app runs in one tab at a time. Two pages of one browser context open
 * the same address: the later one shows a notice and can take over, after which the earlier one
 * shows that it was closed. What the tabs share (the stored stock, the sign-in, an unfinished scan
 * list) must be found by whichever tab takes over. Tabs are brought to the front before their
 * screen is checked, because a background tab may not have drawn its change yet.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { promoterWithStock } from './offlineCopy.ts';
import { listed, openSyncStatus, restoredNotice, scanNumbers } from './fieldWork.ts';
import { appSignIn, dialogIn, startJourney } from './harness.ts';

const ALREADY_OPEN = 'Kestrova is already open in another tab or window';
const CLOSED_HERE = 'Kestrova was closed in this tab';
const USE_HERE = 'Use Kestrova here';

const heading = (page: Page, name: string) => page.getByRole('heading', { name });

describe('one tab at a time', () => {
  it('shows a second tab that the app is open elsewhere; taking over closes it in the first, which stops using the database', async () => {
    const journey = await startJourney();
    const { page: first, context, setFault } = journey;
    await promoterWithStock(journey);

    const second = await context.newPage();
    await second.goto(journey.appUrl);
    await heading(second, ALREADY_OPEN).waitFor();
    // isVisible answers at once without waiting, so this checks that merely opening the second tab
    // has left the first on its home screen.
    expect(await first.getByRole('heading', { name: 'Welcome back' }).isVisible()).toBe(true);

    // A dialog open in the first tab goes with it. (A tab in the background draws nothing until it
    // is looked at again.)
    await first.bringToFront();
    await first.getByRole('button', { name: 'Menu' }).click();
    await first.getByRole('button', { name: 'Version' }).click();
    await first.getByRole('alertdialog', { name: 'App Version' }).waitFor();

    await second.getByRole('button', { name: USE_HERE }).click();
    await second.bringToFront();
    await heading(second, 'Welcome back').waitFor();
    await first.bringToFront();
    await heading(first, CLOSED_HERE).waitFor();
    // The count is read once, with no retry, so the screen and the open version dialog must
    // already be gone when the closed notice appears.
    expect(await first.locator('.screen, .dialog-layer').count()).toBe(0);

    // The stock the first tab stored is read from the phone in the second.
    await second.bringToFront();
    // With the stock download answering 500, the 25 items checked below cannot come from a fresh
    // reply.
    setFault('get_promotervouchers', { kind: 'status500' });
    await openSyncStatus({ page: second });
    const failure = dialogIn(second, 'Oops');
    await failure.waitFor();
    await failure.getByRole('button', { name: 'Okay' }).click();
    await expect.poll(() => second.locator('#unusedCount').textContent()).toBe('25 unused items');
    expect(journey.pageErrors).toEqual([]);
  });

  it('lets the first tab take the app back, and it starts afresh with what the other tab left', async () => {
    const journey = await startJourney();
    const { page: first, context } = journey;
    await promoterWithStock(journey);
    const second = await context.newPage();
    await second.goto(journey.appUrl);
    await second.getByRole('button', { name: USE_HERE }).click();
    await heading(second, 'Welcome back').waitFor();

    // Signed out in the second tab: the first must not show the promoter's home again.
    await second.getByRole('button', { name: 'Menu' }).click();
    await second.getByRole('button', { name: 'Logout' }).click();
    await dialogIn(second, 'Logout?')
      .or(second.getByRole('dialog'))
      .getByRole('button', { name: 'Yes' })
      .click();
    await appSignIn(second).waitFor();

    await first.bringToFront();
    await first.getByRole('button', { name: USE_HERE }).click();
    // Waiting for the sign-in screen comes first; a count of zero home headings would also hold on
    // a page that had drawn nothing yet.
    await appSignIn(first).waitFor();
    await second.bringToFront();
    await heading(second, CLOSED_HERE).waitFor();
    expect(await first.getByRole('heading', { name: 'Welcome back' }).count()).toBe(0);
  });

  it('brings the scan list being built to the tab that takes the app over', async () => {
    const journey = await startJourney();
    await journey.resetState();
    const { page: first, context } = journey;
    await journey.signIn('ravi.acme');
    await first.locator('#homeStockOut').click();
    const added = ['AC100201', 'AC100202'];
    await scanNumbers(first, added);

    const second = await context.newPage();
    await second.goto(journey.appUrl);
    await second.getByRole('button', { name: USE_HERE }).click();
    await heading(second, 'Welcome back').waitFor();
    await second.locator('#homeStockOut').click();
    await restoredNotice(second).waitFor();
    // The list shows the newest scan first: AC100201 then AC100202 is listed as AC100202,
    // AC100201. The spread makes a copy, since reverse changes its array in place.
    expect(await listed(second)).toEqual([...added].reverse());
  });
});
