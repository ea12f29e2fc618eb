/*
 * Drives the two movement confirm screens, stock-out and re-stock-in, against a scripted server
 * and checks what they request on opening, how they show the verdicts, how removals rewrite the
 * stored list and where leaving leads. Most tests go through confirmWith, which seeds the stored
 * keys, scripts the replies and only then opens the page, and they read the result back through
 * entries and entryLines. Tests that need a held, failing or partial reply repeat those steps by
 * hand in the same order, because opening the page sends the requests. Each test starts its own
 * app; at file level they share only constants and helpers.
 */
import { describe, expect, it } from 'vitest';
import type { TestApp } from '../testing/app.ts';
import { invalid, shown, startMovementApp, valid } from '../testing/movement.ts';

/**
 * The ids mix a number and a string, and both must end up as string option values, '31' and '32'.
 * The angle brackets in the first name have to come back unchanged as option text, which would
 * fail if the name were inserted as markup.
 */
const USERS = {
  status: 'success',
  data: [
    { id: 31, username: 'Priya <P>' },
    { id: '32', username: 'Arun' },
  ],
};
const REASONS = {
  status: 'success',
  loyaltyreasons: [
    { id: 4, reason: 'Damaged' },
    { id: 5, reason: 'Unsold' },
  ],
};

type Page = 'accountStockOutConfirm' | 'restockInConfirm';

/**
 * Every page other than the re-stock-in one counts as stock-out, so a third member of Page would
 * fall into 'stockout' without a type error.
 */
const kindOf = (page: Page) => (page === 'restockInConfirm' ? 'restockin' : 'stockout');

/** Opens a confirm screen whose verification answers `reply`, with the lists answering in full. */
async function confirmWith(
  page: Page,
  reply: Record<string, unknown> | { raw: string } | { fail: true },
  keys: Record<string, string> = {},
): Promise<TestApp> {
  // The storage key and the verification action both depend on the page. If either belonged to the
  // other movement, the seeded list or the scripted reply would not reach the screen under test.
  const listKey = page === 'restockInConfirm' ? 'restockin_barcodes' : 'stock_out_barcodes';
  const verify = page === 'restockInConfirm' ? 'verify_restockin_vouchers' : 'verify_stockout_vouchers';
  // The caller's keys are spread last so that they can replace the default two-voucher list, for
  // instance with broken JSON or with '[]'.
  const app = await startMovementApp(kindOf(page), { [listKey]: '["GV1","GV2"]', ...keys });
  // Replies are registered before the page opens because opening it sends the requests. The reason
  // list is scripted for both pages, although stock-out does not ask for it.
  app.server.answer('getGVUsers', USERS).answer('get_reason_list', REASONS).answer(verify, reply);
  await app.open(page);
  return app;
}

/**
 * Takes a snapshot of the entries in the document at the time of the call. Entries are built in
 * later tasks and can be removed, so call it again after each step instead of keeping the array.
 */
function entries(app: TestApp): HTMLElement[] {
  return [...app.byId('coupon_list_final').querySelectorAll<HTMLElement>('li.verdict')];
}

/**
 * Gives one inner array per entry, holding the text of its lines from top to bottom, so a test can
 * compare wording and order in one go.
 */
function entryLines(app: TestApp): string[][] {
  return entries(app).map((entry) =>
    [...entry.querySelectorAll('.verdict-line')].map((line) => line.textContent ?? ''),
  );
}

const EARLIER_WARNING =
  'We have found some items which expire before the scanned items. You can check them by pressing the items with exclamation (!) mark.';

