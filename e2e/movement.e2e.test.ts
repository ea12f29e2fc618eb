/*
 * Drives two voucher movements through the browser, one out to a promoter and one back to
 * Marketing, and checks each in the page and in the server's database. Both follow the same path:
 * sign in, choose vouchers, pick a recipient on the final list, proceed. The database is read
 * directly and without retrying, so those reads come after the "Congratulations" heading has
 * appeared. A fresh journey with reset state precedes each test, which lets both name fixed
 * voucher numbers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { declineSyncReminder, dismissAlert } from './answers.ts';
import { startJourney, type Journey } from './harness.ts';

interface StockRow {
  voucher_no: string;
  state: string;
  holder: string;
}

/** Where the server holds these vouchers now, and with whom. */
function stockOf(journey: Journey, numbers: readonly string[]): StockRow[] {
  // Rows come back in voucher number order, not in the order of `numbers`. A number with no
  // voucher gives no row, so the result can be shorter than the list asked for.
  return journey.server.db.all<StockRow>(
    `SELECT v.voucher_no, v.state, u.user_name AS holder FROM vouchers v JOIN users u ON u.id = v.holder_id
     WHERE v.voucher_no IN (${numbers.map(() => '?').join(', ')}) ORDER BY v.voucher_no`,
    numbers,
  );
}

interface TransactionRow {
  movement_type: string;
  sender: string;
  receiver: string;
  remarks: string;
  /**
   * Null when the transaction was sent without a reason.
   */
  reason: string | null;
  decision: string;
  items: number;
}

/**
 * Takes the transaction with the highest id. The reason is looked up in a subquery, so a
 * transaction without one still comes back, with null; counting the items in a subquery keeps them
 * from multiplying the row.
 */
function lastTransaction(journey: Journey): TransactionRow | undefined {
  return journey.server.db.get<TransactionRow>(
    `SELECT t.movement_type, s.user_name AS sender, r.user_name AS receiver, t.remarks, t.decision,
            (SELECT reason FROM reasons WHERE id = t.reason_id) AS reason,
            (SELECT COUNT(*) FROM transaction_items WHERE transaction_id = t.id) AS items
     FROM transactions t JOIN users s ON s.id = t.creator_id JOIN users r ON r.id = t.receiver_id
     ORDER BY t.id DESC LIMIT 1`,
  );
}

describe('voucher movement between staff', () => {
  let journey: Journey;

  beforeEach(async () => {
    journey = await startJourney();
    await journey.resetState();
  });

  it('a Marketing user stocks out three vouchers to a promoter', async () => {
    const { page } = journey;
    const sent = ['AC100201', 'AC100202', 'AC100203'];
    await journey.signIn('ravi.acme');
    await page.locator('#homeStockOut').click();
    await page.locator('#subTitle', { hasText: 'To Promoter' }).waitFor();

    for (const number of sent) {
      await page.locator('#txt_barcode').fill(number);
      // `exact` matters because a role name otherwise matches any button whose name contains
      // "add", in any case.
      await page.getByRole('button', { name: 'Add', exact: true }).click();
    }
    // The newest scan is on top: 201, 202, 203 typed in turn are listed as 203, 202, 201. The copy
    // is needed because `reverse` works in place and `sent` is used again below.
    expect(await page.locator('#coupon_list .scan-number').allTextContents()).toEqual([...sent].reverse());
    await page.locator('#bottom_panel').getByRole('button', { name: 'Proceed' }).click();

    // `nth` counts from zero, so this waits for the third voucher; the `count` after it does not
    // wait by itself.
    await page.locator('#coupon_list_final li').nth(2).waitFor();
    expect(await page.locator('#coupon_list_final .valid').count()).toBe(3);
    await page.locator('#lstRecipientUser').selectOption({ label: 'Priya Das' });
    await page.locator('#txt_remarks').fill('For the weekend stall');
    await page.locator('#bottom_panel').getByRole('button', { name: 'Proceed' }).click();

    await page.getByRole('heading', { name: 'Congratulations' }).waitFor();
    expect(await page.locator('.headline').textContent()).toBe(
      'You have stocked out 3 vouchers and 0 products.',
    );
    expect(await page.locator('#scanSummary').textContent()).toContain('Rs.500');

    expect(lastTransaction(journey)).toEqual({
      movement_type: 'M2P',
      sender: 'ravi.acme',
      receiver: 'priya.acme',
      remarks: 'For the weekend stall',
      reason: null,
      decision: '',
      items: 3,
    });
    // A voucher missing from the table would shorten this list and fail the comparison too.
    expect(stockOf(journey, sent).map((row) => row.state)).toEqual(['transit', 'transit', 'transit']);
    expect(journey.pageErrors).toEqual([]);
  });

  it('a promoter returns a series to Marketing with a reason', async () => {
    const { page } = journey;
    await journey.signIn('priya.acme');
    await declineSyncReminder(journey);
    await page.locator('#homeRestockIn').click();
    await page.locator('#subTitle', { hasText: 'To Marketing' }).waitFor();

    // Switches from adding single numbers to giving the first and last of a series. Both ends
    // belong to it: AC100301 to AC100303 is 3 vouchers, the figure the alert must state.
    await page.locator('#flip-mode').click();
    await page.locator('#first_voucher').fill('AC100301');
    await page.locator('#last_voucher').fill('AC100303');
    await page.locator('#auto').getByRole('button', { name: 'Proceed' }).click();

    await dismissAlert(journey, 'Scan Alert', 'There are total 3 vouchers in the given set.');
    expect(await page.locator('#coupon_list_final li').count()).toBe(3);
    await page.locator('#lstRecipientUser').selectOption({ label: 'Ravi Menon' });
    // The label picked here must come back as `reason` from the transaction, where the stock-out
    // above has null.
    await page.locator('#lst_reason').selectOption({ label: 'Damaged voucher' });
    await page.locator('#txt_remarks').fill('Torn at the corner');
    await page.locator('#bottom_panel').getByRole('button', { name: 'Proceed' }).click();

    await page.getByRole('heading', { name: 'Congratulations' }).waitFor();
    expect(await page.locator('.headline').textContent()).toBe(
      'You have restocked in 3 vouchers and 0 products.',
    );

    expect(lastTransaction(journey)).toEqual({
      movement_type: 'P2M',
      sender: 'priya.acme',
      receiver: 'ravi.acme',
      remarks: 'Torn at the corner',
      reason: 'Damaged voucher',
      decision: '',
      items: 3,
    });
    expect(stockOf(journey, ['AC100301', 'AC100302', 'AC100303']).map((row) => row.state)).toEqual([
      'transit',
      'transit',
      'transit',
    ]);
    expect(journey.pageErrors).toEqual([]);
  });
});
