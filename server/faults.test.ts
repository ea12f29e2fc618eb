/*
 * Checks what requests get while a fault is switched on, and which requests the admin endpoint
 * turns away. One server serves the whole file; after each test its faults are cleared and its
 * state goes back to the seed, which ends the sessions, so a test that needs a user signs one in
 * afresh. A fault is set through the admin endpoint or straight on the server, then an ordinary
 * action shows its effect. Tests that close a server start their own, as the shared one must
 * outlive them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Faults } from './faults.ts';
import type { DemoRequest } from './handler.ts';
import { TestClient, type Session } from './test-client.ts';

let client: TestClient;
let ann: Session;

beforeAll(async () => {
  client = await TestClient.start();
});
// The server's reset leaves the fault switches as they are, so they are cleared separately. Real
// timers return first, so the reset runs on a real clock.
afterEach(async () => {
  vi.useRealTimers();
  client.server.faults.clear();
  await client.server.reset();
});
afterAll(() => client.close());

/**
 * Hands the request straight to the server's handler, so a test can claim any caller address and
 * headers. A string body goes out unchanged, which allows broken JSON; undefined becomes an empty
 * body. The default headers are built at each call, by when the server and its token exist.
 */
function admin(
  method: string,
  path: string,
  body: unknown = undefined,
  remoteAddress = '127.0.0.1',
  headers: Record<string, string> = {
    'content-type': 'application/json',
    authorization: `Bearer ${client.server.adminToken}`,
  },
) {
  const request: DemoRequest = {
    method,
    url: path,
    host: 'localhost:47831',
    headers,
    body: new TextEncoder().encode(
      body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body),
    ),
    remoteAddress,
  };
  return client.server.handle(request);
}

const summary = () =>
  client.raw('shop', 'getoverallsummary', {
    center_id: ann.center_id,
    user_id: ann.user_id,
    accesscode: ann.accesscode,
  });

