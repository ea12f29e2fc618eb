/*
 * Checks sign-out, the version notice and the web portal against a whole test app instead of
 * calling the functions on mocks. openHome starts the app signed in, with work under way in the
 * key store and its SQL recorded; the tests then act through the menu and the dialogs, or call the
 * portal function directly, and read back keys, statements, server requests and the page. Sign-out
 * is a chain of question, check for waiting work, question about sales set aside, keys, tables and
 * move, and the tests stop it at one link after another. Each app.settle() lets the asynchronous
 * steps finish before results are compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { signedInKeys, startTestApp, type TestApp, type TestAppOptions } from '../testing/app.ts';
import type { ScreenContext } from '../shell/screen.ts';
import { openQuillmarshWebPage } from './session.ts';

/**
 * Kept apart from the rest of the work so that the web test can name these keys alone. The '[]'
 * matters: an empty list must survive sign-out as '[]', distinct from the '' that clearing a key
 * writes.
 */
const MOVEMENT_LISTS = {
  stock_out_barcodes: '["1001","1002"]',
  restockin_barcodes: '["2001"]',
  stock_out_clusters: '["C-1"]',
  restockin_clusters: '[]',
};

/** The work under way of the signed-in user, which stays for this user after sign-out. */
const WORK_UNDER_WAY = {
  ...MOVEMENT_LISTS,
  selectedMode: 'true',
  first_voucher: '1001',
  last_voucher: '1009',
  first_cluster: 'C-1',
  last_cluster: 'C-4',
  lastScanSummary: '{"status":"success"}',
  currentTransId: '88',
  currentRequestId: '12',
  // Sales the database no longer holds: told at opening, and forgotten at sign-out with the tables.
  waitingSales: '3,4',
  waitingPictures: '5:2',
  // Numbers given since the download of the stock that goes with the tables.
  stockReceived: '["GV1001"]',
  drafts: '{"customerStockout":{"user":"7","endsOn":["customerStockout"],"values":{"remarks":"Paid"}}}',
};
/** What sign-out empties: the sign-in, and the notes of the work in the tables it drops. */
const SIGNED_OUT = { login: '', accesscode: '', waitingSales: '', waitingPictures: '', stockReceived: '' };

interface Opened {
  /**
   * The statements array is live: it goes on growing after openHome returns, so a test that wants
   * the SQL of one step notes the length first and slices from there.
   */
  app: TestApp;
  /** Every SQL statement the database ran, in order. */
  statements: string[];
}

/**
 * Values in keys win over the work under way. They must come through this first argument, because
 * keys or database given inside options are overwritten below; reminder stands before the spread
 * and can be replaced.
 */
async function openHome(
  keys: Record<string, string> = {},
  options: TestAppOptions & { failOn?: RegExp } = {},
): Promise<Opened> {
  const statements: string[] = [];
  const app = await startTestApp({
    reminder: vi.fn(),
    ...options,
    keys: signedInKeys({ ...WORK_UNDER_WAY, ...keys }),
    database: {
      failWhen: (sql) => {
        // Recorded before failOn is tried, so a statement that is made to fail is in the list too;
        // the test of the failed drop counts on this. failOn sees the SQL of the start-up as well,
        // so a pattern has to be narrow enough to hit just the statement meant.
        statements.push(sql);
        return options.failOn?.test(sql) ?? false;
      },
    },
  });
  expect(app.page).toBe('home');
  return { app, statements };
}

/**
 * Looks up the screen showing at the time of the call, so call it again after a move instead of
 * keeping the result.
 */
function screenOf(app: TestApp): ScreenContext {
  const ctx = app.navigator.current;
  if (!ctx) throw new Error('No screen is showing');
  return ctx;
}

/**
 * Adds one row per status, in the order given. As the tests use them, '' is a sale still waiting
 * for upload, 'C' holds nothing up, and 'S' is a sale set aside.
 */
async function addCustomerStockOuts(app: TestApp, ...statuses: string[]): Promise<void> {
  for (const status of statuses) {
    await screenOf(app).db.run('INSERT INTO CustomerFeedback (customer_name, status) VALUES (?, ?)', [
      'Asha',
      status,
    ]);
  }
}

/**
 * Leaves the question open for the caller to answer. The check on the focused button pins "No" as
 * the default, so a hasty key press does not sign the user out.
 */
