/*
 * Drives the scan, confirm and finish screens of stock-out and re-stock-in, for vouchers and for
 * clusters, in a test app with a scripted server and dialogs. The screens pass their work on
 * through stored keys: the scan screen writes a list, the confirm screen has it verified, replaces
 * it with the numbers the server returned and sends those, and the finish screen reads the saved
 * reply. Server answers are therefore scripted before the step that requests them, and settle lets
 * pending work finish before its results are checked.
 */
import { describe, expect, it } from 'vitest';
import type { PageName } from '../shell/pages.ts';
import { shownButton, signedInKeys, startTestApp, type TestApp } from '../testing/app.ts';
import { listWireForm } from './movementList.ts';
import {
  clusterSaveReply,
  openScreen,
  scanNumbers,
  shown,
  startMovementApp,
  typeAndAdd,
} from '../testing/movement.ts';

const USERS = { status: 'success', data: [{ id: 31, username: 'Omar Khan' }] };
const REASONS = { status: 'success', loyaltyreasons: [{ id: 4, reason: 'Damaged voucher' }] };
const CLUSTER_MODE = { clusterMode: 'Y' };

/** A verification entry as the server words it for the flow: `voucherno` or `clusterno`. */
function entry(numberField: string, number: string, extra: Record<string, unknown> = {}) {
  // The number's field name is computed, so one builder serves both reply forms. The extra fields
  // are spread last and so override the defaults, as the earlier-expiring case does with
  // expiryDate and OldVoucherAvailable.
  return {
    [numberField]: number,
    status: 'valid',
    reason: '',
    value: 300,
    brandname: 'Harbour Cinema',
    expiryDate: '28/02/2027',
    OldVoucherAvailable: 'N',
    OldVoucherNos: '',
    ...extra,
  };
}

function savedItem(item_no: string, status = 'success') {
  // A save reply spells the brand field BrandName, while a verification entry spells it brandname,
  // so the two builders can't be merged.
  return { item_no, status, value: 300, BrandName: 'Harbour Cinema', expiryDate: '28/02/2027' };
}

/**
 * Voucher results are nested one level deeper than a flat list: the outer Details groups by
 * denomination and the inner one holds the items. The single 300 group here becomes the one
 * summary row "Rs.300 | 2 Total | 2 Success | 0 Failed".
 */
const VOUCHER_SAVE_REPLY = {
  status: 'success',
  voucherDetails: {
    total: 2,
    success: 2,
    failed: 0,
    Details: [
      { denomination: 300, total: 2, success: 2, failed: 0, Details: [savedItem('S1'), savedItem('S2')] },
    ],
  },
};

/** What the voucher flows and the cluster flows each share across their two kinds. */
interface FlowForm {
  /**
   * Stored as the clusterMode key before the app starts.
   */
  clusterMode: string;
  placeholder: string;
  /** The id and placeholder of a series field. */
  first: readonly [string, string];
  last: readonly [string, string];
  /** The remove question and its title. */
  remove: readonly [string, string];
  /**
   * The verification request's method. The save is a POST in each flow, whatever this says.
   */
  method: 'GET' | 'POST';
  numberField: string;
  /**
   * The reply field holding the verification entries. A reply that uses the other kind's name
   * counts as empty.
   */
  replyList: string;
  /**
   * The lines a valid entry shows on the confirm screen, in order.
   */
  validLines(number: string): string[];
  countAlert: string;
  saveReply: Record<string, unknown>;
  /**
   * Summary rows as summaryRows joins them, the label first when the row has one.
   */
  rows: string[];
  /**
   * The text of each popup card. Its parts run together without a separator, hence "S1success".
   */
  cards: string[];
  /**
   * Whether the flow's own series keys still hold the typed numbers after the save: true for
   * clusters, whose S1 and S2 stay, false for vouchers, whose keys end as empty text.
   */
  seriesKept: boolean;
}

const VOUCHERS: FlowForm = {
  clusterMode: 'N',
  placeholder: 'Enter Voucher No here',
  first: ['first_voucher', 'First Voucher No'],
  last: ['last_voucher', 'Last Voucher No'],
  remove: ['Are you sure you want to remove the selected voucher?', 'Remove Voucher'],
  method: 'POST',
  numberField: 'voucherno',
  replyList: 'vouchers',
  // Vouchers show three lines, with points and brand in the second. Clusters leave that line out,
  // and the last test of this suite tells the two kinds apart by that count.
  validLines: (number: string) => [
    `${number} - valid`,
    'Points : 300 | for Harbour Cinema',
    'Expires on 28/02/2027',
  ],
  countAlert: 'There are total 2 vouchers in the given set.',
  saveReply: VOUCHER_SAVE_REPLY,
  rows: ['Rs.300 | 2 Total | 2 Success | 0 Failed'],
  cards: [
    'S1Harbour Cinema - 300success - Expires on 28/02/2027',
    'S2Harbour Cinema - 300success - Expires on 28/02/2027',
  ],
  seriesKept: false,
};