describe('start-up requests', () => {
  it('sends the stored list in its wire form, the series and the movement, after the recipient request', async () => {
    const app = await confirmWith(
      'accountStockOutConfirm',
      { status: 'success', vouchers: [valid('GV1')] },
      { first_voucher: 'F 1', last_voucher: '' },
    );
    // Comparing the whole action list fixes the order and also proves that stock-out sends no
    // reason request.
    expect(app.server.actions).toEqual(['getGVUsers', 'verify_stockout_vouchers']);
    const [verify] = app.server.requests('verify_stockout_vouchers');
    expect(verify?.method).toBe('POST');
    // The fields are compared as ordered pairs, so an extra, missing or moved field fails. The
    // stored '["GV1","GV2"]' travels as 'GV1,GV2', and the empty last_voucher is still sent as an
    // empty endvoucherno instead of being dropped.
    expect(verify?.fields).toEqual([
      ['action', 'verify_stockout_vouchers'],
      ['voucherno', 'GV1,GV2'],
      ['startvoucherno', 'F 1'],
      ['endvoucherno', ''],
      ['movementtype', 'M2P'],
      ['transactiontype', 'stockout'],
      ['center_id', '3'],
      ['user_id', '7'],
      ['accesscode', 'AC-secret-1'],
    ]);
    expect(app.server.requests('getGVUsers')[0]?.fields).toEqual([
      ['action', 'getGVUsers'],
      ['departmentcode', 'P'],
      ['center_id', '3'],
      ['user_id', '7'],
      ['accesscode', 'AC-secret-1'],
    ]);
    expect(app.platform.progress.history).toContain(
      'Please wait while we get details of your scanned items...',
    );
  });

  it('sends an empty list when the stored list is not a JSON array of strings', async () => {
    const app = await confirmWith(
      'accountStockOutConfirm',
      { status: 'success', vouchers: [] },
      { stock_out_barcodes: '["GV1",' },
    );
    // The stored text lacks its closing bracket and cannot be parsed. The verification still goes
    // out, with an empty voucherno.
    expect(app.server.requests('verify_stockout_vouchers')[0]?.field('voucherno')).toBe('');
  });

  it('asks for the reasons first on a re-stock-in and fills both lists in reply order', async () => {
    const app = await confirmWith('restockInConfirm', { status: 'success', vouchers: [valid('GV1')] });
    expect(app.server.actions).toEqual(['get_reason_list', 'getGVUsers', 'verify_restockin_vouchers']);
    const options = (id: string) =>
      [...app.byId<HTMLSelectElement>(id).options].map((option) => [option.value, option.text]);
    expect(options('lstRecipientUser')).toEqual([
      ['', '-- Select Recipient --'],
      ['31', 'Priya <P>'],
      ['32', 'Arun'],
    ]);
    // The placeholder stays selected after the list is filled, so no recipient is chosen on the
    // user's behalf.
    expect(app.byId<HTMLSelectElement>('lstRecipientUser').value).toBe('');
    expect(options('lst_reason')).toEqual([
      ['', 'Select Reason'],
      ['4', 'Damaged'],
      ['5', 'Unsold'],
    ]);
  });

  it('leaves out list entries that are not objects instead of offering blank choices', async () => {
    // Built by hand because confirmWith always scripts the complete lists, while this test needs
    // null, a string and a number mixed in with proper entries.
    const app = await startMovementApp('restockin', { restockin_barcodes: '["GV1"]' });
    app.server
      .answer('getGVUsers', { status: 'success', data: [null, 'Arun', { id: 31, username: 'Priya' }] })
      .answer('get_reason_list', { status: 'success', loyaltyreasons: [7, { id: 4, reason: 'Damaged' }] })
      .answer('verify_restockin_vouchers', { status: 'success', vouchers: [valid('GV1')] });
    await app.open('restockInConfirm');
    const options = (id: string) =>
      [...app.byId<HTMLSelectElement>(id).options].map((option) => [option.value, option.text]);
    expect(options('lstRecipientUser')).toEqual([
      ['', '-- Select Recipient --'],
      ['31', 'Priya'],
    ]);
    expect(options('lst_reason')).toEqual([
      ['', 'Select Reason'],
      ['4', 'Damaged'],
    ]);
  });

  it.each([
    { answer: { status: 'failed' }, message: 'Unable to get recipient list', title: 'Something went wrong' },
    {
      answer: { fail: true as const },
      message: "Your data connection isn't active or you've entered an invalid username",
      title: 'Cannot connect',
    },
  ])('a recipient list that does not come shows "$message"', async ({ answer, message, title }) => {
    const app = await startMovementApp('stockout', { stock_out_barcodes: '["GV1"]' });
    // The verification is held back so that its reply cannot be what ends the progress indicator.
    app.server.answer('getGVUsers', answer).hold('verify_stockout_vouchers');
    app.server.answer('verify_stockout_vouchers', { status: 'success', vouchers: [valid('GV1')] });
    await app.open('accountStockOutConfirm');
    expect(app.dialogs.last).toMatchObject({ message, title });
    // The alert ended the progress indicator although the verification is still out.
    expect(app.platform.progress.showing).toBe(false);
    // Not even the placeholder is present here, unlike the reason list, which keeps its 'Select
    // Reason' option when its request fails.
    expect(app.byId<HTMLSelectElement>('lstRecipientUser').options).toHaveLength(0);
  });

  it('a reason list that fails leaves "Select Reason" alone, silently', async () => {
    const app = await startMovementApp('restockin', { restockin_barcodes: '["GV1"]' });
    app.server.answer('getGVUsers', USERS).answer('get_reason_list', { fail: true });
    app.server.answer('verify_restockin_vouchers', { status: 'success', vouchers: [valid('GV1')] });
    await app.open('restockInConfirm');
    expect(app.byId<HTMLSelectElement>('lst_reason').options).toHaveLength(1);
    expect(app.dialogs.shown).toEqual([]);
  });
});

