/*
 * Runs the app against a scripted server to check what a movement submission sends, stores and
 * opens afterwards, and how the finish screen presents the stored reply. `storecodes` is mostly
 * reached through the confirm screen's Proceed button; one case calls it from a small screen of
 * its own. The reply travels through the device key `lastScanSummary`: the submission writes it as
 * JSON text and the finish screen reads it back, so the last group of tests seeds that key and
 * skips the submission. Server answers have to be registered before the step that requests them,
 * and `settle` has to run before results are read.
 */
import { describe, expect, it } from 'vitest';
import { el, button } from '../shell/dom.ts';
import { defineScreen, backTo } from '../shell/screen.ts';
import { appScreens } from '../app/screens.ts';
import { BrowserDialogs, ScreenCover } from '../platform/webview/dialogs.ts';
import { signedInKeys, startTestApp, type TestApp } from '../testing/app.ts';
import { VOUCHER_FLOWS } from './kinds.ts';
import { storecodes } from './submission.ts';
import { shown, startMovementApp } from '../testing/movement.ts';

const GENERIC = 'Something went wrong. Please check your internet connection.';

const USERS = { status: 'success', data: [{ id: 31, username: 'Priya' }] };
const REASONS = { status: 'success', loyaltyreasons: [{ id: 4, reason: 'Damaged' }] };
/**
 * Both numbers match the list that `confirmScreen` stores, so the confirm screen opens with two
 * valid entries and no invalid one.
 */
const VERIFIED = {
  status: 'success',
  vouchers: [
    { voucherno: 'GV1', status: 'valid', value: 100, brandname: 'Lotus', expiryDate: '1/1/2027' },
    { voucherno: 'GV2', status: 'valid', value: 500, brandname: 'Lotus', expiryDate: '1/1/2027' },
  ],
};

/**
 * The brackets balance, 20,000 opened and 20,000 closed, so the text is well-formed JSON and only
 * its depth is unusual.
 */
const DEEP_LIST = '['.repeat(20_000) + ']'.repeat(20_000);

function item(item_no: string, status: string, value: number) {
  return { item_no, status, value, BrandName: 'Lotus', expiryDate: '1/1/2027' };
}

/**
 * The counts agree with each other: 2 + 2 = 4 in total, 2 + 1 = 3 successes, 0 + 1 = 1 failure.
 * One denomination is a number and the other a string, so the row tests cover both forms. GV3 and
 * GV4 are not on the submitted list, which shows that the finish screen works from the reply
 * alone.
 */
const SAVED = {
  status: 'success',
  trans_id: '81',
  voucherDetails: {
    total: 4,
    success: 3,
    failed: 1,
    Details: [
      {
        denomination: 100,
        total: 2,
        success: 2,
        failed: 0,
        Details: [item('GV1', 'success', 100), item('GV3', 'success', 100)],
      },
      {
        denomination: '500',
        total: 2,
        success: 1,
        failed: 1,
        Details: [item('GV2', 'success', 500), item('GV4', 'failed', 500)],
      },
    ],
  },
};

type Kind = 'stockout' | 'restockin';
/**
 * Pages, actions and list keys are looked up in tables because their spelling does not follow from
 * the kind: `restockin` leads to the page `restockInConfirm` but to the key `restockin_barcodes`.
 */
const CONFIRM = { stockout: 'accountStockOutConfirm', restockin: 'restockInConfirm' } as const;
const SAVE = { stockout: 'save_stockout_trans', restockin: 'save_restockin_trans' } as const;
const LIST_KEY = { stockout: 'stock_out_barcodes', restockin: 'restockin_barcodes' } as const;

/**
 * Opens the confirm screen of a movement with two numbers on its list. The answers are registered
 * before `open`, since the screen's start-up already loads the recipients and verifies the list.
 * `save` replaces the reply to the submission, which lets a test script a failure.
 */
async function confirmScreen(kind: Kind, save: Parameters<TestApp['server']['answer']>[1] = SAVED) {
  const app = await startMovementApp(kind, { [LIST_KEY[kind]]: '["GV1","GV2"]' });
  app.server
    .answer('getGVUsers', USERS)
    .answer('get_reason_list', REASONS)
    .answer(kind === 'stockout' ? 'verify_stockout_vouchers' : 'verify_restockin_vouchers', VERIFIED)
    .answer(SAVE[kind], save);
  await app.open(CONFIRM[kind]);
  return app;
}