const CLUSTERS: FlowForm = {
  clusterMode: 'Y',
  placeholder: 'Enter Cluster No here',
  first: ['first_cluster', 'First Cluster No'],
  last: ['last_cluster', 'Last Cluster No'],
  remove: ['Are you sure you want to remove the selected cluster?', 'Remove Cluster'],
  method: 'GET',
  numberField: 'clusterno',
  replyList: 'clusters',
  validLines: (number: string) => [`${number} - valid`, 'Expires on 28/02/2027'],
  countAlert: 'There are total 2 clusters in the given set.',
  saveReply: clusterSaveReply(['S1', 'S2']),
  rows: ['2 Total | 2 Success | 0 Failed'],
  cards: ['S1success - Expires on 28/02/2027', 'S2success - Expires on 28/02/2027'],
  seriesKept: true,
};

/**
 * What differs between the four flows even within one kind: pages, titles, request actions and the
 * key that holds the list.
 */
interface FlowCase {
  name: string;
  /**
   * Sent as transactiontype. It also decides the movement type expected and whether the confirm
   * form has a reason to fill.
   */
  kind: 'stockout' | 'restockin';
  scan: PageName;
  title: string;
  heading: string;
  /**
   * The key that carries the list from the scan screen to the confirm screen. Each flow has its
   * own, so that lists of different flows can coexist.
   */
  listKey: string;
  confirm: PageName;
  confirmTitle: string;
  verify: string;
  save: string;
  finish: PageName;
  headline: string;
  /**
   * The page "Start Again" leads to: home after a stock-out, the flow's own scan screen after a
   * re-stock-in.
   */
  startAgain: PageName;
}

/**
 * Each case spreads its kind's shared form first and then adds its own values. A new flow needs
 * one more entry here, and the test body below runs it unchanged.
 */
const FLOW_CASES: (FlowCase & FlowForm)[] = [
  {
    ...VOUCHERS,
    name: 'voucher stock-out',
    kind: 'stockout',
    scan: 'accountStockOut',
    title: 'Stock-out',
    heading: 'Enter Voucher Series',
    listKey: 'stock_out_barcodes',
    confirm: 'accountStockOutConfirm',
    confirmTitle: 'Stock-out Summary',
    verify: 'verify_stockout_vouchers',
    save: 'save_stockout_trans',
    finish: 'accountStockOutFinish',
    headline: 'You have stocked out 2 vouchers and 0 products.',
    startAgain: 'home',
  },
  {
    ...VOUCHERS,
    name: 'voucher re-stock-in',
    kind: 'restockin',
    scan: 'restockin',
    title: 'ReStock-in',
    heading: 'Enter Voucher Series',
    listKey: 'restockin_barcodes',
    confirm: 'restockInConfirm',
    confirmTitle: 'Summary (IN)',
    verify: 'verify_restockin_vouchers',
    save: 'save_restockin_trans',
    finish: 'restockInFinish',
    headline: 'You have restocked in 2 vouchers and 0 products.',
    startAgain: 'restockin',
  },
  {
    ...CLUSTERS,
    name: 'cluster stock-out',
    kind: 'stockout',
    scan: 'accountClusterStockOut',
    title: 'Stock-out',
    heading: 'Enter Cluster Series',
    listKey: 'stock_out_clusters',
    confirm: 'accountClusterStockOutConfirm',
    confirmTitle: 'Stock-out Summary',
    verify: 'verify_stockout_clusters',
    save: 'save_stockout_cluster_trans',
    finish: 'accountClusterStockOutFinish',
    headline: 'You have stocked out 2 clusters.',
    startAgain: 'home',
  },
  {
    ...CLUSTERS,
    name: 'cluster re-stock-in',
    kind: 'restockin',
    scan: 'clusterRestockin',
    title: 'ReStock-in',
    heading: 'Enter Voucher Series',
    listKey: 'restockin_clusters',
    confirm: 'clusterRestockInConfirm',
    confirmTitle: 'Summary (IN)',
    verify: 'verify_restockin_clusters',
    save: 'save_restockin_cluster_trans',
    finish: 'clusterRestockInFinish',
    headline: 'You have restocked in 2 clusters.',
    startAgain: 'clusterRestockin',
  },
];

