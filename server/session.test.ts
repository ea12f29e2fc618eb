/*
 * Tests sign-in, the holding back of repeated failures, access codes and the routing of actions,
 * by sending requests to one test server. The server starts once and is reset before each test, so
 * tests share the client but begin from the same state. Tests of waits and expiry replace the
 * clock and move it by hand. Two kinds of failure are kept apart throughout: a refused request
 * answers with HTTP 200 and a reason, and an ended session with 401 and a body of its own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACTIONS } from '../src/gateway/wire.ts';
import { IDLE_DAYS, MAX_CODES } from './actions/session.ts';
import { FREE_CLIENT_TRIES } from './sign-in-guard.ts';
import { TestClient, type Session } from './test-client.ts';

let client: TestClient;

beforeAll(async () => {
  client = await TestClient.start();
});
beforeEach(() => client.server.reset());
afterAll(() => client.close());

/**
 * The last argument is the address the request seems to come from. Failures are held back by
 * client as well as by user name, so tests with two clients must set it.
 */
const login = (org: string, email_id: string, password: string, from = '127.0.0.1') =>
  client.send(org, 'login', { password, email_id, device_id: '123', OS: 'android' }, from);

describe('sign-in', () => {
  it('answers with the user’s values and the organisation’s modes', async () => {
    const reply = await login('hub', 'pia.hub', client.password('pia.hub'));
    // An exact comparison: a field added to the reply or missing from it fails the test, not only
    // a changed value.
    expect(reply).toEqual({
      status: 'success',
      departmentCode: 'P',
      user_id: expect.stringMatching(/^\d+$/),
      full_name: 'Pia Promoter',
      accesscode: expect.stringMatching(/^[0-9a-f]{48}$/),
      center_id: 'H1',
      GVClusterMode: 'Y',
      GVRequestMode: 'N',
      IsBillImageMandatory: 'Y',
    });
  });

  it('serves an organisation whose code holds a point', async () => {
    const reply = await login('acme.in', 'raj.acme.in', client.password('raj.acme.in'));
    expect(reply).toMatchObject({ status: 'success', departmentCode: 'A', center_id: 'D1' });
  });

  it('accepts a user without a centre and gives an empty center_id', async () => {
    const reply = await login('shop', 'nobody.shop', client.password('nobody.shop'));
    expect(reply).toMatchObject({ status: 'success', center_id: '' });
  });

  // Every row expects the same reason, so the reply does not reveal which part was wrong. The rows
  // also fix that the password's case counts and that a trailing space in the name is not trimmed.
  it.each([
    ['a wrong password', 'shop', 'ann.shop', 'wrong'],
    ['the password in another case', 'shop', 'ann.shop', 'ANN-PW'],
    ['a user name with a trailing space', 'shop', 'ann.shop ', 'ann-pw'],
    ['a user of another organisation', 'hub', 'ann.shop', 'ann-pw'],
    ['an unknown user', 'shop', 'zed.shop', 'ann-pw'],
  ])('refuses %s', async (_, org, userName, password) => {
    expect(await login(org, userName, password)).toEqual({
      status: 'failure',
      reason: 'Invalid user name or password',
    });
  });

  it.each(['ANN.SHOP', 'Ann.Shop'])('takes the user name %s in any letter case', async (typed) => {
    const reply = await login('shop', typed, client.password('ann.shop'));
    expect(reply).toMatchObject({ status: 'success', full_name: 'Ann Accounts' });
    // The same user id proves that the typed spelling reached the same account.
    expect(reply.user_id).toBe((await client.signInAs('ann.shop')).user_id);
  });

  it('refuses a sign-in without the password field', async () => {
    expect(await client.send('shop', 'login', { email_id: 'ann.shop' })).toMatchObject({
      status: 'failure',
      reason: 'Missing field password',
    });
  });
});

