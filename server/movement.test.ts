/*
 * Tests how vouchers and clusters move between users: checking a list, recording a movement, the
 * receiver's decision, and returns from customers. One server and client serve the whole run,
 * while the data is reset and six users sign in again before each test, so tests can name voucher
 * numbers outright and rely on who holds them. The usual path is verify, then save, which puts the
 * stock in transit, then decide, which settles who holds it. Results are checked in the replies
 * and, where the reply is not enough, by querying the database directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestClient, customerRecord, type Reply, type Session } from './test-client.ts';

let client: TestClient;
/**
 * The part after the dot is the organisation: shop moves single vouchers, hub also moves clusters.
 * Sessions are replaced before each test, so it.each tables must reach them through functions or
 * placeholders.
 */
let ann: Session, mark: Session, mia: Session, pat: Session, hal: Session, pia: Session;

beforeAll(async () => {
  client = await TestClient.start();
});
beforeEach(async () => {
  await client.server.reset();
  // The names must stay in the same order as the variables on the left, since the sessions are
  // matched by position.
  [ann, mark, mia, pat, hal, pia] = await client.signInAll(
    'ann.shop',
    'mark.shop',
    'mia.shop',
    'pat.shop',
    'hal.hub',
    'pia.hub',
  );
});
afterAll(() => client.close());

function voucherState(number: string): { holder: string | null; state: string } {
  // The LEFT JOIN keeps a voucher that no user holds, so one in a customer's hands comes back with
  // holder null instead of no row.
  return client.server.db.get<{ holder: string | null; state: string }>(
    'SELECT u.user_name AS holder, v.state FROM vouchers v LEFT JOIN users u ON u.id = v.holder_id WHERE v.voucher_no = ?',
    [number],
  )!;
}

/**
 * Accounts to Marketing is the default movement of the helpers below. It is spread before a test's
 * own fields, so a test can replace either part.
 */
const A2M = { movementtype: 'A2M', transactiontype: 'stockout' };

/** A list of numbers that no one holds. */
const tooMany = (count: number) => Array.from({ length: count }, (_, i) => `X${i}`).join(',');

/** The Marketing user without a centre, who may not use the app. */
const nobodyId = () => String(client.server.db.value("SELECT id FROM users WHERE user_name = 'nobody.shop'"));

function verify(session: Session, fields: Record<string, string>, action = 'verify_stockout_vouchers') {
  // The number fields are sent even when empty, because a request that lacks voucherno is refused.
  // A test for a missing field has to call the client itself.
  return client.as(session)(action, {
    voucherno: '',
    startvoucherno: '',
    endvoucherno: '',
    ...A2M,
    ...fields,
  });
}

function save(session: Session, to: Session, fields: Record<string, string>, action = 'save_stockout_trans') {
  // The defaults describe a stock-out that passes: remarks are present, since empty ones are
  // refused, and reason_id is empty, since a stock-out may not carry a reason. A test then spoils
  // one field at a time.
  return client.as(session)(action, {
    voucherno: '',
    remarks: 'For the fair',
    reason_id: '',
    ...A2M,
    touserid: to.user_id,
    RVTransId: '0',
    ...fields,
  });
}

function decide(session: Session, transId: string, status: string, action = 'settransactionstatus') {
  // The remarks must not be empty, or the decision is refused. They come back later as
  // recipientremarks.
  return client.as(session)(action, { transId, status, remarks: 'Checked' });
}

function entries(reply: Reply, list = 'vouchers') {
  // Bad numbers are reported inside a successful reply, so this check tells a request refused as a
  // whole from one that merely lists invalid entries.
  expect(reply.status).toBe('success');
  return reply[list] as Record<string, string>[];
}

/** Runs a request that must be refused, and checks that it changed nothing. */
async function expectRefusal(request: () => Promise<Reply>, reason: RegExp): Promise<void> {
  // Whatever a test prepares must be finished before this point. A write made inside the request
  // function would count as a change and fail the last check.
  const before = client.server.db.totalChanges();
  const reply = await request();
  expect(reply).toMatchObject({ status: 'failure', reason: expect.stringMatching(reason) });
  expect(client.server.db.totalChanges()).toBe(before);
}

