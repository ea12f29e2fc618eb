/*
 * Drives the transaction list screen inside a test app with a scripted server and checks the
 * request forms, entries, dialogs, stored keys and page moves that result. signedIn starts the app
 * and stores the tab keys; openList builds on it and scripts both list replies before opening the
 * page, because the screen sends its requests as soon as it starts. Tests that need failures or a
 * certain reply order skip openList and use signedIn with their own answers. A held reply stays
 * out until release, and settle has to be awaited before the outcome is checked.
 */
import { describe, expect, it } from 'vitest';
import { signedInKeys, startTestApp, type TestApp } from '../testing/app.ts';
import { CLUSTER, INCOMING, REQUEST } from '../testing/transactions.ts';

/**
 * Has its own id so that an entry can be told from the incoming one. Type O makes the entry name
 * the receiver ("TO Anil Rao"), and the code R makes it read Rejected.
 */
const OUTGOING = { ...INCOMING, id: '42', type: 'O', receiverUser: 'Anil Rao', verifiedbyRecipient: 'R' };
/**
 * A voucher movement from Accounts, the kind a Marketing user in cluster mode still sees while
 * INCOMING and OUTGOING are filtered out.
 */
const A2M = { ...INCOMING, id: '44', movementType: 'Accounts to Marketing', verifiedbyRecipient: 'A' };
/**
 * The details action is on the list too, so an exact comparison of sent() also proves that no
 * details were asked for.
 */
const TRANSACTION_ACTIONS = ['gettransactionlist', 'getpendingrequests', 'gettransactiondetails'];
/** The requests of this feature, without those of the home screen the app starts on. */
const sent = (app: TestApp) => app.server.actions.filter((action) => TRANSACTION_ACTIONS.includes(action));

/** Signs in (home then writes Pending to both tab keys), then stores the tab keys given. */
async function signedIn(keys: Record<string, string>) {
  // The two tab keys are held back from the sign-in keys because home would overwrite them with
  // Pending. They are set only when given, so a test that names neither starts on Pending.
  const { transType, requestType, ...others } = keys;
  const app = await startTestApp({ keys: signedInKeys(others) });
  if (transType !== undefined) app.keys.set('transType', transType);
  if (requestType !== undefined) app.keys.set('requestType', requestType);
  return app;
}

/**
 * The lists are typed unknown so that a test can pass null, a string or broken entries as the
 * server's reply. The requests default to none, since that answer is only used for Accounts on the
 * Pending tab.
 */
async function openList(keys: Record<string, string>, transactions: unknown, requests: unknown = []) {
  const app = await signedIn(keys);
  app.server.answer('gettransactionlist', { status: 'success', transactions });
  app.server.answer('getpendingrequests', { status: 'success', transactions: requests });
  await app.open('myTransactions');
  return app;
}

const area = (app: TestApp, id: 'pendingRequestList' | 'transactionList') => app.text(app.byId(id));
/** The lines of an entry as the user reads them, one by one. */
const lines = (entry: Element | null | undefined) =>
  [...(entry?.querySelectorAll('.entry-line') ?? [])].map((line) => line.textContent);
/**
 * Finds the first selected tab only, so it can't show that two are marked; the tab test counts the
 * selected ones separately.
 */
const selectedTab = (app: TestApp) => app.text(app.root.querySelector<HTMLElement>('.tab.selected') ?? '');