/**
 * Reads the list afresh on each call, because removing an entry changes it and elements found
 * earlier may no longer be in the page.
 */
function verdictEntries(app: TestApp): HTMLElement[] {
  return [...app.byId('coupon_list_final').querySelectorAll<HTMLElement>('li')];
}

function verdictLines(app: TestApp): string[][] {
  return verdictEntries(app).map((item) =>
    [...item.querySelectorAll('.verdict-line')].map((line) => line.textContent ?? ''),
  );
}

function popupCards(app: TestApp): string[] {
  return [...app.byId('voucherContent').querySelectorAll<HTMLElement>('.summary-card')].map((card) =>
    app.text(card),
  );
}

function summaryRows(app: TestApp): string[] {
  // Voucher rows begin with a denomination label and cluster rows have none. The missing label is
  // null and is filtered out, so a cluster row starts straight at "2 Total".
  return [...app.byId('scanSummary').children].map((row) =>
    [row.querySelector('.summary-label'), ...row.querySelectorAll('button')]
      .filter((part): part is HTMLElement => part !== null)
      .map((part) => app.text(part))
      .join(' | '),
  );
}

/**
 * Enters the ids of USERS and REASONS as text, so those two answers must be scripted before the
 * confirm screen opens. The reason is filled for re-stock-in alone.
 */
function fillConfirmation(app: TestApp, kind: 'stockout' | 'restockin'): void {
  app.type('txt_remarks', 'Counted');
  app.type('lstRecipientUser', '31');
  if (kind === 'restockin') app.type('lst_reason', '4');
}

// Runs one story for each flow, so a difference between flows has to be stated in the case table
// rather than hidden in a branch.
describe('one movement through the three screens of each flow', () => {
  it.each(FLOW_CASES)('$name', async (flow) => {
    // The old voucher series is planted in the cluster flows too. There it must not reach the
    // request, which expects S1 and S2, and it must be gone at the end.
    const app = await startMovementApp(flow.kind, {
      clusterMode: flow.clusterMode,
      first_voucher: 'F-OLD',
      last_voucher: 'L-OLD',
    });
    app.server
      .answer('getGVUsers', USERS)
      .answer('get_reason_list', REASONS)
      .answer(flow.verify, {
        status: 'success',
        [flow.replyList]: [entry(flow.numberField, 'S1'), entry(flow.numberField, 'S2')],
      })
      .answer(flow.save, flow.saveReply);
    await app.open(flow.scan);

    // The scan screen: title, entry field, series panel and the remove question.
    expect(app.heading()).toContain(flow.title);
    expect(app.byId('txt_barcode').getAttribute('placeholder')).toBe(flow.placeholder);
    expect(app.byId('auto').querySelector('h2')?.textContent).toBe(flow.heading);
    for (const [id, placeholder] of [flow.first, flow.last]) {
      expect(app.byId(id).getAttribute('placeholder')).toBe(placeholder);
    }
    // N1 is entered by hand and a series is added below, so the request has to carry both. The
    // scripted reply names S1 and S2 but not N1, which shows later that the stored list comes from
    // the reply.
    await typeAndAdd(app, 'N1');
    app.tap('Remove');
    expect(app.dialogs.last).toMatchObject({ message: flow.remove[0], title: flow.remove[1] });
    // Declining must leave N1 in the list. The verification request below proves it by still
    // sending N1 as voucherno.
    app.dialogs.answer('No');
    await app.settle();

    // Switches the scan screen to its series panel, where the first and last numbers are typed.
    app.byId<HTMLInputElement>('flip-mode').click();
    app.type(flow.first[0], 'S1');
    app.type(flow.last[0], 'S2');
    app.tap(shownButton(app, 'Proceed'));
    await app.settle();

    // The confirm screen: the flow's verification and its reading of the reply.
    expect(app.page).toBe(flow.confirm);
    expect(app.heading()).toContain(flow.confirmTitle);
    const [verify] = app.server.requests(flow.verify);
    expect(verify?.method).toBe(flow.method);
    // Compares the first six fields as ordered pairs, so a changed order fails as well as a
    // changed value. Fields after the sixth are left unchecked.
    expect(verify?.fields.slice(0, 6)).toEqual([
      ['action', flow.verify],
      ['voucherno', 'N1'],
      ['startvoucherno', 'S1'],
      ['endvoucherno', 'S2'],
      ['movementtype', flow.kind === 'stockout' ? 'M2P' : 'P2M'],
      ['transactiontype', flow.kind],
    ]);
    expect(verdictLines(app)).toEqual([flow.validLines('S1'), flow.validLines('S2')]);
    expect(app.dialogs.messages).toContain(flow.countAlert);
    // The list was ["N1"] when the scan screen handed it over. Verification has replaced it with
    // the numbers the server returned, and the save sends these.
    expect(app.keys.get(flow.listKey)).toBe('["S1","S2"]');
    app.tap(verdictEntries(app)[0]?.querySelector<HTMLElement>('button.remove') as HTMLElement);
    expect(app.dialogs.last).toMatchObject({ message: flow.remove[0], title: flow.remove[1] });
    // Declined again, so both entries remain and the save below sends "S1,S2".
    app.dialogs.answer('No');
    await app.settle();

    fillConfirmation(app, flow.kind);
    app.tap('Proceed');
    await app.settle();

    // The flow's submission and finish screen.
    const [save] = app.server.requests(flow.save);
    // The save joins the numbers with commas and is a POST even in the cluster flows, whose
    // verification is a GET.
    expect([save?.method, save?.field('voucherno'), save?.field('RVTransId')]).toEqual([
      'POST',
      'S1,S2',
      '0',
    ]);
    expect(app.page).toBe(flow.finish);
    // A successful save empties the list, so returning to the scan or confirm screen can't submit
    // the same numbers again.
    expect(app.keys.get(flow.listKey)).toBe('');
    expect(app.text()).toContain(flow.headline);
    expect(summaryRows(app)).toEqual(flow.rows);
    app.tap('2 Total');
    expect(popupCards(app)).toEqual(flow.cards);
    app.tap('Close');

    // The mode and the voucher series are cleared in each flow, including the planted F-OLD and
    // L-OLD that a cluster flow never showed.
    expect(['selectedMode', 'first_voucher', 'last_voucher'].map((key) => app.keys.get(key))).toEqual([
      '',
      '',
      '',
    ]);
    // For vouchers these are the same keys as just checked, so they are empty. For clusters they
    // are first_cluster and last_cluster, which the save leaves in place.
    expect([app.keys.get(flow.first[0]), app.keys.get(flow.last[0])]).toEqual(
      flow.seriesKept ? ['S1', 'S2'] : ['', ''],
    );
    app.tap('Start Again');
    await app.settle();
    expect(app.page).toBe(flow.startAgain);
  });
});