/**
 * A value left out leaves its control untouched, while an empty string is entered as such; the
 * stock-out cases therefore never look for a reason control.
 */
function fill(app: TestApp, values: { remarks?: string; recipient?: string; reason?: string }) {
  if (values.remarks !== undefined) app.type('txt_remarks', values.remarks);
  if (values.recipient !== undefined) app.type('lstRecipientUser', values.recipient);
  if (values.reason !== undefined) app.type('lst_reason', values.reason);
}

async function proceed(app: TestApp) {
  app.tap('Proceed');
  await app.settle();
}

describe('submission', () => {
  // Each row leaves exactly one required value empty. The stock-out rows carry no reason because
  // `storecodes` asks for one only on re-stock-ins.
  it.each([
    { kind: 'stockout' as const, values: { remarks: '', recipient: '31' } },
    { kind: 'stockout' as const, values: { remarks: 'ok', recipient: '' } },
    { kind: 'restockin' as const, values: { remarks: 'ok', recipient: '31', reason: '' } },
    { kind: 'restockin' as const, values: { remarks: '', recipient: '31', reason: '4' } },
    { kind: 'restockin' as const, values: { remarks: 'ok', recipient: '', reason: '4' } },
  ])('refuses a $kind with $values, focusing the remarks', async ({ kind, values }) => {
    const app = await confirmScreen(kind);
    fill(app, values);
    await proceed(app);

    expect(app.dialogs.last).toMatchObject({
      message:
        kind === 'stockout'
          ? 'Please provide the remarks and recipient user'
          : 'Please provide the remarks, reason and recipient user',
      title: undefined,
      buttons: [],
    });
    // The focus goes to the remarks whichever value is missing, even when the remarks themselves
    // are filled in.
    expect(document.activeElement).toBe(app.byId('txt_remarks'));
    expect(app.server.requests(SAVE[kind])).toEqual([]);
  });

  it('leaves the focus in the remarks once an in-page alert has handed it back', async () => {
    const app = await confirmScreen('stockout');
    // The browser's dialogs take the focus while open and return it to where it was on close.
    const pageDialogs = new BrowserDialogs(document.body, new ScreenCover(app.root));
    // Routes alerts to the in-page dialogs, because the case depends on a dialog that really takes
    // the focus and gives it back.
    app.dialogs.alert = (options) => pageDialogs.alert(options);
    fill(app, { remarks: '', recipient: '31' });
    // Starts with the focus on the button, as after a real press. If the alert opened before
    // `storecodes` focused the remarks, closing it would return the focus here and the last
    // expectation would fail.
    app.button('Proceed').focus();
    await proceed(app);
    document.querySelector<HTMLElement>('.dialog-buttons button')?.click();

    // Proves that the dialog has closed, so the focus checked next is the one left after the
    // hand-back.
    expect(document.querySelector('.dialog-layer')).toBeNull();
    expect(document.activeElement).toBe(app.byId('txt_remarks'));
  });

  it('sends a stock-out with every field, an empty reason and no request, and opens the finish screen', async () => {
    const app = await confirmScreen('stockout');
    // Two spaces count as remarks: `storecodes` compares with the empty string without trimming,
    // and the text is sent unchanged.
    fill(app, { remarks: '  ', recipient: '31' });
    await proceed(app);

    const [save] = app.server.requests('save_stockout_trans');
    expect(save?.method).toBe('POST');
    // Comparing the whole list of pairs pins the order of the fields and rules out extra ones. The
    // stored array `["GV1","GV2"]` goes out as `GV1,GV2`, and `RVTransId` is 0 because the confirm
    // screen passes no request id.
    expect(save?.fields).toEqual([
      ['action', 'save_stockout_trans'],
      ['voucherno', 'GV1,GV2'],
      ['remarks', '  '],
      ['reason_id', ''],
      ['movementtype', 'M2P'],
      ['transactiontype', 'stockout'],
      ['center_id', '3'],
      ['user_id', '7'],
      ['accesscode', 'AC-secret-1'],
      ['touserid', '31'],
      ['RVTransId', '0'],
    ]);
    // Looks in the history because the page has already changed by now and the message need no
    // longer be showing.
    expect(app.platform.progress.history).toContain('Submitting your request');
    expect(app.page).toBe('accountStockOutFinish');
    expect(app.keys.get('stock_out_barcodes')).toBe('');
    expect(JSON.parse(app.keys.get('lastScanSummary') ?? '')).toEqual(SAVED);
  });

  it('sends the chosen reason on a re-stock-in', async () => {
    const app = await confirmScreen('restockin');
    fill(app, { remarks: 'Return', recipient: '31', reason: '4' });
    await proceed(app);

    const [save] = app.server.requests('save_restockin_trans');
    expect([save?.field('reason_id'), save?.field('transactiontype'), save?.field('movementtype')]).toEqual([
      '4',
      'restockin',
      'P2M',
    ]);
    expect(app.page).toBe('restockInFinish');
  });

  // A refusal is parsed and then turned down by the `succeeded` check, whereas the other rows fail
  // while the reply is being fetched, read or written back. The user has to end up in the same
  // place after each of them.
  it.each([
    { name: 'a refusal', save: { status: 'failed', message: 'no' } },
    { name: 'an error page', save: { raw: '<html>500</html>', status: 500 } },
    { name: 'no connection', save: { fail: true as const } },
    // Nested far deeper than the app can write back as the stored reply text.
    { name: 'a reply nested 20,000 deep', save: { raw: `{"status":"success","x":${DEEP_LIST}}` } },
  ])('after $name the movement stays for another try', async ({ save }) => {
    const app = await confirmScreen('stockout', save);
    fill(app, { remarks: 'ok', recipient: '31' });
    await proceed(app);

    expect(app.dialogs.last).toMatchObject({ message: GENERIC, title: 'Oops' });
    expect(app.page).toBe('accountStockOutConfirm');
    expect(app.keys.get('stock_out_barcodes')).toBe('["GV1","GV2"]');
    expect(app.byId<HTMLTextAreaElement>('txt_remarks').value).toBe('ok');
    expect(app.platform.progress.showing).toBe(false);
    // A second press has to reach the server again, so a failed attempt must not leave the button
    // blocked.
    await proceed(app);
    expect(app.server.requests('save_stockout_trans')).toHaveLength(2);
  });

  it('"Proceed" pressed twice while the save is out sends one save', async () => {
    const app = await confirmScreen('stockout');
    fill(app, { remarks: 'ok', recipient: '31' });
    // Holding the reply keeps the first save pending during the second click. The list key is
    // emptied only after a successful reply, so the checks inside `storecodes` would let a second
    // call through; the guard has to be around the call.
    app.server.hold('save_stockout_trans');
    const proceedButton = app.button('Proceed');
    proceedButton.click();
    proceedButton.click();
    await app.settle();
    app.server.release('save_stockout_trans');
    await app.settle();

    expect(app.server.requests('save_stockout_trans')).toHaveLength(1);
    expect(app.page).toBe('accountStockOutFinish');
  });

  it('sends nothing and shows nothing when the list key holds no list', async () => {
    const app = await confirmScreen('stockout');
    // Emptied only after the screen has opened, and with every field filled in, so the run passes
    // the check for missing values and stops at the one for an empty list.
    app.keys.set('stock_out_barcodes', '');
    fill(app, { remarks: 'ok', recipient: '31' });
    await proceed(app);
    expect(app.server.requests('save_stockout_trans')).toEqual([]);
    expect(app.dialogs.shown).toEqual([]);
  });

  it('a request fulfilment sends its request id and ends on the stock-out finish screen', async () => {
    const fulfilment = defineScreen({
      page: 'RVStockout',
      title: 'Complete Request',
      back: backTo('myTransactions'),
      swipeMenu: false,
      startup: ['logincheck'],
      build(ctx) {
        const remarks = el('textarea', { id: 'txt_remarks' });
        // With a single option the select holds `12` from the start, so the test never picks a
        // recipient.
        const recipient = el('select', { id: 'lstRecipientUser' }, el('option', { value: '12' }, 'Mira'));
        ctx.body.append(
          remarks,
          recipient,
          button('Proceed', () => void storecodes(ctx, VOUCHER_FLOWS.stockout, { remarks, recipient }, '42')),
        );
        return {};
      },
    });
    // The app's own `RVStockout` screen is filtered out so that the page name is defined once, by
    // the screen above. `A2M` differs from the `M2P` of the ordinary stock-out, which shows that
    // the movement type is read from the stored key and not fixed by the flow.
    const app = await startTestApp({
      keys: signedInKeys({ departmentCode: 'A', transaction_type: 'A2M', stock_out_barcodes: '["GV1"]' }),
      screens: [...(await appScreens()).filter((screen) => screen.page !== 'RVStockout'), fulfilment],
    });
    app.server.answer('save_stockout_trans', SAVED);
    await app.open('RVStockout');
    app.type('txt_remarks', 'Request 42');
    await proceed(app);

    const [save] = app.server.requests('save_stockout_trans');
    expect([save?.field('RVTransId'), save?.field('movementtype'), save?.field('touserid')]).toEqual([
      '42',
      'A2M',
      '12',
    ]);
    expect(app.page).toBe('accountStockOutFinish');
    app.tap('Start Again');
    await app.settle();
    expect(app.page).toBe('home');
  });
});