describe('the transaction list', () => {
  it('asks for undecided incoming transactions on Pending and shows each entry', async () => {
    const app = await openList({}, [INCOMING, OUTGOING]);

    // Comparing the whole array proves that one request was sent, and comparing the whole form
    // fixes the order of its fields. Pending is not a transaction type of its own to the server:
    // it is asked for as incoming (i) with status N.
    expect(app.server.requests('gettransactionlist').map((request) => request.form)).toEqual([
      'action=gettransactionlist&transactiontype=i&status=N&center_id=3&user_id=7&accesscode=AC-secret-1',
    ]);
    expect(app.server.requests('gettransactionlist')[0]?.address).toBe(
      'http://acme.localhost:8787/api/GV/Transactions.aspx',
    );
    // The indicator has already ended when openList returns, so its text has to be looked up in
    // the history and its end checked on its own.
    expect(app.platform.progress.history).toContain('Please wait while we get your transactions');
    expect(app.platform.progress.showing).toBe(false);
    const [first, second] = app.byId('transactionList').querySelectorAll('li');
    expect(lines(first)).toEqual([
      '#41',
      'Marketing to Promoter',
      'FROM Meera Nair',
      'On 3/5/2026 10:4:2',
      'Pending',
      '1 Vouchers',
      '0 Products',
      '0 Clusters',
      'Sunrise Books',
    ]);
    // The lookup by class ties the word to its colour: the element with the pending class has to
    // be the one that reads Pending.
    expect(first?.querySelector('.status-pending')?.textContent).toBe('Pending');
    expect(lines(second)).toContain('TO Anil Rao');
    expect(second?.querySelector('.status-rejected')?.textContent).toBe('Rejected');
    // The tab bar is appended after the two lists, so its buttons are the last three, whatever
    // entries come before them.
    expect(app.buttonNames().slice(-3)).toEqual(['Pending', 'Stock In', 'Stock Out']);
    expect(selectedTab(app)).toBe('Pending');
  });

  // Each row starts on Stock In, so the first row taps the tab that is already selected and still
  // expects a request. The closing "&" in the fields matters: "status=&" matches only an empty
  // status and not "status=N&".
  it.each([
    ['Stock In', 'stockin', 'i', 'transactiontype=i&status=&'],
    ['Stock Out', 'stockout', 'o', 'transactiontype=o&status=&'],
    ['Pending', 'pending', 'pending', 'transactiontype=i&status=N&'],
  ])('the tab %s is stored, marked and asked for', async (label, transType, requestType, fields) => {
    const app = await openList({ transType: 'stockin', requestType: 'i' }, []);
    app.tap(label);
    await app.settle();

    // The first request comes from opening the page on Stock In; the last one belongs to the tap.
    expect(app.server.requests('gettransactionlist').at(-1)?.form).toContain(fields);
    expect(app.keys.get('transType')).toBe(transType);
    expect(app.keys.get('requestType')).toBe(requestType);
    expect(selectedTab(app)).toBe(label);
    // Proves that the mark was taken off the tab selected before.
    expect(app.root.querySelectorAll('.tab.selected')).toHaveLength(1);
  });

  // Rows give the stored keys, the transactions in the reply and the text expected in the
  // transaction area. Something other than a list counts as an empty one. The empty text is chosen
  // after filtering, so two entries hidden by cluster mode read the same as none, while Accounts
  // gets an empty area instead. The last row shows that cluster mode hides nothing from Accounts.
  it.each([
    ['Marketing, nothing listed', {}, [], 'There are currently no transactions'],
    ['Marketing, transactions not a list', {}, 'none', 'There are currently no transactions'],
    ['Marketing, transactions null', {}, null, 'There are currently no transactions'],
    [
      'Marketing in cluster mode with only voucher movements to promoters',
      { clusterMode: 'Y' },
      [INCOMING, OUTGOING],
      'There are currently no transactions',
    ],
    [
      'Accounts on Stock In, nothing listed',
      { departmentCode: 'A', transType: 'stockin', requestType: 'i' },
      [],
      '',
    ],
    [
      'Accounts, everything filtered nowhere',
      { departmentCode: 'A', clusterMode: 'Y', transType: 'stockout', requestType: 'o' },
      [INCOMING],
      '#41',
    ],
  ])('%s', async (_case, keys, transactions, expected) => {
    const app = await openList(keys, transactions);
    // Every string contains the empty string, so an area expected to be empty needs an exact
    // comparison.
    if (expected === '') expect(area(app, 'transactionList')).toBe('');
    else expect(area(app, 'transactionList')).toContain(expected);
    // Stays empty in every row: the Marketing rows don't ask for requests, and the Accounts rows
    // are on Stock In or Stock Out.
    expect(area(app, 'pendingRequestList')).toBe('');
  });

  // Of the four entries, the two voucher movements to promoters (#41 and #42) fall away. The
  // cluster #43 and the movement from Accounts #44 remain, in reply order.
  it('shows a Marketing user in cluster mode the clusters and the movements from Accounts, nothing else', async () => {
    const app = await openList({ clusterMode: 'Y' }, [INCOMING, CLUSTER, OUTGOING, A2M]);
    const ids = [...app.byId('transactionList').querySelectorAll('.entry-id')].map((id) => id.textContent);
    expect(ids).toEqual(['#43', '#44']);
  });

  it('shows server texts as plain text', async () => {
    const app = await openList({}, [{ ...INCOMING, creatorUser: '<img src=x onerror=alert(1)>' }]);
    expect(area(app, 'transactionList')).toContain('FROM <img src=x onerror=alert(1)>');
    // The text alone could be right by chance; the missing img element proves that the name was
    // not parsed as markup.
    expect(app.root.querySelector('img')).toBeNull();
  });

  // null and the string are skipped, while the object still gives an entry. Its number 5 is read
  // as "5", the array given for movementType leaves an empty line, and the missing decision code
  // reads Pending, as an empty code does. No line with a count appears for the missing totals.
  it('shows what it can of entries with missing or mistyped fields, and no entry for what is not one', async () => {
    const app = await openList({}, [null, { id: 5, movementType: ['x'], totalVouchers: null }, 'junk']);
    const entries = [...app.byId('transactionList').querySelectorAll('li')].map(lines);
    expect(entries).toEqual([['#5', '', 'FROM ', 'On ', 'Pending', '']]);
  });

  // A refusal differs from an empty list: the load stops before it writes to the area, so the user
  // gets the alert but not the text that there are no transactions.
  it('tells the user of a refusal and leaves the list empty', async () => {
    const app = await signedIn({});
    app.server.answer('gettransactionlist', { status: 'failed' });
    await app.open('myTransactions');
    expect(app.dialogs.last).toMatchObject({
      message: 'Unable to get your transaction list',
      title: 'Something went wrong',
    });
    expect(area(app, 'transactionList')).toBe('');
    expect(app.platform.progress.showing).toBe(false);
  });

  // The first request fails and the second succeeds. A missing reply puts a "Try again" entry into
  // the transaction area, and tapping it runs the whole load again for the same tab, which clears
  // that entry.
  it('tells the user of no reply and offers to try again, which asks for the same tab', async () => {
    const app = await signedIn({});
    app.server.answerInTurn(
      'gettransactionlist',
      { fail: true },
      { status: 'success', transactions: [INCOMING] },
    );
    await app.open('myTransactions');
    expect(app.dialogs.last).toMatchObject({
      message: "Your data connection isn't active or you've entered an invalid username",
      title: 'Cannot connect',
    });
    expect(app.platform.progress.showing).toBe(false);
    app.dialogs.answer('Okay');
    app.tap('Try again');
    await app.settle();
    const [first, again] = app.server.requests('gettransactionlist');
    // Equal forms mean that tab, status and session fields are all the same as in the failed
    // attempt.
    expect(again?.form).toBe(first?.form);
    expect(app.buttonNames()).not.toContain('Try again');
    expect(area(app, 'transactionList')).toContain('#41');
  });

  // The connection comes back twice (on, off, on), but only the first return may trigger a load.
  // Two requests in all are therefore the failed one and a single repeat.
  it('asks again by itself, once, when the connection comes back', async () => {
    const app = await signedIn({});
    app.server.answerInTurn(
      'gettransactionlist',
      { fail: true },
      { status: 'success', transactions: [INCOMING] },
    );
    app.platform.network.set(false);
    await app.open('myTransactions');
    app.dialogs.answer('Okay');
    app.platform.network.set(true);
    app.platform.network.set(false);
    app.platform.network.set(true);
    await app.settle();
    expect(app.server.requests('gettransactionlist')).toHaveLength(2);
    expect(app.buttonNames()).not.toContain('Try again');
    expect(area(app, 'transactionList')).toContain('#41');
  });

  // Only C leads to the cluster screen. An empty transType goes to the voucher details, just as V
  // does.
  it.each([
    ['V', 'transactionDetails'],
    ['', 'transactionDetails'],
    ['C', 'clusterTransactionDetails'],
  ])('a transaction of transType %j opens %s', async (transType, page) => {
    const app = await openList({}, [{ ...INCOMING, transType }]);
    // Both details actions get an answer because the row decides which screen opens. A refusal
    // will do, since only the move and the stored keys are checked.
    app.server.answer('gettransactiondetails', { status: 'failed' });
    app.server.answer('getclustertransactiondetails', { status: 'failed' });
    app.tap(app.byId('transactionList').querySelector('button')!);
    await app.settle();
    expect(app.page).toBe(page);
    expect(app.keys.get('currentTransId')).toBe('41');
    expect(app.keys.get('previous_page')).toBe('myTransactions');
  });

  // Going back from the details leaves the stored tab keys alone, so the list starts on Stock Out
  // again. Passing through home resets both keys to pending, so the next visit starts on Pending.
  it('reopens the tab the user left after a details screen, and Pending after home', async () => {
    const app = await openList({ transType: 'stockout', requestType: 'o' }, [OUTGOING]);
    app.server.answer('gettransactiondetails', { status: 'success', transactions: [], scannedItems: [] });
    app.tap(app.byId('transactionList').querySelector('button')!);
    await app.settle();
    app.platform.lifecycle.pressBack();
    await app.settle();

    expect(app.page).toBe('myTransactions');
    expect(selectedTab(app)).toBe('Stock Out');
    // Two requests of type o show that coming back loads the list afresh instead of reusing the
    // old entries.
    expect(
      app.server.requests('gettransactionlist').map((request) => request.field('transactiontype')),
    ).toEqual(['o', 'o']);

    app.tap(app.byId('backButton'));
    await app.settle();
    expect(app.page).toBe('home');
    expect([app.keys.get('transType'), app.keys.get('requestType')]).toEqual(['pending', 'pending']);
    app.tap(app.byId('homeMyTransactions'));
    await app.settle();
    expect(app.page).toBe('myTransactions');
    expect(selectedTab(app)).toBe('Pending');
    // Status N tells Pending from Stock In, as both ask for type i.
    expect(app.server.requests('gettransactionlist').at(-1)?.field('status')).toBe('N');
  });
});

