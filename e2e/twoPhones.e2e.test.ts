/*
 * This test checks that a sale saved on one phone can still be sent after the same user signs in
 * on another. Each phone is a journey of its own, and the sale is saved but not synced before the
 * second sign-in.
 */
import { describe, expect, it } from 'vitest';
import {
  downloadAndOpenForm,
  enterNumber,
  fillCustomer,
  saveForm,
  syncCounts,
  syncNowAndCloseSuccess,
} from './fieldWork.ts';
import { startJourney } from './harness.ts';
import { salesOf } from './sales.ts';

describe('a promoter on two phones', () => {
  it('signs in on the second while a sale waits on the first, which then sends it', async () => {
    const first = await startJourney();
    await first.resetState();
    await downloadAndOpenForm(first, 'priya.acme');
    await fillCustomer(first.page, 'Anita Rao');
    await enterNumber(first.page, 1, 'AC100301');
    await saveForm(first);

    // Every phone signs in as device "123": the second sign-in must not end the first's session.
    const second = await startJourney();
    await second.signIn('priya.acme');

    await first.page.bringToFront();
    await syncNowAndCloseSuccess(first);
    expect(salesOf(first, 'priya.acme').map((sale) => sale.vouchers)).toEqual(['AC100301']);
    // The counts are polled because the screen may update after the success alert closes. One
    // sale, now sent, gives total 1, synced 1 and pending 0.
    await expect.poll(() => syncCounts(first)).toEqual({ total: '1', synced: '1', pending: '0' });
    expect([...first.pageErrors, ...second.pageErrors]).toEqual([]);
  });
});