describe('fault switches', () => {
  beforeEach(async () => {
    ann = await client.signInAs('ann.shop');
  });

  it.each([
    ['html', 200, /^<!doctype html>/],
    ['status500', 500, /^<!doctype html>/],
  ])('%s answers with an error page and status %i', async (kind, status, body) => {
    await admin('POST', '/__admin/faults', { action: 'getoverallsummary', kind });
    const response = await summary();
    expect(response.status).toBe(status);
    expect(String(response.body)).toMatch(body);
    expect(() => JSON.parse(String(response.body))).toThrow();
  });

  it('refuse answers with a refusal and its reason', async () => {
    await admin('POST', '/__admin/faults', {
      action: 'getoverallsummary',
      kind: 'refuse',
      reason: 'Closed for stock-taking',
    });
    expect(JSON.parse(String((await summary()).body))).toEqual({
      status: 'failure',
      reason: 'Closed for stock-taking',
    });
  });

  it('late answers normally once the delay has passed', async () => {
    // The fake clock must be in place before the request is sent, as the delay uses whichever
    // setTimeout is installed when it starts.
    vi.useFakeTimers();
    client.server.faults.set('getoverallsummary', { kind: 'late', ms: 5000 });
    let answered = false;
    const pending = summary().then((response) => {
      answered = true;
      return response;
    });
    await vi.advanceTimersByTimeAsync(4999);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(JSON.parse(String((await pending).body))).toMatchObject({ status: 'success', currentStock: 10 });
  });

  it('never leaves the request unanswered while other actions are answered', async () => {
    const own = await TestClient.start();
    const session = await own.signInAs('ann.shop');
    own.server.faults.set('gettransactionlist', { kind: 'never' });
    let answered = false;
    const held = own
      .as(session)('gettransactionlist', { transactiontype: 'i', status: 'N' })
      .finally(() => {
        answered = true;
      });
    expect((await own.as(session)('getoverallsummary')).status).toBe('success');
    expect(answered).toBe(false);
    await own.close();
    // Closing releases the held request with status 503 and an empty body. Whether the client
    // resolves or throws on that does not matter here, only that the request ended.
    await held.catch(() => undefined);
    expect(answered).toBe(true);
  });

  it('late does not hold a stopping server: the request is answered as stopped', async () => {
    const own = await TestClient.start();
    const session = await own.signInAs('ann.shop');
    own.server.faults.set('getoverallsummary', { kind: 'late', ms: 600_000 });
    // Nothing waits for the delay to begin before the close: one already running is cut short, one
    // asked for later ends at once, and both give the same 503 reply.
    const held = own.raw('shop', 'getoverallsummary', {
      center_id: session.center_id,
      user_id: session.user_id,
      accesscode: session.accesscode,
    });
    await own.close();
    const response = await held;
    expect(response.status).toBe(503);
    expect(JSON.parse(String(response.body))).toEqual({
      status: 'failure',
      reason: 'The server is stopping',
    });
  });

  it('late does not hold a server that began stopping before the delay started', async () => {
    const faults = new Faults();
    faults.interruptDelays();
    // If the delay did wait its ten minutes, this timer would win the race after one second and
    // the value would be 'still waiting' instead of false.
    const stillWaiting = new Promise((resolve) => setTimeout(() => resolve('still waiting'), 1000));
    expect(await Promise.race([faults.delay(600_000), stillWaiting])).toBe(false);
  });

  it('late does not hold a stopping server while a picture upload is still being read', async () => {
    const own = await TestClient.start();
    const session = await own.signInAs('pat.shop');
    own.server.faults.set('upload_image', { kind: 'late', ms: 600_000 });
    // The sign-in has to be valid, because a body's early fields are checked before a fault is
    // looked up.
    const held = own.upload(
      session,
      { action: 'upload_image', user_id: session.user_id, accesscode: session.accesscode },
      new Uint8Array([0xff, 0xd8]),
    );
    // The count reaches 1 only after the body has been parsed and the fault found, so the close
    // below cuts short a delay that is under way.
    await vi.waitFor(() => expect(own.server.faults.delaying).toBe(1));
    await own.close();
    expect((await held).httpStatus).toBe(503);
  });

  it('affect only their own action and change no state', async () => {
    await admin('POST', '/__admin/faults', { action: 'save_stockout_trans', kind: 'status500' });
    // Counted after the sign-in, so only the faulted request could move it; the fault answers
    // before the action runs.
    const before = client.server.db.totalChanges();
    const response = await client.raw('shop', 'save_stockout_trans', {
      ...{ center_id: ann.center_id, user_id: ann.user_id, accesscode: ann.accesscode },
      voucherno: 'V0001',
      remarks: 'r',
      reason_id: '',
      movementtype: 'A2M',
      transactiontype: 'stockout',
      touserid: '2',
      RVTransId: '0',
    });
    expect(response.status).toBe(500);
    expect(client.server.db.totalChanges()).toBe(before);
    expect((await summary()).status).toBe(200);
  });

  it('are cleared by the reset', async () => {
    await admin('POST', '/__admin/faults', { action: 'getoverallsummary', kind: 'html' });
    expect(JSON.parse(String((await admin('GET', '/__admin/faults')).body))).toEqual({
      getoverallsummary: { kind: 'html' },
    });
    await admin('POST', '/__admin/faults/reset');
    expect(JSON.parse(String((await summary()).body)).status).toBe('success');
  });
});

