// The server under requests no app would send: malformed fields for every action, and a burst of
// conflicting writes and reads at once. Seeded, so a failure repeats.
import fc from 'fast-check';
import { request as httpRequest } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTIONS } from '../src/gateway/wire.ts';
import { createDemoServer } from './demo-server.ts';
import { misplacedItems, stateDigest } from './stock-invariants.ts';
import { formPart, TestClient, testSeed, type Reply, type Session } from './test-client.ts';

/**
 * Drives both the malformed-field properties and the sampled burst. It fixes the generated input,
 * not the order in which the burst's socket requests reach the server.
 */
const SEED = 20261224;
const RUNS_PER_ACTION = 24;

/** Every field name any action reads, so that each request may carry any of them. */
const FIELD_NAMES = [
  'voucherno',
  'startvoucherno',
  'endvoucherno',
  'movementtype',
  'transactiontype',
  'touserid',
  'remarks',
  'reason_id',
  'RVTransId',
  'brandId',
  'itemValue',
  'voucherType',
  'itemType',
  'departmentcode',
  'transId',
  'status',
  'request_id',
  'vouchers',
  'bills',
  'customer_name',
  'otp',
  'mobilenumber',
  'emailid',
  'location',
  'gender',
  'age',
  'feedbackRating',
  'eventid',
  'ClusterMode',
  'trans_id',
  'image_type',
  'fileId',
  'email_id',
  'password',
] as const;

/** Values that are wrong in a way an attacker or a broken client would try, and tokens that reach deeper code. */
const junk = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    '0',
    '-1',
    '1.5',
    '0x10',
    '1e9',
    '99999999999999999999',
    'NaN',
    'null',
    'undefined',
  ),
  fc.constantFrom('<script>alert(1)</script>', "' OR 1=1 --", '%00', '\u0000', '../../etc/passwd', '\u202e'),
  fc.constantFrom(
    '[',
    '{"voucherNo":',
    '[{}]',
    '[null]',
    '[[["deep"]]]',
    '{"a":1}',
    '[{"voucherNo":{"x":1}}]',
  ),
  fc.constantFrom('V0001', 'V0001,V0001', 'K01', 'A2M', 'M2P', 'P2M', 'C2M', 'P2C', 'stockout', 'restockin'),
  fc.constantFrom('A', 'R', 'N', 'i', 'o', 'Y', 'true', 'customer', 'billing', '1', '2', '3'),
  fc.string({ maxLength: 30 }),
  fc.nat({ max: 3 }).map((n) => ['x', ',', '9', '<'][n]!.repeat(5_000)),
);

/**
 * Up to 12 distinct names, each with one junk value; an empty set is possible too. The names leave
 * out user_id, accesscode and center_id, so spreading these fields over the common ones keeps the
 * sender's identity intact.
 */
const fieldsArbitrary = fc.dictionary(fc.constantFrom(...FIELD_NAMES), junk, { maxKeys: 12 });

let client: TestClient;
/**
 * Replaced after each reset below, so read it inside a test rather than copying it while tests are
 * being declared. Its order is the sign-in order, which index lookups rely on.
 */
let sessions: readonly Session[];

beforeAll(async () => {
  client = await TestClient.start();
  sessions = await client.signInAll('ann.shop', 'mark.shop', 'pat.shop', 'hal.hub', 'pia.hub');
});
afterAll(() => client.close());

