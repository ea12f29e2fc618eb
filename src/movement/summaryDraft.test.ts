/*
 * Checks that what was entered on a movement summary survives a restart and disappears once the
 * movement is submitted or cancelled. A reload is played by starting a second app that receives
 * nothing from the first but its `drafts` key, handed over by `kept`. Entries have to settle
 * before that key is read, so that the draft has been stored by then.
 */
import { describe, expect, it } from 'vitest';
import { DRAFT_RESTORED } from '../shell/drafts.ts';
import { restoredNotice, type TestApp } from '../testing/app.ts';
import { startMovementApp, valid } from '../testing/movement.ts';

const USERS = {
  status: 'success',
  data: [
    { id: 31, username: 'Priya' },
    { id: 32, username: 'Arun' },
  ],
};
const REASONS = { status: 'success', loyaltyreasons: [{ id: 4, reason: 'Damaged' }] };

type Page = 'accountStockOutConfirm' | 'restockInConfirm';
const LIST_KEY: Record<Page, string> = {
  accountStockOutConfirm: 'stock_out_barcodes',
  restockInConfirm: 'restockin_barcodes',
};

/** A summary of two vouchers; `keys` carries what the device kept (a draft among them). */
async function summary(page: Page, keys: Record<string, string> = {}): Promise<TestApp> {
  const restockin = page === 'restockInConfirm';
  // The extra keys are spread last, so they would win over the list set here.
  const app = await startMovementApp(restockin ? 'restockin' : 'stockout', {
    [LIST_KEY[page]]: '["GV1","GV2"]',
    ...keys,
  });
  app.server
    .answer('getGVUsers', USERS)
    .answer('get_reason_list', REASONS)
    .answer(restockin ? 'verify_restockin_vouchers' : 'verify_stockout_vouchers', {
      status: 'success',
      vouchers: [valid('GV1'), valid('GV2')],
    });
  await app.open(page);
  return app;
}

const kept = (app: TestApp) => ({ drafts: app.keys.get('drafts') ?? '' });
/**
 * Serves the remarks box as well as the selects; only `value` is read, which both kinds of control
 * have.
 */
const value = (app: TestApp, id: string) => app.byId<HTMLSelectElement>(id).value;

describe('the movement summary draft', () => {
  it('brings back the recipient, remarks and reason after a reload', async () => {
    const app = await summary('restockInConfirm');
    app.type('lstRecipientUser', '32');
    app.type('txt_remarks', 'Back from the stall');
    app.type('lst_reason', '4');
    await app.settle();
    const restored = await summary('restockInConfirm', kept(app));
    expect(await restoredNotice(restored)).toBe(DRAFT_RESTORED);
    expect([
      value(restored, 'lstRecipientUser'),
      value(restored, 'txt_remarks'),
      value(restored, 'lst_reason'),
    ]).toEqual(['32', 'Back from the stall', '4']);
  });

  it('ends with the submission, and fills no summary of another movement', async () => {
    const app = await summary('accountStockOutConfirm');
    app.type('lstRecipientUser', '31');
    app.type('txt_remarks', 'For the weekend');
    await app.settle();
    // The stored draft is handed to the other movement's summary, which has to open with empty
    // remarks and without the notice.
    const other = await summary('restockInConfirm', kept(app));
    expect(value(other, 'txt_remarks')).toBe('');
    expect(other.root.querySelector('.draft-notice')).toBeNull();

    const restored = await summary('accountStockOutConfirm', kept(app));
    restored.server.answer('save_stockout_trans', { status: 'success', message: 'Saved' });
    const proceed = [...restored.byId('bottom_panel').querySelectorAll('button')].find(
      (button) => button.textContent === 'Proceed',
    );
    restored.tap(proceed as HTMLElement);
    await restored.settle();
    // Nothing was typed in this app, so the remarks in the request can only have come from the
    // restored draft.
    expect(restored.server.requests('save_stockout_trans')[0]?.fields).toContainEqual([
      'remarks',
      'For the weekend',
    ]);
    expect(restored.page).toBe('accountStockOutFinish');
    // The key is taken from `restored`, where the submission ran; `app` never submitted and would
    // still hold its draft.
    expect(value(await summary('accountStockOutConfirm', kept(restored)), 'txt_remarks')).toBe('');
  });

  it('ends with "Yes" to "Cancel transaction?" on the scan screen of its movement', async () => {
    const app = await summary('accountStockOutConfirm');
    app.type('txt_remarks', 'For the weekend');
    await app.settle();
    // Moves to the scan screen of the same movement, where the back key asks before leaving; the
    // draft ends with the answer given there, without any submission.
    await app.open('accountStockOut');
    app.platform.lifecycle.pressBack();
    await app.settle();
    app.dialogs.answer('Yes');
    await app.settle();
    expect(app.page).toBe('home');
    expect(value(await summary('accountStockOutConfirm', kept(app)), 'txt_remarks')).toBe('');
  });
});