describe('after a successful submission', () => {
  it('the next stock-out screen opens empty and in manual mode', async () => {
    const app = await confirmScreen('stockout');
    app.keys.set('selectedMode', 'true');
    app.keys.set('first_voucher', 'F1');
    fill(app, { remarks: 'ok', recipient: '31' });
    await proceed(app);
    // `storecodes` does not touch these keys; they are cleared when the finish screen opens, as
    // the finish screen tests confirm.
    expect(['selectedMode', 'first_voucher', 'last_voucher'].map((key) => app.keys.get(key))).toEqual([
      '',
      '',
      '',
    ]);

    await app.open('accountStockOut');
    expect(app.byId('coupon_list').children).toHaveLength(0);
    expect(shown(app, 'manual')).toBe(true);
  });

  it('going back from the re-stock-in finish screen verifies an empty list', async () => {
    const app = await confirmScreen('restockin');
    fill(app, { remarks: 'ok', recipient: '31', reason: '4' });
    await proceed(app);
    expect(app.page).toBe('restockInFinish');

    app.platform.lifecycle.pressBack();
    await app.settle();
    expect(app.page).toBe('restockInConfirm');
    // The last request is the one that counts, since the first opening of the confirm screen
    // already verified GV1 and GV2.
    expect(app.server.requests('verify_restockin_vouchers').at(-1)?.field('voucherno')).toBe('');
  });
});

