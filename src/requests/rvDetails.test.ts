/*
 * Opens the request details screen in a test app against prepared server replies and checks what
 * the header, the item summary and the "Stockout Items" button show. Each test starts with
 * `openDetails`, then reads the page, the recorded requests or the dialogs. The cases run from a
 * full reply through odd and empty ones to refusals, a missing reply and unusual request ids.
 */
import { describe, expect, it } from 'vitest';
import { GENERIC_FAILURE } from '../shell/messages.ts';
import { isShown, signedInKeys, startTestApp, type TestApp } from '../testing/app.ts';
import { requestReply } from '../testing/requests.ts';

/**
 * The defaults, department "A" and request "9", meet the department's half of the "Stockout Items"
 * rule; `keys` is spread last, so a test can override either. The reply must be set before `open`,
 * because the screen asks for the details as it opens.
 */
async function openDetails(reply: unknown, keys: Record<string, string> = {}): Promise<TestApp> {
  const app = await startTestApp({
    keys: signedInKeys({ departmentCode: 'A', currentRequestId: '9', ...keys }),
  });
  app.server.answer('getmyrequestdetails', reply as Record<string, unknown>);
  // Drops dialogs recorded during the start, so that `shown` holds only what this screen causes.
  app.dialogs.shown.splice(0);
  await app.open('RVDetails');
  return app;
}

const lines = (root: Element) => [...root.querySelectorAll('.entry-line')].map((line) => line.textContent);
const stockoutShown = (app: TestApp) => isShown(app.byId('btnCompleteRequest'));

describe('the request header', () => {
  it('shows who asked, when, the status, purpose, remarks and one button per transaction', async () => {
    const app = await openDetails(requestReply());

    // Compared as one string, so the order of the fields counts too. `loadRVDetails` itself passes
    // only `request_id`; the other fields are added by the request layer.
    expect(app.server.requests('getmyrequestdetails')[0]?.form).toBe(
      'action=getmyrequestdetails&request_id=9&center_id=3&user_id=7&accesscode=AC-secret-1',
    );
    // The spinner is already gone by now, so its message can only be found in the history.
    expect(app.platform.progress.history).toContain('Please wait while we get your transactions');
    expect(app.platform.progress.showing).toBe(false);
    expect(app.heading()).toBe('Request Details');
    const header = app.byId('requestHeader');
    expect(lines(header.querySelector('.details-entry')!)).toEqual([
      '#9',
      'Ravi Menon',
      'On 20/12/2026 16:0:0',
      'Waiting',
      'Approved by Meera Iyer; waiting for Accounts',
    ]);
    expect(app.text(header)).toContain('Purpose:Stock for the fair');
    expect(app.text(header)).toContain("Approver's Remarks:Approved for the fair");
    expect([...header.querySelectorAll('button')].map((node) => node.textContent)).toEqual([
      '#12. Open Transaction ',
      '#15. Open Transaction ',
    ]);

    // Taps the second button, so a handler bound to the first id would be noticed.
    app.tap('#15. Open Transaction');
    await app.settle();
    expect(app.page).toBe('transactionDetails');
    expect(app.keys.get('currentTransId')).toBe('15');
  });

  // Remarks follow the status alone ("A" or "R"), while the button needs status "A" together with
  // department "A". So "R" shows remarks without the button, and the unknown "X" still draws its
  // status word element, only empty.
  it.each([
    // status, word, approver's remarks shown, "Stockout Items" for Accounts
    ['P', 'Pending', false, false],
    ['N', 'Pending', false, false],
    ['A', 'Waiting', true, true],
    ['R', 'Rejected', true, false],
    ['C', 'Completed', false, false],
    ['W', 'Withdrawn', false, false],
    ['X', '', false, false],
  ])('status %j reads %j; remarks %j; Stockout Items %j', async (status, word, remarks, stockout) => {
    const app = await openDetails(requestReply({ status }));
    expect(app.byId('requestHeader').querySelector('.status-word')?.textContent).toBe(word);
    expect(app.text('requestHeader').includes("Approver's Remarks:")).toBe(remarks);
    expect(stockoutShown(app)).toBe(stockout);
  });

  // The default reply is an approved request, so the department alone keeps the button hidden.
  it.each([['M'], ['P']])('never offers "Stockout Items" to department %j', async (departmentCode) => {
    const app = await openDetails(requestReply(), { departmentCode });
    expect(stockoutShown(app)).toBe(false);
  });

  it('"Stockout Items" opens the fulfilment', async () => {
    const app = await openDetails(requestReply());
    app.server.answer('getGVUsers', { status: 'success', data: [] });
    app.server.answer('getRVTransItems', { status: 'success', transactions: [{ items: [] }] });
    app.tap('Stockout Items');
    await app.settle();
    expect(app.page).toBe('RVStockout');
  });

  // Splitting an empty text gives one empty piece, and ",," gives three. `joinedIds` drops them;
  // otherwise each would become a button with no id, "#. Open Transaction".
  it.each([
    ['no transactions made', ''],
    ['only commas', ',,'],
  ])('shows no transaction button for %s', async (_case, stockoutTransId) => {
    const app = await openDetails(requestReply({ stockoutTransId }));
    expect(app.byId('requestHeader').querySelector('button')).toBeNull();
  });

  it('shows server texts as plain text', async () => {
    const app = await openDetails(
      requestReply({ requestedBy: '<img src=x onerror=alert(1)>', purpose: '<b>now</b>' }),
    );
    expect(lines(app.byId('requestHeader'))).toContain('<img src=x onerror=alert(1)>');
    expect(app.text('requestHeader')).toContain('<b>now</b>');
    // The markup is readable as text above, and no element was made from it.
    expect(app.root.querySelector('img, b')).toBeNull();
  });
});

