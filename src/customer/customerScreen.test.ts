/*
 * Drives the customer stock-out form through a whole app in a test page: taps, typing, scans and
 * swipes go in, and field values, dialogs and scanner feedback are read back. Most tests open the
 * form with chosen stock or stores, act, let pending work finish with `settle`, and then assert.
 * Work left unsettled on purpose makes two lookups or store reads overlap. The groups cover blocks
 * and lists, the number lookup, scanning into a block, and what differs between the cluster and
 * voucher forms.
 */
import { describe, expect, it } from 'vitest';
import { rowsOf, shownButton } from '../testing/app.ts';
import { blockNumbers, openCustomerForm, STOCK, typeVoucher, valueOf } from '../testing/customer.ts';
import { LEAVE_QUESTION } from '../shell/navigator.ts';

/**
 * Compared whole with the dialog message, so these texts must match the app's wording to the
 * letter.
 */
const INVALID_VOUCHER = "The voucher number is invalid/already user. Or it's not synced yet.";
const INVALID_CLUSTER = "The cluster number is invalid/already user. Or it's not synced yet.";

/**
 * Reads what the user sees in the list, not the option values, which can differ: a store shows
 * "Alpha - 3" but has the value "L-3".
 */
function optionTexts(select: HTMLSelectElement): string[] {
  return [...select.options].map((option) => option.text);
}

describe('the form', () => {
  // Numbers come from a running count, not from the blocks present: 1, then 2 and 3 are added, 2
  // is removed, and the next is 4. Reusing 2 would give two blocks in turn the same element ids.
  it('opens with bill block 1 and voucher block 1; added blocks take the next number, never a removed one', async () => {
    const app = await openCustomerForm();
    expect(app.text('subTitle')).toBe('To Customer');
    expect(blockNumbers(app, 'bill')).toEqual([1]);
    expect(blockNumbers(app, 'voucher')).toEqual([1]);

    app.tap('+ ADD MORE VOUCHER');
    app.tap('+ ADD MORE VOUCHER');
    // Each block has a button of this name, so the search is limited to the container of block 2.
    shownButton(app, 'REMOVE VOUCHER', app.byId('voucherContainer_2')).click();
    app.tap('+ ADD MORE VOUCHER');
    app.tap('+ ADD MORE BILL');
    await app.settle();

    expect(blockNumbers(app, 'voucher')).toEqual([1, 3, 4]);
    expect(blockNumbers(app, 'bill')).toEqual([1, 2]);
    expect(app.has('voucher_no_2')).toBe(false);
    expect(app.dialogs.shown).toEqual([]);
  });

  it('offers "-- Select --" and the ages 18 to 75, and the stores in brand order as brand - store number', async () => {
    const app = await openCustomerForm();
    const ages = optionTexts(app.byId('lst_age'));
    // 75 - 18 + 1 = 58 ages, plus the "-- Select --" entry, makes 59.
    expect(ages).toHaveLength(59);
    expect([ages[0], ages[1], ages.at(-1)]).toEqual(['-- Select --', '18', '75']);
    expect(optionTexts(app.byId('lst_gender'))).toEqual(['-- Select --', 'Male', 'Female', 'Others']);

    const store = app.byId<HTMLSelectElement>('lst_leaseid_1');
    expect(optionTexts(store)).toEqual(['--Select--', 'Alpha - 3', 'Beta - 7']);
    // The option carries the lease id as its value; the placeholder's value is empty, which is how
    // an unchosen store is told apart.
    expect([...store.options].map((option) => option.value)).toEqual(['', 'L-3', 'L-7']);
    expect(store.value).toBe('');
  });

  it('fills each added bill block with the stores, also when two are added before the rows are read', async () => {
    // With no stores, a correct list is the placeholder alone. Both taps come before `settle`, so
    // the store reads of blocks 2 and 3 are under way together and each must fill its own list.
    const app = await openCustomerForm({ stores: [] });
    app.tap('+ ADD MORE BILL');
    app.tap('+ ADD MORE BILL');
    await app.settle();
    expect(optionTexts(app.byId('lst_leaseid_1'))).toEqual(['--Select--']);
    expect(optionTexts(app.byId('lst_leaseid_2'))).toEqual(['--Select--']);
    expect(optionTexts(app.byId('lst_leaseid_3'))).toEqual(['--Select--']);
  });

  it('asks before leaving, on the back key and on the title line, and keeps the form on "No"', async () => {
    const app = await openCustomerForm();
    app.type('txt_fullName', 'Anita');
    app.platform.lifecycle.pressBack();
    await app.settle();
    expect(app.dialogs.last).toMatchObject({
      ...LEAVE_QUESTION,
      buttons: ['Yes', 'No'],
    });
    // "No" must leave the same form in place, with the typed name still in it; a rebuilt form
    // would come up empty.
    app.dialogs.answer('No');
    await app.settle();
    expect(valueOf(app, 'txt_fullName')).toBe('Anita');

    app.byId('backButton').click();
    app.dialogs.answer('Yes');
    await app.settle();
    expect(app.page).toBe('home');
  });
});

