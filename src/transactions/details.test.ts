/*
 * Drives the voucher and cluster details screens through a test app with scripted server replies,
 * from loading a transaction to deciding it and what that does to a promoter's stock. A test opens
 * the page with one details reply, then taps, types and answers dialogs as a user would, and
 * checks the drawn text, the dialogs and the requests sent. Actions run asynchronously, so a test
 * settles the app after each step that starts a request or a dialog before it looks at the result.
 * A new reply has to be set before the step that triggers its request.
 */
import { describe, expect, it } from 'vitest';
import { signedInKeys, startTestApp, type TestApp } from '../testing/app.ts';
import { REMARKS_NEEDED } from './details.ts';
import { STOCK_CHANGED, STOCK_CHANGED_TITLE } from '../testing/sync.ts';
import { GROUP, HEADER, PENDING_DETAILS } from '../testing/transactions.ts';

/**
 * Starts a signed-in app with transaction 41 selected and opens one of the two details pages. The
 * reply is typed unknown because tests also pass refusals, missing replies and malformed item
 * lists. Entries in keys are spread last, so a test can override the transaction id or add keys
 * such as the department.
 */
async function openDetails(
  details: unknown,
  page: 'transactionDetails' | 'clusterTransactionDetails' = 'transactionDetails',
  keys: Record<string, string> = {},
) {
  const app = await startTestApp({ keys: signedInKeys({ currentTransId: '41', ...keys }) });
  // The reply is registered before the page opens, because opening runs the loader that requests
  // it. Each page has its own action, so the wrong one here would leave the loader without this
  // reply.
  app.server.answer(
    page === 'transactionDetails' ? 'gettransactiondetails' : 'getclustertransactiondetails',
    details as Record<string, unknown>,
  );
  await app.open(page);
  return app;
}

/**
 * Both the reads and the decisions of the two variants are listed, so a request that goes to the
 * other variant's action shows up in the comparison instead of being filtered away.
 */
const TRANSACTION_ACTIONS = [
  'gettransactiondetails',
  'getclustertransactiondetails',
  'settransactionstatus',
  'setclustertransactionstatus',
];
/** The requests of this feature, without those of the home screen the app starts on. */
const sent = (app: TestApp) => app.server.actions.filter((action) => TRANSACTION_ACTIONS.includes(action));

/**
 * Returns the text of the entry lines in document order: the id, the facts on the left, then the
 * status side. Exact comparisons therefore check the order as well as the wording.
 */
const lines = (root: Element) => [...root.querySelectorAll('.entry-line')].map((line) => line.textContent);
/**
 * The hidden flag is checked on the container, since hiding the controls sets it there and leaves
 * both buttons in place inside.
 */
const controlsShown = (app: TestApp) =>
  app.buttonNames().includes('Accept') &&
  app.buttonNames().includes('Reject') &&
  !app.byId('decisionControls').hidden;