describe('the pending requests of Accounts', () => {
  // Department A is what makes the screen ask for pending requests and leave out the empty text
  // for transactions.
  const accounts = { departmentCode: 'A' };

  it('asks for the pending requests first and lists them above the transactions', async () => {
    const app = await openList(accounts, [A2M], [REQUEST]);
    // The load starts the pending requests before the transactions, without waiting for their
    // reply.
    expect(sent(app)).toEqual(['getpendingrequests', 'gettransactionlist']);
    expect(app.server.requests('getpendingrequests')[0]?.form).toBe(
      'action=getpendingrequests&center_id=3&user_id=7&accesscode=AC-secret-1',
    );
    const [request] = app.byId('pendingRequestList').querySelectorAll('li');
    expect(lines(request)).toEqual([
      '#9',
      'From Meera Nair',
      'On 1/5/2026',
      'Waiting',
      '20 Vouchers',
      '0 Products',
    ]);
    expect(request?.querySelector('.status-waiting')?.textContent).toBe('Waiting');
    expect(area(app, 'transactionList')).toContain('#44');
  });

  // With both replies empty, only the request area says so; for Accounts the transaction area
  // stays blank.
  it('shows the empty text for requests above an empty transaction area', async () => {
    const app = await openList(accounts, [], []);
    expect(area(app, 'pendingRequestList')).toBe('There are currently no pending requests');
    expect(area(app, 'transactionList')).toBe('');
  });

  // The two requests run side by side, so either reply may come first. Both are held and then
  // released in each order, and the areas must come out the same.
  it.each([['getpendingrequests'], ['gettransactionlist']])(
    'fills each area with its own reply when %s answers first',
    async (first) => {
      const app = await signedIn(accounts);
      app.server.answer('gettransactionlist', { status: 'success', transactions: [A2M] });
      app.server.answer('getpendingrequests', { status: 'success', transactions: [REQUEST] });
      app.server.hold('getpendingrequests').hold('gettransactionlist');
      await app.open('myTransactions');
      expect(app.platform.progress.showing).toBe(true);

      app.server.release(first);
      await app.settle();
      // The first reply ends the progress indicator, so the screen takes taps again.
      expect(app.platform.progress.showing).toBe(false);
      const second = first === 'getpendingrequests' ? 'gettransactionlist' : 'getpendingrequests';
      app.server.release(second);
      await app.settle();

      // Both lists are built before any request is sent, so their order on the page doesn't depend
      // on which reply came first.
      const areas = [...app.root.querySelectorAll('.transaction-lists > ul')].map((list) => list.id);
      expect(areas).toEqual(['pendingRequestList', 'transactionList']);
      expect(lines(app.byId('pendingRequestList').querySelector('li'))).toContain('From Meera Nair');
      expect(lines(app.byId('transactionList').querySelector('li'))).toContain('Accounts to Marketing');
    },
  );

  // Switching tabs aborts the earlier load. Its late outcome must then neither raise an alert, nor
  // write to the request area, nor end the indicator of the new load.
  it.each([
    ['a refusal', { status: 'failed' }],
    ['no connection', { fail: true } as const],
  ])('drops the requests outcome (%s) that arrives after the user switched tabs', async (_case, answer) => {
    const app = await signedIn(accounts);
    app.server.answer('gettransactionlist', { status: 'success', transactions: [] });
    app.server.answer('getpendingrequests', answer);
    app.server.hold('getpendingrequests');
    await app.open('myTransactions');
    // Set only after the page has opened, so the first list reply gets through and the one for
    // Stock In is held. The new tab's indicator is then still running when the old outcome
    // arrives.
    app.server.hold('gettransactionlist');
    app.tap('Stock In');
    await app.settle();
    app.server.release('getpendingrequests');
    await app.settle();

    expect(area(app, 'pendingRequestList')).toBe('');
    expect(app.dialogs.shown).toEqual([]);
    // Still showing, because the indicator now belongs to the held Stock In load; the late outcome
    // did not end it.
    expect(app.platform.progress.showing).toBe(true);
    expect(selectedTab(app)).toBe('Stock In');
    app.server.release('gettransactionlist');
    await app.settle();
    expect(app.platform.progress.showing).toBe(false);
  });

  // The page opens on Stock In, which doesn't ask for pending requests, so a request found here
  // can only come from the tap.
  it.each([
    ['Pending', true],
    ['Stock In', false],
    ['Stock Out', false],
  ])('on %s asks for pending requests: %s', async (label, asks) => {
    const app = await openList({ ...accounts, transType: 'stockin', requestType: 'i' }, []);
    app.tap(label);
    await app.settle();
    expect(app.server.requests('getpendingrequests').length > 0).toBe(asks);
  });

  // The transaction list succeeds here, so the alert can only come from the refused request list,
  // which has a message of its own.
  it('tells Accounts when the request list is refused', async () => {
    const app = await signedIn(accounts);
    app.server.answer('gettransactionlist', { status: 'success', transactions: [] });
    app.server.answer('getpendingrequests', { status: 'failed' });
    await app.open('myTransactions');
    expect(app.dialogs.last).toMatchObject({
      message: 'Unable to get your request list',
      title: 'Something went wrong',
    });
    expect(area(app, 'pendingRequestList')).toBe('');
  });

  // Tapping a request stores its id under a key separate from the transaction's and opens the
  // request screen.
  it('opens the request details of a tapped request', async () => {
    const app = await openList(accounts, [], [REQUEST]);
    app.tap(app.byId('pendingRequestList').querySelector('button')!);
    await app.settle();
    expect(app.page).toBe('RVDetails');
    expect(app.keys.get('currentRequestId')).toBe('9');
  });
});
