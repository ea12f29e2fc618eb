/*
 * Opens the page "RVStockout" in a test app with a fake server and reads back what it leaves in
 * the DOM, the key store, the dialogs and the requests sent. Most tests start from openStockout,
 * which sets the replies and opens the page; they then type, tap and call settle before asserting,
 * since the screen works asynchronously. Replies for a later check or save must be set before the
 * action that sends the request. Completing stops at a question, so fillAndComplete has to be
 * followed by dialogs.answer and another settle. Slot ids count from 1 across all sets, while
 * slotTexts and expiries return arrays from 0: slot 3 is index 2.
 */
import { describe, expect, it } from 'vitest';
import { GENERIC_FAILURE } from '../shell/messages.ts';
import type { Answer } from '../platform/fake/server.ts';
import { isShown, signedInKeys, startTestApp, type TestApp } from '../testing/app.ts';
import { ALREADY_ADDED } from './slotCheck.ts';
import { itemSetsReply, PRODUCT_SET, requestReply, VOUCHER_SET } from '../testing/requests.ts';

/**
 * The id 31 is what fillAndComplete selects by default, and it comes back as touserid in the save
 * request.
 */
const USERS = { status: 'success', data: [{ id: 31, username: 'Ravi Menon' }] };
const SAVED = { status: 'success', voucherDetails: { success: 2, Details: [] } };

/**
 * Passing undefined for items takes the default two sets, so a test can change the keys alone. The
 * keys are spread last and therefore override the defaults, for example currentRequestId with ''.
 */
async function openStockout(
  items: Answer = itemSetsReply(VOUCHER_SET, PRODUCT_SET),
  keys: Record<string, string> = {},
): Promise<TestApp> {
  const app = await startTestApp({
    keys: signedInKeys({ departmentCode: 'A', currentRequestId: '9', ...keys }),
  });
  // The replies must be in place before app.open, because the start-up steps send their requests
  // as soon as the page opens.
  app.server
    .answer('getGVUsers', USERS)
    .answer('getmyrequestdetails', requestReply())
    .answer('getRVTransItems', items)
    .answer('save_stockout_trans', SAVED);
  // Drops whatever starting the app recorded, so that later assertions on whole lists, such as
  // actions being just getGVUsers, see this screen alone. The arrays are emptied in place.
  app.dialogs.shown.splice(0);
  app.server.received.splice(0);
  await app.open('RVStockout');
  return app;
}

const slot = (app: TestApp, n: number) => app.byId<HTMLInputElement>(`voucher_no_${n}`);
/**
 * Reads the inputs in document order, the order in which the numbers are also submitted. A set
 * without slots adds nothing to the list.
 */
const slotTexts = (app: TestApp) =>
  [...app.byId('itemListContainer').querySelectorAll<HTMLInputElement>('input')].map((input) => input.value);
/**
 * A slot without a known expiry still has a label with empty text, so an index here matches the
 * same index in slotTexts.
 */
const expiries = (app: TestApp) =>
  [...app.byId('itemListContainer').querySelectorAll('.expiry-label')].map((label) => label.textContent);

/** Answers the verification of the next slot left with this reply. */
function verifyWith(app: TestApp, answer: Answer) {
  // Has to run before the slot is typed into, since the change event sends the verification
  // straight away.
  app.server.answer('verify_stockout_vouchers', answer);
}

/**
 * The fields are spread last, so a test can turn the valid verdict into another: status 'invalid'
 * with a reason gives a rejection that still carries an expiry date. An empty voucherno stands for
 * a number the server does not know.
 */
function verified(voucherno: string, fields: Record<string, unknown> = {}) {
  return {
    status: 'success',
    vouchers: [{ voucherno, status: 'valid', reason: '', expiryDate: '30/9/2027', ...fields }],
  };
}

/**
 * Returns with the confirmation still open, or with the alert that came in its place. Nothing has
 * been sent at that point; the caller decides with "Yes" or "No". An empty recipient leaves nobody
 * chosen.
 */
async function fillAndComplete(app: TestApp, remarks = 'For the fair', recipient = '31') {
  app.type('txt_remarks', remarks);
  app.type('lstRecipientUser', recipient);
  app.tap('Complete Transaction');
  await app.settle();
}