describe('the verdicts', () => {
  it('shows an invalid entry in red with its reason and a valid one in green with points, brand and expiry', async () => {
    const app = await confirmWith('accountStockOutConfirm', {
      status: 'success',
      vouchers: [invalid('GV1', 'Already issued'), valid('GV2')],
    });
    expect(entryLines(app)).toEqual([
      ['GV1 - invalid', 'Reason : Already issued'],
      ['GV2 - valid', 'Points : 500 | for Lotus Mall', 'Expires on 31/12/2027'],
    ]);
    // The class is checked per entry, in reply order. The panel check that follows shows that one
    // valid voucher among invalid ones is enough for confirmation to be offered.
    expect(entries(app).map((entry) => entry.classList.contains('invalid'))).toEqual([true, false]);
    expect(shown(app, 'bottom_panel')).toBe(true);
    expect(app.platform.progress.showing).toBe(false);
  });

  it.each(['accountStockOutConfirm', 'restockInConfirm'] as const)(
    'hides the confirmation panel on %s when every voucher is invalid',
    async (page) => {
      // On re-stock-in the panel is already visible before the reply, so the verdicts have to hide
      // it; on stock-out it starts hidden and must stay so.
      const app = await confirmWith(page, { status: 'success', vouchers: [invalid('GV1'), invalid('GV2')] });
      expect(shown(app, 'bottom_panel')).toBe(false);
    },
  );

  it('shows the re-stock-in panel before the verification answers; the stock-out panel only after', async () => {
    const restock = await startMovementApp('restockin', { restockin_barcodes: '["GV1"]' });
    // Holding the verification freezes the screen between opening and verdict, the only moment at
    // which the two pages differ in their panel.
    restock.server.hold('verify_restockin_vouchers');
    await restock.open('restockInConfirm');
    expect(shown(restock, 'bottom_panel')).toBe(true);

    const stock = await startMovementApp('stockout', { stock_out_barcodes: '["GV1"]' });
    stock.server.hold('verify_stockout_vouchers');
    await stock.open('accountStockOutConfirm');
    expect(shown(stock, 'bottom_panel')).toBe(false);
  });

  it.each([
    { page: 'accountStockOutConfirm' as const, warned: true },
    { page: 'restockInConfirm' as const, warned: false },
  ])('earlier-expiring vouchers on $page: warning $warned', async ({ page, warned }) => {
    // Both pages get the same reply, so the different outcome comes from the page and not from the
    // data. Two affected vouchers give two warning buttons but a single alert.
    const older = { OldVoucherAvailable: 'Y', OldVoucherNos: 'GV0;1/1/2026' };
    const app = await confirmWith(page, {
      status: 'success',
      vouchers: [valid('GV1', older), valid('GV2', older)],
    });
    const warnings = app.byId('coupon_list_final').querySelectorAll('button.warning');
    expect(warnings).toHaveLength(warned ? 2 : 0);
    expect(app.dialogs.messages.filter((message) => message === EARLIER_WARNING)).toHaveLength(
      warned ? 1 : 0,
    );
    expect(shown(app, 'bottom_panel')).toBe(true);
  });

  it('the warning icon opens the popup with the earlier-expiring vouchers in the given order', async () => {
    // In OldVoucherNos a comma separates vouchers and a semicolon separates number from date. The
    // numbers run GV7, GV5, GV9, so sorting them would break the expected order. Only GV2 has
    // older vouchers, which leaves one warning button to tap.
    const app = await confirmWith('accountStockOutConfirm', {
      status: 'success',
      vouchers: [
        valid('GV1'),
        valid('GV2', {
          brandname: 'Harbour Point',
          value: 1000,
          OldVoucherAvailable: 'Y',
          OldVoucherNos: 'GV7;1/2/2026,GV5;3/4/2026,GV9;5/6/2026',
        }),
      ],
    });
    expect(app.dialogs.last).toMatchObject({
      message: EARLIER_WARNING,
      title: 'Scan Alert',
      buttons: ['Okay'],
    });
    app.tap('Earlier-expiring vouchers');
    expect(shown(app, 'dv_popup')).toBe(true);
    const content = app.byId('voucherContent');
    // The popup is named by this heading.
    const name = app.byId('dv_popup').getAttribute('aria-labelledby');
    // A missing aria-labelledby makes the left side null, so the check fails instead of passing
    // unnoticed.
    expect(name && content.querySelector(`#${name}`)?.tagName).toBe('H2');
    // The heading combines the brand, value, number and expiry date of GV2 with the count of its
    // older vouchers, three in this reply.
    expect(content.querySelector('h2')?.textContent).toBe(
      "The following Harbour Point's 3 vouchers of Rs.1000 expire before GV2 (Exp Date: 31/12/2027)",
    );
    expect(
      [...content.querySelectorAll('.old-voucher')].map((item) => app.text(item as HTMLElement)),
    ).toEqual(['GV7Expires on 1/2/2026', 'GV5Expires on 3/4/2026', 'GV9Expires on 5/6/2026']);
    app.tap('Close');
    expect(shown(app, 'dv_popup')).toBe(false);
  });

  it('in auto mode, the series of 25 becomes the movement list in reply order, invalid ones included', async () => {
    const numbers = Array.from({ length: 25 }, (_, index) => `S${String(index + 1).padStart(3, '0')}`);
    // Indexes 3, 13 and 23 are invalid, that is S004, S014 and S024. The stored list starts as
    // '[]', so the numbers found there afterwards can only come from the reply.
    const app = await confirmWith(
      'restockInConfirm',
      {
        status: 'success',
        vouchers: numbers.map((number, index) => (index % 10 === 3 ? invalid(number) : valid(number))),
      },
      { selectedMode: 'true', first_voucher: 'S001', last_voucher: 'S025', restockin_barcodes: '[]' },
    );
    expect(app.dialogs.last).toMatchObject({
      message: 'There are total 25 vouchers in the given set.',
      title: 'Scan Alert',
      buttons: ['Okay'],
    });
    // If the key were missing, the empty fallback would make JSON.parse throw, so an unwritten
    // list cannot pass.
    expect(JSON.parse(app.keys.get('restockin_barcodes') ?? '')).toEqual(numbers);
  });

  it('in manual mode the stored list stays as sent, whatever the reply holds', async () => {
    // The reply names a voucher that is not in the stored list, so any overwriting from the reply
    // would show up.
    const app = await confirmWith('accountStockOutConfirm', {
      status: 'success',
      vouchers: [valid('OTHER')],
    });
    expect(app.keys.get('stock_out_barcodes')).toBe('["GV1","GV2"]');
    expect(app.dialogs.shown).toEqual([]);
  });

  it('an empty reply says so and hides the panel; the alerts come in their order', async () => {
    const app = await confirmWith(
      'restockInConfirm',
      { status: 'success', vouchers: [] },
      { selectedMode: 'true' },
    );
    // The whole dialog list is compared because order matters: auto mode reports its count, here
    // 0, before the complaint about the empty reply.
    expect(app.dialogs.shown.map((dialog) => [dialog.message, dialog.title])).toEqual([
      ['There are total 0 vouchers in the given set.', 'Scan Alert'],
      ['Server returned an empty response', 'Invalid Request'],
    ]);
    expect(shown(app, 'bottom_panel')).toBe(false);
  });

  // The refused reply carries a valid voucher that must not be shown, since the status decides. A
  // refusal is an answer and offers no retry; an unreadable or absent reply does.
  it.each([
    { name: 'refused', reply: { status: 'failed', vouchers: [valid('GV1')] }, retry: false },
    { name: 'not JSON', reply: { raw: '<html>Server Error</html>' }, retry: true },
    { name: 'no connection', reply: { fail: true as const }, retry: true },
  ])(
    'a verification $name shows the generic failure and keeps the panel as it was',
    async ({ reply, retry }) => {
      // Re-stock-in is used because its panel is visible before any reply, so keeping it as it was
      // means that it is still visible.
      const app = await confirmWith('restockInConfirm', reply);
      expect(app.dialogs.last).toMatchObject({
        message: 'Something went wrong. Please check your internet connection.',
        title: 'Oops',
      });
      expect(entries(app)).toEqual([]);
      expect(shown(app, 'bottom_panel')).toBe(true);
      expect(app.platform.progress.showing).toBe(false);
      expect(app.buttonNames().includes('Try again')).toBe(retry);
    },
  );

  it('a verification that got no reply is asked again with "Try again"', async () => {
    const app = await confirmWith('restockInConfirm', { fail: true });
    app.dialogs.answer('Okay');
    // Replaces the scripted failure before the retry, so the second request succeeds. The count of
    // two below covers the opening request and this one.
    app.server.answer('verify_restockin_vouchers', { status: 'success', vouchers: [valid('GV1')] });
    app.tap('Try again');
    await app.settle();
    expect(app.server.requests('verify_restockin_vouchers')).toHaveLength(2);
    expect(entries(app)).toHaveLength(1);
    expect(app.buttonNames()).not.toContain('Try again');
  });

  it.each([
    { name: 'vouchers not a list', reply: { status: 'success', vouchers: 'GV1' } },
    { name: 'no vouchers', reply: { status: 'success' } },
    {
      name: 'mistyped entries',
      reply: {
        status: 'success',
        vouchers: [
          null,
          'GV1',
          7,
          { voucherno: 12, status: ['x'], value: { a: 1 }, OldVoucherAvailable: 'Y' },
        ],
      },
    },
  ])('a reply with $name never throws and ends the progress indicator', async ({ reply }) => {
    const app = await confirmWith('accountStockOutConfirm', reply, { selectedMode: 'true' });
    expect(app.platform.progress.showing).toBe(false);
    // A successful reply with malformed vouchers must not be reported as a connection failure.
    expect(app.dialogs.messages).not.toContain(
      'Something went wrong. Please check your internet connection.',
    );
    // Auto mode stores the numbers from the reply. The test does not fix how many mistyped entries
    // survive, only that stored and shown numbers agree; the number is the text before ' - ', so
    // 'GV1 - valid' yields 'GV1'.
    expect(JSON.parse(app.keys.get('stock_out_barcodes') ?? '')).toEqual(
      entries(app).map((entry) => entry.querySelector('.verdict-line')?.textContent?.split(' - ')[0]),
    );
  });

  it('renders a reply of 5,000 vouchers completely', async () => {
    const vouchers = Array.from({ length: 5000 }, (_, index) => valid(`GV${index}`));
    const app = await confirmWith('accountStockOutConfirm', { status: 'success', vouchers });
    // The first entries are shown at once; the rest follow in later tasks.
    expect(entries(app).length).toBeGreaterThanOrEqual(100);
    await app.settle();
    await app.settle();
    expect(entries(app)).toHaveLength(5000);
    // Numbering starts at 0, so index 4999 is the last voucher; finding GV4999 there shows that
    // building in parts kept the order.
    expect(entryLines(app)[4999]?.[0]).toBe('GV4999 - valid');
  });

  it('a removal while later entries are still being built stores every number but the removed one', async () => {
    const vouchers = Array.from({ length: 3000 }, (_, index) => valid(`GV${index}`));
    const app = await startMovementApp('stockout', { stock_out_barcodes: '["GV0"]' });
    app.server.answer('getGVUsers', USERS).hold('verify_stockout_vouchers');
    await app.open('accountStockOutConfirm');
    app.server.release('verify_stockout_vouchers', { status: 'success', vouchers });
    // Two zero-delay timers let the reply arrive and the first entries appear. Using settle here
    // could let the build finish, and the case under test would be gone.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Guards the setup: if all 3000 entries were already built, the removal below would no longer
    // happen in the middle of the build.
    expect(entries(app).length).toBeLessThan(3000);

    app.tap(entries(app)[0]?.querySelector<HTMLElement>('button.remove') as HTMLElement);
    app.dialogs.answer('Yes');
    await app.settle();
    const stored = JSON.parse(app.keys.get('stock_out_barcodes') ?? '') as string[];
    // The list held only GV0 before, so the removal has to write all 2999 remaining numbers,
    // including those whose entries did not exist yet. Saving just the entries on screen would
    // lose the tail.
    expect(stored).toHaveLength(2999);
    expect(stored[0]).toBe('GV1');
    expect(stored.at(-1)).toBe('GV2999');
  });
});

