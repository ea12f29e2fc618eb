/*
 * Follows one stock-out across two phones that share a demo server: Ravi sends three vouchers,
 * Priya accepts them, and both home screens are read before and after. The steps depend on each
 * other, as Priya's phone signs in only once the stock-out is finished and so finds it pending.
 * Each tap that leads to a new screen or a request is followed by `settle()`, because the checks
 * read the screen straight away.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDemoServer, type DemoServer } from '../server/demo-server.ts';
import { demoSeed } from '../server/test-client.ts';
import type { TestApp } from '../src/testing/app.ts';
import { phoneOf } from './phone.ts';

let server: DemoServer;

beforeEach(async () => {
  server = await createDemoServer({ seed: demoSeed() });
});

afterEach(async () => {
  await server.close();
});

const itemCount = (app: TestApp) => app.text('homeItemSummary');

describe('a stock-out from Marketing to a promoter, against the demo server', () => {
  it('moves the vouchers once the promoter accepts', async () => {
    const ravi = await phoneOf(server, 'ravi.acme');
    // The figures of both phones must balance: 40 and 25 items at the start, 37 and 28 at the end,
    // 65 each time. The three vouchers carry ₹1250 from one side to the other.
    expect(itemCount(ravi)).toBe('You have 40 items worth ₹15000');

    ravi.tap(ravi.byId('homeStockOut'));
    await ravi.settle();
    expect(ravi.page).toBe('accountStockOut');
    for (const number of ['AC100201', 'AC100202', 'AC300101']) {
      ravi.type('txt_barcode', number);
      ravi.tap('Add');
    }
    ravi.tap(ravi.byId('bottom_panel').querySelector('button') as HTMLElement);
    await ravi.settle();
    expect(ravi.page).toBe('accountStockOutConfirm');
    expect(ravi.text('coupon_list_final')).toContain('AC300101 - valid');

    const recipient = ravi.byId<HTMLSelectElement>('lstRecipientUser');
    // Finds the option by its visible name, so the test need not know the value behind it.
    const priya = [...recipient.options].find((option) => option.text === 'Priya Das');
    recipient.value = priya?.value ?? '';
    ravi.type('txt_remarks', 'For the weekend stall');
    ravi.tap(ravi.byId('bottom_panel').querySelector('button.primary') as HTMLElement);
    await ravi.settle();
    expect(ravi.page).toBe('accountStockOutFinish');
    expect(ravi.text()).toContain('You have stocked out 3 vouchers and 0 products.');
    // The stored list is emptied on finishing, so the next stock-out does not begin with these
    // three numbers.
    expect(ravi.keys.get('stock_out_barcodes')).toBe('');

    const promoter = await phoneOf(server, 'priya.acme');
    promoter.dialogs.answer('No');
    expect(promoter.text('pendingActionContainer')).toBe('1 Pending Actions');
    // Still the count without the three vouchers: a pending stock-out is announced but not yet
    // hers.
    expect(itemCount(promoter)).toBe('You have 25 items worth ₹8750');
    promoter.tap(promoter.byId('pendingActionContainer'));
    await promoter.settle();
    const entry = promoter.byId('transactionList').querySelector('button') as HTMLElement;
    expect(promoter.text(entry)).toContain('FROM Ravi Menon');
    promoter.tap(entry);
    await promoter.settle();

    promoter.type('txt_remarks', 'Counted at the stall');
    promoter.tap('Accept');
    await promoter.settle();
    promoter.dialogs.answer('Yes');
    await promoter.settle();
    expect(promoter.dialogs.last?.message).toBe('The transaction has been successfully accepted');
    promoter.dialogs.answer('Okay');
    await promoter.settle();
    expect(promoter.text()).toContain('Accepted');
    expect(promoter.text()).toContain('Recipient Remarks:');

    // Home is opened again to show the new count, and its question has to be declined once more.
    await promoter.open('home');
    promoter.dialogs.answer('No');
    expect(itemCount(promoter)).toBe('You have 28 items worth ₹10000');
    // Ravi's phone took no part in the acceptance, so its new count has to come from the server.
    await ravi.open('home');
    expect(itemCount(ravi)).toBe('You have 37 items worth ₹13750');
  });
});