describe('the cluster scan screens', () => {
  it.each([
    { page: 'accountClusterStockOut' as const, emptied: 'stock_out_clusters' },
    { page: 'clusterRestockin' as const, emptied: 'restockin_clusters' },
  ])('"Remove All" on $page empties $emptied only', async ({ page, emptied }) => {
    // The four lists are filled with different numbers, so clearing or showing the wrong one is
    // visible at once.
    const lists = {
      stock_out_barcodes: '["V1"]',
      restockin_barcodes: '["V2"]',
      stock_out_clusters: '["C1"]',
      restockin_clusters: '["C2"]',
    };
    const app = await openScreen(page, { ...CLUSTER_MODE, ...lists });
    expect(scanNumbers(app)).toEqual([emptied === 'stock_out_clusters' ? 'C1' : 'C2']);
    app.tap('Remove All');
    app.dialogs.answer('Yes');
    await app.settle();

    expect(scanNumbers(app)).toEqual([]);
    expect(shown(app, 'btmRemoveAll')).toBe(false);
    // The emptied key must hold empty text, not "[]", and the other three must be unchanged down
    // to the character.
    expect(Object.keys(lists).map((key) => app.keys.get(key))).toEqual(
      Object.entries(lists).map(([key, value]) => (key === emptied ? '' : value)),
    );
  });

  it.each([
    { camera: 'first_cluster_camera', filled: 'first_cluster', other: 'last_cluster' },
    { camera: 'last_cluster_camera', filled: 'last_cluster', other: 'first_cluster' },
  ])('the camera button $camera fills $filled only', async ({ camera, filled, other }) => {
    // With selectedMode "true" the screen opens on the series panel, where the camera buttons are.
    const app = await openScreen('clusterRestockin', { ...CLUSTER_MODE, selectedMode: 'true' });
    app.platform.scanner.script('CL1004');
    app.tap(app.byId(camera));
    await app.settle();
    expect(app.byId<HTMLInputElement>(filled).value).toBe('CL1004');
    expect(app.byId<HTMLInputElement>(other).value).toBe('');
  });

  it('opens in auto mode with the cluster series, not the voucher series', async () => {
    // V100 is there as a decoy: a screen reading the voucher key would show it in place of CL1001.
    const app = await openScreen('accountClusterStockOut', {
      ...CLUSTER_MODE,
      selectedMode: 'true',
      first_voucher: 'V100',
      first_cluster: 'CL1001',
      last_cluster: 'CL1002',
    });
    expect(shown(app, 'auto')).toBe(true);
    expect(app.byId<HTMLInputElement>('first_cluster').value).toBe('CL1001');
    expect(app.byId<HTMLInputElement>('last_cluster').value).toBe('CL1002');
  });

  it('keeps hostile cluster numbers as typed, and sends them in the list wire form', async () => {
    // Each number holds something that markup, the comma-joined list or JSON could take as its own
    // syntax, and the last one is 3000 characters long.
    const hostile = ['<b>CL1</b>', 'CL,2', 'CL"3"', "CL'4", '[CL5]', 'C'.repeat(3000)];
    const app = await openScreen('accountClusterStockOut', CLUSTER_MODE);
    app.server
      .answer('getGVUsers', USERS)
      .answer('verify_stockout_clusters', { status: 'success', clusters: [entry('clusterno', 'CL1')] });
    for (const number of hostile) await typeAndAdd(app, number);
    // The list shows the newest entry first, so the expected order is the typed order reversed.
    // The stored list keeps that same order.
    expect(scanNumbers(app)).toEqual([...hostile].reverse());
    // No b element may appear: the first number has to be shown as text, not parsed as markup.
    expect(app.byId('coupon_list').querySelector('b')).toBeNull();
    app.tap(shownButton(app, 'Proceed'));
    await app.settle();

    const stored = app.keys.get('stock_out_clusters') ?? '';
    expect(JSON.parse(stored)).toEqual([...hostile].reverse());
    // The expected value comes from listWireForm itself, so this checks that the screen sends the
    // stored list through that function, not what the function's output looks like.
    expect(app.server.requests('verify_stockout_clusters')[0]?.field('voucherno')).toBe(listWireForm(stored));
  });

  // The three cases are text that doesn't parse, a list with one number among its texts, and an
  // object. One wrong item is enough to discard the list: CL1 isn't rescued from ["CL1",7].
  it.each(['not json', '["CL1",7]', '{"CL1":1}'])(
    'opens empty on a damaged cluster list %s and keeps it until "Proceed"',
    async (stored) => {
      const app = await openScreen('clusterRestockin', { ...CLUSTER_MODE, restockin_clusters: stored });
      expect(scanNumbers(app)).toEqual([]);
      await typeAndAdd(app, 'CL9');
      // Adding an entry changes the screen alone. The stored key is written on "Proceed", so until
      // then the damaged text stays as it was.
      expect(app.keys.get('restockin_clusters')).toBe(stored);
      app.tap(shownButton(app, 'Proceed'));
      await app.settle();
      expect(app.keys.get('restockin_clusters')).toBe('["CL9"]');
    },
  );
});