async function chooseLogout(app: TestApp): Promise<void> {
  app.tap('Menu');
  app.tap('Logout');
  await app.settle();
  expect(app.dialogs.last).toMatchObject({
    kind: 'confirm',
    message: 'Are you sure you want to logout?',
    title: undefined,
    focused: 'No',
  });
}

/**
 * Gives the side the new screen came from, or undefined without a slide. That is the reverse of
 * the direction passed to moveToPage: 'right' shows as slide-from-left, 'up' as slide-from-bottom.
 */
const slide = (app: TestApp) =>
  [...(app.root.querySelector('.screen')?.classList ?? [])].find((name) => name.startsWith('slide-from'));

const signedIn = (app: TestApp) => ({ login: app.keys.get('login'), accesscode: app.keys.get('accesscode') });

describe('sign-out', () => {
  it.each([
    ['No', (app: TestApp) => app.dialogs.answer('No')],
    ['a dismissal', (app: TestApp) => app.dialogs.pending.at(-1)?.dismiss()],
  ])('answered with %s keeps the user signed in on the same screen', async (_case, answer) => {
    const { app, statements } = await openHome();
    await chooseLogout(app);
    // Taken with the question already open, so the empty slice below proves that the database is
    // not even asked until the user agrees.
    const before = statements.length;
    answer(app);
    await app.settle();
    expect(app.page).toBe('home');
    expect(signedIn(app)).toEqual({ login: 'true', accesscode: 'AC-secret-1' });
    expect(statements.slice(before)).toEqual([]);
  });

  it('is refused while a customer stock-out waits for upload, and leads to the sync screen', async () => {
    const { app } = await openHome();
    // One waiting sale beside a finished one is enough to refuse.
    await addCustomerStockOuts(app, 'C', '');
    await chooseLogout(app);
    app.dialogs.answer('Yes');
    await app.settle();
    expect(app.dialogs.last).toMatchObject({
      kind: 'confirm',
      message: 'Kindly sync your pending customer transactions to logout',
      title: 'Pending Sync',
      buttons: ['Okay'],
    });
    expect(app.page).toBe('home');
    app.dialogs.answer('Okay');
    await app.settle();
    expect(app.page).toBe('syncStatus');
    expect(slide(app)).toBe('slide-from-left');
    expect(signedIn(app)).toEqual({ login: 'true', accesscode: 'AC-secret-1' });
  });

  it('is refused while a picture of an accepted record has not arrived yet', async () => {
    const { app } = await openHome();
    // The one sale has status 'C', which by itself would let the sign-out through, so the refusal
    // can come only from the PendingPicture row added next.
    await addCustomerStockOuts(app, 'C');
    await screenOf(app).db.run(
      'INSERT INTO PendingPicture (entryId, trans_id, image_type, path, billNo) VALUES (?, ?, ?, ?, ?)',
      [1, 'T9', 'billing', 'opfs:/external/1.jpg', 'B1'],
    );
    await chooseLogout(app);
    app.dialogs.answer('Yes');
    await app.settle();
    expect(app.dialogs.last?.message).toBe('Kindly sync your pending customer transactions to logout');
    expect(signedIn(app)).toEqual({ login: 'true', accesscode: 'AC-secret-1' });
  });

  it('stays on the screen when the pending sync notice is dismissed', async () => {
    const { app } = await openHome();
    await addCustomerStockOuts(app, '');
    await chooseLogout(app);
    app.dialogs.answer('Yes');
    await app.settle();
    // A dismissal gives no answer, and logout moves to the sync screen only on an answer; either
    // way it returns before any key or table is touched.
    app.dialogs.pending.at(-1)?.dismiss();
    await app.settle();
    expect(app.page).toBe('home');
  });

  it('with nothing pending ends the code, empties the sign-in keys, drops the tables in order and opens sign-in', async () => {
    const { app, statements } = await openHome();
    await addCustomerStockOuts(app, 'C', 'C');
    const keysBefore = Object.fromEntries(app.keys.values);
    await chooseLogout(app);
    const before = statements.length;
    app.dialogs.answer('Yes');
    await app.settle();

    // Both counts have to come before the first drop, since a dropped table can no longer be
    // counted. Eight statements are compared, two counts and six drops; whatever runs after them
    // is left open.
    expect(statements.slice(before, before + 8)).toEqual([
      'SELECT EXISTS (SELECT 1 FROM CustomerFeedback WHERE status = ?) OR EXISTS (SELECT 1 FROM PendingPicture) AS waiting',
      'SELECT COUNT(*) AS count FROM CustomerFeedback WHERE status = ?',
      'DROP TABLE IF EXISTS CustomerFeedback',
      'DROP TABLE IF EXISTS VoucherInfo',
      'DROP TABLE IF EXISTS StoreList',
      'DROP TABLE IF EXISTS ExceptionLog',
      'DROP TABLE IF EXISTS PendingPicture',
      'DROP TABLE IF EXISTS SaleOutcome',
    ]);
    expect(app.page).toBe('index');
    expect(app.keys.get('current_page')).toBe('index');
    expect(slide(app)).toBe('slide-from-bottom');
    expect(app.has('txt_username')).toBe(true);
    // Takes out the four keys that sign-out and the move rewrite. The rest must come back equal,
    // so a lost draft or movement list fails the test; the notes in it, such as waitingSales
    // '3,4', are overridden by the '' of SIGNED_OUT.
    const {
      login: _login,
      accesscode: _accesscode,
      current_page: _c,
      previous_page: _p,
      ...rest
    } = keysBefore;
    expect(Object.fromEntries(app.keys.values)).toEqual({
      ...rest,
      ...SIGNED_OUT,
      current_page: 'index',
      previous_page: 'index',
    });
    // The request still carries the access code because signOutKeys tells the server before it
    // empties the keys; in the other order the code would be gone. Fields are compared as pairs,
    // so their order counts too.
    expect(app.server.requests('logout').map((request) => request.fields)).toEqual([
      [
        ['action', 'logout'],
        ['center_id', '3'],
        ['user_id', '7'],
        ['accesscode', 'AC-secret-1'],
      ],
    ]);
  });

  it.each([
    {
      count: 1,
      message:
        '1 sale that was set aside will be removed from this phone when you sign out. Share it first if someone needs it.',
    },
    {
      count: 3,
      message:
        '3 sales that were set aside will be removed from this phone when you sign out. Share them first if someone needs them.',
    },
  ])('with $count sales set aside asks first; "Cancel" keeps everything', async ({ count, message }) => {
    const { app } = await openHome();
    // The extra 'C' sale must not be counted in the message. With count 3 the table holds four
    // rows, and all four must still be there after "Cancel".
    await addCustomerStockOuts(app, 'C', ...Array.from({ length: count }, () => 'S'));
    await chooseLogout(app);
    app.dialogs.answer('Yes');
    await app.settle();
    expect(app.dialogs.last).toMatchObject({
      kind: 'confirm',
      message,
      title: 'Sales set aside',
      buttons: ['Sign out', 'Cancel'],
      focused: 'Cancel',
    });
    app.dialogs.answer('Cancel');
    await app.settle();
    expect(app.page).toBe('home');
    expect(signedIn(app)).toEqual({ login: 'true', accesscode: 'AC-secret-1' });
    expect(await screenOf(app).db.all('SELECT status FROM CustomerFeedback')).toHaveLength(count + 1);
  });

  it('with a sale set aside signs out on "Sign out"', async () => {
    const { app } = await openHome();
    await addCustomerStockOuts(app, 'S');
    await chooseLogout(app);
    app.dialogs.answer('Yes');
    await app.settle();
    app.dialogs.answer('Sign out');
    await app.settle();
    expect(app.page).toBe('index');
    expect(signedIn(app)).toEqual({ login: '', accesscode: '' });
  });

  it('reports a failed count as the generic failure and keeps the user signed in', async () => {
    // The pattern hits the first query of the sign-out, the one that looks for waiting sales and
    // pictures, but not the DROP of the same table. The keys are emptied only after the counts, so
    // a failure here leaves the session whole.
    const { app } = await openHome({}, { failOn: /FROM PendingPicture/ });
    await chooseLogout(app);
    app.dialogs.answer('Yes');
    await app.settle();
    expect(app.dialogs.last).toMatchObject({
      kind: 'alert',
      message: 'Something went wrong. Please check your internet connection.',
      title: 'Oops',
    });
    expect(app.page).toBe('home');
    expect(signedIn(app)).toEqual({ login: 'true', accesscode: 'AC-secret-1' });
  });

  it('still opens sign-in when a table cannot be dropped, leaving the later tables alone', async () => {
    const { app, statements } = await openHome({}, { failOn: /DROP TABLE IF EXISTS VoucherInfo/ });
    await chooseLogout(app);
    app.dialogs.answer('Yes');
    await app.settle();
    // Dropping stops at the first failure: CustomerFeedback goes, VoucherInfo is tried and fails,
    // and the four tables after it are never tried.
    expect(statements.filter((sql) => sql.startsWith('DROP'))).toEqual([
      'DROP TABLE IF EXISTS CustomerFeedback',
      'DROP TABLE IF EXISTS VoucherInfo',
    ]);
    expect(signedIn(app)).toEqual({ login: '', accesscode: '' });
    expect(app.page).toBe('index');
  });

  it('in the web build signs out without looking at the local database', async () => {
    const { app, statements } = await openHome({}, { settings: { osType: 'web' } });
    app.tap('Menu');
    app.tap('Logout');
    await app.settle();
    expect(app.dialogs.last).toMatchObject({ message: 'Are you sure you want to logout?', title: undefined });
    app.dialogs.answer('OK');
    await app.settle();
    // The whole list is compared, not a slice, so the start-up in the web build must run no SQL
    // either.
    expect(statements).toEqual([]);
    expect(app.page).toBe('index');
    // The notes of the tables are emptied here too, although there are no tables, because both
    // ways out share signOutKeys.
    expect(Object.fromEntries(app.keys.values)).toMatchObject({ ...MOVEMENT_LISTS, ...SIGNED_OUT });
    expect(app.server.actions).toContain('logout');
  });
});