describe('verification of a voucher list', () => {
  it.each([
    ['V0001', 'valid', ''],
    ['V0011', 'invalid', 'not in your stock'],
    ['V0013', 'invalid', 'not in your stock'],
    ['NOPE', 'invalid', 'does not exist'],
  ])('%s for its sender is %s', async (number, status, reason) => {
    // V0011 exists but belongs to someone else, while NOPE exists nowhere; the two get different
    // reasons.
    const [entry] = entries(await verify(ann, { voucherno: number }));
    expect(entry).toMatchObject({ voucherno: number, status });
    expect(entry!.reason).toContain(reason);
  });

  it('gives brand, value and expiry date of a valid voucher', async () => {
    const [entry] = entries(await verify(ann, { voucherno: 'V0009' }));
    expect(entry).toMatchObject({ value: 500, brandname: 'Beta', expiryDate: '31 Mar 2027' });
  });

  it('marks a number listed twice', async () => {
    const list = entries(await verify(ann, { voucherno: 'V0001,V0001' }));
    // The repeated number is not merged: the reply has an entry for both places, and only the
    // first counts as valid.
    expect(list.map((e) => e.status)).toEqual(['valid', 'invalid']);
  });

  it.each([
    ['ascending ends', 'V0003', 'V0007', ['V0003', 'V0004', 'V0005', 'V0006', 'V0007']],
    ['ends given in reverse', 'V0007', 'V0005', ['V0005', 'V0006', 'V0007']],
    ['numbers held by others left out', 'V0009', 'V0013', ['V0009', 'V0010']],
  ])('expands a series (%s) to the held vouchers between its ends', async (_, first, last, expected) => {
    // The ends may come in either order and the result is ascending. From V0009 to V0013 Ann holds
    // only the first two; the rest are left out silently, whereas a number listed by itself would
    // be marked invalid.
    const list = entries(await verify(ann, { startvoucherno: first, endvoucherno: last }));
    expect(list.map((e) => e.voucherno)).toEqual(expected);
    expect(list.every((e) => e.status === 'valid')).toBe(true);
  });

  it('answers a series that holds none of the user’s vouchers with one invalid entry', async () => {
    const list = entries(await verify(ann, { startvoucherno: 'V0011', endvoucherno: 'V0013' }));
    // An empty expansion is not an empty list: the single entry carries the first end of the
    // series, so the user sees that something was wrong.
    expect(list).toEqual([expect.objectContaining({ voucherno: 'V0011', status: 'invalid' })]);
  });

  it('puts the list first and adds only the series numbers the list lacks', async () => {
    const list = entries(
      await verify(ann, { voucherno: 'V0009,V0002', startvoucherno: 'V0001', endvoucherno: 'V0003' }),
    );
    // V0002 is in both the list and the series and appears once, at its place in the list. The
    // listed numbers keep their given order and are not sorted into the series.
    expect(list.map((e) => e.voucherno)).toEqual(['V0009', 'V0002', 'V0001', 'V0003']);
  });

  it('names the earlier-expiring vouchers of the same brand and value', async () => {
    const [later] = entries(await verify(ann, { voucherno: 'V0006' }));
    expect(later!.OldVoucherAvailable).toBe('Y');
    // V0006 expires on 30 June, the five named here on 31 January. V0009 expires earlier as well,
    // on 31 March, but is a Beta voucher of 500 and so does not count.
    expect(later!.OldVoucherNos).toBe(
      ['V0001', 'V0002', 'V0003', 'V0004', 'V0005'].map((n) => `${n};31 Jan 2027`).join(','),
    );
    const [earliest] = entries(await verify(ann, { voucherno: 'V0001' }));
    expect(earliest).toMatchObject({ OldVoucherAvailable: 'N', OldVoucherNos: '' });
  });

  it('leaves out of the earlier-expiring list the vouchers that move with this one', async () => {
    const list = entries(await verify(ann, { voucherno: 'V0001,V0002,V0003,V0006' }));
    // Index 3 is V0006. Of the five earlier vouchers, V0001 to V0003 are in the same list, which
    // leaves V0004 and V0005 to name.
    expect(list[3]!.OldVoucherNos).toBe('V0004;31 Jan 2027,V0005;31 Jan 2027');
  });

  it('never flags earlier-expiring vouchers on a re-stock-in', async () => {
    await save(ann, mark, { voucherno: 'V0006' });
    const transId = (await client.as(mark)('gettransactionlist', { transactiontype: 'i', status: 'N' }))
      .transactions as { id: string }[];
    // Mark has to accept first. Until then the voucher is in transit and could not be verified for
    // sending back.
    await decide(mark, transId[0]!.id, 'A');
    const [entry] = entries(
      await verify(
        mark,
        { voucherno: 'V0006', movementtype: 'M2A', transactiontype: 'restockin' },
        'verify_restockin_vouchers',
      ),
    );
    expect(entry).toMatchObject({ status: 'valid', OldVoucherAvailable: 'N' });
  });

  // The requests are functions because no client or session exists yet when this table is built.
  // In the last row 10,000 listed numbers and a series of five make 10,005 items; numbers that do
  // not exist count towards the limit too.
  it.each([
    [
      'a movement of another department',
      () => verify(ann, { voucherno: 'V0001', movementtype: 'M2P' }),
      /department/,
    ],
    [
      'a re-stock-in kind on a stock-out',
      () => verify(ann, { voucherno: 'V0001', transactiontype: 'restockin' }),
      /transactiontype/,
    ],
    ['an unknown movement', () => verify(ann, { voucherno: 'V0001', movementtype: 'X2Y' }), /movementtype/],
    [
      'a list that is missing',
      () => client.as(ann)('verify_stockout_vouchers', { ...A2M }),
      /Missing field voucherno/,
    ],
    [
      'a list longer than a movement may hold, even with a series',
      () => verify(ann, { voucherno: tooMany(10_000), startvoucherno: 'V0001', endvoucherno: 'V0005' }),
      /at most 10000 items/,
    ],
  ])('refuses %s', async (_, request, reason) => {
    await expectRefusal(request, reason);
  });
});

