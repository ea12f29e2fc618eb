/*
 * Checks what the user is told, and what is kept and sent, once the session is over: known at
 * start-up from an empty access code, or met in a 401 reply. Each test starts the app on a set of
 * stored keys, seeds the local tables where it needs sales, and scripts or holds the server's
 * answers. It then reads the outcome from the dialogs, the requests the server received and the
 * rows left in the database. Where sales are seeded, that comes before the login key is set and a
 * page is opened, so the app meets them signed in.
 */
import { describe, expect, it } from 'vitest';
import type { Answer } from '../platform/fake/server.ts';
import { SIGN_IN, SIGNED_OUT, SIGNED_OUT_TITLE } from '../shell/sessionEnd.ts';
import { savedStockOut } from '../sync/savedRecords.ts';
import { DATA_CLEARED_TITLE } from '../sync/waitingSales.ts';
import { seedStockOuts, seedStores } from '../testing/sync.ts';
import { rowsOf, signedInKeys, startTestApp, type TestApp } from '../testing/app.ts';

const ENDED: Answer = {
  raw: '{"status":"fail","msg":"Your session is not valid; please sign in again"}',
  status: 401,
};
const PROMOTER = { departmentCode: 'P', userName: 'priya.acme' };
const SAVE = 'save_customerpromotion';
const pic = (name: string) => `file:///storage/kestrova/${name}.jpg`;

/** The dialogs shown so far, as the user reads them: title (or message) only. */
const seen = (app: TestApp) => app.dialogs.shown.map((dialog) => dialog.title ?? dialog.message);

/** A promoter's phone holding sales and stores, signed in, with home's summaries answered 401. */
async function promoterWithSales(sales = [savedStockOut({ name: 'Waiting' })]): Promise<TestApp> {
  // Spread order matters: login is set empty over the signed-in keys, so home does not ask for its
  // summaries before the rows and the scripted 401 replies are in place.
  const app = await startTestApp({ keys: signedInKeys({ ...PROMOTER, login: '' }) });
  await seedStockOuts(app, sales);
  await seedStores(app, ['Lotus Mall']);
  app.keys.set('login', 'true');
  app.server.answer('getoverallsummary', ENDED).answer('getoverallclustersummary', ENDED);
  return app;
}

