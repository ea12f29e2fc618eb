/*
 * Exercises customer stock-outs, their picture uploads, the portal page that shows them and the
 * lists the field app reads, against one test server started for the whole file. Each test begins
 * with a reset and fresh sign-ins, then sends requests as pat, mark or hal and checks both the
 * reply and what the database or picture store holds afterwards. Most sales are built by record or
 * clusterRecord, whose defaults are accepted as they stand, so a test overrides just the field it
 * is about. Refusals are also checked to have written nothing, by comparing the database's count
 * of changes before and after.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestClient, customerRecord, type Reply, type Session } from './test-client.ts';

let client: TestClient;
let pat: Session, mark: Session, hal: Session;

beforeAll(async () => {
  client = await TestClient.start();
});
// Signing in comes after the reset because access codes are rows of the database being reset. The
// reset also gives pat V0013 back, which many of the tests below sell.
beforeEach(async () => {
  await client.server.reset();
  [pat, mark, hal] = await client.signInAll('pat.shop', 'mark.shop', 'hal.hub');
});
afterAll(() => client.close());

/**
 * The overrides are spread last and replace whole fields. Since vouchers and bills are JSON text,
 * a test that changes one bill has to give the complete list again.
 */
function record(overrides: Record<string, string> = {}): Record<string, string> {
  return customerRecord({
    vouchers: JSON.stringify([{ voucherNo: 'V0013' }]),
    bills: JSON.stringify([
      { leaseId: 'L1', billNo: 'B7', billAmount: '1250.50', billImg: '/data/pics/b7.jpg' },
    ]),
    ...overrides,
  });
}

/** A record of the cluster-mode organisation, as the app's cluster form sends it. */
function clusterRecord(overrides: Record<string, string> = {}): Record<string, string> {
  // Cluster numbers travel in the same vouchers field under the same voucherNo key; readItems
  // looks them up as clusters because the organisation is in cluster mode. The event's id is read
  // from the database rather than written here, so the record does not depend on how ids were
  // handed out.
  return record({
    vouchers: JSON.stringify([{ voucherNo: 'K02' }]),
    bills: JSON.stringify([{ leaseId: 'L9', billNo: '1', billAmount: '10', billImg: 'x.jpg' }]),
    movementtype: 'M2C',
    ClusterMode: 'Y',
    feedbackRating: '3.50',
    eventid: String(client.server.db.value("SELECT id FROM events WHERE name = 'Gig'")),
    ...overrides,
  });
}

const promote = (session: Session, fields: Record<string, string>) =>
  client.as(session)('save_customerpromotion', fields);

/**
 * Table and column names cannot be bound as parameters, so they are put into the SQL text; the
 * type limits them to the two tables. The number itself is bound.
 */
const stateOf = (table: 'vouchers' | 'clusters', number: string) =>
  client.server.db.value(
    `SELECT state FROM ${table} WHERE ${table === 'vouchers' ? 'voucher_no' : 'cluster_no'} = ?`,
    [number],
  );

/**
 * Takes a function rather than a promise, so that the request starts after the count of changes is
 * read. Authentication does not disturb the count: a code's last use is written again once it is
 * over an hour old, and these sessions have just signed in.
 */
async function expectRefusal(request: () => Promise<Reply>, reason: RegExp) {
  const before = client.server.db.totalChanges();
  expect(await request()).toMatchObject({ status: 'failure', reason: expect.stringMatching(reason) });
  expect(client.server.db.totalChanges()).toBe(before);
}