describe('removing an entry', () => {
  // The index refers to the entries shown at that moment, so it shifts after each removal. The
  // question is checked before it is answered, which means every use also verifies its wording.
  async function removeEntry(app: TestApp, index: number, answer = 'Yes'): Promise<void> {
    app.tap(entries(app)[index]?.querySelector<HTMLElement>('button.remove') as HTMLElement);
    expect(app.dialogs.last).toMatchObject({
      message: 'Are you sure you want to remove the selected voucher?',
      title: 'Remove Voucher',
      buttons: ['Yes', 'No'],
    });
    app.dialogs.answer(answer);
    await app.settle();
  }

  it('stores the entries left; "No" keeps the entry', async () => {
    const app = await confirmWith('accountStockOutConfirm', {
      status: 'success',
      vouchers: [valid('GV1'), invalid('GV2'), valid('GV3')],
    });
    await removeEntry(app, 0, 'No');
    expect(entries(app)).toHaveLength(3);
    // Index 0 is still GV1 because 'No' left it in place. Once it is gone, index 1 in the next
    // removal is GV3. The invalid GV2 stays in the stored list.
    await removeEntry(app, 0);
    expect(app.keys.get('stock_out_barcodes')).toBe('["GV2","GV3"]');
    await removeEntry(app, 1);
    // Only an invalid entry is left: the panel is not evaluated again.
    expect(shown(app, 'bottom_panel')).toBe(true);
    expect(app.keys.get('stock_out_barcodes')).toBe('["GV2"]');
    expect(app.page).toBe('accountStockOutConfirm');
  });

  it.each([
    { page: 'accountStockOutConfirm' as const, scan: 'accountStockOut', key: 'stock_out_barcodes' },
    { page: 'restockInConfirm' as const, scan: 'restockin', key: 'restockin_barcodes' },
  ])('removing the last entry on $page returns to an empty $scan', async ({ page, scan, key }) => {
    const app = await confirmWith(page, { status: 'success', vouchers: [valid('GV1')] });
    await removeEntry(app, 0);
    expect(app.page).toBe(scan);
    // The emptied list is stored as '[]' and the key is kept, so the scan screen opens with no
    // entries.
    expect(app.keys.get(key)).toBe('[]');
    expect(app.byId('coupon_list').children).toHaveLength(0);
  });
});

describe('leaving the confirm screen', () => {
  it.each([
    { page: 'accountStockOutConfirm' as const, way: 'back key', to: 'accountStockOut' },
    { page: 'accountStockOutConfirm' as const, way: 'Back', to: 'accountStockOut' },
    { page: 'restockInConfirm' as const, way: 'title line', to: 'restockin' },
    { page: 'restockInConfirm' as const, way: 'Back', to: 'restockin' },
  ])('$way on $page goes to $to', async ({ page, way, to }) => {
    const app = await confirmWith(page, { status: 'success', vouchers: [valid('GV1')] });
    // The back key is a platform event, while the other two ways are clicks in the page; all of
    // them must lead to the scan screen of the same movement.
    if (way === 'back key') app.platform.lifecycle.pressBack();
    else if (way === 'title line') app.byId('backButton').click();
    else app.tap('Back');
    await app.settle();
    expect(app.page).toBe(to);
  });
});
