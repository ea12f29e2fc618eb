/*
 * Checks what signing in does to the work already on the phone, meaning the key store and the
 * local tables. The same user finds everything again; another user is refused while sales are
 * unsent, and otherwise starts with blank keys and empty tables. priyasPhone prepares the phone,
 * and the tests take snapshots with workOf and tables, call signInAs and compare. The snapshots
 * must be taken before signing in, because a hand-over changes the same stores.
 */
import { describe, expect, it } from 'vitest';
import { TABLE_NAMES } from '../localdb/schema.ts';
import { SIGN_IN } from '../shell/sessionEnd.ts';
import { databaseOf, signedInKeys, startTestApp, type TestApp } from '../testing/app.ts';

/** Priya's work under way, as the key store holds it. */
const PRIYAS_WORK = {
  stock_out_barcodes: '["1001","1002"]',
  restockin_barcodes: '["2001"]',
  stock_out_clusters: '["C-1"]',
  first_cluster: 'C-1',
  last_cluster: 'C-4',
  lastScanSummary: '{"status":"success"}',
  currentTransId: '88',
  currentRequestId: '12',
  drafts: '{"customerStockout":{"user":"7","endsOn":["customerStockout"],"values":{"remarks":"Paid"}}}',
};
/**
 * Adds the identity to the work. The refusal message names the holder by userName, or by full_name
 * when userName is empty.
 */
const PRIYA = { ...PRIYAS_WORK, departmentCode: 'P', userName: 'priya.acme', full_name: 'Priya Das' };

/**
 * The access code contains the user id, so a test can tell from the key store whose new session
 * was saved: 'AC-7-new' or 'AC-9-new'.
 */
const reply = (user_id: string, full_name: string) => ({
  status: 'success',
  departmentCode: 'P',
  user_id,
  full_name,
  accesscode: `AC-${user_id}-new`,
  center_id: '3',
  GVClusterMode: 'N',
  GVRequestMode: 'N',
  IsBillImageMandatory: 'N',
});

async function tables(app: TestApp): Promise<Record<string, unknown[]>> {
  const db = await databaseOf(app);
  // Goes through TABLE_NAMES, so a table added to the schema is covered here as well. A table name
  // cannot be a bound parameter, so it is put into the SQL text.
  const entries = await Promise.all(
    TABLE_NAMES.map(async (table) => [table, await db.all(`SELECT * FROM ${table}`)]),
  );
  return Object.fromEntries(entries) as Record<string, unknown[]>;
}

/**
 * Priya's phone, whose session the server ended, holding her sales in the given states (a
 * picture of the first sent one still waiting), her stock and stores. The "Signed out" alert is up.
 */
async function priyasPhone(
  statuses: readonly string[],
  picturesWaiting = false,
  holder = PRIYA,
): Promise<TestApp> {
  // The empty access code, with the other keys still filled, is what makes the app start as a
  // session that has ended.
  const app = await startTestApp({ keys: signedInKeys({ ...holder, accesscode: '' }) });
  const db = await databaseOf(app);
  // Inserts one sale per status, in the order given: ['', 'S', 'C'] makes Customer 1 to Customer
  // 3.
  await db.runMany(
    "INSERT INTO CustomerFeedback (customer_name, voucher, bill, status) VALUES (?, '[]', '[]', ?)",
    statuses.map((status, index) => [`Customer ${index + 1}`, status]),
  );
  // These rows never hold up a hand-over. They are there so that a kept or an emptied table can be
  // told apart.
  await db.run("INSERT INTO VoucherInfo (voucherno, status) VALUES ('GV1', ''), ('GV2', 'U')");
  await db.run("INSERT INTO StoreList (storeno, brandname, leaseid) VALUES ('S1', 'Lotus Mall', 'L1')");
  await db.run(
    "INSERT INTO ExceptionLog (errorType, requestDetails, datetimestamp) VALUES ('X', 'y', '1/1/2024 8:0:0')",
  );
  // The picture takes its entryId from a sale with status 'C', so without such a sale the SELECT
  // finds no row and nothing is inserted.
  if (picturesWaiting)
    await db.run(
      "INSERT INTO PendingPicture (entryId, trans_id, image_type, path, billNo) SELECT id, 'T1', 'customer', 'file:///p.jpg', '' FROM CustomerFeedback WHERE status = 'C' LIMIT 1",
    );
  return app;
}