describe('repeated failed sign-ins', () => {
  const TOO_MANY = /^Too many failed sign-ins for this user name; try again in \d+ s$/;
  // Shortens replies to "bad" for a password that was checked and "wait" for a try held back. Any
  // other reason stays as it is, so that it shows up in a failed comparison; a success gives
  // undefined.
  const reasons = (replies: { reason?: string }[]) =>
    replies.map((r) =>
      r.reason === 'Invalid user name or password'
        ? 'bad'
        : TOO_MANY.test(r.reason ?? '')
          ? 'wait'
          : r.reason,
    );

  beforeEach(() => {
    // Only Date is replaced. Real timers keep running, so the server's asynchronous work still
    // finishes, while the waits pass only when a test sets the time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-01T10:00:00'));
  });
  afterEach(() => vi.useRealTimers());

  async function failInTurn(userName: string, times: number) {
    const replies = [];
    // Awaiting each try lets its failure count before the next one is sent; the test of tries sent
    // at once covers the other case.
    for (let i = 0; i < times; i++) replies.push(await login('shop', userName, `guess-${i}`));
    return reasons(replies);
  }

  it.each([
    ['a known name', 'ann.shop'],
    ['a name no one has', 'zed.shop'],
  ])('make %s wait, and answer alike whether or not the name exists', async (_, userName) => {
    // Five tries are checked, and the fifth failure starts a wait of 1 s. The two held-back tries
    // do not lengthen it, since a second later a try is checked again.
    expect(await failInTurn(userName, 7)).toEqual(['bad', 'bad', 'bad', 'bad', 'bad', 'wait', 'wait']);
    vi.setSystemTime(Date.now() + 1_000);
    // The sixth failure sets a wait of 2 s, so the try right after it is held back. Below, 1,999
    // ms is still too early and one more millisecond is enough.
    expect(await failInTurn(userName, 2)).toEqual(['bad', 'wait']);
    // Each further failure doubles the wait.
    vi.setSystemTime(Date.now() + 1_999);
    expect(await failInTurn(userName, 1)).toEqual(['wait']);
    vi.setSystemTime(Date.now() + 1);
    expect(await failInTurn(userName, 1)).toEqual(['bad']);
  });

  it('hold back even the right password until the wait is over, then start afresh', async () => {
    await failInTurn('ann.shop', 5);
    // The right password gets the same answer as a wrong one during the wait, so the reply does
    // not give it away.
    expect((await login('shop', 'ann.shop', client.password('ann.shop'))).reason).toMatch(TOO_MANY);
    vi.setSystemTime(Date.now() + 1_000);
    // Signing in with another spelling clears the count kept for the name. Five checked failures
    // in a row afterwards show that it began again at zero; otherwise the second would already
    // have to wait.
    expect((await login('shop', 'ANN.shop', client.password('ann.shop'))).status).toBe('success');
    expect(await failInTurn('ann.shop', 5)).toEqual(Array(5).fill('bad'));
  });

  it('check only the first few of many tries sent at once', async () => {
    // The tries overlap, so the limit holds only if a try is counted before its password check has
    // finished. Alternating the spelling shows that both share one count.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => login('shop', i % 2 ? 'mark.shop' : 'MARK.shop', `guess-${i}`)),
    );
    expect(reasons(replies).filter((r) => r === 'bad')).toHaveLength(5);
    expect(reasons(replies).filter((r) => r === 'wait')).toHaveLength(15);
  });

  it('cannot keep a user out: the right password from another client gets in while one client fails', async () => {
    const attacker = '192.0.2.66';
    const replies = { attacker: [] as string[], user: [] as string[] };
    // Each round takes 200 ms. The failing client's first five tries fall at 0 to 800 ms, its
    // sixth check at 1.8 s and its seventh at 3.8 s; the following 4 s wait outlasts the loop. The
    // user's successes in between do not clear that client's count.
    for (let i = 0; i < 27; i++) {
      replies.attacker.push(reasons([await login('shop', 'ann.shop', `guess-${i}`, attacker)])[0] ?? '');
      vi.setSystemTime(Date.now() + 100);
      replies.user.push((await login('shop', 'ann.shop', client.password('ann.shop'))).status);
      vi.setSystemTime(Date.now() + 100);
    }
    expect(replies.user).toEqual(Array(27).fill('success'));
    // In 5.4 s the attacker's password was checked 7 times: 5 free tries, then after waits of 1 s and 2 s.
    expect(replies.attacker.filter((r) => r === 'bad')).toHaveLength(7);
  });

  it('hold back one client that tries a password on many names', async () => {
    const sprayer = '192.0.2.77';
    const replies = [];
    // Each name is tried just once, so no single name reaches its own limit, and only the count
    // for the client can stop the last three tries.
    for (let i = 0; i < FREE_CLIENT_TRIES + 3; i++)
      replies.push((await login('shop', `name-${i}.shop`, 'Winter2026', sprayer)).reason);
    expect(replies.slice(0, FREE_CLIENT_TRIES)).toEqual(
      Array(FREE_CLIENT_TRIES).fill('Invalid user name or password'),
    );
    expect(replies.slice(FREE_CLIENT_TRIES)).toEqual(
      Array(3).fill(
        expect.stringMatching(/^Too many failed sign-ins from this address; try again in \d+ s$/),
      ),
    );
    // This comes from the default address, so the hold on the other client does not touch it.
    expect((await login('shop', 'ann.shop', client.password('ann.shop'))).status).toBe('success');
  });

  it('leave other names and other organisations alone', async () => {
    await failInTurn('ann.shop', 6);
    expect((await login('shop', 'mark.shop', client.password('mark.shop'))).status).toBe('success');
    // The same name in another organisation gets the ordinary refusal, not the wait, so failures
    // are counted for each organisation separately.
    expect((await login('hub', 'ann.shop', 'guess')).reason).toBe('Invalid user name or password');
  });
});