describe('start-up', () => {
  it('writes the movement, starts the three requests together and shows the header in summary', async () => {
    // Begins with another movement, M2P, so that finding A2M later proves the screen wrote it.
    const app = await startTestApp({
      keys: signedInKeys({ departmentCode: 'A', currentRequestId: '9', transaction_type: 'M2P' }),
    });
    app.server.received.splice(0);
    // With all three replies held back, seeing three actions proves that no start-up step waits
    // for the reply to another.
    for (const action of ['getGVUsers', 'getmyrequestdetails', 'getRVTransItems']) app.server.hold(action);
    app.server.answer('getGVUsers', USERS).answer('getmyrequestdetails', requestReply());
    app.server.answer('getRVTransItems', itemSetsReply(VOUCHER_SET));
    await app.open('RVStockout');

    expect(app.server.actions).toEqual(['getGVUsers', 'getmyrequestdetails', 'getRVTransItems']);
    // The signed-in department is A, so M shows that the recipient's department was asked for.
    // setMovement stands before loadRecipientUser in the start-up list for that reason.
    expect(app.server.requests('getGVUsers')[0]?.field('departmentcode')).toBe('M');
    // Comparing the raw form also fixes the order of the fields: the action and the request's own
    // field first, the session's fields after them.
    expect(app.server.requests('getRVTransItems')[0]?.form).toBe(
      'action=getRVTransItems&request_id=9&center_id=3&user_id=7&accesscode=AC-secret-1',
    );
    expect(app.keys.get('transaction_type')).toBe('A2M');
    expect(app.keys.get('recipientDepartment')).toBe('M');
    expect(app.heading()).toBe('Complete RequestGV Request');

    // Releases the request started last first, so the replies arrive out of order and must not
    // depend on one another.
    app.server.release('getRVTransItems');
    await app.settle();
    // The first reply ends the indicator that both others started.
    expect(app.platform.progress.showing).toBe(false);
    app.server.release('getmyrequestdetails');
    app.server.release('getGVUsers');
    await app.settle();

    // The text of neighbouring elements is joined without a space, hence "WaitingApproved". The
    // 'summary' mode passed to loadRVDetails leaves out the purpose, the approver's remarks and
    // the "Stockout Items" button.
    const header = app.text('requestHeader');
    expect(header).toContain('#9');
    expect(header).toContain('WaitingApproved by Meera Iyer; waiting for Accounts');
    expect(header).not.toContain('Purpose:');
    expect(header).not.toContain("Approver's Remarks:");
    expect(app.buttonNames()).toEqual(
      expect.arrayContaining(['#12. Open Transaction', '#15. Open Transaction']),
    );
    expect(app.buttonNames()).not.toContain('Stockout Items');
    expect(app.text()).not.toContain('Requested Item Summary');
    expect([...app.byId<HTMLSelectElement>('lstRecipientUser').options].map((o) => o.text)).toEqual([
      '-- Select Recipient --',
      'Ravi Menon',
    ]);
    expect(app.byId('txt_remarks').getAttribute('placeholder')).toBe('Please enter your remarks here');
  });

  it('shows a title row per set and a numbered slot per voucher, with the expiry where one is known', async () => {
    const app = await openStockout();
    const titles = [...app.byId('itemListContainer').querySelectorAll('.item-set-title')].map((title) =>
      [...title.children].map((part) => part.textContent),
    );
    expect(titles).toEqual([
      ['1. Lumen Books', 'Rs.500 (Standard)  - 2 Vouchers'],
      ['2. Cedar Cafe', 'SKU-MUG - 3 Qty'],
    ]);
    const numbers = [...app.byId('itemListContainer').querySelectorAll('.slot-number')].map(
      (n) => n.textContent,
    );
    // The visible numbers restart in each set, while the element ids run on: after the 2 slots of
    // the first set, the one shown as "1." in the second set is voucher_no_3.
    expect(numbers).toEqual(['1. ', '2. ', '1. ', '2. ', '3. ']);
    expect(slotTexts(app)).toEqual(['AC100001', '', '', '', '']);
    // textContent gives nothing for a line break, so the label and the date run together; the next
    // assertion checks that the break is there.
    expect(expiries(app)).toEqual(['Expires on31/3/2027', '', '', '', '']);
    expect(app.byId('itemListContainer').querySelector('.expiry-label br')).not.toBeNull();
  });

  // A refusal and a missing reply both leave the request without a body, and the 'silent' option
  // keeps the refusal from raising a dialog. The empty list does have a body and simply yields no
  // sets.
  it.each([
    ['a refusal', { status: 'failed' }],
    ['no reply', { fail: true }],
    ['an empty transactions list', { status: 'success', transactions: [] }],
  ] as [string, Answer][])('builds no sets on %s, and tells nothing', async (_case, reply) => {
    const app = await openStockout(reply);
    expect(app.text('itemListContainer')).toBe('');
    expect(app.dialogs.shown).toEqual([]);
    expect(app.platform.progress.showing).toBe(false);
  });

  // The set without items keeps its title and its place in the numbering, so the next is "2."
  // although it holds the only slot. The string 'junk' is dropped, which leaves 2 sets out of 3
  // entries.
  it('shows odd item sets as text: no slot list, markup, very long text', async () => {
    const long = 'X'.repeat(5000);
    const app = await openStockout(
      itemSetsReply(
        { ...VOUCHER_SET, items: undefined },
        { ...VOUCHER_SET, brandName: '<b>Bold</b>', items: [{ voucherNo: long, expiryDate: '<i>soon</i>' }] },
        'junk',
      ),
    );
    expect(app.byId('itemListContainer').querySelectorAll('.item-set')).toHaveLength(2);
    expect(slotTexts(app)).toEqual([long]);
    expect(app.text('itemListContainer')).toContain('2. <b>Bold</b>');
    expect(expiries(app)).toEqual(['Expires on<i>soon</i>']);
    // Had the brand or the date been inserted as HTML, b and i elements would exist here.
    expect(app.root.querySelector('#itemListContainer b, #itemListContainer i')).toBeNull();
  });

  // Only the recipient list does not depend on the request, so its request is the only one sent.
  // getApprovedRVItemList returns silently without an id.
  it('with an empty request id asks nothing about a request and shows the generic failure', async () => {
    const app = await openStockout(undefined, { currentRequestId: '' });
    expect(app.server.actions).toEqual(['getGVUsers']);
    expect(app.text('requestHeader')).toBe('');
    expect(app.text('itemListContainer')).toBe('');
    expect(app.dialogs.last?.message).toBe(GENERIC_FAILURE);
    // The start-up alert must be answered first; otherwise the later answer could go to it instead
    // of the confirmation.
    app.dialogs.answer();
    await app.settle();
    await fillAndComplete(app);
    // The question comes before the check for empty slots, so "Please add the items" appears only
    // after "Yes".
    app.dialogs.answer('Yes');
    await app.settle();
    expect(app.dialogs.last?.message).toBe('Please add the items');
    expect(app.server.requests('save_stockout_trans')).toEqual([]);
  });

  // The id must travel unchanged as a string; turning it into a number would lose 'RQ-7'.
  it('sends a request id with letters as the text it is', async () => {
    const app = await openStockout(undefined, { currentRequestId: 'RQ-7' });
    expect(app.server.requests('getRVTransItems').map((request) => request.field('request_id'))).toEqual([
      'RQ-7',
    ]);
    expect(app.server.requests('getmyrequestdetails').map((request) => request.field('request_id'))).toEqual([
      'RQ-7',
    ]);
  });

  it('"Back" returns to the request', async () => {
    const app = await openStockout();
    // The screen's own "Back", not the title line's back control of the same name.
    const back = [...app.root.querySelectorAll<HTMLElement>('.screen-body button')].find(
      (control) => control.textContent === 'Back',
    );
    app.tap(back!);
    await app.settle();
    expect(app.page).toBe('RVDetails');
  });
});