describe('a customer stock-out', () => {
  it('takes its vouchers out of the promoter’s stock and answers with the transaction id', async () => {
    const reply = await promote(pat, record());
    expect(reply).toEqual({ status: 'success', trans_id: expect.stringMatching(/^\d+$/) });
    expect(stateOf('vouchers', 'V0013')).toBe('customer');
    // V0013 is all that pat holds after a reset, so selling it leaves an empty list and a stock of
    // 0.
    expect((await client.as(pat)('get_promotervouchers')).items).toEqual([]);
    expect(await client.as(pat)('getoverallsummary')).toMatchObject({ currentStock: 0 });
  });

  it('answers a record sent again after a lost reply with the transaction it already made', async () => {
    const first = await promote(pat, record());
    const before = client.server.db.totalChanges();
    // V0013 is now in state "customer", so the record is not sellable, and its key leads to the
    // first sale. The unchanged count below shows that no second promotion was written.
    expect(await promote(pat, record())).toEqual(first);
    expect(client.server.db.totalChanges()).toBe(before);
  });

  /** Moves a voucher from one user to another, and the receiver accepts it. */
  async function move(
    from: Session,
    to: Session,
    voucherno: string,
    fields: Record<string, string>,
    action: string,
  ) {
    // The given fields come last, so that a customer return can put its reason_id in place of the
    // empty one. Neither reply is checked here; a step that went wrong shows in the later
    // expectations of the test that called it.
    const saved = await client.as(from)(action, {
      voucherno,
      remarks: 'r',
      reason_id: '',
      touserid: to.user_id,
      RVTransId: '0',
      ...fields,
    });
    await client.as(to)('settransactionstatus', {
      transId: String(saved.trans_id),
      status: 'A',
      remarks: 'ok',
    });
  }

  /** A customer's return of a voucher to Marketing user `to`, entered by `by`. */
  async function customerReturn(by: Session, to: Session, voucherno: string) {
    // Reason ids come from the server, so the first one offered is used. An empty list would throw
    // here instead of sending a return without a reason.
    const reasonId = ((await client.as(by)('get_reason_list')).loyaltyreasons as { id: string }[])[0]!.id;
    await move(
      by,
      to,
      voucherno,
      { movementtype: 'C2M', transactiontype: 'restockin', reason_id: reasonId },
      'save_restockin_trans',
    );
  }

  /** Brings V0013 back from pat's customer to pat: a customer return to Marketing, then a stock-out to pat. */
  async function returnToPat() {
    // The two moves must run in this order: mia receives the voucher in the first and is the
    // sender in the second. She signs in here because beforeEach has no session for her.
    const [mia] = await client.signInAll('mia.shop');
    await customerReturn(mark, mia!, 'V0013');
    await move(
      mia!,
      pat,
      'V0013',
      { movementtype: 'M2P', transactiontype: 'stockout' },
      'save_stockout_trans',
    );
  }

  // Mark both enters the return and receives it, so V0011 is held by its seller again. That makes
  // the record sellable, and saveCustomerPromotion then skips the search for an earlier sale
  // although the key is the same.
  it('takes the same fields as a new sale once the voucher came back to the seller', async () => {
    const sale = () =>
      promote(
        mark,
        record({ vouchers: JSON.stringify([{ voucherNo: 'V0011' }]), bills: '[]', movementtype: 'M2C' }),
      );
    const first = await sale();
    await customerReturn(mark, mark, 'V0011');
    expect(stateOf('vouchers', 'V0011')).toBe('held');
    const second = await sale();
    // The pattern is anchored so that the whole id is compared: after a first id of 1, a second id
    // of 12 still counts as different.
    expect(second).toEqual({ status: 'success', trans_id: expect.not.stringMatching(`^${first.trans_id}$`) });
    expect(stateOf('vouchers', 'V0011')).toBe('customer');
    const stock = (await client.as(mark)('get_marketingvouchers')).items as { itemNo: string }[];
    expect(stock.map((item) => item.itemNo)).toEqual(['V0012']);
    // Sent again after a lost reply, the new sale is that sale.
    const before = client.server.db.totalChanges();
    // Two promotions now carry the same record key. The lookup orders by id downwards and takes
    // one row, so the answer is the second sale and not the first.
    expect(await sale()).toEqual(second);
    expect(client.server.db.totalChanges()).toBe(before);
  });

  // Sells the same voucher as record does, but with another customer and bill, which gives it a
  // different record key.
  const laterSale = () =>
    record({
      customer_name: 'Dev Das',
      bills: JSON.stringify([
        { leaseId: 'L1', billNo: 'B9', billAmount: '80', billImg: '/data/pics/1767000000-2.jpg' },
      ]),
    });

  it('answers a late replay of a sale with its own transaction, not the newer sale of its vouchers', async () => {
    const first = await promote(pat, record());
    await returnToPat();
    const second = await promote(pat, laterSale());
    expect(second).toEqual({
      status: 'success',
      trans_id: expect.not.stringMatching(String(first.trans_id)),
    });
    const before = client.server.db.totalChanges();
    // V0013 is with the second customer at this point, so neither record is sellable and both go
    // through the key lookup. Matching on the voucher alone would answer this one with the newer
    // sale.
    expect(await promote(pat, record())).toEqual(first);
    expect(await promote(pat, laterSale())).toEqual(second);
    expect(client.server.db.totalChanges()).toBe(before);
  });

  // Each case changes a field that goes into the record key, down to the picture's path on the
  // phone. Were one of them left out of the key, its case would be answered with the first sale's
  // id instead of a refusal.
  it.each([
    ['another customer', { customer_name: 'Eve Ray' }],
    ['another mobile number', { mobilenumber: '9000000001' }],
    ['other remarks', { remarks: 'Came back' }],
    [
      'another bill amount',
      {
        bills: JSON.stringify([
          { leaseId: 'L1', billNo: 'B7', billAmount: '99', billImg: '/data/pics/b7.jpg' },
        ]),
      },
    ],
    [
      'another bill picture',
      {
        bills: JSON.stringify([
          { leaseId: 'L1', billNo: 'B7', billAmount: '1250.50', billImg: '/data/pics/b8.jpg' },
        ]),
      },
    ],
    ['no bills', { bills: '[]' }],
  ])(
    'takes a record with the same vouchers but %s as a new sale, refused once they are sold',
    async (_, change) => {
      await promote(pat, record());
      // The changed key finds no earlier sale, so the request reaches the stock check, which
      // refuses because V0013 is no longer in state "held".
      await expectRefusal(() => promote(pat, record(change)), /V0013 is not in your stock/);
    },
  );

  it('takes a voucher entered in two blocks once, as the app lets the same number stand twice', async () => {
    const reply = await promote(
      pat,
      record({ vouchers: JSON.stringify([{ voucherNo: 'V0013' }, { voucherNo: 'V0013' }]) }),
    );
    expect(reply.status).toBe('success');
    expect(stateOf('vouchers', 'V0013')).toBe('customer');
    // Without the Set in readItems the voucher would be looked up twice and would get two rows
    // here.
    expect(client.server.db.value('SELECT count(*) FROM promotion_items')).toBe(1);
  });

  it('in cluster mode takes clusters, with their vouchers, out of the stock', async () => {
    const reply = await promote(hal, clusterRecord());
    expect(reply.status).toBe('success');
    expect(stateOf('clusters', 'K02')).toBe('customer');
    // K02 holds two vouchers, and they follow their cluster to the customer although the sale
    // names just the cluster.
    expect(client.server.db.value("SELECT count(*) FROM vouchers WHERE state = 'customer'")).toBe(2);
    const stock = (await client.as(hal)('get_marketingvouchers')).items as { itemNo: string }[];
    expect(stock.map((item) => item.itemNo)).toEqual(['K01', 'K03', 'K04']);
  });

  // Each case spoils one field of a record that would otherwise be accepted, and the pattern makes
  // sure that this field is the reason. Some values guard against loose number parsing: Number
  // would read the event "1e0" as 1 and the age "0x10" as 16, so the server tests the digits
  // before it converts.
  it.each([
    ['vouchers that are not JSON text', { vouchers: 'V0013' }, /JSON/],
    ['no vouchers', { vouchers: '[]' }, /No vouchers/],
    [
      'a voucher held by someone else',
      { vouchers: JSON.stringify([{ voucherNo: 'V0001' }]) },
      /not in your stock/,
    ],
    ['an unknown voucher', { vouchers: JSON.stringify([{ voucherNo: 'NOPE' }]) }, /does not exist/],
    ['a voucher entry without a number', { vouchers: JSON.stringify([{ number: 'V0013' }]) }, /voucherNo/],
    [
      'a bill at an unknown store',
      { bills: JSON.stringify([{ leaseId: 'L404', billNo: '1', billAmount: '5', billImg: '' }]) },
      /store/,
    ],
    [
      'a bill amount that is not a number',
      { bills: JSON.stringify([{ leaseId: 'L1', billNo: '1', billAmount: 'lots', billImg: '' }]) },
      /amount/,
    ],
    ['a mobile number of nine digits', { mobilenumber: '987654321' }, /mobilenumber/],
    ['a customer stock-out of another department', { movementtype: 'M2C' }, /this user/],
    ['an unknown event', { eventid: '77' }, /event/],
    ['an event id that is not a number', { eventid: '1e0' }, /event/],
    ['a rating in voucher mode', { feedbackRating: '1.5' }, /feedbackRating must be empty/],
    ['an age written in hexadecimal', { age: '0x10' }, /age/],
    ['an age with decimals', { age: '34.5' }, /age/],
    ['a cluster mode flag where clusters are off', { ClusterMode: 'true' }, /ClusterMode is true/],
    ['an empty customer name', { customer_name: ' ' }, /customer_name/],
    [
      'a customer name longer than 255 characters',
      { customer_name: 'C'.repeat(256) },
      /customer_name is longer/,
    ],
    ['remarks longer than 2000 characters', { remarks: 'r'.repeat(2001) }, /remarks is longer/],
    [
      'a bill number longer than 255 characters',
      { bills: JSON.stringify([{ leaseId: 'L1', billNo: 'B'.repeat(256), billAmount: '5', billImg: '' }]) },
      /billNo is longer/,
    ],
    [
      'more than 50 bills',
      { bills: JSON.stringify(Array(51).fill({ leaseId: 'L1', billNo: '1', billAmount: '5', billImg: '' })) },
      /bills holds more than 50/,
    ],
  ])('is refused for %s', async (_, overrides, reason) => {
    await expectRefusal(() => promote(pat, record(overrides)), reason);
  });

  // These are values that stand for nothing chosen, or that agree with the organisation. An empty
  // event and "0" both become null, an empty ClusterMode skips the comparison, and "false" matches
  // an organisation without clusters.
  it.each<[string, Record<string, string>]>([
    ['no rating, no event and no age', { feedbackRating: '', eventid: '', age: '' }],
    ['the event "0" that stands for none', { eventid: '0' }],
    ['a flag of an empty key store value', { ClusterMode: '' }],
    ['the flag as the key store keeps it', { ClusterMode: 'false' }],
    ['the youngest and the oldest age offered', { age: '18' }],
  ])('in voucher mode takes what the app sends: %s', async (_, overrides) => {
    expect(await promote(pat, record(overrides))).toMatchObject({ status: 'success' });
  });

  // The title uses %j so that the empty rating shows as "" in the test's name. "0.00" and "5.00"
  // are the two ends of the accepted range.
  it.each(['', '0.00', '1.5', '3.50', '5.00'])('in cluster mode takes the rating %j', async (rating) => {
    const reply = await promote(hal, clusterRecord({ feedbackRating: rating }));
    expect(reply).toMatchObject({ status: 'success' });
  });

  // The two ratings fail for different reasons: "5.50" has the right form but is above 5, while
  // "2.125" is within range but has one decimal too many.
  it.each([
    ['a rating above five', { feedbackRating: '5.50' }, /feedbackRating/],
    ['a rating with three decimals', { feedbackRating: '2.125' }, /feedbackRating/],
    ['a flag that says clusters are off', { ClusterMode: 'N' }, /ClusterMode is N/],
  ])('in cluster mode is refused for %s', async (_, overrides, reason) => {
    await expectRefusal(() => promote(hal, clusterRecord(overrides)), reason);
  });

  // Hal's organisation has bill_image_mandatory set, so an empty billImg is refused when the sale
  // is saved, before there is a transaction to upload to. In pat's organisation the same empty
  // path does not stop a sale.
  it('is refused without a bill picture where bill pictures are required', async () => {
    await expectRefusal(
      () =>
        promote(
          hal,
          clusterRecord({
            bills: JSON.stringify([{ leaseId: 'L9', billNo: '1', billAmount: '10', billImg: '' }]),
          }),
        ),
      /picture/,
    );
  });
});