describe('a movement and its receiver’s decision', () => {
  // Ann holds the first two numbers, worth 100 and 500, and the third does not exist. The movement
  // still goes through with the two, so a bad number does not block the good ones.
  async function sendTwo(): Promise<Reply> {
    return save(ann, mark, { voucherno: 'V0001,V0009,NOPE' });
  }

  it('records the vouchers the sender holds and reports each one by denomination', async () => {
    const reply = await sendTwo();
    expect(reply).toMatchObject({ status: 'success', voucherDetails: { success: 2 } });
    const groups = (reply.voucherDetails as { Details: Record<string, unknown>[] }).Details;
    // Each row reads value, total, success, failed. A number that does not exist has no value to
    // be grouped by, so it lands under 'Unknown'.
    expect(groups.map((g) => [g.denomination, g.total, g.success, g.failed])).toEqual([
      [100, 1, 1, 0],
      [500, 1, 1, 0],
      ['Unknown', 1, 0, 1],
    ]);
    expect(groups[0]!.Details).toEqual([
      expect.objectContaining({
        item_no: 'V0001',
        status: 'success',
        value: 100,
        BrandName: 'Alpha',
        expiryDate: '31 Jan 2027',
      }),
    ]);
    // Saving does not change the holder. The sender stays on record while the state is transit,
    // which is how a rejected voucher finds its way back.
    expect(voucherState('V0001')).toEqual({ holder: 'ann.shop', state: 'transit' });
  });

  it('takes moved vouchers out of the sender’s stock and counts a pending action for the receiver', async () => {
    const before = await client.as(ann)('getoverallsummary');
    await sendTwo();
    // Two vouchers fewer, worth 100 + 500 = 600. Ann is still their holder in the database, so the
    // stock figures must leave out what is in transit.
    expect(await client.as(ann)('getoverallsummary')).toMatchObject({
      currentStock: Number(before.currentStock) - 2,
      currentStockValue: String(Number(before.currentStockValue) - 600),
    });
    // Mark's own stock stays at 2 until he accepts; before that he only has one more action
    // pending.
    expect(await client.as(mark)('getoverallsummary')).toMatchObject({
      pendingTransactions: 1,
      currentStock: 2,
    });
  });

  // Both decisions end the transit and set the state back to held; only the holder differs.
  it.each([
    ['A', { holder: 'mark.shop', state: 'held' }],
    ['R', { holder: 'ann.shop', state: 'held' }],
  ])('decision %s moves the stock to the receiver or back to the sender', async (status, after) => {
    const transId = String((await sendTwo()).trans_id);
    expect(await decide(mark, transId, status)).toEqual({ status: 'success' });
    expect(voucherState('V0001')).toEqual(after);
    expect(voucherState('V0009')).toEqual(after);
    const details = await client.as(mark)('gettransactiondetails', { transId });
    expect(details).toMatchObject({ verifiedbyRecipient: status, recipientremarks: 'Checked', type: 'I' });
  });

  it('refuses a second decision and a decision by anyone but the receiver', async () => {
    const transId = String((await sendTwo()).trans_id);
    // Ann tries while the movement is still pending, so only the rule about the receiver can turn
    // her down.
    await expectRefusal(() => decide(ann, transId, 'A'), /receiver/);
    await decide(mark, transId, 'A');
    await expectRefusal(() => decide(mark, transId, 'R'), /already been decided/);
    // The refused rejection must not undo the acceptance.
    expect(voucherState('V0001')).toEqual({ holder: 'mark.shop', state: 'held' });
  });

  it.each([
    ['an unknown decision', { status: 'X' }, /status/],
    ['empty remarks', { remarks: '' }, /remarks/],
    ['remarks longer than 2000 characters', { remarks: 'r'.repeat(2001) }, /remarks is longer than 2000/],
    ['an id that is not a number', { transId: '1;DROP' }, /transId/],
    ['an unknown transaction', { transId: '999' }, /not found/],
  ])('refuses a decision with %s', async (_, fields, reason) => {
    // A real pending movement is made first and the bad field is spread last, over values that
    // would pass, so the refusal can come only from that field. The 2001 characters are one over
    // the limit.
    const transId = String((await sendTwo()).trans_id);
    await expectRefusal(
      () => client.as(mark)('settransactionstatus', { transId, status: 'A', remarks: 'ok', ...fields }),
      reason,
    );
  });

  it('lists the movement as outgoing for the sender and as pending, then decided, for the receiver', async () => {
    const transId = String((await sendTwo()).trans_id);
    // Type 'o' asks for outgoing and 'i' for incoming movements; status 'N' keeps the undecided
    // ones and an empty status takes any.
    const list = (session: Session, transactiontype: string, status: string) =>
      client
        .as(session)('gettransactionlist', { transactiontype, status })
        .then((r) => r.transactions);
    expect(await list(ann, 'o', '')).toEqual([
      expect.objectContaining({
        id: transId,
        transType: 'V',
        type: 'O',
        creatorUser: 'Ann Accounts',
        receiverUser: 'Mark Marketing',
        verifiedbyRecipient: 'N',
        movementType: 'Accounts to Marketing',
        totalVouchers: 2,
        totalClusters: 0,
        brand_name: 'Alpha, Beta',
      }),
    ]);
    expect(await list(mark, 'i', 'N')).toEqual([expect.objectContaining({ id: transId, type: 'I' })]);
    await decide(mark, transId, 'A');
    // A decided movement leaves the pending list but stays in the full one, now with the decision
    // on it.
    expect(await list(mark, 'i', 'N')).toEqual([]);
    expect(await list(mark, 'i', '')).toEqual([expect.objectContaining({ verifiedbyRecipient: 'A' })]);
  });

  it('shows the items of a transaction grouped by expiry date with counts per value', async () => {
    // V0006 is sent first but expires last, so the expected order below shows that groups follow
    // the expiry date and not the order of the request.
    const transId = String((await save(ann, mark, { voucherno: 'V0006,V0001,V0002' })).trans_id);
    const details = await client.as(ann)('gettransactiondetails', { transId });
    expect(details).toMatchObject({
      type: 'O',
      transRemarks: 'For the fair',
      request_id: '0',
      transactions: [{ id: transId, movementType: 'Accounts to Marketing', creatorUser: 'Ann Accounts' }],
    });
    expect(details.scannedItems).toEqual([
      {
        itemType: '31 Jan 2027',
        denomination: [{ value: 100, count: 2 }],
        Items: [
          { itemNo: 'V0001', value: 100, brandName: 'Alpha', expiryDate: '31 Jan 2027' },
          { itemNo: 'V0002', value: 100, brandName: 'Alpha', expiryDate: '31 Jan 2027' },
        ],
      },
      {
        itemType: '30 Jun 2027',
        denomination: [{ value: 100, count: 1 }],
        Items: [{ itemNo: 'V0006', value: 100, brandName: 'Alpha', expiryDate: '30 Jun 2027' }],
      },
    ]);
  });

  it('does not let vouchers waiting for a decision move again', async () => {
    await sendTwo();
    const [entry] = entries(await verify(ann, { voucherno: 'V0001' }));
    expect(entry).toMatchObject({ status: 'invalid', reason: expect.stringMatching(/waiting/) });
    const again = await save(ann, mia, { voucherno: 'V0001' });
    // When nothing can move, the answer is still a success, with an empty trans_id and a count of
    // 0. A caller has to look at the count to know whether a movement exists.
    expect(again).toMatchObject({ status: 'success', trans_id: '', voucherDetails: { success: 0 } });
  });

  it('takes remarks of blanks with the movement and with the decision, as the app sends them', async () => {
    // Blanks pass where an empty text is refused, so the length must be checked without trimming
    // first.
    const saved = await save(ann, mark, { voucherno: 'V0001', remarks: '  ' });
    expect(saved).toMatchObject({ status: 'success', voucherDetails: { success: 1 } });
    const transId = String(saved.trans_id);
    expect(await client.as(mark)('settransactionstatus', { transId, status: 'A', remarks: ' ' })).toEqual({
      status: 'success',
    });
    expect(voucherState('V0001')).toEqual({ holder: 'mark.shop', state: 'held' });
  });

  it('records nothing when no voucher can move', async () => {
    const before = client.server.db.totalChanges();
    // V0011 is not in Ann's stock and NOPE does not exist. With both failing, not even an empty
    // movement may be left in the database.
    expect(await save(ann, mark, { voucherno: 'V0011,NOPE' })).toMatchObject({
      voucherDetails: { success: 0 },
    });
    expect(client.server.db.totalChanges()).toBe(before);
  });

  // Most rows spoil one field of a stock-out that would otherwise pass. The row on too many items
  // has V0001 plus 10,000 made-up numbers, one over the limit.
  it.each<[string, Record<string, string>, RegExp]>([
    ['an empty list', { voucherno: '' }, /No items/],
    ['empty remarks', { remarks: '' }, /remarks/],
    ['remarks longer than 2000 characters', { remarks: 'r'.repeat(2001) }, /remarks is longer than 2000/],
    ['a recipient of the wrong department', { touserid: 'PAT' }, /department/],
    ['an unknown recipient', { touserid: '999' }, /recipient/],
    ['a recipient id that is not a number', { touserid: 'abc' }, /touserid/],
    ['a request id that is not a number', { RVTransId: 'x' }, /RVTransId/],
    ['a reason on a stock-out', { reason_id: '1' }, /reason/],
    ['more items than a movement may hold', { voucherno: `V0001,${tooMany(10_000)}` }, /at most 10000 items/],
    ['a recipient without a centre', { touserid: 'NOBODY' }, /centre/],
  ])('refuses a stock-out with %s', async (_, fields, reason) => {
    // PAT and NOBODY stand in the table for ids that are known only after sign-in. Any other value
    // finds nothing here, and the row's own touserid is then sent unchanged.
    const touserid = { PAT: pat.user_id, NOBODY: nobodyId() }[fields.touserid ?? ''];
    await expectRefusal(
      () => save(ann, mark, { voucherno: 'V0001', ...fields, ...(touserid && { touserid }) }),
      reason,
    );
  });

  it.each([
    ['no reason', { reason_id: '' }, /reason_id/],
    ['an unknown reason', { reason_id: '999' }, /Unknown reason/],
  ])('refuses a re-stock-in with %s', async (_, fields, reason) => {
    // Mark does hold V0011, so the reason is the only thing wrong. A re-stock-in must name a known
    // reason, the opposite of a stock-out, which may not have one.
    await expectRefusal(
      () =>
        save(
          mark,
          ann,
          { voucherno: 'V0011', movementtype: 'M2A', transactiontype: 'restockin', ...fields },
          'save_restockin_trans',
        ),
      reason,
    );
  });
});