/** A cluster confirm screen whose verification answers `reply`. */
async function clusterConfirm(
  page: 'accountClusterStockOutConfirm' | 'clusterRestockInConfirm',
  reply: Record<string, unknown>,
  keys: Record<string, string> = {},
): Promise<TestApp> {
  // The page decides both the kind of movement and the verification action to answer, which must
  // agree or the request would find no scripted reply.
  const stockout = page === 'accountClusterStockOutConfirm';
  // The caller's keys come last and so win over the cluster mode. Without a list key the screen
  // still verifies, and what it shows comes from the reply.
  const app = await startMovementApp(stockout ? 'stockout' : 'restockin', { ...CLUSTER_MODE, ...keys });
  app.server
    .answer('getGVUsers', USERS)
    .answer('get_reason_list', REASONS)
    .answer(stockout ? 'verify_stockout_clusters' : 'verify_restockin_clusters', reply);
  // Opening the page sends the verification, so the answers above have to be in place first.
  await app.open(page);
  return app;
}

/**
 * Removes the entry at a zero-based position in the list as currently shown, confirming the
 * question. Positions shift after each removal.
 */
async function removeVerdict(app: TestApp, index: number): Promise<void> {
  app.tap(verdictEntries(app)[index]?.querySelector<HTMLElement>('button.remove') as HTMLElement);
  expect(app.dialogs.last).toMatchObject({
    message: 'Are you sure you want to remove the selected cluster?',
    title: 'Remove Cluster',
  });
  app.dialogs.answer('Yes');
  await app.settle();
}

