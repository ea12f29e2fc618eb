/*
 * Drives voucher requests from both sides: the actions the app calls and the form pages of the web
 * portal. One test server serves the whole run, and before each test it is reset and four users
 * sign in again, so a test can rely on the seed's request and voucher numbers. Ann acts for
 * Accounts, Mark for Marketing, Mia approves and Pat is a promoter. The helpers send a stock-out
 * tied to a request, read back what is still pending, and check that a refusal wrote nothing.
 * Results are read through the server's replies, and from the database where a test needs an id or
 * a row.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestClient, type Session } from './test-client.ts';

/**
 * Filled by the hooks below, not when the tests are declared. Tables passed to it.each are built
 * before any hook has run, so their rows must wrap these variables in functions.
 */
let client: TestClient;
let ann: Session, mark: Session, mia: Session, pat: Session;

beforeAll(async () => {
  client = await TestClient.start();
});
beforeEach(async () => {
  // The reset comes before the sign-in so that the four sessions are made against the state the
  // test will use.
  await client.server.reset();
  [ann, mark, mia, pat] = await client.signInAll('ann.shop', 'mark.shop', 'mia.shop', 'pat.shop');
});
afterAll(() => client.close());

/** The seed's approved request (Alpha 100 × 2, Beta 500 × 1) and its pending one. */
const APPROVED = '1';
const PENDING = '2';

/**
 * Sends vouchers from Ann to Mark with the request's id in RVTransId, which is what ties the
 * stock-out to the request. Several numbers go in one text, joined by commas. The reply is
 * returned unchecked, so the same helper serves tests that expect success and tests that expect a
 * refusal.
 */
function fulfil(
  voucherno: string,
  RVTransId = APPROVED,
  movement = { movementtype: 'A2M', transactiontype: 'stockout' },
) {
  return client.as(ann)('save_stockout_trans', {
    voucherno,
    remarks: 'Against the request',
    reason_id: '',
    ...movement,
    touserid: mark.user_id,
    RVTransId,
  });
}

/**
 * Reads the request as Ann and cuts it down to what fulfilment changes. The pending quantities
 * stay in the order of the request's lines, so [1, 0] means one Alpha and no Beta outstanding.
 */
async function requestState(id = APPROVED) {
  const details = await client.as(ann)('getmyrequestdetails', { request_id: id });
  const [request] = details.transactions as {
    status: string;
    stockoutTransId: string;
    vouchers: { pendingQty: number }[];
  }[];
  return {
    status: request!.status,
    pending: request!.vouchers.map((v) => v.pendingQty),
    transIds: request!.stockoutTransId,
  };
}

/**
 * Takes a function rather than a promise, because the change count must be read before the request
 * is sent. An equal count afterwards shows that the refusal came before any row was written, which
 * the failure reply alone would not prove.
 */
async function expectRefusal(request: () => Promise<Record<string, unknown>>, reason: RegExp) {
  const before = client.server.db.totalChanges();
  expect(await request()).toMatchObject({ status: 'failure', reason: expect.stringMatching(reason) });
  expect(client.server.db.totalChanges()).toBe(before);
}