describe('the requested item summary', () => {
  // The one product comes before both vouchers, and the vouchers keep the order of their list. A
  // product is named by its identifier alone, a voucher by "Voucher", a space and its type in
  // brackets.
  it('lists the products first, then the vouchers, each in reply order', async () => {
    const app = await openDetails(requestReply());
    const entries = [...app.byId('requestItems').querySelectorAll('.requested-item')];
    expect(app.text(app.byId('requestItems').querySelector('h2')!)).toBe('Requested Item Summary');
    expect(entries.map((entry) => lines(entry))).toEqual([
      ['3 Item ', 'SKU-MUG', 'Lumen Books', '\u20b9150', '1 Qty Pending '],
      ['5 Item ', 'Voucher (Standard)', 'Lumen Books', '\u20b9500', '5 Qty Pending '],
      ['4 Item ', 'Voucher (Festive)', 'Cedar Cafe', '\u20b9250', '0 Qty Pending '],
    ]);
    expect(entries[0]?.querySelector('strong')?.textContent).toBe('SKU-MUG');
    expect(entries[1]?.querySelector('small')?.textContent).toBe('(Standard)');
    expect(entries[1]?.querySelector('hr')).not.toBeNull();
  });

  // In all three cases `firstTransaction` finds no object, so `loadRVDetails` returns before it
  // fills anything. The status is still a success, which is why no dialog appears.
  it.each([
    ['an empty transactions list', { status: 'success', transactions: [] }],
    ['a first element that is no object', { status: 'success', transactions: ['9'] }],
    ['no transactions at all', { status: 'success' }],
  ])('%s shows no header and no item summary', async (_case, reply) => {
    const app = await openDetails(reply);
    expect(app.text('requestHeader')).toBe('');
    expect(app.text('requestItems')).toBe('');
    expect(stockoutShown(app)).toBe(false);
    expect(app.dialogs.shown).toEqual([]);
  });

  // "none" is not a list and reads as no products. Of the three vouchers, null and 7 are skipped
  // and `{ qty: 2 }` stays: its number reads as the text "2", its missing fields as empty texts,
  // so the fixed words around them remain.
  it('reads lines without their fields, and leaves out entries that are no objects', async () => {
    const app = await openDetails(requestReply({ products: 'none', vouchers: [null, 7, { qty: 2 }] }));
    const entries = [...app.byId('requestItems').querySelectorAll('.requested-item')];
    expect(entries.map((entry) => lines(entry))).toEqual([
      ['2 Item ', 'Voucher ()', '', '\u20b9', ' Qty Pending '],
    ]);
  });
});