describe('the voucher lookup', () => {
  // An undefined `alert` means that no dialog may appear. The pair GV1001 and gv1001 fixes that
  // the lookup minds upper and lower case.
  it.each([
    { typed: 'GV1001', number: 'GV1001', brand: 'Lotus Mall', value: '500', alert: undefined },
    { typed: 'GV2001', number: 'GV2001', brand: 'Harbour Point', value: '1000', alert: undefined },
    { typed: 'GV9999', number: '', brand: '', value: '', alert: INVALID_VOUCHER },
    { typed: 'gv1001', number: '', brand: '', value: '', alert: INVALID_VOUCHER },
    { typed: 'NOPE', number: '', brand: '', value: '', alert: INVALID_VOUCHER },
  ])('"$typed" gives number "$number" and brand "$brand"', async ({ typed, number, brand, value, alert }) => {
    const app = await openCustomerForm();
    await typeVoucher(app, 1, typed);

    expect([
      valueOf(app, 'voucher_no_1'),
      valueOf(app, 'brand_name_1'),
      valueOf(app, 'voucher_value_1'),
    ]).toEqual([number, brand, value]);
    // When nothing was shown, `last` is undefined and so is the message, so this one line covers
    // both the found and the refused cases.
    expect(app.dialogs.last?.message).toBe(alert);
    if (alert) expect(app.dialogs.last).toMatchObject({ title: 'Invalid', buttons: ['Okay'] });
  });

  it('runs on empty text when a filled number is emptied, and finds nothing when no stock was downloaded', async () => {
    const app = await openCustomerForm({ stock: [] });
    // Emptying the field still starts a lookup, and empty text is refused like an unknown number.
    await typeVoucher(app, 1, '');
    expect(app.dialogs.messages).toEqual([INVALID_VOUCHER]);
    // This number is in the fixture's usual stock, so it is refused here only because this app was
    // opened with none.
    await typeVoucher(app, 1, STOCK[0]!.voucherno);
    expect(app.dialogs.messages).toEqual([INVALID_VOUCHER, INVALID_VOUCHER]);
  });

  it('fills the block it was started for, and drops the result of a block removed meanwhile', async () => {
    const app = await openCustomerForm();
    app.tap('+ ADD MORE VOUCHER');
    // Both lookups are started before anything settles, so their results are still to come when
    // block 2 is removed.
    app.type('voucher_no_1', 'GV1001');
    app.type('voucher_no_2', 'NOPE');
    shownButton(app, 'REMOVE VOUCHER', app.byId('voucherContainer_2')).click();
    await app.settle();

    expect(valueOf(app, 'brand_name_1')).toBe('Lotus Mall');
    // NOPE would raise the invalid alert if its result were still handled; an empty list shows
    // that it was dropped with its block.
    expect(app.dialogs.shown).toEqual([]);
  });

  it('shows the generic failure when the stock cannot be read, leaving the block as typed', async () => {
    const app = await openCustomerForm({
      database: {
        // Fails the lookup query alone, so that the form itself still opens normally.
        failWhen: (sql) => sql.startsWith('SELECT') && sql.includes('FROM VoucherInfo WHERE voucherno'),
      },
    });
    await typeVoucher(app, 1, 'GV1001');
    expect(app.dialogs.last).toMatchObject({
      message: 'Something went wrong. Please check your internet connection.',
      title: 'Oops',
    });
    // A failed read says nothing about the number, so it stays; a refused number is emptied
    // instead.
    expect(valueOf(app, 'voucher_no_1')).toBe('GV1001');
  });
});