describe('requests as the app reads them', () => {
  it('lists the open requests: all of them for Accounts, their own for others', async () => {
    const forAccounts = await client.as(ann)('getpendingrequests');
    // The whole list is compared, so order counts too: request 2 stands before request 1. The 3
    // vouchers of the approved request are its quantities added up, 2 Alpha and 1 Beta, not its
    // number of lines.
    expect(forAccounts.transactions).toEqual([
      expect.objectContaining({
        id: PENDING,
        requestedBy: 'Mark Marketing',
        status: 'P',
        totalVouchers: 1,
        totalProducts: 0,
      }),
      expect.objectContaining({ id: APPROVED, status: 'A', totalVouchers: 3 }),
    ]);
    // Mark raised both seed requests, so his own list is as long as the one Accounts sees; Pat
    // raised none and gets an empty list, not a failure.
    expect((await client.as(mark)('getpendingrequests')).transactions).toHaveLength(2);
    expect((await client.as(pat)('getpendingrequests')).transactions).toEqual([]);
  });

  // Each user is given as a function because the sessions are still undefined while this table is
  // built.
  it.each([
    ['its requester', () => mark, true],
    ['an approver', () => mia, true],
    ['Accounts', () => ann, true],
    ['a promoter', () => pat, false],
  ])('lets %s read a request, and no one else', async (_, who, allowed) => {
    // Both actions must keep the same reading rule, down to the wording of the refusal; otherwise
    // the slots could show what the details withhold.
    for (const action of ['getmyrequestdetails', 'getRVTransItems']) {
      const reply = await client.as(who())(action, { request_id: APPROVED });
      expect(reply).toMatchObject(
        allowed
          ? { status: 'success' }
          : {
              status: 'failure',
              reason: 'Request 1 is seen only by its requester, the approvers and Accounts',
            },
      );
    }
  });

  it('counts the listed requests in an Accounts user’s pending actions, as the Pending tab shows them', async () => {
    const pendingActions = async (session: Session) =>
      (await client.as(session)('getoverallsummary')).pendingTransactions;
    const listed = ((await client.as(ann)('getpendingrequests')).transactions as unknown[]).length;
    expect(listed).toBe(2);
    expect(await pendingActions(ann)).toBe(listed);
    // Mark sends a voucher back to Ann, with RVTransId '0' as it answers no request. The
    // transaction waits for Ann, so her count goes from 2 listed requests to 3 pending actions.
    await client.as(mark)('save_restockin_trans', {
      voucherno: 'V0011',
      remarks: 'Back',
      reason_id: String(client.server.db.value('SELECT min(id) FROM reasons')),
      movementtype: 'M2A',
      transactiontype: 'restockin',
      touserid: ann.user_id,
      RVTransId: '0',
    });
    expect(await pendingActions(ann)).toBe(listed + 1);
    // These three vouchers cover both lines, two Alpha and one Beta, so the request is completed
    // and Ann's count falls from 3 to 2. The new stock-out waits for Mark instead, and is the 1
    // counted for him at the end.
    await fulfil('V0001,V0002,V0009');
    // The fulfilled request has left the list: one request and one transaction remain.
    expect(await pendingActions(ann)).toBe(2);
    // Marketing's Pending tab lists no requests, so its count leaves its own out.
    expect(await pendingActions(mark)).toBe(1);
  });

  it('gives the details of a request with its lines', async () => {
    const reply = await client.as(ann)('getmyrequestdetails', { request_id: APPROVED });
    // The objects inside the vouchers list are compared in full, so an extra or missing field
    // there fails the test, while the request around them may hold more fields than are named.
    // Before any fulfilment, pendingQty equals qty on both lines.
    expect(reply.transactions).toEqual([
      expect.objectContaining({
        id: APPROVED,
        requestedBy: 'Mark Marketing',
        status: 'A',
        statusMsg: expect.stringContaining('Mia Approver'),
        purpose: 'Fair stock',
        approverremarks: 'Fine',
        stockoutTransId: '',
        products: [],
        vouchers: [
          { qty: 2, voucherType: 'Standard', brandName: 'Alpha', itemValue: 100, pendingQty: 2 },
          { qty: 1, voucherType: 'Standard', brandName: 'Beta', itemValue: 500, pendingQty: 1 },
        ],
      }),
    ]);
  });

  it('offers one slot per pending voucher, filled with the earliest-expiring fitting vouchers held', async () => {
    const reply = await client.as(ann)('getRVTransItems', { request_id: APPROVED });
    const { items } = (reply.transactions as { items: Record<string, unknown>[] }[])[0]!;
    // The value arrives as the text '100' in productIdentifier, and expiry dates in the form '31
    // Jan 2027'. The number of inner items matches the quantity: two slots for Alpha, one for
    // Beta.
    expect(items).toEqual([
      expect.objectContaining({
        brandName: 'Alpha',
        itemType: 'V',
        productIdentifier: '100',
        voucherType: 'Standard',
        qty: 2,
        items: [
          { voucherNo: 'V0001', expiryDate: '31 Jan 2027' },
          { voucherNo: 'V0002', expiryDate: '31 Jan 2027' },
        ],
      }),
      expect.objectContaining({
        brandName: 'Beta',
        qty: 1,
        items: [{ voucherNo: 'V0009', expiryDate: '31 Mar 2027' }],
      }),
    ]);
  });

  it('fills the slots of two lines of the same kind with different vouchers', async () => {
    // Copies the request's first line, Alpha with 2 pending, straight into the table. The copy
    // gets a later id and so becomes the third set in the reply.
    client.server.db.run(
      `INSERT INTO request_lines (request_id, brand_id, value, voucher_type, qty, pending_qty)
       SELECT request_id, brand_id, value, voucher_type, qty, pending_qty FROM request_lines
       WHERE request_id = ? ORDER BY id LIMIT 1`,
      [Number(APPROVED)],
    );
    const reply = await client.as(ann)('getRVTransItems', { request_id: APPROVED });
    const { items } = (reply.transactions as { items: { items: { voucherNo: string }[] }[] }[])[0]!;
    // The third set goes on with V0003 and V0004 because the first has already taken V0001 and
    // V0002. Filling each line on its own would offer the same two vouchers twice.
    expect(items.map((set) => set.items.map((slot) => slot.voucherNo))).toEqual([
      ['V0001', 'V0002'],
      ['V0009'],
      ['V0003', 'V0004'],
    ]);
  });

  it('checks a single voucher against the brand, value and type of its slot', async () => {
    const { items } = (
      (await client.as(ann)('getRVTransItems', { request_id: APPROVED })).transactions as {
        items: { brandId: string; itemValue: string; voucherType: string }[];
      }[]
    )[0]!;
    // The second set is the Beta line. Its brand, value and type are passed on just as the slots
    // reply gave them, so the test also shows that the two actions fit together.
    const beta = items[1]!;
    const check = (voucherno: string) =>
      client.as(ann)('verify_stockout_vouchers', {
        voucherno,
        voucherType: beta.voucherType,
        brandId: beta.brandId,
        itemType: 'V',
        itemValue: beta.itemValue,
        startvoucherno: '',
        endvoucherno: '',
        movementtype: 'A2M',
        transactiontype: 'stockout',
      });
    expect((await check('V0009')).vouchers).toEqual([expect.objectContaining({ status: 'valid' })]);
    // V0001 is an Alpha voucher of 100, so it does not fit a Beta slot of 500. The voucher is
    // still listed in the reply, with its own status and reason.
    expect((await check('V0001')).vouchers).toEqual([
      expect.objectContaining({ status: 'invalid', reason: expect.stringMatching(/brand, value and type/) }),
    ]);
  });
});