describe('the cluster confirm screens', () => {
  it('removing one of three on clusterRestockInConfirm stores the other two and sends only those', async () => {
    const clusters = ['CL2001', 'CL2002', 'CL2003'];
    const app = await clusterConfirm(
      'clusterRestockInConfirm',
      { status: 'success', clusters: clusters.map((number) => entry('clusterno', number)) },
      { restockin_clusters: JSON.stringify(clusters) },
    );
    app.server.answer('save_restockin_cluster_trans', clusterSaveReply(['CL2001', 'CL2003']));
    await removeVerdict(app, 1);
    // The removal is stored at once, before "Proceed", so leaving the screen at this point would
    // keep it.
    expect(app.keys.get('restockin_clusters')).toBe('["CL2001","CL2003"]');

    fillConfirmation(app, 'restockin');
    app.tap('Proceed');
    await app.settle();
    const [save] = app.server.requests('save_restockin_cluster_trans');
    // The reply still named CL2002, so its absence here shows that the save follows the reduced
    // list and not the verification.
    expect([save?.field('voucherno'), save?.field('reason_id')]).toEqual(['CL2001,CL2003', '4']);
    expect(app.page).toBe('clusterRestockInFinish');
  });

  it('removing the last cluster on accountClusterStockOutConfirm returns to accountClusterStockOut', async () => {
    const app = await clusterConfirm(
      'accountClusterStockOutConfirm',
      { status: 'success', clusters: [entry('clusterno', 'CL1001')] },
      { stock_out_clusters: '["CL1001"]' },
    );
    await removeVerdict(app, 0);
    expect(app.page).toBe('accountClusterStockOut');
    // Removing entries one by one ends in an empty JSON list, whereas "Remove All" and a
    // successful save leave empty text. Code reading this key has to accept both.
    expect(app.keys.get('stock_out_clusters')).toBe('[]');
    expect(scanNumbers(app)).toEqual([]);
  });

  it('an invalid cluster shows its reason, and removes through the cluster question too', async () => {
    const app = await clusterConfirm('accountClusterStockOutConfirm', {
      status: 'success',
      clusters: [
        { clusterno: 'CL9', status: 'invalid', reason: 'Cluster is not in your stock' },
        entry('clusterno', 'CL1001'),
      ],
    });
    expect(verdictLines(app)[0]).toEqual(['CL9 - invalid', 'Reason : Cluster is not in your stock']);
    // The panel stays visible although one entry is invalid, because a valid one is there too.
    expect(shown(app, 'bottom_panel')).toBe(true);
    await removeVerdict(app, 0);
    expect(verdictLines(app)).toEqual([['CL1001 - valid', 'Expires on 28/02/2027']]);
  });

  it('an earlier-expiring cluster shows its own lines and a popup built from its own values', async () => {
    const app = await clusterConfirm('accountClusterStockOutConfirm', {
      status: 'success',
      clusters: [
        entry('clusterno', 'CL1001'),
        entry('clusterno', 'CL1101', {
          brandname: 'Harbour Cinema',
          value: 300,
          expiryDate: '31/07/2027',
          OldVoucherAvailable: 'Y',
          OldVoucherNos: 'CL1001;28/02/2027,CL1002;28/02/2027',
        }),
      ],
    });
    expect(verdictLines(app)[1]).toEqual(['CL1101 - valid', 'Expires on 31/07/2027']);
    // The alert appears by itself once the reply is read. The popup with the older numbers opens
    // on request.
    expect(app.dialogs.last?.title).toBe('Scan Alert');
    app.tap('Earlier-expiring vouchers');
    expect(app.byId('voucherContent').querySelector('h2')?.textContent).toBe(
      "The following Harbour Cinema's 2 vouchers of Rs.300 expire before CL1101 (Exp Date: 31/07/2027)",
    );
    expect(app.text('voucherContent')).toContain('CL1002Expires on 28/02/2027');
  });

  it('a reply with mistyped clusters shows what it can and ends the progress indicator', async () => {
    const app = await clusterConfirm(
      'accountClusterStockOutConfirm',
      {
        status: 'success',
        clusters: [null, 'CL1', { clusterno: 1001, status: 7, expiryDate: ['x'] }, { voucherno: 'V1' }],
      },
      { selectedMode: 'true' },
    );
    // Of the four items, null and the bare text are dropped because they aren't objects. The
    // numbers 1001 and 7 are read as text and the array date as empty text. The object without a
    // clusterno stays as an entry with an empty number.
    expect(verdictLines(app)).toEqual([
      ['1001 - 7', 'Expires on '],
      [' - ', 'Expires on '],
    ]);
    expect(app.platform.progress.showing).toBe(false);
    // The stored list follows the entries shown, so the entry without a number is kept as empty
    // text.
    expect(app.keys.get('stock_out_clusters')).toBe('["1001",""]');
  });

  it.each([
    {
      name: 'refused',
      reply: { status: 'failed', clusters: [entry('clusterno', 'CL1')] },
      message: 'Something went wrong. Please check your internet connection.',
    },
    {
      name: 'in the voucher form',
      reply: { status: 'success', vouchers: [entry('voucherno', 'V1')] },
      message: 'Server returned an empty response',
    },
  ])('a verification $name shows no entries and ends the progress indicator', async ({ reply, message }) => {
    // In the first case the status decides, although the reply holds a usable cluster. In the
    // second the status is fine, but the entries stand under the voucher name and so count as
    // none.
    const app = await clusterConfirm('clusterRestockInConfirm', reply);
    expect(verdictEntries(app)).toEqual([]);
    expect(app.platform.progress.showing).toBe(false);
    expect(app.dialogs.last?.message).toBe(message);
  });

  it.each([
    { way: 'Back', to: 'clusterRestockin' },
    { way: 'title line', to: 'clusterRestockin' },
  ])('$way on clusterRestockInConfirm returns to $to', async ({ way, to }) => {
    const app = await clusterConfirm('clusterRestockInConfirm', {
      status: 'success',
      clusters: [entry('clusterno', 'CL1')],
    });
    // The button and the title line are separate controls that must lead to the same page.
    if (way === 'Back') app.tap('Back');
    else app.byId('backButton').click();
    await app.settle();
    expect(app.page).toBe(to);
  });

  it('the back key on accountClusterStockOutConfirm returns to accountClusterStockOut', async () => {
    const app = await clusterConfirm('accountClusterStockOutConfirm', {
      status: 'success',
      clusters: [entry('clusterno', 'CL1')],
    });
    app.platform.lifecycle.pressBack();
    await app.settle();
    expect(app.page).toBe('accountClusterStockOut');
  });

  it('"Proceed" pressed twice while the save is out sends one save', async () => {
    const app = await clusterConfirm(
      'accountClusterStockOutConfirm',
      { status: 'success', clusters: [entry('clusterno', 'CL1')] },
      { stock_out_clusters: '["CL1"]' },
    );
    // The reply is held back so that the first save is still unanswered when the second press
    // comes.
    app.server
      .answer('save_stockout_cluster_trans', clusterSaveReply(['CL1']))
      .hold('save_stockout_cluster_trans');
    fillConfirmation(app, 'stockout');
    // The button is looked up once and clicked twice with no settle between, so the second click
    // reaches the same element before the screen can move on.
    const proceed = app.button('Proceed');
    proceed.click();
    proceed.click();
    await app.settle();
    app.server.release('save_stockout_cluster_trans');
    await app.settle();
    // Checked after the release, so a second save that was merely delayed would be counted too.
    expect(app.server.requests('save_stockout_cluster_trans')).toHaveLength(1);
    expect(app.page).toBe('accountClusterStockOutFinish');
  });
});