describe('malformed requests', () => {
  it.each(ACTIONS)('to %s are answered, and a refusal changes nothing', async (action) => {
    // The runs of one action share a database and may build on each other's successful writes; the
    // reset stops them from leaking into the next action. Signing in comes after it, so the
    // requests carry access codes issued since the reset.
    await client.server.reset();
    sessions = await client.signInAll('ann.shop', 'mark.shop', 'pat.shop', 'hal.hub', 'pia.hub');
    await fc.assert(
      fc.asyncProperty(
        fc.nat({ max: sessions.length }),
        fieldsArbitrary,
        fc.boolean(),
        async (who, fields, post) => {
          // The generator's upper bound is inclusive: with five sessions, 0 to 4 pick a signed-in
          // user and 5 gives undefined, which becomes the request with a guessed access code
          // below.
          const session = sessions[who];
          const common = session
            ? { user_id: session.user_id, accesscode: session.accesscode, center_id: session.center_id }
            : { user_id: '1', accesscode: 'guess', center_id: 'C1' };
          const org = session?.org ?? 'shop';
          // Taken anew for every request, because an earlier run of the same action may have
          // succeeded and changed the state.
          const before = stateDigest(client.server.db);
          const response = await client.raw(org, action, { ...common, ...fields }, post ? 'POST' : 'GET');
          // Any other status passes here, since junk may be refused in several ways; a 500 would
          // mean that a bad value reached code that did not expect it.
          expect(response.status).not.toBe(500);
          const reply = JSON.parse(String(response.body)) as Reply;
          if (reply.status !== 'success') {
            // An ended session is told by its status, a refusal by its reason.
            if (response.status === 401) expect(reply).toEqual({ status: 'fail', msg: expect.any(String) });
            else expect(reply.reason).toEqual(expect.any(String));
            // A write made before the refusal was decided, and not rolled back, would show up as a
            // different digest.
            expect(stateDigest(client.server.db)).toBe(before);
          }
          // Checked after successes as well: junk that happens to be accepted must still leave the
          // stock consistent.
          expect(misplacedItems(client.server.db)).toEqual([]);
        },
      ),
      { seed: SEED, numRuns: RUNS_PER_ACTION },
    );
  });

  it.each([
    ['no boundary', 'multipart/form-data', '--x\r\n'],
    ['no parts', 'multipart/form-data; boundary=x', 'nothing here'],
    ['a part without headers', 'multipart/form-data; boundary=x', '--x\r\nno headers--x--\r\n'],
    [
      'a part without a name',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data\r\n\r\nv\r\n--x--\r\n',
    ],
    [
      'a body cut inside a part',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n',
    ],
  ])('with a multipart body with %s are refused with an error status', async (_, contentType, body) => {
    const before = stateDigest(client.server.db);
    // Handed straight to the handler as bytes, because a normal form client would not produce
    // bodies broken in these ways.
    const response = await client.server.handle({
      method: 'POST',
      url: '/api/GV/Default.aspx',
      host: 'shop.localhost:47831',
      headers: { 'content-type': contentType },
      body: new TextEncoder().encode(body),
      remoteAddress: '127.0.0.1',
    });
    expect(response.status).toBe(400);
    expect(stateDigest(client.server.db)).toBe(before);
  });
});

describe('bodies that need no parse to be refused', () => {
  const file = '--x\r\nContent-Disposition: form-data; name="Image"; filename="b7.jpg"\r\n\r\nJPEG\r\n';
  const MULTIPART = 'multipart/form-data; boundary=x';
  const FORM = 'application/x-www-form-urlencoded';
  // A function because the table of cases is built before beforeAll has signed anyone in. Index 2
  // is pat.shop in both sign-in lists above.
  const pat = () => sessions[2]!;
  const uploadFields = () =>
    formPart('action', 'upload_image') +
    formPart('user_id', pat().user_id) +
    formPart('accesscode', pat().accesscode);

  // Each row gives a name, path, content type, body maker, expected status and reason. The limits
  // are crossed narrowly or plainly: 3 upload fields plus 14 more make 17 parts against 16, and
  // action plus 70 repeats make at least 71 fields against 64. The exact reason matters, since the
  // cut body would also be refused for being cut.
  it.each<[string, string, string, () => string, number, RegExp]>([
    [
      'a multipart body of more parts than a picture upload has, cut after them',
      '/api/GV/Default.aspx',
      MULTIPART,
      () => uploadFields() + formPart('f', 'x').repeat(14) + '--x\r\nContent-Disp',
      400,
      /^The multipart body has more than 16 parts$/,
    ],
    [
      'a multipart body of another action',
      '/api/GV/Default.aspx',
      MULTIPART,
      () =>
        formPart('action', 'getoverallsummary') +
        formPart('user_id', pat().user_id) +
        formPart('accesscode', pat().accesscode) +
        formPart('center_id', pat().center_id) +
        '--x--\r\n',
      400,
      /^A multipart body is taken only for upload_image, with its fields before its file$/,
    ],
    [
      'a picture upload with its fields after its file',
      '/api/GV/Default.aspx',
      MULTIPART,
      () => file + uploadFields() + '--x--\r\n',
      400,
      /^A multipart body is taken only for upload_image/,
    ],
    [
      'a form of more fields than any action takes',
      '/api/GV/Transactions.aspx',
      FORM,
      () => `action=getoverallsummary&${'a=1&'.repeat(70)}`,
      400,
      /^The form has more than 64 fields$/,
    ],
    [
      'a sign-in of 100 KB',
      '/api/Default.aspx',
      FORM,
      () => `action=login&email_id=ann.shop&password=${'p'.repeat(100_000)}`,
      413,
      /^The request is too large$/,
    ],
  ])('with %s is refused unparsed', async (_, path, contentType, body, status, reason) => {
    const before = stateDigest(client.server.db);
    const response = await client.server.handle({
      method: 'POST',
      url: path,
      host: 'shop.localhost:47831',
      headers: { 'content-type': contentType },
      body: new TextEncoder().encode(body()),
      remoteAddress: '127.0.0.1',
    });
    expect(response.status).toBe(status);
    // The reason shows which check refused the body; the status alone could not, as four of the
    // five cases share 400.
    expect(JSON.parse(String(response.body))).toEqual({
      status: 'failure',
      reason: expect.stringMatching(reason),
    });
    expect(stateDigest(client.server.db)).toBe(before);
  });
});