describe('scanning into a block', () => {
  it.each([
    { scanned: 'GV1002', number: 'GV1002', feedback: 'added', alerts: [] },
    { scanned: 'GV9999', number: '', feedback: 'refused', alerts: [INVALID_VOUCHER] },
  ])('fills voucher block 2 with "$scanned" after one lookup; the feedback follows it', async (expected) => {
    const app = await openCustomerForm();
    app.tap('+ ADD MORE VOUCHER');
    // The result is set before the tap, because the scan starts with the tap.
    app.platform.scanner.script(expected.scanned);
    shownButton(app, 'SCAN VOUCHER', app.byId('voucherContainer_2')).click();
    await app.settle();

    expect(valueOf(app, 'voucher_no_2')).toBe(expected.number);
    // Block 1 must stay empty: the scan belongs to the block whose button was tapped.
    expect(valueOf(app, 'voucher_no_1')).toBe('');
    expect(app.dialogs.messages).toEqual(expected.alerts);
    // One feedback for one scan, and it tells the lookup's outcome: GV9999 is read without trouble
    // and still gives "refused".
    expect(app.platform.scanner.feedbacks).toEqual([expected.feedback]);
    expect(app.platform.scanner.scans).toBe(1);
  });

  it('changes nothing when the scan is cancelled, and says "Some Error" when the scanner fails', async () => {
    const app = await openCustomerForm();
    await typeVoucher(app, 1, 'GV1001');
    // Two outcomes for two scans in turn: the first tap is cancelled, the second fails.
    app.platform.scanner.script({ kind: 'cancelled' }, { kind: 'error', message: 'camera busy' });
    app.tap('SCAN VOUCHER');
    await app.settle();
    app.tap('SCAN VOUCHER');
    await app.settle();

    expect([valueOf(app, 'voucher_no_1'), valueOf(app, 'brand_name_1')]).toEqual(['GV1001', 'Lotus Mall']);
    // A single message after both scans shows that the cancelled one was silent.
    expect(app.dialogs.messages).toEqual(['Some Error']);
  });

  it('drops a scan into a block removed while the scanner was open, without feedback', async () => {
    const app = await openCustomerForm();
    // Holding the scanner keeps its result back, so the block can be removed between the tap and
    // the result.
    app.platform.scanner.hold();
    app.tap('SCAN VOUCHER');
    app.tap('REMOVE VOUCHER');
    app.platform.scanner.release('GV1001');
    await app.settle();

    expect(app.has('voucher_no_1')).toBe(false);
    // Neither "added" nor "refused" fits, as there is no block left to take the number.
    expect(app.platform.scanner.feedbacks).toEqual([]);
    expect(app.dialogs.shown).toEqual([]);
  });
});