describe('picture upload', () => {
  const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0x0d, 0x0a, 0xff, 0xd9]);

  // A file of null sends the request without a file part. Leaving the argument out sends the
  // sample picture instead, since a default applies to undefined but not to null.
  const upload = (
    session: Session,
    fields: Record<string, string>,
    file: Uint8Array | null = picture,
    options: { fileName?: string; type?: string } = {},
  ) => client.upload(session, fields, file, options);

  // Names bill B7, the one that record puts on a sale, so the default fileId fits a sale made from
  // the defaults.
  const pictureFields = (session: Session, transId: string, extra: Record<string, string> = {}) =>
    TestClient.pictureFields(session, transId, 'B7', extra);

  // A row holds the picture's name in the store and not its bytes, so each one is read back
  // through the store. If the store had no such file, the bytes would come out empty and the
  // comparison would fail.
  async function storedPictures() {
    const rows = client.server.db.all<{ file_id: string; file_name: string; picture: string }>(
      'SELECT file_id, file_name, picture FROM pictures',
    );
    return Promise.all(
      rows.map(async ({ file_id, file_name, picture: name }) => ({
        file_id,
        file_name,
        bytes: new Uint8Array((await client.server.pictures.read(name))!),
      })),
    );
  }

  it('stores the file of a customer stock-out, and replaces it, bytes and all, when sent again', async () => {
    const transId = String((await promote(pat, record())).trans_id);
    expect(await upload(pat, pictureFields(pat, transId))).toEqual({ httpStatus: 200, status: 'success' });
    // The name is noted before the second upload, because the row is overwritten and the old bytes
    // could not be looked up afterwards.
    const first = String(client.server.db.value('SELECT picture FROM pictures'));
    expect(await upload(pat, pictureFields(pat, transId), picture.subarray(0, 4))).toEqual({
      httpStatus: 200,
      status: 'success',
    });
    expect(await storedPictures()).toEqual([
      { file_id: `${transId}-B7-billing`, file_name: 'b7.jpg', bytes: picture.subarray(0, 4) },
    ]);
    // Replacing the row is not enough: the bytes it used to name must leave the store too, which
    // uploadImage asks for by adding the old name to ctx.replaced.
    expect(await client.server.pictures.read(first)).toBeUndefined();
  });

  it('keeps only the pictures a sale has room for: its customer’s, and one per bill', async () => {
    const transId = String((await promote(pat, record())).trans_id);
    const answers = [];
    // The sale has the one bill B7. "B8-billing" names no bill of it, "B7-x-billing" is read as
    // bill "B7-x", and "-billing" leaves an empty bill number. "B7-customer" has the right start
    // and end, but a customer picture must be exactly the transaction id followed by "-customer".
    for (const fileId of ['customer', 'B7-billing', 'B8-billing', 'B7-x-billing', 'B7-customer', '-billing'])
      answers.push(
        (
          await upload(
            pat,
            pictureFields(pat, transId, {
              fileId: `${transId}-${fileId}`,
              image_type: fileId.endsWith('customer') ? 'customer' : 'billing',
            }),
          )
        ).httpStatus,
      );
    expect(answers).toEqual([200, 200, 400, 400, 400, 400]);
    expect(client.server.db.value('SELECT count(*) FROM pictures')).toBe(2);
  });

  // A multipart body uses line breaks to separate its parts, so a reader that splits or trims on
  // them would damage a picture that contains some.
  it('keeps the bytes of the file exactly, line breaks included', async () => {
    const transId = String((await promote(pat, record())).trans_id);
    await upload(pat, pictureFields(pat, transId));
    expect((await storedPictures())[0]?.bytes).toEqual(picture);
  });

  // The fields are given as functions because the transaction id is known only after the sale is
  // made inside the test. The unknown transaction also gets a fileId starting with 999, so that
  // nothing but the transaction itself is at fault.
  it.each<[string, (s: Session, id: string) => Record<string, string>, Uint8Array | null, RegExp]>([
    [
      'an unknown transaction',
      (s) => pictureFields(s, '999', { fileId: '999-B7-billing' }),
      picture,
      /not found/,
    ],
    ['a transaction id that is not a number', (s) => pictureFields(s, 'x'), picture, /trans_id/],
    ['no file part', (s, id) => pictureFields(s, id), null, /Image/],
    ['an empty file', (s, id) => pictureFields(s, id), new Uint8Array(), /empty/],
    [
      'an unknown image type',
      (s, id) => pictureFields(s, id, { image_type: 'selfie' }),
      picture,
      /image_type/,
    ],
    [
      'a fileId of another transaction',
      (s, id) => pictureFields(s, id, { fileId: '1234-billing' }),
      picture,
      /fileId/,
    ],
  ])(
    'is refused for %s with an error status, which is all the app reads',
    async (_, fields, file, reason) => {
      const transId = String((await promote(pat, record())).trans_id);
      const before = client.server.db.totalChanges();
      expect(await upload(pat, fields(pat, transId), file)).toMatchObject({
        httpStatus: 400,
        status: 'failure',
        reason: expect.stringMatching(reason),
      });
      expect(client.server.db.totalChanges()).toBe(before);
    },
  );

  it('with a code that is not live is answered as an ended session, with status 401', async () => {
    const transId = String((await promote(pat, record())).trans_id);
    // An ended session answers with "fail" and a msg, where a refusal has "failure" and a reason.
    // The status is 401 and not the 400 that upload_image has for its refusals.
    expect(await upload(pat, pictureFields(pat, transId, { accesscode: 'nope' }))).toEqual({
      httpStatus: 401,
      status: 'fail',
      msg: 'Your session is not valid; please sign in again',
    });
  });

  it('is refused with an error status when the refuse fault is on', async () => {
    const transId = String((await promote(pat, record())).trans_id);
    // The fault is set after the sale, and cleared in a finally block because the server is
    // shared: left on after a failed expectation, it could spoil the tests that follow.
    client.server.faults.set('upload_image', { kind: 'refuse', reason: 'Closed' });
    try {
      expect(await upload(pat, pictureFields(pat, transId))).toEqual({
        httpStatus: 400,
        status: 'failure',
        reason: 'Closed',
      });
    } finally {
      client.server.faults.clear();
    }
    expect(client.server.db.value('SELECT count(*) FROM pictures')).toBe(0);
  });

  it('fails only the named picture when the fault names a file', async () => {
    const transId = String((await promote(pat, record())).trans_id);
    // The last argument limits the fault to uploads with this file name. The default upload is
    // called b7.jpg and is refused, while face.jpg passes with the fault still on.
    client.server.faults.set('upload_image', { kind: 'refuse', reason: 'Lost on the way' }, 'b7.jpg');
    try {
      expect(await upload(pat, pictureFields(pat, transId))).toMatchObject({ httpStatus: 400 });
      const customer = pictureFields(pat, transId, { image_type: 'customer', fileId: `${transId}-customer` });
      expect(await upload(pat, customer, picture, { fileName: 'face.jpg' })).toMatchObject({
        httpStatus: 200,
      });
    } finally {
      client.server.faults.clear();
    }
    expect(client.server.db.all('SELECT file_name FROM pictures')).toEqual([{ file_name: 'face.jpg' }]);
    // With the fault cleared, the same upload goes through, so a picture that was refused can
    // simply be sent again.
    expect(await upload(pat, pictureFields(pat, transId))).toMatchObject({ httpStatus: 200 });
  });

  describe('on the portal page', () => {
    function portalGet(session: Session, extra: Record<string, string> = {}) {
      const query = new URLSearchParams({
        AccessCode: session.accesscode,
        user_id: session.user_id,
        center_id: session.center_id,
        ...extra,
      });
      // Calls the server's handler directly, which leaves headers and body as the server made
      // them. The organisation is given through the first label of the host name.
      return client.server.handle({
        method: 'GET',
        url: `/GVRequest/Default.aspx?${query}`,
        host: `${session.org}.localhost:47831`,
        headers: {},
        body: new Uint8Array(),
        remoteAddress: '127.0.0.1',
      });
    }

    // Each part of this sale serves a check below: markup in the customer's name, a bill B8 whose
    // picture is not sent, and a customer picture declared as text/html.
    async function saleWithPictures() {
      const transId = String(
        (
          await promote(
            pat,
            record({
              customer_name: 'Cara <b>Cole</b>',
              bills: JSON.stringify([
                { leaseId: 'L1', billNo: 'B7', billAmount: '12', billImg: '/pics/b7.jpg' },
                { leaseId: 'L1', billNo: 'B8', billAmount: '30', billImg: '/pics/b8.jpg' },
              ]),
            }),
          )
        ).trans_id,
      );
      await upload(pat, pictureFields(pat, transId));
      await upload(
        pat,
        pictureFields(pat, transId, { image_type: 'customer', fileId: `${transId}-customer` }),
        picture,
        {
          fileName: 'face.html',
          type: 'text/html',
        },
      );
      return transId;
    }

    it('lists a customer stock-out with its pictures for its seller and for Accounts, and to no one else', async () => {
      const transId = await saleWithPictures();
      const ann = await client.signInAs('ann.shop');
      for (const session of [pat, ann]) {
        const html = String((await portalGet(session)).body);
        // The name must come out as text, with its angle brackets written as character references;
        // otherwise the browser would take them for tags.
        expect(html).toContain('Cara &#60;b&#62;Cole&#60;/b&#62;');
        expect(html).toContain('Bill B7 at S1: 12 (picture received)');
        expect(html).toContain('Bill B8 at S1: 30 (picture not received yet)');
        expect(html).toMatch(new RegExp(`<img src="[^"]*picture=${transId}&#38;file=${transId}-B7-billing"`));
      }
      // Mark belongs to the same organisation but did not make the sale, so his page is empty.
      expect(String((await portalGet(mark)).body)).toContain('No customer stock-outs.');
    });

    it('shows at most 50 pictures a page, a sale with more going on over the next page', async () => {
      const ann = await client.signInAs('ann.shop');
      const older = String(
        (
          await promote(
            mark,
            record({ vouchers: JSON.stringify([{ voucherNo: 'V0011' }]), movementtype: 'M2C' }),
          )
        ).trans_id,
      );
      await upload(mark, pictureFields(mark, older));
      // Fifty bills and the customer's picture make 51 for the newer sale, and the older sale has
      // one, 52 in total. The first page takes 50, which leaves one of the newer sale and the
      // older sale's single picture for the second.
      const bills = Array.from({ length: 50 }, (_, i) => ({
        leaseId: 'L1',
        billNo: `B${i}`,
        billAmount: '1',
        billImg: `/pics/b${i}.jpg`,
      }));
      const newer = String((await promote(pat, record({ bills: JSON.stringify(bills) }))).trans_id);
      for (const bill of ['customer', ...bills.map((b) => `${b.billNo}-billing`)]) {
        const imageType = bill === 'customer' ? 'customer' : 'billing';
        await upload(pat, pictureFields(pat, newer, { fileId: `${newer}-${bill}`, image_type: imageType }));
      }
      const first = String((await portalGet(ann)).body);
      expect(first.match(/<img /g)).toHaveLength(50);
      expect(first).toContain('Pictures 1 to 50 of 51.');
      expect(first).not.toContain('Newest stock-outs');
      // The address is taken from HTML, so its ampersands are unescaped before the query is
      // parsed. Following the page's own link tests what it really offers, not a guess at its
      // parameters.
      const olderLink = /<a href="([^"]*)">Older stock-outs<\/a>/.exec(first)![1]!.replaceAll('&#38;', '&');
      const second = String(
        (await portalGet(ann, Object.fromEntries(new URL(olderLink, 'http://x').searchParams))).body,
      );
      expect(second.match(/<img /g)).toHaveLength(2);
      expect(second).toContain('Pictures 51 to 51 of 51.');
      expect(second).toContain(`picture=${older}&#38;file=${older}-B7-billing`);
      expect(second).toContain('Newest stock-outs');
      expect(second).not.toContain('Older stock-outs');
    });

    it('sends a picture to those who may see it, a non-picture only as a download', async () => {
      const transId = await saleWithPictures();
      const ann = await client.signInAs('ann.shop');
      const bill = await portalGet(ann, { picture: transId, file: `${transId}-B7-billing` });
      expect(bill).toMatchObject({ status: 200, headers: { 'Content-Type': 'image/jpeg' } });
      expect(new Uint8Array(bill.body as Uint8Array)).toEqual(picture);
      const other = await portalGet(pat, { picture: transId, file: `${transId}-customer` });
      // The type sent with the upload was text/html. Served under that type, the file could run as
      // a page of this site, so it goes out as a plain download that the browser is told not to
      // sniff.
      expect(other.headers).toMatchObject({
        'Content-Type': 'application/octet-stream',
        'Content-Disposition': 'attachment',
        'X-Content-Type-Options': 'nosniff',
      });
      // A picture the user may not see gets the same 404 as a file that does not exist, so the
      // status does not reveal that the sale has one.
      expect((await portalGet(mark, { picture: transId, file: `${transId}-B7-billing` })).status).toBe(404);
      expect((await portalGet(ann, { picture: transId, file: 'nope' })).status).toBe(404);
    });
  });

  it('is refused with an error status when its body ends inside a part', async () => {
    const boundary = 'cut';
    const response = await client.server.handle({
      method: 'POST',
      url: '/api/GV/Default.aspx',
      host: `${pat.org}.localhost:47831`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      body: Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="action"\r\n\r\nupload_image`),
      remoteAddress: '127.0.0.1',
    });
    expect(response.status).toBe(400);
    expect(JSON.parse(String(response.body))).toMatchObject({ status: 'failure' });
  });

  it('is refused for a transaction of another user', async () => {
    const transId = String((await promote(pat, record())).trans_id);
    // The transaction exists, but checkUpload searches by id, organisation and user together, so
    // for mark there is no such row.
    expect(await upload(mark, pictureFields(mark, transId))).toMatchObject({
      status: 'failure',
      reason: /not found/,
    });
  });
});

describe('lists for the field', () => {
  // The replies are compared whole, so an extra row or field fails as well. Ids that the database
  // hands out are checked just for being text, while a store's id is its lease id, the value a
  // bill sends back as leaseId.
  it.each([
    ['getstorelist', 'pat.shop', {}, { storelist: [{ StoreNo: 'S1', BrandName: 'Alpha', id: 'L1' }] }],
    ['get_events', 'hal.hub', {}, { data: [{ id: expect.any(String), event_name: 'Gig' }] }],
    ['get_reason_list', 'mark.shop', {}, { loyaltyreasons: [{ id: expect.any(String), reason: 'Damaged' }] }],
    [
      'getGVUsers',
      'ann.shop',
      { departmentcode: 'P' },
      { data: [{ id: expect.any(String), username: 'Pat Promoter' }] },
    ],
    [
      'get_promotervouchers',
      'pat.shop',
      {},
      { items: [{ itemNo: 'V0013', BrandName: 'Alpha', vouchervalue: '100', expiryDate: '31 Dec 2026' }] },
    ],
  ])('%s answers with its list', async (action, userName, fields, expected) => {
    const session = await client.signInAs(userName);
    expect(await client.as(session)(action, fields)).toEqual({ status: 'success', ...expected });
  });

  it('getGVUsers leaves out users without a centre and refuses an unknown department', async () => {
    const ann = await client.signInAs('ann.shop');
    const users = (await client.as(ann)('getGVUsers', { departmentcode: 'M' })).data as {
      username: string;
    }[];
    // Compares the complete list in order, so a user without a centre who slipped in would fail
    // the test.
    expect(users.map((u) => u.username)).toEqual(['Mark Marketing', 'Mia Approver']);
    await expectRefusal(() => client.as(ann)('getGVUsers', { departmentcode: 'X' }), /departmentcode/);
  });
});