describe('an ended session', () => {
  it('found as the app opens (an access code the key store could not open) is told before any request', async () => {
    const app = await startTestApp({ keys: signedInKeys({ ...PROMOTER, accesscode: '' }) });
    expect(app.page).toBe('index');
    expect(app.dialogs.pending.map(({ title, message, buttons }) => [title, message, buttons])).toEqual([
      [SIGNED_OUT_TITLE, SIGNED_OUT, [SIGN_IN]],
    ]);
    app.dialogs.answer(SIGN_IN);
    await app.settle();
    expect(app.page).toBe('index');
    expect(app.byId<HTMLInputElement>('txt_username').value).toBe('priya.acme');
    expect(app.server.received).toEqual([]);
  });

  it('found as the app opens with sales the browser cleared tells both, neither hiding the other', async () => {
    // The key counts three waiting sales while nothing was seeded, which the app takes as data the
    // browser cleared.
    const app = await startTestApp({
      keys: signedInKeys({ ...PROMOTER, accesscode: '', waitingSales: '3' }),
    });
    expect(app.dialogs.pending.map((dialog) => dialog.title)).toEqual([DATA_CLEARED_TITLE, SIGNED_OUT_TITLE]);
  });

  it("met by home's two summaries at once is told once, and the promoter's reminder does not join it", async () => {
    const app = await promoterWithSales();
    await app.open('home');
    // Both summaries went out, so both met the 401, yet one dialog follows. The exact list also
    // shows that the waiting sale was not sent.
    expect(app.server.actions).toEqual(['getoverallsummary', 'getoverallclustersummary']);
    expect(seen(app)).toEqual([SIGNED_OUT_TITLE]);
    expect(app.text('pendingActionContainer')).toContain('-');
    app.dialogs.answer(SIGN_IN);
    await app.settle();
    expect(app.page).toBe('index');
    expect(app.dialogs.pending).toEqual([]);
  });

  it('dismissed, leaves the user where they are: a waiting sale says to sign in, and nothing is sent', async () => {
    const app = await promoterWithSales([
      savedStockOut({ name: 'Waiting' }),
      { ...savedStockOut({ name: 'Aside' }), status: 'S' },
    ]);
    await app.open('home');
    app.dialogs.dismissNewest();
    await app.settle();
    expect(app.page).toBe('home');

    await app.open('customerSales');
    const states = [...app.root.querySelectorAll('.sale-state')].map((state) => state.textContent);
    // The later sale comes first: "Aside", seeded second, is at index 0 and "Waiting" at index 1,
    // which the detailsOf calls below rely on.
    expect(states).toEqual(['Set aside', 'Waiting to be sent']);
    const detailsOf = async (index: number) => {
      app.root.querySelectorAll<HTMLElement>('.sale-open')[index]?.click();
      await app.settle();
      const text = app.text('saleDetails');
      app.tap('Close');
      return text;
    };
    expect(await detailsOf(1)).toContain('Sign in again to send it.');
    expect(await detailsOf(0)).not.toContain('Sign in again');

    // "Sync Now" meets the ended session before anything goes out, and tells it again.
    await app.open('syncStatus');
    app.dialogs.answer('Yes');
    await app.settle();
    expect(app.server.requests(SAVE)).toEqual([]);
    // Only the last dialog is compared, since the one dismissed on home and the sync question are
    // in the list too.
    expect(seen(app).slice(-1)).toEqual([SIGNED_OUT_TITLE]);
    expect(await rowsOf(app, 'SELECT * FROM SaleOutcome')).toEqual([]);
  });

  it('in an upload run keeps every sale waiting, marks none refused and sends nothing more', async () => {
    const app = await startTestApp({ keys: signedInKeys({ ...PROMOTER, login: '' }) });
    await seedStockOuts(app, [
      savedStockOut({ name: 'First', customerPic: pic('first') }),
      savedStockOut({ name: 'Second', customerPic: pic('second') }),
    ]);
    app.keys.set('login', 'true');
    // The second save was under way when the session ended: the server still took it.
    app.server.hold(SAVE).hold(SAVE);
    app.server.answer('get_promotervouchers', { status: 'success', items: [] });
    await app.open('syncStatus');
    app.dialogs.answer('Yes');
    await app.settle();
    // Releases answer the held saves in the order they were sent: the first gets the 401, the
    // second the success with trans_id 502.
    app.server.release(SAVE, ENDED);
    await app.settle();
    app.server.release(SAVE, { status: 'success', trans_id: '502' });
    await app.settle();

    // The first dialog, left out here, is the question answered with Yes.
    expect(seen(app).slice(1)).toEqual([SIGNED_OUT_TITLE]);
    expect(app.platform.uploader.uploads).toEqual([]);
    expect(app.platform.progress.showing).toBe(false);
    // The second, with no bill, counts as sent once taken; its picture waits for the next run.
    expect(await rowsOf(app, 'SELECT status FROM CustomerFeedback ORDER BY id')).toEqual([
      { status: '' },
      { status: 'C' },
    ]);
    expect(await rowsOf(app, 'SELECT * FROM SaleOutcome')).toEqual([]);
    // Entry 2 is the second sale, with the trans_id its save returned; attempts is 0 because the
    // run stopped before trying the upload.
    expect(await rowsOf(app, 'SELECT entryId, trans_id, attempts FROM PendingPicture')).toEqual([
      { entryId: 2, trans_id: '502', attempts: 0 },
    ]);
    expect(await rowsOf(app, 'SELECT * FROM ExceptionLog')).toEqual([]);
  });
});
