/*
 * Drives clusters through a two-sided handover on real pages: one user sends them, a second user
 * in a separate journey decides on them, and the server's tables are read after each step. The
 * journeys share one server, so what the first user sends is what the second finds pending. The
 * order matters: the sending must be finished before the other user signs in and calls decide.
 * Page texts and database rows are both checked, so a screen that merely claims success does not
 * pass.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { declineSyncReminder, dismissAlert } from './answers.ts';
import { startJourney, type Journey } from './harness.ts';

interface ClusterRow {
  cluster_no: string;
  state: string;
  holder: string;
}

/** Where the cluster-mode organisation's server holds these clusters now, and with whom. */
function clustersOf(journey: Journey, numbers: readonly string[]): ClusterRow[] {
  // One placeholder is made for each number, so two numbers give IN (?, ?). Rows come back sorted
  // by cluster number whatever the order asked for, which lets the tests compare by position; an
  // unknown number yields no row. The holder is the sign-in name, not the name shown on screen.
  return journey.server.db.all<ClusterRow>(
    `SELECT c.cluster_no, c.state, u.user_name AS holder FROM clusters c JOIN users u ON u.id = c.holder_id
     WHERE c.org = 'orbit' AND c.cluster_no IN (${numbers.map(() => '?').join(', ')}) ORDER BY c.cluster_no`,
    numbers,
  );
}

interface TransactionRow {
  kind: string;
  movement_type: string;
  sender: string;
  receiver: string;
  /**
   * Null when the sender chose no reason.
   */
  reason: string | null;
  /**
   * Empty while the receiver has not decided; R after a rejection.
   */
  decision: string;
  clusters: number;
}

/**
 * Takes the highest id in the organisation, so it must be read before anything else creates a
 * transaction. The reason comes from a subquery rather than a join, which keeps a transaction
 * without a reason in the result. COUNT(cluster_id) skips items whose cluster is null.
 */
function lastTransaction(journey: Journey): TransactionRow | undefined {
  return journey.server.db.get<TransactionRow>(
    `SELECT t.kind, t.movement_type, s.user_name AS sender, r.user_name AS receiver, t.decision,
            (SELECT reason FROM reasons WHERE id = t.reason_id) AS reason,
            (SELECT COUNT(cluster_id) FROM transaction_items WHERE transaction_id = t.id) AS clusters
     FROM transactions t JOIN users s ON s.id = t.creator_id JOIN users r ON r.id = t.receiver_id
     WHERE t.org = 'orbit' ORDER BY t.id DESC LIMIT 1`,
  );
}

/** Opens the pending cluster transaction from `sender` and decides on it with remarks. */
async function decide(journey: Journey, sender: string, label: 'Accept' | 'Reject'): Promise<void> {
  const { page } = journey;
  // Completes the success message: Accept gives "accepted" and Reject gives "rejected".
  const word = label.toLowerCase();
  await page.locator('#pendingActionContainer').click();
  // Matches the sender's display name, such as Lena Fernandes. The click needs exactly one
  // matching button, so a second pending transaction from the same sender would make it fail.
  await page.locator('#transactionList button', { hasText: `FROM ${sender}` }).click();
  await page.locator('#transactionHeader', { hasText: 'Purpose:' }).waitFor();
  await page.locator('#txt_remarks').fill('Checked the bands');
  await page.getByRole('button', { name: label }).click();
  await journey.dialog('Please confirm').getByRole('button', { name: 'Yes' }).click();
  await dismissAlert(journey, 'Success', `The transaction has been successfully ${word}ed`);
  // The recipient's remarks appear once the decision is shown, so callers can read the page and
  // the database straight after this returns.
  await page.locator('#transactionHeader', { hasText: 'Recipient Remarks:' }).waitFor();
}