describe('the details header', () => {
  // Each row gives the reply fields, the expected party lines, the status word, whether the
  // recipient's remarks appear, and whether the decision controls do. An incoming transaction with
  // "N" is still open, so it reads Pending and keeps the controls; "A" or "R" closes it, and an
  // outgoing one never offers them.
  it.each([
    [
      'outgoing and pending',
      { type: 'O', verifiedbyRecipient: '' },
      ['TO Ravi Kumar'],
      'Pending',
      false,
      false,
    ],
    [
      'outgoing and accepted',
      { type: 'O', verifiedbyRecipient: 'A' },
      ['TO Ravi Kumar'],
      'Accepted',
      true,
      false,
    ],
    [
      'incoming and pending',
      { type: 'I', verifiedbyRecipient: 'N' },
      ['FROM Meera Nair', 'TO Ravi Kumar'],
      'Pending',
      false,
      true,
    ],
    [
      'incoming and accepted',
      { type: 'I', verifiedbyRecipient: 'A' },
      ['FROM Meera Nair', 'TO Ravi Kumar'],
      'Accepted',
      true,
      false,
    ],
    [
      'incoming and rejected',
      { type: 'I', verifiedbyRecipient: 'R' },
      ['FROM Meera Nair', 'TO Ravi Kumar'],
      'Rejected',
      true,
      false,
    ],
  ])('%s', async (_case, fields, partyLines, word, recipientRemarks, decisionControls) => {
    // Remarks are present in every case, including the pending ones, so their absence from the
    // header comes from the undecided status and not from an empty text.
    const app = await openDetails({ ...PENDING_DETAILS, ...fields, recipientremarks: 'Counted and fine' });

    expect(app.server.requests('gettransactiondetails')[0]?.form).toBe(
      'action=gettransactiondetails&transId=41&center_id=3&user_id=7&accesscode=AC-secret-1',
    );
    // The full history is compared, so a second load or an extra progress message during opening
    // would fail here.
    expect(app.platform.progress.history).toEqual(['Please wait while we get your transactions']);
    expect(app.heading()).toContain('Transactions Details');
    expect(lines(app.byId('transactionHeader'))).toEqual([
      '#41',
      'Marketing to Promoter',
      ...partyLines,
      'On 3/5/2026 10:4:2',
      word,
      'Lotus Cafe, Sunrise Books',
    ]);
    expect(app.byId('transactionHeader').querySelector(`.status-${word.toLowerCase()}`)).not.toBeNull();
    expect(app.text('transactionHeader')).toContain('Purpose:For the May fair');
    // Label and text are separate elements, and their text content joins without a space, hence
    // "Remarks:Counted".
    expect(app.text('transactionHeader').includes('Recipient Remarks:Counted and fine')).toBe(
      recipientRemarks,
    );
    expect(controlsShown(app)).toBe(decisionControls);
  });

  // The number 0 has to count as "no request" just like the string. The header compares with the
  // string "0", so this row depends on the reply reader turning numbers into text first.
  it.each([
    ['0', false],
    [0, false],
    ['15', true],
  ])('request_id %j shows "View Request Details": %s', async (requestId, shown) => {
    const app = await openDetails({ ...PENDING_DETAILS, request_id: requestId });
    expect(app.buttonNames().includes('View Request Details')).toBe(shown);
    if (!shown) return;
    app.tap('View Request Details');
    await app.settle();
    expect(app.page).toBe('RVDetails');
    // The request page finds its request through this key, so tapping must store the id as well as
    // change the page.
    expect(app.keys.get('currentRequestId')).toBe('15');
  });

  // Whether a decision is open is read from the reply's own type and status, not from the header
  // entry. With that entry gone, the header stays empty while the controls still follow type "O".
  it('draws no header for an empty transactions list but still the items, and hides the controls of an outgoing one', async () => {
    const app = await openDetails({ ...PENDING_DETAILS, type: 'O', transactions: [] });
    expect(app.text('transactionHeader')).toBe('');
    expect(app.text('transactionItems')).toContain('Transaction Item Summary3 Items');
    expect(controlsShown(app)).toBe(false);
  });

  it('shows server texts as plain text', async () => {
    const app = await openDetails({
      ...PENDING_DETAILS,
      transactions: [{ ...HEADER, creatorUser: '<img src=x onerror=alert(1)>' }],
      transRemarks: '<b>bold</b>',
    });
    expect(lines(app.byId('transactionHeader'))).toContain('FROM <img src=x onerror=alert(1)>');
    expect(app.text('transactionHeader')).toContain('<b>bold</b>');
    // The whole app is searched, not just the header. The screen's own bold labels are strong
    // elements, so a b element could come only from the server text.
    expect(app.root.querySelector('img, b')).toBeNull();
  });

  it('tells the user of a refusal and draws nothing', async () => {
    const app = await openDetails({ status: 'failed' });
    expect(app.dialogs.last).toMatchObject({
      message: 'Unable to get your transaction list',
      title: 'Something went wrong',
    });
    // A refused request gives the loader no body, so it returns before it touches either area.
    expect(app.text('transactionHeader')).toBe('');
    expect(app.text('transactionItems')).toBe('');
  });

  it('tells the user of no reply and offers to try again, which shows the transaction', async () => {
    // This reply stands for a request that gets no answer at all, which takes a different path
    // from a refusal: the loader also puts a retry button into the item area.
    const app = await openDetails({ fail: true });
    expect(app.dialogs.last).toMatchObject({
      message: "Your data connection isn't active or you've entered an invalid username",
      title: 'Cannot connect',
    });
    expect(app.text('transactionHeader')).toBe('');
    app.dialogs.answer('Okay');
    // The working reply must be in place before the retry, which runs the same loader again. Its
    // success replaces the item area's children and so removes the button.
    app.server.answer('gettransactiondetails', PENDING_DETAILS);
    app.tap('Try again');
    await app.settle();
    expect(lines(app.byId('transactionHeader'))).toContain('FROM Meera Nair');
    expect(app.buttonNames()).not.toContain('Try again');
  });
});