describe('the admin endpoint', () => {
  // The file named for login passes the parsing of the switch and is refused only when it is set,
  // just before it would be stored. The other rows fail while the body is read.
  it.each([
    ['an unknown action', { action: 'nope', kind: 'html' }, /Unknown action/],
    ['an unknown kind', { action: 'login', kind: 'slow' }, /Unknown fault kind/],
    ['a late fault without its delay', { action: 'login', kind: 'late' }, /ms/],
    ['a body that is not JSON', '{oops', /JSON/],
    [
      'a file named for an action that carries none',
      { action: 'login', kind: 'html', fileName: 'a.jpg' },
      /file/,
    ],
    ['an empty file name', { action: 'upload_image', kind: 'html', fileName: '' }, /fileName/],
  ])('refuses %s', async (_, body, reason) => {
    const response = await admin('POST', '/__admin/faults', body);
    expect(response.status).toBe(400);
    expect(JSON.parse(String(response.body)).reason).toMatch(reason);
    expect(client.server.faults.list()).toEqual({});
  });

  // The token is 24 random bytes in hex, 48 characters, so padding the 7 of 'Bearer ' to 55 gives
  // a wrong token of the right length. The rows with TOKEN carry the valid token and must fail on
  // their content type alone.
  it.each<[string, Record<string, string>]>([
    ['no token', { 'content-type': 'application/json' }],
    ['a wrong token', { 'content-type': 'application/json', authorization: 'Bearer 0123' }],
    [
      'the token of another run',
      { 'content-type': 'application/json', authorization: 'Bearer '.padEnd(55, 'a') },
    ],
    [
      'a form body, as a web page can post without asking',
      { 'content-type': 'application/x-www-form-urlencoded', authorization: 'Bearer TOKEN' },
    ],
    ['a plain-text body', { 'content-type': 'text/plain', authorization: 'Bearer TOKEN' }],
  ])('turns away a request with %s and changes nothing', async (_, headers) => {
    const session = await client.signInAs('ann.shop');
    // The real token is filled in here because the table is built before beforeAll has started the
    // server.
    const withToken = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [
        name,
        value.replace('TOKEN', client.server.adminToken),
      ]),
    );
    for (const [method, path, body] of [
      ['POST', '/__admin/faults', { action: 'login', kind: 'html' }],
      ['POST', '/__admin/reset', undefined],
      ['DELETE', '/__admin/faults', undefined],
    ] as const) {
      // Set again on each round so that a request that got through would show: the first would add
      // a switch, the other two would remove this one.
      client.server.faults.set('getoverallsummary', { kind: 'refuse', reason: 'Kept' });
      expect((await admin(method, path, body, '127.0.0.1', withToken)).status).toBe(403);
      expect(client.server.faults.list()).toEqual({ getoverallsummary: { kind: 'refuse', reason: 'Kept' } });
    }
    client.server.faults.clear();
    // A reset that got through would have ended this session, so success shows the state was kept.
    // The switch is cleared first, or it would answer in place of the action.
    expect((await client.as(session)('getoverallsummary')).status).toBe('success');
  });

  it('takes a fault for one named picture, and lists the switches without a body', async () => {
    const set = await admin('POST', '/__admin/faults', {
      action: 'upload_image',
      fileName: 'bill-7.jpg',
      kind: 'refuse',
      reason: 'Lost',
    });
    expect(set.status).toBe(200);
    expect(client.server.faults.get('upload_image', ['bill-7.jpg'])).toEqual({
      kind: 'refuse',
      reason: 'Lost',
    });
    expect(client.server.faults.get('upload_image', ['face.jpg'])).toBeUndefined();
    // Only methods other than GET and HEAD must declare a JSON body, so the token is enough here.
    const response = await admin('GET', '/__admin/faults', undefined, '127.0.0.1', {
      authorization: `Bearer ${client.server.adminToken}`,
    });
    expect(JSON.parse(String(response.body))).toEqual({
      'upload_image:bill-7.jpg': { kind: 'refuse', reason: 'Lost' },
    });
  });

  it.each(['192.168.1.20', '::ffff:10.0.0.5', ''])('turns away a caller at %j', async (remote) => {
    const response = await admin('POST', '/__admin/faults', { action: 'login', kind: 'html' }, remote);
    expect(response.status).toBe(403);
    expect(client.server.faults.list()).toEqual({});
  });

  it('puts the state back to the seed on reset', async () => {
    const session = await client.signInAs('ann.shop');
    await client.as(session)('save_stockout_trans', {
      voucherno: 'V0001',
      remarks: 'r',
      reason_id: '',
      movementtype: 'A2M',
      transactiontype: 'stockout',
      touserid: String(client.server.db.value("SELECT id FROM users WHERE user_name = 'mark.shop'")),
      RVTransId: '0',
    });
    expect(client.server.db.value('SELECT count(*) FROM transactions')).toBe(1);
    expect((await admin('POST', '/__admin/reset')).status).toBe(200);
    expect(client.server.db.value('SELECT count(*) FROM transactions')).toBe(0);
    expect(await client.as(session)('getoverallsummary')).toMatchObject({ status: 'fail' });
  });

  it('is not answered on an organisation’s host', async () => {
    // No token is sent, so 404 instead of 403 shows that the request never got as far as the admin
    // checks.
    const response = await client.server.handle({
      method: 'POST',
      url: '/__admin/faults',
      host: 'shop.localhost',
      headers: {},
      body: new TextEncoder().encode(JSON.stringify({ action: 'login', kind: 'html' })),
      remoteAddress: '127.0.0.1',
    });
    expect(response.status).toBe(404);
    expect(client.server.faults.list()).toEqual({});
  });
});
