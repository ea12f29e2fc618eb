/*
 * Follows one voucher request through three sign-ins: it is raised in the web portal, approved
 * there by a second user, and fulfilled in the app by a third at small phone size. Each user gets
 * a separate journey, and the request's id, read from the portal's table, is what links them. The
 * order is fixed, since each step works on what the server stored in the one before. At the end
 * the test goes from the new transaction to its request and back, and compares the server's own
 * rows with the vouchers chosen on screen.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { HEIGHT, layoutFaults, WIDTH } from './smallPhone.ts';
import { startJourney, type Journey } from './harness.ts';

/** Signs the Marketing user in and opens the web portal from the "Voucher Requests" tile. */
async function openPortal(journey: Journey, userName: string): Promise<Page> {
  await journey.signIn(userName);
  // The wait for the new page starts before the click. Started afterwards, it could miss a page
  // that opened at once and run into its timeout.
  const [portal] = await Promise.all([
    journey.context.waitForEvent('page'),
    journey.page.getByRole('button', { name: 'Voucher Requests' }).click(),
  ]);
  await portal.waitForLoadState();
  return portal;
}

/** Ravi asks for two Lumen Books vouchers of 500 in the portal; gives the new request's id. */
async function raiseRequest(journey: Journey): Promise<string> {
  const portal = await openPortal(journey, 'ravi.acme');
  await portal.getByLabel('Purpose').fill('Book fair counter');
  await portal.getByLabel('Brand 1').selectOption({ label: 'Lumen Books' });
  await portal.getByLabel('Value 1').fill('500');
  await portal.getByLabel('Voucher type 1').selectOption('Standard');
  await portal.getByLabel('Quantity 1').fill('2');
  await portal.getByRole('button', { name: 'Raise request' }).click();
  // The table is read only after this message, as textContent does not wait for a new row to
  // appear. The row at index 1 is the second one, below the heading row.
  await portal.getByRole('status').filter({ hasText: 'Your request has been raised.' }).waitFor();
  // The newest request heads the requester's table.
  const id = await portal.locator('table').last().locator('tr').nth(1).locator('td').first().textContent();
  // A cell without text gives an empty string, which the test's check for digits then turns into a
  // failure.
  return id ?? '';
}

/** Meera, an approver, approves the request in the portal. */
async function approveRequest(journey: Journey, id: string): Promise<void> {
  const portal = await openPortal(journey, 'meera.acme');
  await portal.getByLabel(`Remarks for request ${id}`).fill('Approved for the book fair');
  // The row is found by the remarks field that carries this id, so the click cannot land on the
  // Approve button of another waiting request.
  await portal
    .locator('tr', { has: portal.getByLabel(`Remarks for request ${id}`) })
    .getByRole('button', { name: 'Approve' })
    .click();
  await portal.getByRole('status').filter({ hasText: 'The request has been approved.' }).waitFor();
}

/** The vouchers of a transaction, as the server stored it. */
function handedOver(journey: Journey, transId: string): string[] {
  // The id comes from button text and is turned into a number for the query. Sorting by voucher
  // number lets the result be compared with a fixed list, whatever order the items were stored in.
  return journey.server.db
    .all<{ voucher_no: string }>(
      `SELECT v.voucher_no FROM transaction_items i JOIN vouchers v ON v.id = i.voucher_id
       WHERE i.transaction_id = ? ORDER BY v.voucher_no`,
      [Number(transId)],
    )
    .map((row) => row.voucher_no);
}