describe('the item area', () => {
  it('shows each group with its count, expiry and denominations, and its items in the popup', async () => {
    // An item type that is a bare amount is shown as "Rs.500", whereas a date or other text is
    // shown as it stands. The empty group covers a count of zero, which takes the singular form "0
    // Item".
    const second = { itemType: '500', denomination: [{ value: 500, count: 1 }], Items: [GROUP.Items[0]] };
    const empty = { itemType: 'Gift hamper', denomination: [], Items: [] };
    const app = await openDetails({ ...PENDING_DETAILS, scannedItems: [GROUP, second, empty] });

    const groups = [...app.byId('transactionItems').querySelectorAll('button')];
    expect(groups.map((group) => lines(group))).toEqual([
      ['3 Items', 'Expires on', '31 Dec 2026', '\u20b9500: 2 Items', '\u20b9100: 1 Item'],
      ['1 Item', 'Expires on', 'Rs.500', '\u20b9500: 1 Item'],
      ['0 Item', 'Expires on', 'Gift hamper'],
    ]);
    expect(groups[1]?.querySelector('strong')?.textContent).toBe('Rs.500');

    app.tap(groups[0]!);
    expect(app.byId('dv_popup').hidden).toBe(false);
    // Every card line is read separately, so the number, the brand with its value, and the expiry
    // are each checked. The word "success" is the fixed state the screen passes for each item.
    const cards = [...app.byId('voucherContent').querySelectorAll('.summary-card')].map((card) =>
      [...card.children].map((line) => line.textContent),
    );
    expect(cards).toEqual([
      ['GV1001', 'Sunrise Books - 500', 'success - Expires on 31 Dec 2026'],
      ['GV1002', 'Sunrise Books - 500', 'success - Expires on 31 Dec 2026'],
      ['GV2001', 'Lotus Cafe - 100', 'success - Expires on 31 Dec 2026'],
    ]);
    // The popup is closed first, so that finding it hidden after the next tap shows that the empty
    // group did not open it. With zero items the handler returns before it fills or opens the
    // popup.
    app.tap('Close');
    app.tap(groups[2]!);
    expect(app.byId('dv_popup').hidden).toBe(true);
  });

  it.each([
    ['Items missing', { itemType: '100', denomination: [{ value: 100, count: 2 }] }],
    ['Items not a list', { itemType: '100', Items: 'GV1', denomination: 'none' }],
  ])('a group with %s shows what it can and opens no popup', async (_case, group) => {
    const app = await openDetails({ ...PENDING_DETAILS, scannedItems: [group] });
    const entry = app.byId('transactionItems').querySelector('button')!;
    // Just the first three lines are compared, because the rows differ after that: one has a
    // readable denomination list and the other has plain text in its place.
    expect(lines(entry).slice(0, 3)).toEqual(['0 Item', 'Expires on', 'Rs.100']);
    app.tap(entry);
    // The popup element may not exist yet when nothing has opened it, so both a missing and a
    // hidden popup pass.
    expect(app.has('dv_popup') && !app.byId('dv_popup').hidden).toBe(false);
  });

  // The popup looks its group up by position in the stored list. The junk must be dropped before
  // that list is stored: if it were skipped only while drawing, the single button's position 0
  // would lead to "junk" instead of the real group.
  it('skips what is not a group, and the popup still shows the tapped group', async () => {
    const app = await openDetails({ ...PENDING_DETAILS, scannedItems: ['junk', null, GROUP] });
    const entries = app.byId('transactionItems').querySelectorAll('button');
    expect(entries).toHaveLength(1);
    app.tap(entries[0]!);
    expect(app.text('voucherContent')).toContain('GV1001');
  });

  it('numbers the clusters, shows NA for a missing expiry and no brand names', async () => {
    const app = await openDetails(
      {
        ...PENDING_DETAILS,
        scannedItems: [
          { clusterNo: 'CL-0007', expiryDate: '30 Jun 2027' },
          { clusterNo: 'CL-0008', expiryDate: '' },
          { clusterNo: 'CL-0009' },
        ],
      },
      'clusterTransactionDetails',
    );
    expect(sent(app)).toEqual(['getclustertransactiondetails']);
    // The text runs together without separators: "20272." is the end of the year 2027 followed by
    // the number of the second cluster. An empty and a missing expiry both become NA.
    expect(app.text('transactionItems')).toBe(
      'Clusters1.CL-0007Expires on 30 Jun 20272.CL-0008Expires on NA3.CL-0009Expires on NA',
    );
    expect(app.byId('transactionItems').querySelector('button')).toBeNull();
    // The reply does carry brand names; the cluster variant switches them off.
    expect(lines(app.byId('transactionHeader'))).not.toContain('Lotus Cafe, Sunrise Books');
  });
});