describe('the cluster finish screens', () => {
  async function clusterFinish(summary: unknown, page: PageName = 'accountClusterStockOutFinish') {
    const app = await startMovementApp('stockout', {
      ...CLUSTER_MODE,
      lastScanSummary: typeof summary === 'string' ? summary : JSON.stringify(summary),
    });
    await app.open(page);
    return app;
  }

  it('"Total" with four clusters lists all four; "Failed" with none opens nothing', async () => {
    const app = await clusterFinish(clusterSaveReply(['CL1', 'CL2', 'CL3', 'CL4']));
    // Tapped before "Total", while no popup has been opened yet, so a visible popup could only
    // come from this tap.
    app.tap('0 Failed');
    expect(shown(app, 'dv_popup')).toBe(false);
    app.tap('4 Total');
    expect(popupCards(app)).toHaveLength(4);
    expect(app.byId('voucherContent').textContent).not.toContain('Harbour');
    expect(shown(app, 'dv_popup')).toBe(true);
  });

  it('one failed cluster shows the failure line, and "Failed" lists only it', async () => {
    // The second argument names the failed numbers: one of three fails, which leaves 2 for the
    // headline and 1 for the "Failed" button.
    const app = await clusterFinish(clusterSaveReply(['CL1', 'CL2', 'CL3'], ['CL2']));
    expect(app.text()).toContain('You have stocked out 2 clusters.');
    expect(app.root.querySelector<HTMLElement>('.failure-line')?.hidden).toBe(false);
    app.tap('1 Failed');
    expect(popupCards(app)).toEqual(['CL2failed - Expires on 28/02/2027']);
  });

  // Counts are read one by one: "two" and null become 0, while "2" becomes 2. The row shows them
  // even without Details, but the headline then says 0 despite a success count of 3.
  it.each([
    { name: 'not JSON', summary: '<html>', headline: 0, row: '0 Total | 0 Success | 0 Failed' },
    {
      name: 'no Details',
      summary: { status: 'success', total: 3, success: 3, failed: 0 },
      headline: 0,
      row: '3 Total | 3 Success | 0 Failed',
    },
    {
      name: 'mistyped fields',
      summary: { total: 'two', success: '2', failed: null, Details: [null, 7, { item_no: 5 }] },
      headline: 2,
      row: '0 Total | 2 Success | 0 Failed',
    },
  ])('a saved reply with $name shows what it can', async ({ summary, headline, row }) => {
    const app = await clusterFinish(summary, 'clusterRestockInFinish');
    expect(app.text()).toContain(`You have restocked in ${headline} clusters.`);
    expect(summaryRows(app)).toEqual([row]);
    expect(app.root.querySelector<HTMLElement>('.failure-line')?.hidden).toBe(true);
  });

  it('the back key on the cluster stock-out finish screen returns to the confirm screen it came from', async () => {
    // Starts from the confirm screen rather than opening the finish screen directly, so that the
    // back key has a page to return to.
    const app = await clusterConfirm(
      'accountClusterStockOutConfirm',
      { status: 'success', clusters: [entry('clusterno', 'CL1')] },
      { stock_out_clusters: '["CL1"]' },
    );
    app.server.answer('save_stockout_cluster_trans', clusterSaveReply(['CL1']));
    fillConfirmation(app, 'stockout');
    app.tap('Proceed');
    await app.settle();
    app.platform.lifecycle.pressBack();
    await app.settle();
    expect(app.page).toBe('accountClusterStockOutConfirm');
    // Going back verifies again, and at(-1) picks that latest request. Its voucherno is empty
    // because the save cleared the list, so CL1 isn't offered a second time.
    expect(app.server.requests('verify_stockout_clusters').at(-1)?.field('voucherno')).toBe('');
  });
});