describe('customer returns', () => {
  /** The Marketing user hands one voucher to a customer. */
  const giveToCustomer = (voucherNo: string) =>
    client.as(mark)(
      'save_customerpromotion',
      customerRecord({ vouchers: JSON.stringify([{ voucherNo }]), movementtype: 'M2C' }),
    );

  it('take back a voucher given to a customer; a rejected return goes back to the customer', async () => {
    const promotion = await giveToCustomer('V0011');
    expect(promotion.status).toBe('success');
    const reasons = (await client.as(mark)('get_reason_list')).loyaltyreasons as { id: string }[];
    const reasonId = reasons[0]!.id;
    const giveBack = () =>
      save(
        mark,
        mia,
        { voucherno: 'V0011', movementtype: 'C2M', transactiontype: 'restockin', reason_id: reasonId },
        'save_restockin_trans',
      );
    const first = String((await giveBack()).trans_id);
    await decide(mia, first, 'R');
    // A rejected return goes back to where the voucher was, with the customer, and not to Mark,
    // who merely entered it. No user holds it then, hence null.
    expect(voucherState('V0011')).toEqual({ holder: null, state: 'customer' });
    // The rejected return is closed for good, so a second attempt needs a transaction of its own.
    const second = String((await giveBack()).trans_id);
    await decide(mia, second, 'A');
    expect(voucherState('V0011')).toEqual({ holder: 'mia.shop', state: 'held' });
  });

  it('taken back by the Marketing user to themselves come to them as incoming, to decide', async () => {
    await giveToCustomer('V0011');
    const reasonId = ((await client.as(mark)('get_reason_list')).loyaltyreasons as { id: string }[])[0]!.id;
    // Mark is sender and receiver at once, so one transaction has to show up in both of his lists.
    const saved = await save(
      mark,
      mark,
      { voucherno: 'V0011', movementtype: 'C2M', transactiontype: 'restockin', reason_id: reasonId },
      'save_restockin_trans',
    );
    const transId = String(saved.trans_id);
    // Keeps only the transaction under test, so that other movements in the list cannot affect the
    // result.
    const typeIn = async (transactiontype: string, status: string) =>
      ((await client.as(mark)('gettransactionlist', { transactiontype, status })).transactions as Reply[])
        .filter((t) => t.id === transId)
        .map((t) => t.type);
    expect(await typeIn('i', 'N')).toEqual(['I']);
    expect(await typeIn('o', '')).toEqual(['O']);
    // When the viewer is on both sides, the details treat him as the receiver, so that he can
    // still decide.
    expect(await client.as(mark)('gettransactiondetails', { transId })).toMatchObject({ type: 'I' });
    expect(await decide(mark, transId, 'A')).toEqual({ status: 'success' });
    expect(voucherState('V0011')).toEqual({ holder: 'mark.shop', state: 'held' });
  });

  it('refuse a voucher that no customer holds', async () => {
    const [entry] = entries(
      await verify(
        mark,
        { voucherno: 'V0012', movementtype: 'C2M', transactiontype: 'restockin' },
        'verify_restockin_vouchers',
      ),
    );
    expect(entry).toMatchObject({ status: 'invalid', reason: expect.stringMatching(/customer/) });
  });
});