describe('app version', () => {
  it('shows the version the platform reports', async () => {
    const { app } = await openHome();
    app.tap('Menu');
    app.tap('Version');
    await app.settle();
    expect(app.dialogs.last).toMatchObject({
      kind: 'alert',
      message: 'You are using Ver 1.0.0',
      title: 'App Version',
      buttons: ['Okay'],
    });
  });

  it('shows nothing in the web build', async () => {
    const { app } = await openHome({}, { settings: { osType: 'web' } });
    app.tap('Menu');
    app.tap('Version');
    await app.settle();
    // checkVersion returns before it asks the device when the platform has no app controls, so not
    // even a failure is shown.
    expect(app.dialogs.shown).toEqual([]);
  });

  it('reports a version service that fails as the generic failure', async () => {
    const { app } = await openHome();
    // Replaced after the app has opened, so the rejection meets only the tap on "Version".
    app.platform.appInfo.version = () => Promise.reject(new Error('no package info'));
    app.tap('Menu');
    app.tap('Version');
    await app.settle();
    expect(app.dialogs.last).toMatchObject({ kind: 'alert', title: 'Oops' });
  });
});

describe('web portal', () => {
  // The closing /api/ of the base gives way to the portal's page, in any letter case, while host
  // and port stay: port 8787 is still there in the third case.
  it.each([
    ['https://acme.example.com/api/', 'https://acme.example.com/GVRequest/Default.aspx'],
    ['https://acme.example.com/API/', 'https://acme.example.com/GVRequest/Default.aspx'],
    ['http://acme.localhost:8787/api/', 'http://acme.localhost:8787/GVRequest/Default.aspx'],
  ])('for the base %s opens %s with the user in its query', async (apiURL, page) => {
    // The blank and the & test the encoding. Put in as it stands, 'AC 9&x' would be cut at the &
    // and reach the portal as 'AC 9' with a stray parameter x.
    const { app } = await openHome({ apiURL, accesscode: 'AC 9&x', user_id: '42', centerId: '5' });
    openQuillmarshWebPage(screenOf(app), 'requestCreation');
    const [opened] = app.platform.browser.opened;
    expect(opened?.split('?')[0]).toBe(page);
    expect(opened).not.toMatch(/\/api/i);
    const query = new URL(opened ?? '').searchParams;
    // Spreading the parameters compares names, values and order at once, and an additional
    // parameter would fail too.
    expect([...query]).toEqual([
      ['AccessCode', 'AC 9&x'],
      ['user_id', '42'],
      ['center_id', '5'],
    ]);
  });

  it('is not opened with an ended session: "Signed out" says to sign in first', async () => {
    const { app } = await openHome();
    // Only the access code is emptied; login stays 'true'. The missing code alone must count as an
    // ended session.
    app.keys.set('accesscode', '');
    // Nothing is awaited before the checks, so the notice has to be up by the time the call
    // returns.
    openQuillmarshWebPage(screenOf(app), 'requestCreation');
    expect(app.platform.browser.opened).toEqual([]);
    expect(app.dialogs.last?.title).toBe('Signed out');
  });
});