describe('fulfilment', () => {
  it('counts against the pending quantities and completes the request when nothing is pending', async () => {
    // One of two Alpha vouchers and the only Beta one take the pending quantities from [2, 1] to
    // [1, 0]. As one is still open, the status stays 'A' and a further stock-out is accepted.
    const first = await fulfil('V0001,V0009');
    expect(await requestState()).toEqual({ status: 'A', pending: [1, 0], transIds: String(first.trans_id) });
    // The last Alpha voucher brings the quantities to [0, 0], which turns the status to 'C'. The
    // ids of both stock-outs are then listed in the order they were made, joined by a comma.
    const second = await fulfil('V0002');
    expect(await requestState()).toEqual({
      status: 'C',
      pending: [0, 0],
      transIds: `${first.trans_id},${second.trans_id}`,
    });
    expect(await client.as(ann)('gettransactiondetails', { transId: String(second.trans_id) })).toMatchObject(
      {
        request_id: APPROVED,
      },
    );
    // A completed request no longer counts as approved, so asking for its slots is refused.
    await expectRefusal(() => client.as(ann)('getRVTransItems', { request_id: APPROVED }), /not approved/);
  });

  it('fails the vouchers that the request does not ask for', async () => {
    // All three are Alpha vouchers but the line asks for two. The third fails by itself while the
    // first two go through, so the pending quantities become [0, 1] and the stock-out is not
    // refused as a whole.
    const reply = await fulfil('V0001,V0002,V0003');
    const [group] = (
      reply.voucherDetails as { Details: { Details: { item_no: string; status: string }[] }[] }
    ).Details;
    expect(group!.Details.map((d) => d.status)).toEqual(['success', 'success', 'failed']);
    expect((await requestState()).pending).toEqual([0, 1]);
  });

  it('gives the quantities back when Marketing rejects the fulfilment', async () => {
    await fulfil('V0001,V0002');
    // The Beta voucher goes in a stock-out of its own, so that rejecting it can be told apart from
    // undoing the whole fulfilment.
    const last = await fulfil('V0009');
    expect((await requestState()).status).toBe('C');
    // Mark is the receiver and rejects only the second stock-out. Its one Beta voucher becomes
    // pending again, the Alpha line stays at 0, and the completed request returns to 'A'.
    await client.as(mark)('settransactionstatus', {
      transId: String(last.trans_id),
      status: 'R',
      remarks: 'Wrong',
    });
    expect(await requestState()).toMatchObject({ status: 'A', pending: [0, 1] });
  });

  // The functions are called inside expectRefusal, after the sign-in. In the last row either of
  // two reasons is accepted, so the test does not fix which check comes first.
  it.each([
    ['a request still waiting for approval', () => fulfil('V0001', PENDING), /not approved/],
    ['an unknown request', () => fulfil('V0001', '99'), /does not exist/],
    [
      'a movement other than Accounts to Marketing',
      () =>
        client.as(mark)('save_stockout_trans', {
          voucherno: 'V0011',
          remarks: 'r',
          reason_id: '',
          movementtype: 'M2P',
          transactiontype: 'stockout',
          touserid: pat.user_id,
          RVTransId: APPROVED,
        }),
      /(not approved|Accounts to Marketing)/,
    ],
  ])('is refused for %s', async (_, request, reason) => {
    await expectRefusal(request, reason);
  });
});