describe('cluster mode keeps the voucher screens for Accounts and Marketing', () => {
  it.each([
    { departmentCode: 'A', tile: 'homeStockOut', page: 'accountStockOut', confirm: 'accountStockOutConfirm' },
    { departmentCode: 'M', tile: 'homeRestockIn', page: 'restockin', confirm: 'restockInConfirm' },
  ])('$departmentCode: $tile opens $page', async ({ departmentCode, tile, page, confirm }) => {
    // Starts signed in with cluster mode on and goes through the home tile, because the choice
    // between voucher and cluster screens is what is tested here.
    const app = await startTestApp({ keys: signedInKeys({ departmentCode, clusterMode: 'Y' }) });
    app.server.answer('getGVUsers', USERS).answer('get_reason_list', REASONS);
    app.server.answer(page === 'restockin' ? 'verify_restockin_vouchers' : 'verify_stockout_vouchers', {
      status: 'success',
      vouchers: [entry('voucherno', 'GV1')],
    });
    app.tap(app.byId(tile));
    await app.settle();
    expect(app.page).toBe(page);
    expect(app.byId('txt_barcode').getAttribute('placeholder')).toBe('Enter Voucher No here');
    await typeAndAdd(app, 'GV1');
    app.tap(shownButton(app, 'Proceed'));
    await app.settle();
    expect(app.page).toBe(confirm);
    // Three lines mark a voucher entry, since a cluster entry has two. The confirm screen
    // therefore reads the reply in the voucher form even though clusterMode is "Y".
    expect(verdictLines(app)[0]).toHaveLength(3);
  });
});