describe('cluster movement between Marketing and a promoter', () => {
  // The reset runs in a journey of its own, closed before the test begins. The tests do not reset
  // again, since the second user must find what the first one sent.
  beforeEach(async () => {
    const journey = await startJourney();
    await journey.resetState();
    await journey.close();
  });

  it('Marketing stocks out two clusters by series; the promoter accepts and holds them', async () => {
    const marketing = await startJourney();
    const { page } = marketing;
    const sent = ['CL1001', 'CL1002'];
    await marketing.signIn('lena.orbit');
    await page.locator('#homeStockOut').click();
    await page.locator('#subTitle', { hasText: 'To Promoter' }).waitFor();
    expect(await page.locator('#txt_barcode').getAttribute('placeholder')).toBe('Enter Cluster No here');

    await page.locator('#flip-mode').click();
    await page.getByRole('heading', { name: 'Enter Cluster Series' }).waitFor();
    await page.locator('#first_cluster').fill('CL1001');
    await page.locator('#last_cluster').fill('CL1002');
    await page.locator('#auto').getByRole('button', { name: 'Proceed' }).click();

    // Both ends of the series count: CL1001 to CL1002 is 2 clusters.
    await dismissAlert(marketing, 'Scan Alert', 'There are total 2 clusters in the given set.');
    expect(await page.locator('#coupon_list_final li').count()).toBe(2);
    // Each list item carries two verdict lines, so two clusters give four texts.
    expect(await page.locator('#coupon_list_final .verdict-line').allTextContents()).toEqual([
      'CL1001 - valid',
      'Expires on 28 Feb 2027',
      'CL1002 - valid',
      'Expires on 28 Feb 2027',
    ]);
    await page.locator('#lstRecipientUser').selectOption({ label: 'Tara Bose' });
    await page.locator('#txt_remarks').fill('For the cinema night');
    await page.locator('#bottom_panel').getByRole('button', { name: 'Proceed' }).click();

    await page.getByRole('heading', { name: 'Congratulations' }).waitFor();
    expect(await page.locator('.headline').textContent()).toBe('You have stocked out 2 clusters.');
    expect(lastTransaction(marketing)).toEqual({
      kind: 'C',
      movement_type: 'M2P',
      sender: 'lena.orbit',
      receiver: 'tara.orbit',
      reason: null,
      decision: '',
      clusters: 2,
    });
    // Sending changes only the state: the sender remains the holder until the receiver accepts.
    expect(clustersOf(marketing, sent).map((row) => [row.state, row.holder])).toEqual([
      ['transit', 'lena.orbit'],
      ['transit', 'lena.orbit'],
    ]);

    const promoter = await startJourney();
    await promoter.signIn('tara.orbit');
    await declineSyncReminder(promoter);
    await decide(promoter, 'Lena Fernandes', 'Accept');
    // Her phone's stock no longer is all of hers: she is offered the download, and leaves it for later.
    await promoter.dialog('Stock changed').getByRole('button', { name: 'Later' }).click();
    expect(await promoter.page.locator('#transactionItems').textContent()).toContain('CL1002');
    expect(clustersOf(promoter, sent).map((row) => [row.state, row.holder])).toEqual([
      ['held', 'tara.orbit'],
      ['held', 'tara.orbit'],
    ]);

    // Two steps back, from the transaction to the list and from the list to home. Waiting for the
    // list keeps the second click from landing on the first screen's button.
    await promoter.page.locator('#backButton').click();
    await promoter.page.locator('#transactionList').waitFor();
    await promoter.page.locator('#backButton').click();
    await declineSyncReminder(promoter);
    await promoter.page.locator('#homeClusterSummary', { hasText: '2 Clusters' }).click();
    // allTextContents does not wait for items to appear, so the first one is awaited before the
    // list is read.
    await promoter.page.locator('#innerContent li').first().waitFor();
    expect(await promoter.page.locator('#innerContent li').allTextContents()).toEqual([
      '1. CL1001',
      '2. CL1002',
    ]);
    expect([...marketing.pageErrors, ...promoter.pageErrors]).toEqual([]);
  });

  it('a promoter returns one cluster with a reason; Marketing rejects it and it goes back', async () => {
    const promoter = await startJourney();
    const { page } = promoter;
    await promoter.signIn('omar.orbit');
    await declineSyncReminder(promoter);
    await page.locator('#homeRestockIn').click();
    await page.locator('#subTitle', { hasText: 'To Marketing' }).waitFor();
    await page.locator('#txt_barcode').fill('CL2003');
    // Names match by substring unless exact is set, so another button containing "add" could match
    // too.
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.locator('#bottom_panel').getByRole('button', { name: 'Proceed' }).click();

    await page.locator('#coupon_list_final li').first().waitFor();
    expect(await page.locator('#coupon_list_final li').count()).toBe(1);
    await page.locator('#lstRecipientUser').selectOption({ label: 'Lena Fernandes' });
    await page.locator('#lst_reason').selectOption({ label: 'Damaged voucher' });
    await page.locator('#txt_remarks').fill('Band torn');
    await page.locator('#bottom_panel').getByRole('button', { name: 'Proceed' }).click();

    await page.getByRole('heading', { name: 'Congratulations' }).waitFor();
    expect(await page.locator('.headline').textContent()).toBe('You have restocked in 1 clusters.');
    expect(lastTransaction(promoter)).toEqual({
      kind: 'C',
      movement_type: 'P2M',
      sender: 'omar.orbit',
      receiver: 'lena.orbit',
      reason: 'Damaged voucher',
      decision: '',
      clusters: 1,
    });
    expect(clustersOf(promoter, ['CL2003'])).toEqual([
      { cluster_no: 'CL2003', state: 'transit', holder: 'omar.orbit' },
    ]);

    const marketing = await startJourney();
    await marketing.signIn('lena.orbit');
    await decide(marketing, 'Omar Khan', 'Reject');
    expect(await marketing.page.locator('#transactionHeader .status-rejected').textContent()).toBe(
      'Rejected',
    );
    expect(lastTransaction(marketing)?.decision).toBe('R');
    // A rejection only has to end the transit: the holder was omar.orbit throughout, so the
    // cluster is held by him again.
    expect(clustersOf(marketing, ['CL2003'])).toEqual([
      { cluster_no: 'CL2003', state: 'held', holder: 'omar.orbit' },
    ]);
    expect([...promoter.pageErrors, ...marketing.pageErrors]).toEqual([]);
  });
});