describe('access codes', () => {
  type Common = { center_id: string; user_id: string; accesscode: string };
  // Picks the three fields that go with a signed-in action, so that a test can replace or leave
  // out one of them.
  const common = (s: Session): Common => ({
    center_id: s.center_id,
    user_id: s.user_id,
    accesscode: s.accesscode,
  });
  // Differs from a refusal in both keys and wording: "fail" with msg instead of "failure" with
  // reason.
  const ENDED = { status: 'fail', msg: 'Your session is not valid; please sign in again' };

  /** The HTTP status and body of a request, as a client that reads the status sees it. */
  async function answer(org: string, action: string, fields: Record<string, string>) {
    const response = await client.raw(org, action, fields);
    return { status: response.status, body: JSON.parse(String(response.body)) as unknown };
  }
  // Gives the HTTP status, not a boolean: 200 for a live session and 401 for an ended one. The
  // call itself counts as use of the code, which matters in the tests on idle sessions.
  const works = async (session: Session) =>
    (await answer(session.org, 'getoverallsummary', common(session))).status;

  // The rows are functions because the sessions exist only once a test runs. Each starts from
  // Ann's valid values and spoils a single field.
  it.each<[string, (ann: Session, mark: Session) => Partial<Common>]>([
    ['an empty access code', (ann) => ({ ...common(ann), accesscode: '' })],
    ['a code never issued', (ann) => ({ ...common(ann), accesscode: 'f'.repeat(48) })],
    ['another user’s id', (ann, mark) => ({ ...common(ann), user_id: mark.user_id })],
    ['a user id that is not a number', (ann) => ({ ...common(ann), user_id: '1 OR 1=1' })],
    ['no access code field', (ann) => ({ center_id: ann.center_id, user_id: ann.user_id })],
  ])('answer %s with status 401, told apart from a refusal', async (_, fields) => {
    const [ann, mark] = await Promise.all([client.signInAs('ann.shop'), client.signInAs('mark.shop')]);
    expect(await answer('shop', 'getoverallsummary', fields(ann, mark))).toEqual({
      status: 401,
      body: ENDED,
    });
    // A request with wrong values must not end the real session.
    expect(await works(ann)).toBe(200);
  });

  it('refuse a wrong centre as a request, not as an ended session', async () => {
    const ann = await client.signInAs('ann.shop');
    // The access code is valid here, so the status stays 200; a client that treats 401 as signed
    // out keeps its session.
    expect(await answer('shop', 'getoverallsummary', { ...common(ann), center_id: 'C2' })).toEqual({
      status: 200,
      body: { status: 'failure', reason: 'The centre does not match this user' },
    });
  });

  it('are valid for their own organisation only', async () => {
    const raj = await client.signInAs('raj.acme.in');
    // The values are correct but sent to another organisation. The check after it shows that they
    // still work in their own.
    expect((await answer('shop', 'getoverallsummary', common(raj))).status).toBe(401);
    expect(await works(raj)).toBe(200);
  });

  it(`stay valid for each of a user's last ${MAX_CODES} sign-ins, all from device "123" as every phone sends`, async () => {
    const phones: Session[] = [];
    // Runs one time more than the limit: the first phone works after each sign-in up to the limit
    // and gets 401 only after the extra one.
    for (let i = 0; i <= MAX_CODES; i++) {
      phones.push(await client.signInAs('ann.shop'));
      // Each phone goes on working while the next signs in.
      expect(await works(phones[0]!)).toBe(i < MAX_CODES ? 200 : 401);
    }
    // The first phone was used all along but signed in first: with the touch only hourly, the
    // sixth sign-in ends the code used longest ago, which is the first one.
    expect(await Promise.all(phones.slice(1).map(works))).toEqual(Array(MAX_CODES).fill(200));
  });

  describe('idle', () => {
    // Runs after the outer reset, so both sessions are created on the replaced clock.
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-12-01T10:00:00'));
    });
    afterEach(() => vi.useRealTimers());
    const DAY = 24 * 60 * 60 * 1000;

    it(`end after ${IDLE_DAYS} days without use, while one in use lives on`, async () => {
      const [idle, busy] = [await client.signInAs('ann.shop'), await client.signInAs('ann.shop')];
      // Uses only the busy session, once a day for one day less than the limit. The idle one is
      // left alone until the end, because testing it here would count as use.
      for (let day = 1; day < IDLE_DAYS; day++) {
        vi.setSystemTime(Date.now() + DAY);
        expect(await works(busy)).toBe(200);
      }
      // The idle code has now gone unused for the full limit and one second, the busy one for a
      // day and one second.
      vi.setSystemTime(Date.now() + DAY + 1000);
      expect([await works(idle), await works(busy)]).toEqual([401, 200]);
    });
  });

  it('do not admit a user without a centre', async () => {
    const nobody = await client.signInAs('nobody.shop');
    expect(await client.as(nobody)('getoverallsummary')).toMatchObject({
      status: 'failure',
      reason: /centre/,
    });
  });

  it('end with sign-out, which ends only its own code', async () => {
    const [first, second] = [await client.signInAs('ann.shop'), await client.signInAs('ann.shop')];
    expect(await answer('shop', 'logout', common(first))).toEqual({
      status: 200,
      body: { status: 'success' },
    });
    expect([await works(first), await works(second)]).toEqual([401, 200]);
    // Signing out needs a live code itself, so a second sign-out with the same one is answered as
    // an ended session.
    expect(await answer('shop', 'logout', common(first))).toEqual({ status: 401, body: ENDED });
  });

  it('are checked by every action but sign-in, an ended one answered 401 on each', async () => {
    const ann = await client.signInAs('ann.shop');
    await client.as(ann)('logout');
    // Taken from the list of actions, so a new action is covered without a change here. Sign-out
    // stays in the list, as it needs a session too.
    const signedInActions = ACTIONS.filter((action) => action !== 'login');
    const replies = await Promise.all(
      signedInActions.map(async (action) => [action, await answer('shop', action, common(ann))]),
    );
    expect(replies).toEqual(signedInActions.map((action) => [action, { status: 401, body: ENDED }]));
  });
});