describe('the decision', () => {
  // The reply the server gives after a decision. Its status is overridden per case, so the
  // accepted case does not reload as rejected.
  const DECIDED = { ...PENDING_DETAILS, verifiedbyRecipient: 'R', recipientremarks: 'Two are torn' };

  it.each([['Accept'], ['Reject']])(
    '%s with empty remarks sends nothing and asks for remarks',
    async (label) => {
      const app = await openDetails(PENDING_DETAILS);
      app.tap(label);
      await app.settle();
      // Every dialog shown so far is compared, which proves that the remarks check comes before
      // the confirmation question.
      expect(app.dialogs.shown.map((dialog) => [dialog.kind, dialog.message, dialog.buttons])).toEqual([
        ['alert', REMARKS_NEEDED, ['Okay']],
      ]);
      expect(sent(app)).toEqual(['gettransactiondetails']);
    },
  );

  it('sends nothing when the user answers "No"', async () => {
    const app = await openDetails(PENDING_DETAILS);
    app.type('txt_remarks', 'All fine');
    app.tap('Accept');
    await app.settle();
    expect(app.dialogs.last).toMatchObject({
      kind: 'confirm',
      message: 'Are you sure you want to accept this transcation?',
      title: 'Please confirm',
      buttons: ['Yes', 'No'],
    });
    app.dialogs.answer('No');
    await app.settle();
    expect(sent(app)).toEqual(['gettransactiondetails']);
    expect(controlsShown(app)).toBe(true);
  });

  it.each([
    ['Accept', 'accept', 'A', 'accepted', 'Accepted'],
    ['Reject', 'reject', 'R', 'rejected', 'Rejected'],
  ])(
    '%s, once confirmed, is sent and the dismissed success reloads the screen',
    async (label, word, code, past, status) => {
      const app = await openDetails(PENDING_DETAILS);
      app.server.answer('settransactionstatus', { status: 'success' });
      // The ampersand is also the separator of the form body, so the remarks must be encoded to
      // arrive as one field.
      app.type('txt_remarks', 'Two are torn & one is wet');
      app.tap(label);
      await app.settle();
      app.dialogs.answer('Yes');
      await app.settle();

      expect(app.platform.progress.history).toContain(`Please wait while we ${word} your transaction`);
      expect(app.server.requests('settransactionstatus').map((request) => request.fields)).toEqual([
        [
          ['action', 'settransactionstatus'],
          ['transId', '41'],
          ['status', code],
          ['remarks', 'Two are torn & one is wet'],
          ['center_id', '3'],
          ['user_id', '7'],
          ['accesscode', 'AC-secret-1'],
        ],
      ]);
      expect(app.dialogs.last).toMatchObject({
        kind: 'alert',
        message: `The transaction has been successfully ${past}`,
        title: 'Success',
        buttons: ['Okay'],
      });
      // The reload waits for the success alert to be closed, so at this point there is still just
      // the first details request.
      expect(app.server.requests('gettransactiondetails')).toHaveLength(1);

      // The decided reply is set before the alert is closed, because closing it starts the reload.
      app.server.answer('gettransactiondetails', { ...DECIDED, verifiedbyRecipient: code });
      app.dialogs.answer();
      await app.settle();
      expect(app.server.requests('gettransactiondetails')).toHaveLength(2);
      expect(app.page).toBe('transactionDetails');
      expect(lines(app.byId('transactionHeader'))).toContain(status);
      expect(app.text('transactionHeader')).toContain('Recipient Remarks:Two are torn');
      expect(controlsShown(app)).toBe(false);
    },
  );

  it('keeps the screen and the remarks when the server refuses', async () => {
    const app = await openDetails(PENDING_DETAILS);
    app.server.answer('settransactionstatus', { status: 'failed' });
    app.type('txt_remarks', 'All fine');
    app.tap('Reject');
    await app.settle();
    app.dialogs.answer('Yes');
    await app.settle();

    expect(app.dialogs.last).toMatchObject({
      message: 'Unable to update the transaction',
      title: 'Something went wrong',
    });
    expect(app.platform.progress.showing).toBe(false);
    // A refusal ends the decision before the controls are hidden or the screen is reloaded, so the
    // user can try again without retyping the remarks.
    expect(app.byId<HTMLTextAreaElement>('txt_remarks').value).toBe('All fine');
    expect(controlsShown(app)).toBe(true);
    expect(app.server.requests('gettransactiondetails')).toHaveLength(1);
  });

  it('sends one decision however often the buttons are pressed meanwhile', async () => {
    const app = await openDetails(PENDING_DETAILS);
    app.server.answer('settransactionstatus', { status: 'success' });
    // Holding the reply keeps the decision in flight, which leaves a window in which to press the
    // buttons again.
    app.server.hold('settransactionstatus');
    app.type('txt_remarks', 'All fine');
    app.tap('Accept');
    // Both taps happen before the app settles. The first one occupies the shared guard, so Reject
    // is ignored although it is a different button, and a single question is pending.
    app.tap('Reject');
    await app.settle();
    expect(app.dialogs.pending).toHaveLength(1);
    app.dialogs.answer('Yes');
    await app.settle();
    // The progress indicator takes the taps; the guard stops a click that gets through anyway.
    expect(app.tap('Accept')).toBe(false);
    // A direct click bypasses the check that made the tap fail, so it reaches the handler and
    // tests the guard itself.
    app.button('Accept').click();
    await app.settle();
    app.server.release('settransactionstatus');
    await app.settle();
    expect(app.server.requests('settransactionstatus')).toHaveLength(1);
    expect(app.dialogs.pending.map((dialog) => dialog.title)).toEqual(['Success']);
  });

  it('uses the cluster actions on the cluster screen', async () => {
    const app = await openDetails({ ...PENDING_DETAILS, scannedItems: [] }, 'clusterTransactionDetails');
    app.server.answer('setclustertransactionstatus', { status: 'success' });
    app.type('txt_remarks', 'Received');
    app.tap('Accept');
    await app.settle();
    app.dialogs.answer('Yes');
    await app.settle();
    app.dialogs.answer();
    await app.settle();
    expect(sent(app)).toEqual([
      'getclustertransactiondetails',
      'setclustertransactionstatus',
      'getclustertransactiondetails',
    ]);
  });
});