it('a request raised and approved in the portal is fulfilled by Accounts and then shows as Completed', async () => {
  const id = await raiseRequest(await startJourney());
  // The id goes into labels and button texts from here on, so it must be digits alone.
  expect(id).toMatch(/^\d+$/);
  await approveRequest(await startJourney(), id);

  const accounts = await startJourney();
  const { page, dialog } = accounts;
  // Set before signing in, so that each screen Asha meets is laid out at the width layoutFaults
  // measures against.
  await page.setViewportSize({ width: WIDTH, height: HEIGHT });
  await accounts.signIn('asha.acme');
  await page.locator('#pendingActionContainer').click();
  await page.locator('#pendingRequestList button', { hasText: `#${id}` }).click();

  const header = page.locator('#requestHeader');
  // The text checks below read the header once without retrying, so the request has to be loaded
  // first.
  await header.locator('.status-word', { hasText: 'Waiting' }).waitFor();
  expect(await header.textContent()).toContain('Book fair counter');
  expect(await header.textContent()).toContain('Approved for the book fair');
  expect(await page.locator('#requestItems').textContent()).toContain('2 Qty Pending');
  // Only sideways overflow is compared here; the list of small controls is not looked at.
  expect((await layoutFaults(page)).overflowing).toEqual([]);
  await page.getByRole('button', { name: 'Stockout Items' }).click();

  // Both slots come filled with Asha's earliest-expiring vouchers. The second is typed over: first
  // with a voucher of another brand, which the server refuses for this set, then with a fitting one.
  const first = page.locator('#voucher_no_1');
  const second = page.locator('#voucher_no_2');
  await page.locator('#itemListContainer', { hasText: 'Rs.500 (Standard)' }).waitFor();
  expect([await first.inputValue(), await second.inputValue()]).toEqual(['AC100001', 'AC100002']);
  await second.fill('AC300001');
  // Filling leaves the focus in the voucher field. Clicking into the remarks moves it out, and
  // that completes the change and has the number checked.
  await page.locator('#txt_remarks').click();
  const refused = dialog();
  await refused.waitFor();
  expect(await refused.textContent()).toContain('not of the brand, value and type that the request asks for');
  await refused.getByRole('button', { name: 'Okay' }).click();
  // A refused number leaves nothing behind: both the field and the expiry label beside it are
  // emptied. Index 1 is the second slot, counted from zero.
  expect(await second.inputValue()).toBe('');
  expect(await page.locator('.expiry-label').nth(1).textContent()).toBe('');

  await second.fill('AC100010');
  await page.locator('#txt_remarks').click();
  // The refusal emptied this label, so an expiry date in it must belong to the voucher just typed.
  await page.locator('.expiry-label').nth(1).filter({ hasText: 'Expires on' }).waitFor();
  expect((await layoutFaults(page)).overflowing).toEqual([]);

  await page.locator('#lstRecipientUser').selectOption({ label: 'Ravi Menon' });
  await page.locator('#txt_remarks').fill('For the book fair counter');
  await page.getByRole('button', { name: 'Complete Transaction' }).click();
  const question = dialog();
  await question.waitFor();
  expect(await question.textContent()).toContain('Are you sure you want to proceed?');
  await question.getByRole('button', { name: 'Yes' }).click();
  await page.getByRole('heading', { name: 'Congratulations' }).waitFor();
  expect(await page.locator('.headline').textContent()).toBe(
    'You have stocked out 2 vouchers and 0 products.',
  );

  // The new transaction leads back to its request, which lists it and is now complete.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'My Transactions' }).click();
  await page.getByRole('tab', { name: 'Stock Out' }).click();
  // Takes the topmost match, so the new transaction has to be listed above any older one to the
  // same recipient.
  await page.locator('#transactionList button', { hasText: 'TO Ravi Menon' }).first().click();
  await page.getByRole('button', { name: 'View Request Details' }).click();
  // The locator made earlier still works after all these screens, because it looks the header up
  // again at each use.
  await header.locator('.status-word', { hasText: 'Completed' }).waitFor();
  const open = header.getByRole('button', { name: /Open Transaction/ });
  expect(await open.count()).toBe(1);
  // For a button reading "#57. Open Transaction " this gives "57". The pattern covers the whole
  // text, with its closing space, so any other wording gives undefined and fails the next check.
  const transId = (await open.textContent())?.match(/^#(\d+)\. Open Transaction $/)?.[1];
  expect(transId).toBeDefined();
  expect(await page.getByRole('button', { name: 'Stockout Items' }).isVisible()).toBe(false);
  await open.click();
  await page.locator('#transactionHeader', { hasText: `#${transId}` }).waitFor();
  expect(await page.locator('#transactionItems').textContent()).toContain('2 Items');
  // AC100010 stands in the place of the suggested AC100002, and the refused AC300001 is absent:
  // the server stored the final choice. The empty fallback only satisfies the type, as an
  // undefined id has failed above.
  expect(handedOver(accounts, transId ?? '')).toEqual(['AC100001', 'AC100010']);
  expect(accounts.pageErrors).toEqual([]);
});
