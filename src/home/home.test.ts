/*
 * Starts the app in the test harness with stored keys that each case overrides, then checks what
 * home shows, where its tiles lead and what its start-up does. All but the signed-out case enter
 * through openHome. Taps take effect asynchronously, so a case waits for settle before it looks at
 * the page or the keys. The reminder mock is shared and keeps its calls from case to case, so the
 * case that counts them clears it first.
 */
import { describe, expect, it, vi } from 'vitest';
import { isShown, signedInKeys, startTestApp, type TestApp } from '../testing/app.ts';
import { EXIT_QUESTION } from '../shell/navigator.ts';

/** The promoter's reminder, passed in so that a test sees when home runs it. */
const checkSyncStatus = vi.fn();

/**
 * Element ids in the order of HOME_TILES. Expected lists must keep this order, because toEqual
 * compares arrays position by position.
 */
const TILE_IDS = [
  'pendingActionContainer',
  'homeItemSummary',
  'homeClusterSummary',
  'homeStockOut',
  'homeRestockIn',
  'homeMyTransactions',
  'homeRequestVouchers',
  'homeCustomerStockOut',
  'homeCustRestockIn',
  'homeSync',
];

/**
 * The page check stops a case at once if start-up ended elsewhere, instead of letting it fail
 * later on a tile.
 */
async function openHome(keys: Record<string, string> = {}): Promise<TestApp> {
  const app = await startTestApp({ reminder: checkSyncStatus, keys: signedInKeys(keys) });
  expect(app.page).toBe('home');
  return app;
}

/**
 * The result follows TILE_IDS, not the layout, so it tells which tiles are shown but not where
 * they stand.
 */
const shownTiles = (app: TestApp) => TILE_IDS.filter((id) => isShown(app.byId(id)));