describe('the decision while the app knows it is offline', () => {
  it('is not asked: the user is told there is no connection, and nothing is sent', async () => {
    const app = await openDetails(PENDING_DETAILS);
    // The connection goes after the details have loaded, so the screen is complete and the
    // decision is what meets the offline state.
    app.platform.network.set(false);
    app.type('txt_remarks', 'All fine');
    app.tap('Accept');
    await app.settle();
    expect(app.dialogs.shown.map((dialog) => [dialog.kind, dialog.title])).toEqual([
      ['alert', 'Cannot connect'],
    ]);
    expect(sent(app)).toEqual(['gettransactiondetails']);
    expect(controlsShown(app)).toBe(true);
    expect(app.byId<HTMLTextAreaElement>('txt_remarks').value).toBe('All fine');
  });
});

describe("a promoter's stock after a decision", () => {
  const CLUSTERS = [{ clusterNo: 'CL-0007' }, { clusterNo: 'CL-0008' }];

  // Carries a decision through to the closed success alert, which is where the reload and then the
  // stock question follow. The department defaults to "P", the one for which the screen offers the
  // download.
  async function decide(
    label: 'Accept' | 'Reject',
    options: {
      department?: string;
      page?: 'transactionDetails' | 'clusterTransactionDetails';
      /** Before the success alert is closed. */
      beforeClosing?: (app: TestApp) => void;
    } = {},
  ) {
    const page = options.page ?? 'transactionDetails';
    const details =
      page === 'transactionDetails' ? PENDING_DETAILS : { ...PENDING_DETAILS, scannedItems: CLUSTERS };
    const app = await openDetails(details, page, { departmentCode: options.department ?? 'P' });
    app.server
      .answer('settransactionstatus', { status: 'success' })
      .answer('setclustertransactionstatus', { status: 'success' });
    app.type('txt_remarks', 'Received');
    app.tap(label);
    await app.settle();
    app.dialogs.answer('Yes');
    await app.settle();
    // Runs while the success alert is still open, after the server has accepted the decision but
    // before the reload and the stock question.
    options.beforeClosing?.(app);
    app.dialogs.answer();
    await app.settle();
    return app;
  }

  // The question needs both an acceptance and department "P"; the second and third rows each break
  // one of these conditions.
  it.each([
    { case: 'a promoter accepting vouchers', label: 'Accept', department: 'P', asked: true },
    { case: 'a promoter rejecting', label: 'Reject', department: 'P', asked: false },
    { case: 'a Marketing user accepting', label: 'Accept', department: 'M', asked: false },
  ] as const)('$case is asked to download: $asked', async ({ label, department, asked }) => {
    const app = await decide(label, { department });
    const question = app.dialogs.pending.find((dialog) => dialog.message === STOCK_CHANGED);
    expect(question !== undefined).toBe(asked);
    if (question) expect(question).toMatchObject({ title: STOCK_CHANGED_TITLE, buttons: ['Yes', 'Later'] });
    // The note holds the item numbers of all groups in one flat JSON list. When nothing was
    // received the key is never written, so it is undefined and not an empty string.
    expect(app.keys.get('stockReceived')).toBe(
      asked ? JSON.stringify(['GV1001', 'GV1002', 'GV2001']) : undefined,
    );
  });

  it('"Later" downloads nothing; "Yes" runs the download, which ends the note of the new numbers', async () => {
    const later = await decide('Accept');
    later.dialogs.answer('Later');
    await later.settle();
    expect(later.server.actions).not.toContain('get_promotervouchers');
    expect(later.page).toBe('transactionDetails');

    const app = await decide('Accept', { page: 'clusterTransactionDetails' });
    // For clusters the note holds the cluster numbers, since a cluster reply has no item groups to
    // read.
    expect(app.keys.get('stockReceived')).toBe(JSON.stringify(['CL-0007', 'CL-0008']));
    // The download asks for the stock and for the store list, so both need a reply before "Yes" is
    // answered.
    app.server
      .answer('get_promotervouchers', { status: 'success', items: [{ itemNo: 'CL-0007' }] })
      .answer('getstorelist', { status: 'success', storelist: [] });
    app.dialogs.answer('Yes');
    await app.settle();
    // Containment is checked because the details requests also begin with "get" and are in the
    // filtered list.
    expect(app.server.actions.filter((action) => action.startsWith('get'))).toEqual(
      expect.arrayContaining(['get_promotervouchers', 'getstorelist']),
    );
    // A finished download empties the whole note, even though this reply lists just one of the two
    // received clusters.
    expect(app.keys.get('stockReceived')).toBe('');
  });

  it('is asked once the connection is back when it went before the question', async () => {
    // The server has already recorded the acceptance when the connection drops, so the question
    // has to be postponed and not lost: it is absent while offline and appears once the network
    // returns, without another tap.
    const app = await decide('Accept', { beforeClosing: (app) => app.platform.network.set(false) });
    expect(app.dialogs.pending.map((dialog) => dialog.message)).not.toContain(STOCK_CHANGED);
    app.platform.network.set(true);
    await app.settle();
    expect(app.dialogs.pending.map((dialog) => dialog.message)).toContain(STOCK_CHANGED);
  });
});