describe('failures', () => {
  // The last column is what the header holds afterwards. It is emptied before the request goes
  // out, so a refusal leaves it blank, while a missing reply puts "Try again" there.
  it.each([
    ['a refusal', { status: 'failed' }, 'Unable to get your transaction list', 'Something went wrong', ''],
    [
      'no reply',
      { fail: true },
      "Your data connection isn't active or you've entered an invalid username",
      'Cannot connect',
      'Try again',
    ],
  ])('tells the user of %s and shows no request', async (_case, reply, message, title, header) => {
    const app = await openDetails(reply);
    expect(app.dialogs.last).toMatchObject({ message, title });
    expect(app.platform.progress.showing).toBe(false);
    expect(app.text('requestHeader')).toBe(header);
    expect(app.text('requestItems')).toBe('');
    expect(stockoutShown(app)).toBe(false);
  });

  it('asks again after no reply when the user taps "Try again"', async () => {
    const app = await openDetails({ fail: true });
    // The failure's dialog is answered first, and the good reply is in place before the retry.
    // "Try again" calls `loadRVDetails` with the same arguments, which empties the header and so
    // removes the button itself.
    app.dialogs.answer();
    app.server.answer('getmyrequestdetails', requestReply());
    app.tap('Try again');
    await app.settle();
    expect(app.server.requests('getmyrequestdetails')).toHaveLength(2);
    expect(app.buttonNames()).not.toContain('Try again');
    expect(app.text('requestHeader')).toContain('Purpose:Stock for the fair');
    expect(stockoutShown(app)).toBe(true);
  });

  // Reading these ids as numbers would spoil them: "1e3" would turn into 1000 and "abc" into NaN,
  // and a 0 would count as false. The last id holds a space, "/", "&" and "=", which must be
  // encoded in the form to come back whole as one field.
  it.each([['RQ-7'], ['abc'], ['0'], ['12a'], ['-3'], ['1e3'], ['R Q/7&x=1']])(
    'a request id of %j is sent as the text it is',
    async (currentRequestId) => {
      const app = await openDetails(requestReply(), { currentRequestId });
      expect(
        app.server.requests('getmyrequestdetails').map((request) => request.field('request_id')),
      ).toEqual([currentRequestId]);
      expect(app.text('requestHeader')).toContain('Purpose:Stock for the fair');
    },
  );

  // `shownRequestId` gives undefined for an empty id, and `loadRVDetails` then reports the error
  // and returns before it starts the spinner or sends a request.
  it('an empty request id asks nothing and shows the generic failure', async () => {
    const app = await openDetails(requestReply(), { currentRequestId: '' });
    expect(app.server.requests('getmyrequestdetails')).toEqual([]);
    expect(app.text('requestHeader')).toBe('');
    expect(app.platform.progress.showing).toBe(false);
    expect(app.dialogs.shown.map((dialog) => dialog.message)).toEqual([GENERIC_FAILURE]);
  });
});

// Both lists are answered as empty, since only the page reached matters here.
it('the title line leads back to the transaction lists', async () => {
  const app = await openDetails(requestReply());
  app.server.answer('gettransactionlist', { status: 'success', transactions: [] });
  app.server.answer('getpendingrequests', { status: 'success', transactions: [] });
  app.byId('backButton').click();
  await app.settle();
  expect(app.page).toBe('myTransactions');
});
