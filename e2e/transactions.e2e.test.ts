/*
 * These tests follow a stock transfer from sender to recipient, once accepted and once rejected.
 * The transfer itself is made by direct server calls, while the recipient's decision goes through
 * the app's screens. Stock is then read back from the server for both users, and in the accepted
 * case also from the database on the phone. Each test starts from a reset state with the transfer
 * already pending, so the counts do not depend on which test ran before.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { demoSeed, TestClient, type Session } from '../server/test-client.ts';
import { dismissAlert } from './answers.ts';
import { storedDatabase } from './crash.ts';
import { startJourney, type Journey } from './harness.ts';

/**
 * All three must be vouchers of the brand and value that lumen500 counts, or the expected moves of
 * three would not show.
 */
const SENT = ['AC100201', 'AC100202', 'AC100203'];

interface StockLine {
  brandName: string;
  denomination: { value: number; count: number }[];
}

/** How many Lumen Books vouchers of 500 the user holds, by the stock summary the app shows. */
async function lumen500(client: TestClient, session: Session): Promise<number> {
  const reply = await client.as(session)('getstocksummary');
  const items = reply.items as StockLine[];
  // A brand or denomination that is absent from the summary counts as 0, so a user who holds none
  // needs no special case.
  const brand = items.find((item) => item.brandName === 'Lumen Books');
  return brand?.denomination.find((line) => line.value === 500)?.count ?? 0;
}

/** Marketing's Ravi sends three vouchers to the promoter Priya, as his confirm screen would. */
async function stockOutToPriya(client: TestClient, ravi: Session): Promise<void> {
  // The recipient's id is looked up by display name among the users the server lists for
  // department P, so no id is fixed in the test.
  const promoters = await client.as(ravi)('getGVUsers', { departmentcode: 'P' });
  const priya = (promoters.data as { id: string; username: string }[]).find(
    (u) => u.username === 'Priya Das',
  );
  // The request carries the session's own fields by hand and joins the numbers with commas:
  // AC100201,AC100202,AC100203.
  const response = await client.raw(
    ravi.org,
    'save_stockout_trans',
    {
      voucherno: SENT.join(','),
      remarks: 'For the weekend stall',
      reason_id: '',
      movementtype: 'M2P',
      transactiontype: 'stockout',
      center_id: ravi.center_id,
      user_id: ravi.user_id,
      accesscode: ravi.accesscode,
      touserid: priya?.id ?? '',
      RVTransId: '0',
    },
    'POST',
  );
  // Only the status is compared and other fields are ignored. A refusal fails here, in the set-up,
  // rather than later as a puzzling stock count.
  expect(JSON.parse(String(response.body))).toMatchObject({ status: 'success' });
}

/** Priya opens the pending transaction from Ravi and decides on it with remarks. */
async function decide(journey: Journey, label: 'Accept' | 'Reject', word: string): Promise<void> {
  // The label picks the button and the word goes into the messages, so both must name the same
  // decision. The success text adds "ed" to the word: accept gives accepted, reject gives
  // rejected.
  const { page, dialog } = journey;
  await journey.signIn('priya.acme');
  // A promoter without stores on the phone is first reminded to sync them.
  const reminder = dialog('Pending Sync');
  await reminder.waitFor();
  await reminder.getByRole('button', { name: 'No' }).click();
  await page.locator('#pendingActionContainer').click();
  const entry = page.locator('#transactionList button', { hasText: 'FROM Ravi Menon' });
  await entry.click();
  await page.locator('#transactionHeader', { hasText: 'Purpose:' }).waitFor();
  expect(await page.locator('#transactionItems').textContent()).toContain('3 Items');
  await page.locator('#transactionItems button').first().click();
  // The opened item must show every number sent, not just the right total.
  for (const number of SENT) await page.locator('#voucherContent', { hasText: number }).waitFor();
  await page.getByRole('button', { name: 'Close' }).click();

  await page.locator('#txt_remarks').fill('Counted at the stall');
  await page.getByRole('button', { name: label }).click();
  const question = dialog('Please confirm');
  await question.waitFor();
  expect(await question.textContent()).toContain(`Are you sure you want to ${word} this transcation?`);
  await question.getByRole('button', { name: 'Yes' }).click();
  const success = dialog('Success');
  await success.waitFor();
  expect(await success.textContent()).toContain(`The transaction has been successfully ${word}ed`);
  await success.getByRole('button', { name: 'Okay' }).click();
  // The recipient's remarks appear once the decided transaction is drawn again. The two checks
  // below read the screen without retrying, so they need this wait.
  await page.locator('#transactionHeader', { hasText: 'Recipient Remarks:' }).waitFor();
  expect(await page.locator('#transactionHeader').textContent()).toContain('Counted at the stall');
  expect(await page.locator('#txt_remarks').isVisible()).toBe(false);
}

describe('a promoter decides on a transaction from Marketing', () => {
  let journey: Journey;
  let client: TestClient;
  let ravi: Session;
  let priya: Session;

  // The order matters: the client needs the journey's server, the state is reset before anyone
  // signs in, and the transfer needs Ravi's session.
  beforeEach(async () => {
    journey = await startJourney();
    await journey.resetState();
    client = new TestClient(journey.server, demoSeed());
    ravi = await client.signInAs('ravi.acme');
    priya = await client.signInAs('priya.acme');
    await stockOutToPriya(client, ravi);
  });

  it('accepting moves the vouchers into her stock', async () => {
    // While the transfer is pending the vouchers are in neither stock: Ravi is down from 20 to 17,
    // and Priya still has her 10.
    expect([await lumen500(client, ravi), await lumen500(client, priya)]).toEqual([17, 10]);
    await decide(journey, 'Accept', 'accept');
    expect(await journey.page.locator('#transactionHeader .status-accepted').textContent()).toBe('Accepted');
    // Accepting adds the three to Priya, 10 + 3 = 13, and leaves Ravi at 17, as they had already
    // left his stock when he sent them.
    expect([await lumen500(client, ravi), await lumen500(client, priya)]).toEqual([17, 13]);

    // So that she can sell them offline, the phone offers to download her stock, which now holds them.
    const question = journey.dialog('Stock changed');
    expect(await question.textContent()).toContain(
      'Your stock has changed. Download it now so that you can sell it offline?',
    );
    await question.getByRole('button', { name: 'Yes' }).click();
    await dismissAlert(journey, 'Done', 'You have successfully synced the details.');
    await journey.page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    expect(journey.pageErrors).toEqual([]);
    const db = await storedDatabase(journey.page, journey.appUrl);
    // The query gets one placeholder for each number sent, here three, and the values are bound in
    // the same order.
    const stock = await db.all(
      `SELECT voucherno FROM VoucherInfo WHERE status = '' AND voucherno IN (${SENT.map(() => '?').join(', ')})`,
      [...SENT],
    );
    expect(stock).toHaveLength(SENT.length);
  });

  it('rejecting returns the vouchers to the sender', async () => {
    await decide(journey, 'Reject', 'reject');
    expect(await journey.page.locator('#transactionHeader .status-rejected').textContent()).toBe('Rejected');
    // Ravi is back at 20, 17 + 3, and Priya's 10 never changed.
    expect([await lumen500(client, ravi), await lumen500(client, priya)]).toEqual([20, 10]);
    expect(journey.pageErrors).toEqual([]);
  });
});