describe('checking a slot', () => {
  // Slot 3 is the first one of the product set, so brand 7, type P and value 150 must come from
  // the second set and not from the voucher set above it.
  it('sends the number with the four fields of its set, and shows the expiry of a valid one', async () => {
    const app = await openStockout();
    verifyWith(app, verified('AC100002'));
    app.type(slot(app, 3), 'AC100002');
    await app.settle();

    expect(app.server.requests('verify_stockout_vouchers')[0]?.fields).toEqual([
      ['action', 'verify_stockout_vouchers'],
      ['voucherno', 'AC100002'],
      ['voucherType', ''],
      ['brandId', '7'],
      ['itemType', 'P'],
      ['itemValue', '150'],
      ['startvoucherno', ''],
      ['endvoucherno', ''],
      ['movementtype', 'A2M'],
      ['transactiontype', 'stockout'],
      ['center_id', '3'],
      ['user_id', '7'],
      ['accesscode', 'AC-secret-1'],
    ]);
    // The indicator has already ended by now, so its text is looked up in the history.
    expect(app.platform.progress.history).toContain(
      'Please wait while we get details of your scanned items...',
    );
    expect(expiries(app)[2]).toBe('Expires on30/9/2027');
    expect(app.dialogs.shown).toEqual([]);
  });

  // Slot 1 already holds AC100001. The search for duplicates skips the slot being checked, so slot
  // 4 is the one cleared, and it returns before any request is made.
  it('clears only the second slot that holds a number already added, and asks nothing', async () => {
    const app = await openStockout();
    app.type(slot(app, 4), 'AC100001');
    await app.settle();
    expect(slotTexts(app)).toEqual(['AC100001', '', '', '', '']);
    expect(expiries(app)[0]).toBe('Expires on31/3/2027');
    expect(app.dialogs.last).toMatchObject({ message: ALREADY_ADDED, title: undefined });
    expect(app.server.requests('verify_stockout_vouchers')).toEqual([]);
  });

  // Slot 1 starts with AC100001 and 31/3/2027, so a row that still expects this date is one where
  // the check returned before touching the label. Only a verdict can clear the number: with a
  // refusal, a broken reply or an empty list the typed AC100009 stays.
  it.each([
    // case, reply, slot text after, expiry after, message shown
    [
      'a rejected number',
      verified('AC100009', { status: 'invalid', reason: 'Voucher is waiting in another transaction' }),
      '',
      '',
      'Voucher is waiting in another transaction',
    ],
    ['an unknown number (empty voucherno)', verified(''), '', '', undefined],
    [
      'an empty vouchers list',
      { status: 'success', vouchers: [] },
      'AC100009',
      'Expires on31/3/2027',
      undefined,
    ],
    [
      'vouchers that is no list',
      { status: 'success', vouchers: 'AC100009' },
      'AC100009',
      'Expires on31/3/2027',
      undefined,
    ],
    [
      'a first element that is no object',
      { status: 'success', vouchers: [null] },
      'AC100009',
      'Expires on31/3/2027',
      undefined,
    ],
    ['a refusal', { status: 'failed' }, 'AC100009', 'Expires on31/3/2027', 'Invalid Voucher No'],
    [
      'an HTML page',
      { raw: '<html>oops</html>' },
      'AC100009',
      'Expires on31/3/2027',
      'Something went wrong. Please check your internet connection.',
    ],
    [
      'no reply',
      { fail: true },
      'AC100009',
      'Expires on31/3/2027',
      'Something went wrong. Please check your internet connection.',
    ],
  ] as [string, Answer, string, string, string | undefined][])(
    '%s',
    async (_case, reply, text, expiry, message) => {
      const app = await openStockout();
      verifyWith(app, reply);
      app.type(slot(app, 1), 'AC100009');
      await app.settle();
      expect(slot(app, 1).value).toBe(text);
      expect(expiries(app)[0]).toBe(expiry);
      // An undefined message means that no dialog was shown at all.
      expect(app.dialogs.last?.message).toBe(message);
      expect(app.platform.progress.showing).toBe(false);
    },
  );

  // The number 42 is not the empty string and the status 7 does not count as invalid, so the check
  // ends in its last branch and shows the expiry as plain text.
  it('shows a mistyped verdict as text', async () => {
    const app = await openStockout();
    verifyWith(app, {
      status: 'success',
      vouchers: [{ voucherno: 42, status: 7, expiryDate: '<b>1/1/2028</b>' }],
    });
    app.type(slot(app, 2), 'AC100042');
    await app.settle();
    expect(expiries(app)[1]).toBe('Expires on<b>1/1/2028</b>');
    expect(app.root.querySelector('#itemListContainer b')).toBeNull();
  });

  // An empty text returns ahead of both the duplicate search and the request, so the other empty
  // slots are not taken for duplicates.
  it('an emptied slot loses its expiry and asks the server nothing', async () => {
    const app = await openStockout();
    app.type(slot(app, 1), '');
    await app.settle();
    expect(expiries(app)[0]).toBe('');
    expect(app.server.requests('verify_stockout_vouchers')).toEqual([]);
  });
});