async function signInAs(app: TestApp, userName: string): Promise<void> {
  // The alert is up after an ended session but not after signing out, so it is answered only when
  // present.
  if (app.dialogs.pending.length > 0) app.dialogs.answer(SIGN_IN);
  await app.settle();
  app.type('txt_username', userName);
  app.type('txt_password', 'secret');
  app.tap('Proceed');
  await app.settle();
}

/** Keys that sign-in writes and that home sets whenever it starts: the rest is the user's work. */
const REWRITTEN = new Set([
  'login',
  'accesscode',
  'apiURL',
  'current_page',
  'previous_page',
  'transType',
  'requestType',
  'selectedMode',
  'first_voucher',
  'last_voucher',
]);
/**
 * userName is not among the excluded keys, so a comparison also shows whose name the phone
 * carries.
 */
const workOf = (app: TestApp) =>
  Object.fromEntries([...app.keys.values].filter(([key]) => !REWRITTEN.has(key)));

describe('signing in again as the same user', () => {
  // The two spellings show that the name is compared without regard to case. The unsent sales ''
  // and 'S' do not stop their own user.
  it.each(['priya.acme', 'Priya.Acme'])(
    'as %s after the session ended keeps every key and table as it was',
    async (typed) => {
      const app = await priyasPhone(['', 'S', 'C']);
      app.server.answer('login', reply('7', 'Priya Das'));
      const [work, stored] = [workOf(app), await tables(app)];
      await signInAs(app, typed);
      expect(app.page).toBe('home');
      // The name is stored as it was typed, so it is the one key that may differ from the
      // snapshot.
      expect(workOf(app)).toEqual({ ...work, userName: typed });
      expect(await tables(app)).toEqual(stored);
      expect(app.keys.get('accesscode')).toBe('AC-7-new');
    },
  );

  it('after signing out finds the movement lists, series and drafts again', async () => {
    const app = await startTestApp({ keys: signedInKeys(PRIYA), reminder: () => {} });
    app.tap('Menu');
    app.tap('Logout');
    await app.settle();
    app.dialogs.answer('Yes');
    await app.settle();
    expect(app.page).toBe('index');
    app.server.answer('login', reply('7', 'Priya Das'));
    await signInAs(app, 'priya.acme');
    expect(app.page).toBe('home');
    expect(Object.fromEntries(app.keys.values)).toMatchObject(PRIYAS_WORK);
  });
});