describe('addresses and actions', () => {
  it.each([
    ['sign-in in the request folder', '/api/GV/Default.aspx', 'login'],
    ['an action on the wrong endpoint', '/api/GV/Default.aspx', 'gettransactionlist'],
    ['an action at the sign-in address', '/api/Default.aspx', 'getoverallsummary'],
    ['an unknown action', '/api/GV/Default.aspx', 'drop_tables'],
    ['an action named in another case', '/api/GV/Transactions.aspx', 'GetOverallSummary'],
    ['no action', '/api/GV/Default.aspx', ''],
  ])('refuse %s', async (_, path, action) => {
    // Calls the server directly so that path and action can be paired wrongly. The organisation is
    // named by the first part of the host.
    const response = await client.server.handle({
      method: 'GET',
      url: `${path}?action=${action}`,
      host: 'shop.localhost:47831',
      headers: {},
      body: new Uint8Array(),
      remoteAddress: '127.0.0.1',
    });
    // For a known organisation even a wrong address or action is a refusal in the body, not an
    // HTTP error; an unknown organisation, tested below, gets 404.
    expect(response.status).toBe(200);
    expect(JSON.parse(String(response.body))).toMatchObject({
      status: 'failure',
      reason: expect.any(String),
    });
  });

  it('take the fields of a POST from its form body', async () => {
    const response = await client.raw(
      'shop',
      'login',
      { password: client.password('ann.shop'), email_id: 'ann.shop', device_id: '123', OS: 'android' },
      'POST',
    );
    expect(JSON.parse(String(response.body))).toMatchObject({ status: 'success' });
  });

  it('answer an unknown organisation with an error status', async () => {
    const response = await client.raw('nosuch', 'login', { email_id: 'a.nosuch', password: 'x' });
    expect(response.status).toBe(404);
    // Browsers let a page from another origin read a reply only with this header, so the error
    // reply must carry it too.
    expect(response.headers['Access-Control-Allow-Origin']).toBe('*');
  });
});