describe('the web portal', () => {
  // Builds a GET without a form and a POST with one, and hands it directly to the server's
  // handler. The access code, user and centre travel in the address in both cases; the code can be
  // replaced to try a wrong one.
  function portal(session: Session, form?: Record<string, string>, accessCode = session.accesscode) {
    const query = new URLSearchParams({
      AccessCode: accessCode,
      user_id: session.user_id,
      center_id: session.center_id,
    });
    return client.server.handle({
      method: form ? 'POST' : 'GET',
      url: `/GVRequest/Default.aspx?${query}`,
      host: 'shop.localhost:47831',
      headers: form ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      body: new TextEncoder().encode(form ? new URLSearchParams(form).toString() : ''),
      remoteAddress: '127.0.0.1',
    });
  }

  const brandId = (name: string) =>
    String(client.server.db.value('SELECT id FROM brands WHERE name = ?', [name]));

  // The suffix _0 marks the first line of the form. The quantity is text, as a form sends it, so a
  // test can also pass something that is not a number.
  function raise(purpose: string, qty = '3') {
    return portal(mark, {
      op: 'create',
      purpose,
      brand_0: brandId('Beta'),
      value_0: '500',
      type_0: 'Standard',
      qty_0: qty,
    });
  }

  // Takes the highest id, which is the request just raised only if raising it succeeded; otherwise
  // it is an earlier one. Tests therefore check the reply or the purpose as well.
  const newest = () =>
    client.server.db.get<{ id: number; status: string; purpose: string }>(
      'SELECT id, status, purpose FROM voucher_requests ORDER BY id DESC LIMIT 1',
    )!;

  it('turns away a page opened without a valid access code', async () => {
    const page = await portal(mark, undefined, 'wrong');
    expect(page.status).toBe(403);
    expect(String(page.body)).toContain('Not signed in');
  });

  it('lets Marketing raise a request and an approver approve it', async () => {
    const created = await raise('Counter stock');
    // A successful POST answers with a redirect rather than a page, and the notice in the Location
    // tells the next page what to show.
    expect(created.status).toBe(303);
    expect(created.headers.Location).toContain('notice=created');
    const request = newest();
    expect(request).toMatchObject({ status: 'P', purpose: 'Counter stock' });
    // Mia's page must carry the new request's id in a form field, since that is the value her
    // decision sends back.
    expect(String((await portal(mia)).body)).toContain(`name="request_id" value="${request.id}"`);

    const approved = await portal(mia, {
      op: 'decide',
      request_id: String(request.id),
      decision: 'A',
      remarks: 'Go',
    });
    expect(approved.status).toBe(303);
    expect(newest().status).toBe('A');
    // The seed's requests are in the list too, so the test looks for one entry among them. Its 3
    // vouchers come from the default quantity in raise.
    expect((await client.as(ann)('getpendingrequests')).transactions).toContainEqual(
      expect.objectContaining({ id: String(request.id), status: 'A', totalVouchers: 3 }),
    );
  });

  // Each row breaks one rule. Request 2 is still pending, so Mark is refused for who he is;
  // request 1 is already approved, so Mia is refused although she may decide.
  it.each([
    [
      'a decision by someone who does not approve',
      () => portal(mark, { op: 'decide', request_id: '2', decision: 'A', remarks: 'x' }),
    ],
    ['a second decision', () => portal(mia, { op: 'decide', request_id: '1', decision: 'R', remarks: 'x' })],
    [
      'a request from a promoter',
      () => portal(pat, { op: 'create', purpose: 'p', brand_0: '1', value_0: '5', type_0: 'S', qty_0: '1' }),
    ],
    ['a request without lines', () => portal(mark, { op: 'create', purpose: 'Nothing' })],
    ['a quantity that is not a number', () => raise('Bad', 'three')],
    ['an unknown operation', () => portal(mark, { op: 'delete' })],
  ])('refuses %s with the reason on the page', async (_, send) => {
    // A refused form must leave the database as it was, so the change count is compared here just
    // as for the app's actions.
    const before = client.server.db.totalChanges();
    const page = await send();
    expect(page.status).toBe(400);
    expect(String(page.body)).toContain('role="alert"');
    expect(client.server.db.totalChanges()).toBe(before);
  });

  it('lets the requester withdraw a request that waits for approval', async () => {
    await raise('Not needed after all');
    const { id } = newest();
    expect((await portal(mark, { op: 'withdraw', request_id: String(id) })).status).toBe(303);
    expect(newest().status).toBe('W');
    // Withdrawing takes the request off the open list, so Accounts no longer sees it.
    expect((await client.as(ann)('getpendingrequests')).transactions).not.toContainEqual(
      expect.objectContaining({ id: String(id) }),
    );
  });

  it('escapes every value it shows', async () => {
    await raise('<script>alert("x")</script>');
    const html = String((await portal(mark)).body);
    // This searches the whole page, so the test also fails if the page's own markup ever holds a
    // plain script tag. The next check shows that the purpose is still displayed, with its
    // brackets and quotes written as numeric references.
    expect(html).not.toContain('<script>');
    expect(html).toContain('&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62;');
  });
});