describe('a burst of conflicting writes and reads at once, over sockets, with a data file', () => {
  const ROUNDS = 4;
  const REQUESTS_PER_ROUND = 60;

  interface Answer {
    status: number;
    reply: Reply;
  }

  it('keeps every voucher in exactly one place and decides each transaction once', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'kestrova-burst-'));
    const server = await createDemoServer({ seed: testSeed(), dataFile: join(dir, 'state.db') });
    // Port 0 lets the system choose a free port, so parallel test runs do not collide.
    const { port } = await server.listen(0);
    const local = new TestClient(server, testSeed());
    try {
      const [ann, mark, mia, pat] = await local.signInAll('ann.shop', 'mark.shop', 'mia.shop', 'pat.shop');
      const voucherCount = server.db.value('SELECT count(*) FROM vouchers');
      // Sends one request over a real socket and resolves with its status and parsed reply,
      // whatever the server decided. The session's identity is spread last, so the fields cannot
      // override it.
      const send = (session: Session, action: string, fields: Record<string, string>): Promise<Answer> =>
        new Promise((resolve, reject) => {
          const body = new URLSearchParams({
            action,
            ...fields,
            user_id: session.user_id,
            accesscode: session.accesscode,
            center_id: session.center_id,
          }).toString();
          // Picks the page that serves the action: save_stockout_trans goes to Default, while
          // settransactionstatus and the get actions go to Transactions.
          const endpoint =
            action.startsWith('save') || action.startsWith('verify') ? 'Default' : 'Transactions';
          const req = httpRequest(
            {
              host: '127.0.0.1',
              port,
              path: `/api/GV/${endpoint}.aspx`,
              method: 'POST',
              headers: {
                Host: `shop.localhost:${port}`,
                'Content-Type': 'application/x-www-form-urlencoded',
              },
            },
            (res) => {
              const chunks: Buffer[] = [];
              res.on('data', (chunk: Buffer) => chunks.push(chunk));
              res.on('end', () =>
                resolve({
                  status: res.statusCode ?? 0,
                  reply: JSON.parse(Buffer.concat(chunks).toString()) as Reply,
                }),
              );
            },
          );
          // A connection failure rejects, which fails the round's Promise.all and so the test,
          // instead of passing for a refusal.
          req.on('error', reject);
          req.end(body);
        });

      // Numbers 3 and 12 become "V0003,V0012".
      const vouchers = (n: number[]) => n.map((i) => `V${String(i).padStart(4, '0')}`).join(',');
      const undecided = () =>
        server.db.all<{ id: number; receiver_id: number }>(
          "SELECT id, receiver_id FROM transactions WHERE decision = ''",
        );
      // Keyed by number, because receiver_id comes from the database as a number while a session's
      // user_id is text.
      const byId = new Map([ann, mark, mia, pat].map((s) => [Number(s.user_id), s]));
      const recipients = { A2M: [mark, mia], M2P: [pat], M2A: [ann], P2M: [mark, mia] } as const;
      const senders = { A2M: ann, M2P: mark, M2A: mia, P2M: pat } as const;
      const reasonId = String(server.db.value("SELECT min(id) FROM reasons WHERE org = 'shop'"));

      // Moves draw one to four distinct vouchers from just 13, so that many moves in a round
      // compete for the same ones. pick has no upper bound because the number of waiting
      // transactions is known only when the round runs.
      const step = fc.oneof(
        fc.record({
          kind: fc.constant('move' as const),
          type: fc.constantFrom('A2M', 'M2P', 'M2A', 'P2M'),
          numbers: fc.uniqueArray(fc.integer({ min: 1, max: 13 }), { minLength: 1, maxLength: 4 }),
          to: fc.nat({ max: 1 }),
        }),
        fc.record({
          kind: fc.constant('decide' as const),
          pick: fc.nat(),
          decision: fc.constantFrom('A', 'R'),
        }),
        fc.record({ kind: fc.constant('read' as const), who: fc.nat({ max: 3 }) }),
      );
      // Sampled rather than asserted as a property: the four rounds run in sequence on one
      // database, so each starts from the stock the previous one left.
      const rounds = fc.sample(
        fc.array(step, { minLength: REQUESTS_PER_ROUND, maxLength: REQUESTS_PER_ROUND }),
        {
          seed: SEED,
          numRuns: ROUNDS,
        },
      );

      const decidedOnce = new Map<string, number>();
      for (const steps of rounds) {
        // Read once, before the round sends anything. Several decide steps can therefore pick the
        // same transaction, with opposite decisions, and race for it.
        const waiting = undecided();
        const answers = await Promise.all(
          steps.map((s) => {
            if (s.kind === 'move') {
              // The remainder fits the choice to the list: to = 1 picks mia for A2M, but 1 % 1 = 0
              // picks pat for M2P, which has one recipient.
              const to = recipients[s.type][s.to % recipients[s.type].length]!;
              const restock = s.type === 'M2A' || s.type === 'P2M';
              return send(senders[s.type], restock ? 'save_restockin_trans' : 'save_stockout_trans', {
                voucherno: vouchers(s.numbers),
                remarks: 'Burst',
                reason_id: restock ? reasonId : '',
                movementtype: s.type,
                transactiontype: restock ? 'restockin' : 'stockout',
                touserid: to.user_id,
                RVTransId: '0',
              });
            }
            if (s.kind === 'decide' && waiting.length > 0) {
              // With 3 waiting, a pick of 7 gives index 1. The decision is then sent by that
              // transaction's receiver.
              const t = waiting[s.pick % waiting.length]!;
              return send(byId.get(t.receiver_id)!, 'settransactionstatus', {
                transId: String(t.id),
                status: s.decision,
                remarks: 'Burst',
              }).then((answer) => {
                // Counts accepted decisions per transaction across all rounds; a second acceptance
                // raises the count to 2 and fails the check at the end.
                if (answer.reply.status === 'success')
                  decidedOnce.set(String(t.id), (decidedOnce.get(String(t.id)) ?? 0) + 1);
                return answer;
              });
            }
            // Read steps land here, and so do decide steps when nothing was waiting; those read as
            // ann. An odd who (mark, pat) asks for the stock summary, the rest for the transaction
            // list.
            const reader = [ann, mark, mia, pat][s.kind === 'read' ? s.who : 0]!;
            return send(reader, s.kind === 'read' && s.who % 2 ? 'getstocksummary' : 'gettransactionlist', {
              transactiontype: 'i',
              status: '',
            });
          }),
        );
        // Losing a conflict is a valid outcome, so a refusal passes as long as it arrives as
        // status 200 with a readable reply.
        expect(answers.filter((a) => a.status !== 200 || typeof a.reply.status !== 'string')).toEqual([]);
        // Runs once the whole round has been answered, so no request of this test is still
        // changing the stock.
        expect(misplacedItems(server.db)).toEqual([]);
        for (const answer of answers) {
          if (typeof answer.reply.trans_id === 'string' && answer.reply.trans_id !== '') {
            expect(
              server.db.value('SELECT count(*) FROM transactions WHERE id = ?', [
                Number(answer.reply.trans_id),
              ]),
            ).toBe(1);
          }
        }
      }
      expect([...decidedOnce.values()].filter((count) => count !== 1)).toEqual([]);
      // Without this, a burst in which no decision was accepted would pass the check above with an
      // empty list.
      expect(decidedOnce.size).toBeGreaterThan(0);
      // Moves may change where a voucher is, but must not create or lose one.
      expect(server.db.value('SELECT count(*) FROM vouchers')).toBe(voucherCount);
    } finally {
      // The server closes first because its data file lies in the directory removed next.
      await server.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