describe('cluster movements', () => {
  const M2P = { movementtype: 'M2P', transactiontype: 'stockout' };

  function clusterState(number: string) {
    // UNION ALL gives one row for the cluster and one for each of its vouchers, equal rows
    // included, so a cluster of two vouchers gives three; UNION would fold them into one. The
    // inner joins drop anything without a holder, so a cluster with a customer gives an empty
    // list.
    return client.server.db.all<{ holder: string; state: string }>(
      `SELECT u.user_name AS holder, c.state FROM clusters c JOIN users u ON u.id = c.holder_id WHERE c.cluster_no = ?
       UNION ALL
       SELECT u.user_name, v.state FROM vouchers v JOIN clusters c ON c.id = v.cluster_id JOIN users u ON u.id = v.holder_id
       WHERE c.cluster_no = ?`,
      [number, number],
    );
  }

  it('verifies clusters, naming earlier-expiring ones, and expands a cluster series', async () => {
    const reply = await verify(hal, { voucherno: 'K01', ...M2P }, 'verify_stockout_clusters');
    // K01 expires on 28 February and K04 on 31 January, so K04 is named. The fields keep their
    // voucher names although they hold cluster numbers here.
    expect(entries(reply, 'clusters')).toEqual([
      expect.objectContaining({
        clusterno: 'K01',
        status: 'valid',
        OldVoucherAvailable: 'Y',
        OldVoucherNos: 'K04;31 Jan 2027',
      }),
    ]);
    const series = await verify(
      hal,
      { startvoucherno: 'K01', endvoucherno: 'K03', ...M2P },
      'verify_stockout_clusters',
    );
    expect(entries(series, 'clusters').map((e) => e.clusterno)).toEqual(['K01', 'K02', 'K03']);
  });

  it('moves a cluster with all its vouchers to the receiver on acceptance', async () => {
    const saved = await save(hal, pia, { voucherno: 'K01,K99', ...M2P }, 'save_stockout_cluster_trans');
    // Unlike the reply for vouchers, the counts stand at the top level and not under
    // voucherDetails.
    expect(saved).toMatchObject({
      total: 2,
      success: 1,
      failed: 1,
      Details: [
        expect.objectContaining({ item_no: 'K01', status: 'success', expiryDate: '28 Feb 2027' }),
        expect.objectContaining({ item_no: 'K99', status: 'failed' }),
      ],
    });
    const transId = String(saved.trans_id);
    expect(await client.as(pia)('getclustertransactiondetails', { transId })).toMatchObject({
      scannedItems: [{ clusterNo: 'K01', expiryDate: '28 Feb 2027' }],
    });
    // Vouchers and clusters have separate detail actions, and a transaction of one kind is refused
    // by the other.
    await expectRefusal(() => client.as(pia)('gettransactiondetails', { transId }), /cluster transaction/);
    await decide(pia, transId, 'A', 'setclustertransactionstatus');
    // Three rows: the cluster and its two vouchers. The vouchers must change hands together with
    // the cluster.
    expect(clusterState('K01')).toEqual(Array(3).fill({ holder: 'pia.hub', state: 'held' }));
    expect(await client.as(pia)('getclusterstocksummary')).toEqual({
      status: 'success',
      items: [{ clusterno: 'K01' }],
    });
  });

  const restock = (session: Session, to: Session, voucherno: string, movementtype = 'P2M') =>
    save(
      session,
      to,
      {
        voucherno,
        movementtype,
        transactiontype: 'restockin',
        reason_id: String(client.server.db.value('SELECT min(id) FROM reasons WHERE org = ?', ['hub'])),
      },
      'save_restockin_cluster_trans',
    );

  // Pia first takes K02, so that she has a cluster to send back.
  it.each([
    ['accepted stock-out', 'M2P', 'A', 'pia.hub'],
    ['rejected stock-out', 'M2P', 'R', 'hal.hub'],
    ['accepted re-stock-in', 'P2M', 'A', 'hal.hub'],
    ['rejected re-stock-in', 'P2M', 'R', 'pia.hub'],
  ])('holds a cluster in transit, then moves it as decided: %s', async (_, type, decision, holder) => {
    // This runs for all four rows, also where it is not needed, so they start from the same stock:
    // Pia holds K02 and Hal still has K03.
    const first = await save(hal, pia, { voucherno: 'K02', ...M2P }, 'save_stockout_cluster_trans');
    await decide(pia, String(first.trans_id), 'A', 'setclustertransactionstatus');
    const stockOut = type === 'M2P';
    // A stock-out sends K03 from Hal to Pia; a re-stock-in sends K02 from Pia back to Hal.
    const [sender, receiver, moved] = stockOut ? [hal, pia, 'K03'] : [pia, hal, 'K02'];
    const sent = stockOut
      ? await save(hal, pia, { voucherno: moved, ...M2P }, 'save_stockout_cluster_trans')
      : await restock(pia, hal, moved);
    expect(sent).toMatchObject({ status: 'success', total: 1, success: 1, failed: 0 });
    const senderName = stockOut ? 'hal.hub' : 'pia.hub';
    // In transit the sender is still the holder, and the vouchers inside carry the same state as
    // their cluster.
    expect(clusterState(moved)).toEqual(Array(3).fill({ holder: senderName, state: 'transit' }));
    // While it waits for the decision it can go nowhere else.
    const again = stockOut
      ? await verify(sender, { voucherno: moved, ...M2P }, 'verify_stockout_clusters')
      : await verify(
          sender,
          { voucherno: moved, movementtype: 'P2M', transactiontype: 'restockin' },
          'verify_restockin_clusters',
        );
    expect(entries(again, 'clusters')[0]).toMatchObject({
      status: 'invalid',
      reason: expect.stringMatching(/waiting/),
    });
    // The first movement is already decided, so only the one under test is counted.
    expect(await client.as(receiver)('getoverallsummary')).toMatchObject({ pendingTransactions: 1 });
    await decide(receiver, String(sent.trans_id), decision, 'setclustertransactionstatus');
    // On rejection the expected holder is the sender, on acceptance the receiver; with either the
    // transit ends.
    expect(clusterState(moved)).toEqual(Array(3).fill({ holder, state: 'held' }));
  });

  it('answers the details and lists of a cluster transaction with the fields the app reads', async () => {
    const sent = await save(hal, pia, { voucherno: 'K01,K04', ...M2P }, 'save_stockout_cluster_trans');
    const transId = String(sent.trans_id);
    // The comparison is exact: a field added to the reply or missing from it fails the test.
    expect(await client.as(pia)('getclustertransactiondetails', { transId })).toEqual({
      status: 'success',
      type: 'I',
      doc: expect.any(String),
      verifiedbyRecipient: 'N',
      transRemarks: 'For the fair',
      recipientremarks: '',
      request_id: '0',
      transactions: [
        {
          id: transId,
          movementType: 'Marketing to Promoter',
          creatorUser: 'Hal Marketing',
          receiverUser: 'Pia Promoter',
        },
      ],
      scannedItems: [
        { clusterNo: 'K01', expiryDate: '28 Feb 2027' },
        { clusterNo: 'K04', expiryDate: '31 Jan 2027' },
      ],
    });
    // The vouchers inside are not counted in the list: two clusters give totalClusters 2 and
    // totalVouchers 0.
    expect(
      (await client.as(pia)('gettransactionlist', { transactiontype: 'i', status: 'N' })).transactions,
    ).toEqual([expect.objectContaining({ id: transId, transType: 'C', totalClusters: 2, totalVouchers: 0 })]);
    await decide(pia, transId, 'A', 'setclustertransactionstatus');
    expect(await client.as(pia)('getoverallclustersummary')).toEqual({ status: 'success', currentStock: 2 });
    // The general summary does count them: two clusters of two vouchers each make a stock of 4,
    // while the cluster summary above says 2.
    expect(await client.as(pia)('getoverallsummary')).toMatchObject({
      pendingTransactions: 0,
      currentStock: 4,
    });
    expect(await client.as(hal)('getclusterstocksummary')).toEqual({
      status: 'success',
      items: [{ clusterno: 'K02' }, { clusterno: 'K03' }],
    });
  });

  it('takes a cluster back from a customer; a rejected return goes back to the customer', async () => {
    // The promotion refers to its event by id, so the id is looked up by name and not written into
    // the test.
    const eventid = String(client.server.db.value("SELECT id FROM events WHERE name = 'Gig'"));
    await client.as(hal)(
      'save_customerpromotion',
      customerRecord({
        vouchers: JSON.stringify([{ voucherNo: 'K03' }]),
        bills: JSON.stringify([{ leaseId: 'L9', billNo: '1', billAmount: '10', billImg: 'b.jpg' }]),
        ...{ feedbackRating: '2.50', eventid, movementtype: 'M2C', ClusterMode: 'Y' },
      }),
    );
    // Once the customer has the cluster, neither it nor its vouchers have a user as holder, so the
    // query finds no rows.
    expect(clusterState('K03')).toEqual([]);
    // Hal takes the cluster back to himself, so he is also the one who decides on it.
    const back = await restock(hal, hal, 'K03', 'C2M');
    expect(back).toMatchObject({ success: 1 });
    await decide(hal, String(back.trans_id), 'R', 'setclustertransactionstatus');
    // Read straight from the table, because clusterState gives no rows for a cluster without a
    // holder and could not show its state.
    expect(client.server.db.value("SELECT state FROM clusters WHERE cluster_no = 'K03'")).toBe('customer');
    const again = await restock(hal, hal, 'K03', 'C2M');
    await decide(hal, String(again.trans_id), 'A', 'setclustertransactionstatus');
    expect(clusterState('K03')).toEqual(Array(3).fill({ holder: 'hal.hub', state: 'held' }));
  });

  it('refuses a voucher of a cluster on its own and cluster actions where clusters are off', async () => {
    // The request succeeds and the problem stands in the entry, in contrast to the next check,
    // where the whole request is refused because Ann's organisation does not use clusters.
    const [member] = entries(await verify(hal, { voucherno: 'H0001', ...M2P }));
    expect(member!.reason).toMatch(/belongs to cluster K01/);
    await expectRefusal(
      () => verify(ann, { voucherno: 'V0001' }, 'verify_stockout_clusters'),
      /does not work with clusters/,
    );
  });
});