describe('the cluster form', () => {
  it('has cluster blocks without brand or value, the event and rating box, and no swipe to the menu', async () => {
    const app = await openCustomerForm({ cluster: true });
    expect(app.text()).toContain('Gift Cluster Details');
    expect(app.buttonNames()).toEqual(
      expect.arrayContaining(['SCAN CLUSTER', 'REMOVE CLUSTER', '+ ADD MORE CLUSTER']),
    );
    // A cluster block has no brand field at all, rather than an empty one.
    expect(app.has('brand_name_1')).toBe(false);
    // The remarks box moves into the additional box here; the form has one remarks box in either
    // mode.
    expect(app.byId('custAdditionalInfoContainer').contains(app.byId('txt_remarks'))).toBe(true);
    expect(optionTexts(app.byId('lst_event'))).toEqual(['-- Select Event --', 'Cinema Night']);
    expect(app.byId<HTMLSelectElement>('lst_event').options[1]?.value).toBe('11');

    const screen = app.root.querySelector('.screen')!;
    // 200 pixels to the right and 10 down: the same gesture opens the menu in the voucher form
    // below, so a hidden menu here comes from the variant and not from too short a swipe.
    screen.dispatchEvent(new PointerEvent('pointerdown', { clientX: 20, clientY: 300, bubbles: true }));
    screen.dispatchEvent(new PointerEvent('pointerup', { clientX: 220, clientY: 310, bubbles: true }));
    expect(app.byId('sideMenu').hidden).toBe(true);
  });

  it('looks clusters up with the cluster wording', async () => {
    const app = await openCustomerForm({ cluster: true, stock: [{ voucherno: 'CL1' }] });
    app.platform.scanner.script('CL2');
    app.tap('SCAN CLUSTER');
    await app.settle();
    expect(valueOf(app, 'voucher_no_1')).toBe('');
    expect(app.dialogs.last).toMatchObject({ message: INVALID_CLUSTER, title: 'Invalid' });

    await typeVoucher(app, 1, 'CL1');
    expect(valueOf(app, 'voucher_no_1')).toBe('CL1');
  });

  it('opens without events when there is no connection, and a late reply keeps the selection', async () => {
    const offline = await openCustomerForm({ cluster: true });
    // The form was already opened once with events; the failing answer applies to the second
    // opening, which must build its list anew.
    offline.server.answer('get_events', { fail: true });
    await offline.open('customerClusterStockout');
    expect(optionTexts(offline.byId('lst_event'))).toEqual(['-- Select Event --']);
    expect(offline.dialogs.shown).toEqual([]);

    const late = await openCustomerForm({ cluster: true });
    // The reply is held until the form is open, so the events arrive in a list already on the
    // page.
    late.server.hold('get_events');
    await late.open('customerClusterStockout');
    const event = late.byId<HTMLSelectElement>('lst_event');
    // The reply mixes good entries with one that is no object: "junk" is skipped and the events
    // around it keep their order.
    late.server.release('get_events', {
      status: 'success',
      data: [{ id: 4, event_name: '<b>Fair</b>' }, 'junk', { id: 5, event_name: 'Gala' }],
    });
    await late.settle();
    expect(optionTexts(event)).toEqual(['-- Select Event --', '<b>Fair</b>', 'Gala']);
    expect(event.value).toBe('');
    // A `b` element here would mean that the event name had been parsed as markup.
    expect(event.querySelector('b')).toBeNull();
  });
});

describe('the voucher form', () => {
  it('opens the side menu on a swipe to the right', async () => {
    const app = await openCustomerForm();
    const screen = app.root.querySelector('.screen')!;
    screen.dispatchEvent(new PointerEvent('pointerdown', { clientX: 20, clientY: 300, bubbles: true }));
    screen.dispatchEvent(new PointerEvent('pointerup', { clientX: 220, clientY: 310, bubbles: true }));
    expect(app.byId('sideMenu').hidden).toBe(false);
  });

  it('keeps stored texts as text: a store name with markup is shown, not run', async () => {
    // Markup, quotes, non-Latin text and an apostrophe in the lease id: the apostrophe would end a
    // quoted SQL text early if it were pasted into a statement.
    const app = await openCustomerForm({
      stores: [{ storeno: '<img src=x onerror=alert(1)>', brandname: 'சென்னை "Mall" 🙂', leaseid: "L'1" }],
    });
    const store = app.byId<HTMLSelectElement>('lst_leaseid_1');
    expect(optionTexts(store)[1]).toBe('சென்னை "Mall" 🙂 - <img src=x onerror=alert(1)>');
    expect(app.root.querySelector('img')).toBeNull();
    // The count of 1 shows that the row went in whole despite its quotes.
    expect(await rowsOf(app, 'SELECT COUNT(*) AS n FROM StoreList')).toEqual([{ n: 1 }]);
  });
});