describe('the finish screen', () => {
  // Opens a finish screen straight from a stored reply. A string is stored as it stands, which
  // allows text that is not JSON; anything else is serialised first. The series keys are filled so
  // that their clearing can be observed.
  async function finish(
    summary: unknown,
    page: 'accountStockOutFinish' | 'restockInFinish' = 'accountStockOutFinish',
  ) {
    const app = await startMovementApp('stockout', {
      lastScanSummary: typeof summary === 'string' ? summary : JSON.stringify(summary),
      selectedMode: 'true',
      first_voucher: 'F1',
      last_voucher: 'F9',
    });
    await app.open(page);
    return app;
  }

  const rowTexts = (app: TestApp) =>
    [...app.byId('scanSummary').children].map((row) =>
      [row.querySelector('.summary-label'), ...row.querySelectorAll('button')]
        .map((part) => app.text(part as HTMLElement))
        .join(' | '),
    );

  it('shows the headline, one row per denomination in reply order, and clears the series', async () => {
    const app = await finish({ ...SAVED, productDetails: { total: 1, success: 1, failed: 0, Details: [] } });
    expect(app.text()).toContain('Congratulations');
    // The headline counts successes, not totals: 3 of the 4 vouchers.
    expect(app.text()).toContain('You have stocked out 3 vouchers and 1 products.');
    expect(rowTexts(app)).toEqual([
      'Rs.100 | 2 Total | 2 Success | 0 Failed',
      'Rs.500 | 2 Total | 1 Success | 1 Failed',
      'Products | 1 Total | 1 Success | 0 Failed',
    ]);
    expect(['selectedMode', 'first_voucher', 'last_voucher'].map((key) => app.keys.get(key))).toEqual([
      '',
      '',
      '',
    ]);
  });

  it('uses the re-stock-in headline and starts again on the re-stock-in screen', async () => {
    const app = await finish(SAVED, 'restockInFinish');
    expect(app.text()).toContain('You have restocked in 3 vouchers and 0 products.');
    app.tap('Start Again');
    await app.settle();
    expect(app.page).toBe('restockin');
  });

  it.each([
    { name: 'no failures', failed: [0, 0], product: 0, shown: false },
    { name: 'a failed voucher', failed: [0, 1], product: 0, shown: true },
    { name: 'a failed product', failed: [0, 0], product: 1, shown: true },
  ])('with $name the failure line is shown: $shown', async ({ failed, product, shown: lineShown }) => {
    // Only the counts of the groups change; `voucherDetails.failed` stays 1 in every row. The row
    // without failures therefore expects a hidden line despite that 1, which ties the line to the
    // groups and the products.
    const groups = SAVED.voucherDetails.Details.map((group, index) => ({ ...group, failed: failed[index] }));
    const app = await finish({
      ...SAVED,
      voucherDetails: { ...SAVED.voucherDetails, Details: groups },
      productDetails: { total: 1, success: 1 - product, failed: product, Details: [] },
    });
    const line = [...app.root.querySelectorAll<HTMLElement>('.failure-line')][0];
    expect(line?.textContent).toBe('Some items failed while processing.');
    expect(line?.hidden).toBe(!lineShown);
  });

  it('a cell opens the cards of its denomination and status only; an empty cell opens nothing', async () => {
    const app = await finish(SAVED);
    // `1 Success` picks out the 500 row, because the 100 row reads `2 Success`.
    app.tap('1 Success');
    const cards = () =>
      [...app.byId('voucherContent').querySelectorAll('.summary-card')].map((card) =>
        app.text(card as HTMLElement),
      );
    expect(shown(app, 'dv_popup')).toBe(true);
    expect(cards()).toEqual(['GV2Lotus - 500success - Expires on 1/1/2027']);
    app.tap('Close');

    const row100 = app.byId('scanSummary').children[0] as HTMLElement;
    const failed100 = [...row100.querySelectorAll<HTMLElement>('button')].find(
      (cell) => app.text(cell) === '0 Failed',
    );
    app.tap(failed100 as HTMLElement);
    expect(shown(app, 'dv_popup')).toBe(false);

    app.tap([...row100.querySelectorAll<HTMLElement>('button')][0] as HTMLElement);
    // Two cards for the total of the 100 row also show that the popup is refilled: had the earlier
    // GV2 card stayed, there would be three.
    expect(cards()).toHaveLength(2);
  });

  it.each([
    { name: 'not JSON', summary: '<html>' },
    { name: 'no voucherDetails', summary: { status: 'success' } },
    {
      name: 'mistyped fields',
      summary: { voucherDetails: { success: 'many', Details: [null, { denomination: {} }] } },
    },
  ])('a saved reply with $name shows zero counts without breaking', async ({ summary }) => {
    const app = await finish(summary);
    expect(app.text()).toContain('You have stocked out 0 vouchers and 0 products.');
    expect(app.text()).toContain('Back to Home');
  });

  it('"Back to Home" goes home; the back key on the stock-out finish screen goes through sign-in to home', async () => {
    const app = await finish(SAVED);
    app.tap('Back to Home');
    await app.settle();
    expect(app.page).toBe('home');

    // The tap on "Back to Home" left the finish screen, so it is opened again before the back key
    // is tried.
    await app.open('accountStockOutFinish');
    app.platform.lifecycle.pressBack();
    await app.settle();
    expect(app.page).toBe('home');
    expect(app.keys.get('previous_page')).toBe('home');
  });
});