describe('home tiles', () => {
  const A = ['pendingActionContainer', 'homeItemSummary', 'homeStockOut', 'homeMyTransactions'];
  // Request mode takes the stock-out tile away from department A.
  const A_REQUEST = ['pendingActionContainer', 'homeItemSummary', 'homeMyTransactions'];
  // Department M with both modes off; each mode adds one tile to this list.
  const M = [
    'pendingActionContainer',
    'homeItemSummary',
    'homeStockOut',
    'homeRestockIn',
    'homeMyTransactions',
    'homeCustomerStockOut',
    'homeCustRestockIn',
    'homeSync',
  ];
  // Puts the tile at its place in TILE_IDS instead of at the end: withTile(M,
  // 'homeClusterSummary') gives it third, right after 'homeItemSummary'.
  const withTile = (tiles: string[], tile: string) =>
    TILE_IDS.filter((id) => tiles.includes(id) || id === tile);
  const P = [
    'pendingActionContainer',
    'homeItemSummary',
    'homeStockOut',
    'homeRestockIn',
    'homeMyTransactions',
    'homeSync',
  ];
  // For department P the cluster summary replaces the item summary, whereas department M gets
  // both.
  const P_CLUSTER = withTile(
    P.filter((id) => id !== 'homeItemSummary'),
    'homeClusterSummary',
  );
  const OTHER = ['pendingActionContainer', 'homeItemSummary'];

  // A, M and P run through all four mode combinations, so a mode that must change nothing is
  // pinned too: cluster mode for A, request mode for P. The last three rows fall to the column for
  // other departments; "m" shows that the code is matched with its case, and "X" that the modes
  // add nothing there.
  it.each([
    ['A', 'N', 'N', A],
    ['A', 'Y', 'N', A],
    ['A', 'N', 'Y', A_REQUEST],
    ['A', 'Y', 'Y', A_REQUEST],
    ['M', 'N', 'N', M],
    ['M', 'Y', 'N', withTile(M, 'homeClusterSummary')],
    ['M', 'N', 'Y', withTile(M, 'homeRequestVouchers')],
    ['M', 'Y', 'Y', withTile(withTile(M, 'homeClusterSummary'), 'homeRequestVouchers')],
    ['P', 'N', 'N', P],
    ['P', 'Y', 'N', P_CLUSTER],
    ['P', 'N', 'Y', P],
    ['P', 'Y', 'Y', P_CLUSTER],
    ['X', 'Y', 'Y', OTHER],
    ['', 'N', 'N', OTHER],
    ['m', 'N', 'N', OTHER],
  ])(
    'department %j, cluster mode %s, request mode %s',
    async (departmentCode, clusterMode, requestMode, shown) => {
      const app = await openHome({ departmentCode, clusterMode, requestMode });
      expect(shownTiles(app)).toEqual(shown);
    },
  );

  it('treats a mode flag other than exactly "Y" as off', async () => {
    // Department P makes the cluster flag visible: were "y" taken as on, the item summary would
    // give way to the cluster summary.
    const app = await openHome({ departmentCode: 'P', clusterMode: 'y', requestMode: 'true' });
    expect(shownTiles(app)).toEqual(P);
  });

  it('shows the title and the tiles with their labels and placeholders, in screen order', async () => {
    const app = await openHome({ clusterMode: 'Y', requestMode: 'Y' });
    expect(app.text(app.root.querySelector('h1') as HTMLElement)).toBe('Welcome back');
    expect(app.has('backButton')).toBe(false);
    expect(app.button('Menu')).toBeTruthy();
    // Each "-" is a placeholder that stays until a summary reply is read, so this expects that no
    // reply has filled the counters. The spaces between the parts of a tile come from lines() in
    // home.ts.
    expect(TILE_IDS.map((id) => app.text(id))).toEqual([
      '- Pending Actions',
      'You have - items worth -',
      'You have - Clusters',
      'Stock-out',
      'Re stock-in',
      'My Transactions',
      'Voucher Requests',
      'Customer Stock-out',
      'Customer Returns',
      'Sync',
    ]);
  });

  it.each([
    ['pendingActionContainer', 'myTransactions'],
    ['homeItemSummary', 'myStockSummary'],
    ['homeClusterSummary', 'myClusterStockSummary'],
    ['homeMyTransactions', 'myTransactions'],
    ['homeSync', 'syncStatus'],
  ])('a tap on %s opens %s sliding left', async (id, page) => {
    // The cluster summary tile is shown only in cluster mode, so the mode is on for all rows.
    const app = await openHome({ clusterMode: 'Y' });
    app.tap(app.byId(id));
    await app.settle();
    expect(app.page).toBe(page);
    expect(app.keys.get('current_page')).toBe(page);
    // Moving "left" pushes the old screen out to the left, so the new one enters from the right.
    expect(app.root.querySelector('.screen')?.classList.contains('slide-from-right')).toBe(true);
  });

  // The recipient is the letter after the 2 in the type: M2C gives C, C2M gives M. The subtitle
  // names the other party, hence "From Customer" for C2M. Two rows open restockin, and only these
  // keys tell them apart.
  it.each([
    ['homeCustomerStockOut', 'M2C', 'To Customer', 'C', 'customerStockout'],
    ['homeCustRestockIn', 'C2M', 'From Customer', 'M', 'restockin'],
    ['homeStockOut', 'M2P', 'To Promoter', 'P', 'accountStockOut'],
    ['homeRestockIn', 'M2A', 'To Accounts', 'A', 'restockin'],
  ])('a Marketing tap on %s routes %s', async (id, type, subTitle, recipient, page) => {
    const app = await openHome({ departmentCode: 'M' });
    app.tap(app.byId(id));
    await app.settle();
    expect(app.page).toBe(page);
    expect(app.keys.get('transaction_type')).toBe(type);
    expect(app.keys.get('subTitle')).toBe(subTitle);
    expect(app.keys.get('recipientDepartment')).toBe(recipient);
  });

  it('opens the web portal from "Voucher Requests" and stays on home', async () => {
    const app = await openHome({ requestMode: 'Y' });
    app.tap('Voucher Requests');
    await app.settle();
    // Comparing the whole list also proves that one tap opens the browser once. The query carries
    // the stored access code, user and centre.
    expect(app.platform.browser.opened).toEqual([
      'http://acme.localhost:8787/GVRequest/Default.aspx?AccessCode=AC-secret-1&user_id=7&center_id=3',
    ]);
    expect(app.page).toBe('home');
  });
});