describe('completing', () => {
  it('submits the filled slots in screen order against the request, an unverified one included', async () => {
    // The series keys start filled, so that the later assertions prove they were blanked.
    const app = await openStockout(undefined, { first_voucher: 'AC1', last_voucher: 'AC9' });
    // The failed verification leaves AC100077 in slot 4 without a verdict. Its alert has to be
    // answered before completing, so that "Yes" reaches the confirmation.
    verifyWith(app, { fail: true });
    app.type(slot(app, 4), 'AC100077');
    await app.settle();
    app.dialogs.answer();
    await fillAndComplete(app);
    expect(app.dialogs.last).toMatchObject({
      kind: 'confirm',
      message: 'Are you sure you want to proceed?',
      title: undefined,
      buttons: ['Yes', 'No'],
    });
    app.dialogs.answer('Yes');
    await app.settle();

    // Slots 2, 3 and 5 are empty and filtered out, leaving slots 1 and 4 joined by a comma. The
    // request id travels as RVTransId.
    const save = app.server.requests('save_stockout_trans');
    expect(save.map((request) => request.fields)).toEqual([
      [
        ['action', 'save_stockout_trans'],
        ['voucherno', 'AC100001,AC100077'],
        ['remarks', 'For the fair'],
        ['reason_id', ''],
        ['movementtype', 'A2M'],
        ['transactiontype', 'stockout'],
        ['center_id', '3'],
        ['user_id', '7'],
        ['accesscode', 'AC-secret-1'],
        ['touserid', '31'],
        ['RVTransId', '9'],
      ],
    ]);
    expect(app.keys.get('first_voucher')).toBe('');
    expect(app.keys.get('last_voucher')).toBe('');
    // The list is written to this key just before storecodes runs, so an empty value here means it
    // was cleared once the save succeeded.
    expect(app.keys.get('stock_out_barcodes')).toBe('');
    expect(app.page).toBe('accountStockOutFinish');
  });

  it('"No" sends nothing and keeps the slots', async () => {
    const app = await openStockout();
    await fillAndComplete(app);
    app.dialogs.answer('No');
    await app.settle();
    expect(app.server.requests('save_stockout_trans')).toEqual([]);
    expect(slotTexts(app)[0]).toBe('AC100001');
  });

  it('offline asks nothing it cannot send: it says there is no connection and keeps the slots', async () => {
    const app = await openStockout();
    // The network goes down only after opening, so the slots are filled and the lack of a
    // connection is what stops the flow before the question.
    app.platform.network.set(false);
    await fillAndComplete(app);
    expect(app.dialogs.last).toMatchObject({ kind: 'alert', message: GENERIC_FAILURE, title: 'Oops' });
    expect(app.dialogs.messages).not.toContain('Are you sure you want to proceed?');
    expect(app.server.requests('save_stockout_trans')).toEqual([]);
    expect(slotTexts(app)[0]).toBe('AC100001');
  });

  it('with every slot empty asks for the items', async () => {
    const app = await openStockout();
    app.type(slot(app, 1), '');
    await fillAndComplete(app);
    app.dialogs.answer('Yes');
    await app.settle();
    expect(app.dialogs.last).toMatchObject({ message: 'Please add the items', title: undefined });
    expect(app.server.requests('save_stockout_trans')).toEqual([]);
  });

  // A slot is filled, so the flow passes the check for items and gets as far as storecodes, which
  // refuses before sending.
  it('without a recipient refuses and keeps the slots', async () => {
    const app = await openStockout();
    await fillAndComplete(app, 'For the fair', '');
    app.dialogs.answer('Yes');
    await app.settle();
    expect(app.dialogs.last?.message).toBe('Please provide the remarks and recipient user');
    expect(app.server.requests('save_stockout_trans')).toEqual([]);
    expect(slotTexts(app)[0]).toBe('AC100001');
    expect(app.page).toBe('RVStockout');
  });

  // singleFlight covers the whole span from the question to the end of the save. The second press
  // falls while the question is open, the third while the save is held back, and neither may start
  // another run.
  it('pressed twice asks once and sends one save', async () => {
    const app = await openStockout();
    app.server.hold('save_stockout_trans');
    await fillAndComplete(app);
    app.tap('Complete Transaction');
    await app.settle();
    expect(app.dialogs.pending).toHaveLength(1);
    app.dialogs.answer('Yes');
    await app.settle();
    app.button('Complete Transaction').click();
    await app.settle();
    app.server.release('save_stockout_trans');
    await app.settle();
    expect(app.server.requests('save_stockout_trans')).toHaveLength(1);
    expect(app.page).toBe('accountStockOutFinish');
  });

  it('keeps everything for another try when the save is refused', async () => {
    const app = await openStockout();
    // Set after opening, this reply takes the place of the successful one from openStockout.
    app.server.answer('save_stockout_trans', { status: 'failed' });
    await fillAndComplete(app);
    app.dialogs.answer('Yes');
    await app.settle();
    expect(app.dialogs.last?.title).toBe('Oops');
    expect(app.page).toBe('RVStockout');
    expect(isShown(slot(app, 1))).toBe(true);
    expect(slotTexts(app)[0]).toBe('AC100001');
  });
});