describe('another user signing in', () => {
  // Sales with status '' and 'S' count as unsent, and one with 'C' only while its picture waits.
  // In the second case that gives 1 + 1 + 1 = 3 of the 4 sales, as the other 'C' has no picture.
  // The wording changes between "sale" and "sales".
  it.each([
    {
      left: 'one sale waiting',
      statuses: [''],
      pictures: false,
      message:
        'This phone holds 1 sale of priya.acme that is not sent yet. Sign in as priya.acme and send it first.',
    },
    {
      left: 'a sale waiting, one set aside and one whose picture waits',
      statuses: ['', 'S', 'C', 'C'],
      pictures: true,
      message:
        'This phone holds 3 sales of priya.acme that are not sent yet. Sign in as priya.acme and send them first.',
    },
  ])('is refused before any request while $left', async ({ statuses, pictures, message }) => {
    const app = await priyasPhone(statuses, pictures);
    // Takes all keys and not just workOf, because a refusal comes before sign-in has written
    // anything.
    const [keys, stored] = [Object.fromEntries(app.keys.values), await tables(app)];
    await signInAs(app, 'omar.acme');
    expect(app.dialogs.last).toMatchObject({ kind: 'alert', title: 'Sales of another user', message });
    expect(app.server.received).toEqual([]);
    expect(app.page).toBe('index');
    expect(Object.fromEntries(app.keys.values)).toEqual(keys);
    expect(await tables(app)).toEqual(stored);
  });

  it('on a phone with nothing left to send finds none of the previous user’s work', async () => {
    const app = await priyasPhone(['C']);
    app.server.answer('login', reply('9', 'Omar Shah'));
    await signInAs(app, 'omar.acme');
    expect(app.page).toBe('home');
    const keys = Object.fromEntries(app.keys.values);
    expect(keys).toMatchObject({
      userName: 'omar.acme',
      user_id: '9',
      full_name: 'Omar Shah',
      accesscode: 'AC-9-new',
    });
    // The keys remain with an empty value instead of disappearing. Comparing pairs makes a failure
    // name the key.
    for (const key of Object.keys(PRIYAS_WORK)) expect([key, keys[key]]).toEqual([key, '']);
    expect(Object.values(await tables(app)).flat()).toEqual([]);
  });

  // The work is cleared only once the server has accepted the sign-in, so a wrong password costs
  // the previous user nothing.
  it('is not held back when the sign-in fails, and the previous user’s work stays', async () => {
    const app = await priyasPhone(['C']);
    app.server.answer('login', { status: 'failure' });
    const work = workOf(app);
    await signInAs(app, 'omar.acme');
    expect(app.dialogs.last?.message).toBe('Please enter a valid username and/or password');
    expect(workOf(app)).toEqual(work);
  });
});

// With userName empty, the typed name has nothing to be compared with, so user_id 7 has to tell
// the users apart. For the same reason the refusal uses the full name. Its count is 2 of 3 sales,
// since the 'C' sale has no picture waiting.
describe('signing in where an earlier version signed Priya in, known by user id alone', () => {
  it.each([
    {
      who: 'Priya again',
      typed: 'priya.acme',
      id: '7',
      statuses: ['', 'S'],
      page: 'home',
      user: '7',
      keeps: true,
      refusals: [],
    },
    {
      who: 'Omar while her sales wait',
      typed: 'omar.acme',
      id: '9',
      statuses: ['', 'S', 'C'],
      page: 'index',
      user: '7',
      keeps: true,
      refusals: [
        'This phone holds 2 sales of Priya Das that are not sent yet. Sign in as Priya Das and send them first.',
      ],
    },
    {
      who: 'Omar with nothing left to send',
      typed: 'omar.acme',
      id: '9',
      statuses: ['C'],
      page: 'home',
      user: '9',
      keeps: false,
      refusals: [],
    },
  ])('$who', async ({ typed, id, statuses, page, user, keeps, refusals }) => {
    const app = await priyasPhone(statuses, false, { ...PRIYA, userName: '' });
    app.server.answer('login', reply(id, id === '7' ? 'Priya Das' : 'Omar Shah'));
    const stored = await tables(app);
    await signInAs(app, typed);
    // After a refusal the stored user_id is still 7, although the reply prepared for the login
    // carries 9.
    expect([app.page, app.keys.get('user_id')]).toEqual([page, user]);
    const shown = app.dialogs.shown.filter((dialog) => dialog.title === 'Sales of another user');
    expect(shown.map((dialog) => dialog.message)).toEqual(refusals);
    // Builds the two possible outcomes, blank keys here and empty tables below, so that keeps
    // chooses between everything kept and everything cleared.
    const blank = Object.fromEntries(Object.keys(PRIYAS_WORK).map((key) => [key, '']));
    expect(Object.fromEntries(app.keys.values)).toMatchObject(keeps ? PRIYAS_WORK : blank);
    const emptied = Object.fromEntries(Object.keys(stored).map((table) => [table, []]));
    expect(await tables(app)).toEqual(keeps ? stored : emptied);
  });
});