describe('home start-up', () => {
  it('forgets the range state, keeps the movement lists and opens transactions on the pending tab', async () => {
    const app = await openHome({
      selectedMode: 'true',
      first_voucher: '1001',
      last_voucher: '1010',
      stock_out_barcodes: '["1001"]',
      restockin_barcodes: '["2001"]',
      requestType: 'o',
      transType: 'stockout',
    });
    // Forgotten keys are set to an empty string. The barcode lists must come through start-up
    // unchanged, while the request and transaction types are overwritten whatever they held.
    expect(Object.fromEntries(app.keys.values)).toMatchObject({
      selectedMode: '',
      first_voucher: '',
      last_voucher: '',
      stock_out_barcodes: '["1001"]',
      restockin_barcodes: '["2001"]',
      requestType: 'pending',
      transType: 'pending',
    });
  });

  it.each(['A', 'M', 'P'])('asks for both summaries for department %s', async (departmentCode) => {
    // Cluster mode is off, yet the cluster summary is still requested: the start-up steps don't
    // look at the mode.
    const app = await openHome({ departmentCode, clusterMode: 'N' });
    expect(app.server.actions).toEqual(['getoverallsummary', 'getoverallclustersummary']);
    // The form is compared as one string, so the order of its fields counts as well as their
    // values.
    expect(app.server.requests('getoverallsummary')[0]?.form).toBe(
      'action=getoverallsummary&center_id=3&user_id=7&accesscode=AC-secret-1',
    );
  });

  it.each([
    ['P', 1],
    ['M', 0],
    ['A', 0],
  ])('runs the sync reminder for department %s %i times', async (departmentCode, times) => {
    // Calls from earlier cases would otherwise be counted here, since every app started in these
    // tests gets the same mock.
    checkSyncStatus.mockClear();
    const app = await openHome({ departmentCode });
    expect(checkSyncStatus.mock.calls.length).toBe(times);
    // The reminder receives the screen's context, which must be that of home. With zero calls
    // there is nothing to look at.
    if (times) expect(checkSyncStatus.mock.calls[0]?.[0].page).toBe('home');
    expect(app.page).toBe('home');
  });

  it('sends a signed-out user to sign-in without asking the server', async () => {
    // openHome can't be used, as it insists on landing on home. An empty login key counts as
    // signed out.
    const app = await startTestApp({ reminder: checkSyncStatus, keys: signedInKeys({ login: '' }) });
    await app.open('home');
    expect(app.page).toBe('index');
    // The redirect has to come before the summary steps, or their requests would be listed here.
    expect(app.server.actions).toEqual([]);
  });

  it.each([
    ['Yes', 1],
    ['No', 0],
  ])('asks before closing the app on the back key; %s', async (answer, exits) => {
    const app = await openHome();
    // Home declares EXIT as its back target, so the back key raises a question instead of moving
    // to a page.
    app.platform.lifecycle.pressBack();
    expect(app.dialogs.last).toMatchObject({
      ...EXIT_QUESTION,
      buttons: ['Yes', 'No'],
    });
    app.dialogs.answer(answer);
    await app.settle();
    expect(app.platform.lifecycle.exits).toBe(exits);
    // The test platform only counts exits and the app runs on, so the page can be checked after
    // "Yes" too.
    expect(app.page).toBe('home');
  });
});
