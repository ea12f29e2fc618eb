/*
 * Tests the notice of a new version in a started test app, on small screens that differ in whether
 * and when they hold a form control. The test platform reports the new version, and the tests look
 * for the notice in the current screen's status region. Time matters: a region takes the notice
 * only after it has been in the page for the settle time, so the tests wait that long after a
 * screen opens before they expect it. The last group lets another tab take the app over while a
 * request is still open, and checks that the late reply leaves no trace.
 */
import { describe, expect, it } from 'vitest';
import { el, LIVE_REGION_SETTLE_MS } from './dom.ts';
import { signedInKeys, startTestApp, type TestApp } from '../testing/app.ts';
import type { PageName } from './pages.ts';
import { backTo, defineScreen, EXIT } from './screen.ts';
import { signInScreen } from '../session/index.ts';
import { RELOAD, UPDATE_READY } from './updateNotice.ts';

/**
 * The sentence and the button's label stand in neighbouring elements with no space between them,
 * so their texts run together.
 */
const NOTICE = `${UPDATE_READY}${RELOAD}`;

/** A screen whose body is `body`; `later` is added once the notice is in (as a late reply would). */
function screen(page: PageName, body: () => HTMLElement, later?: () => HTMLElement) {
  return defineScreen({
    page,
    title: page === 'home' ? undefined : page,
    back: page === 'home' ? EXIT : backTo('home'),
    swipeMenu: false,
    startup: ['initPageEnvironment', 'fill'],
    build(ctx) {
      ctx.body.append(body());
      return {
        fill: async () => {
          // Without `later` the loader ends at once, and the body stays as it was built.
          if (!later) return;
          // Twice the settle time, so the notice, due after one, is in before the form. Were the
          // form there first, the notice would find it and stay away.
          await new Promise((resolve) => setTimeout(resolve, 2 * LIVE_REGION_SETTLE_MS));
          ctx.body.append(later());
        },
      };
    },
  });
}

/**
 * The sign-in screen is in the list because the login check in `initPageEnvironment` moves a
 * signed-out user to `index`. Of the others, two have a form from the start, one of them with its
 * drop-down nested in a `div`, and `transactionDetails` gets its text area late.
 */
const SCREENS = [
  signInScreen,
  screen('home', () => el('h1', null, 'Welcome back')),
  screen('myStockSummary', () => el('p', null, 'Lumen Books')),
  screen('accountStockOut', () => el('input', { id: 'txt_voucher' })),
  screen('customerStockout', () => el('div', null, el('select', { id: 'lst_age' }))),
  screen(
    'transactionDetails',
    () => el('p', null, 'Details'),
    () => el('textarea', { id: 'txt_remarks' }),
  ),
];

/** The screen's status region has been in the page long enough to be announced. */
const regionSettled = () => new Promise((resolve) => setTimeout(resolve, LIVE_REGION_SETTLE_MS));

async function app(): Promise<TestApp> {
  const started = await startTestApp({ keys: signedInKeys(), screens: SCREENS });
  // With the first screen's region settled, a test that reports a new version can expect the
  // notice at once, with no further wait.
  await regionSettled();
  return started;
}

const notice = (app: TestApp) => app.root.querySelector<HTMLElement>('.update-notice');

describe('the notice of a new version', () => {
  it('appears on the screen shown when the new version is ready, and only once', async () => {
    const shown = await app();
    expect(notice(shown)).toBeNull();
    shown.platform.updates.ready();
    expect(shown.text(notice(shown)!)).toBe(NOTICE);
    expect(shown.root.querySelectorAll('.update-notice')).toHaveLength(1);
  });

  it('comes into a status region that was in the page, empty, before it', async () => {
    const shown = await app();
    shown.platform.updates.ready();
    await shown.open('myStockSummary');
    // Looked up afresh at each use, so the checks after the wait read the page as it is then.
    const region = () => shown.root.querySelector<HTMLElement>('.update-region');
    expect(region()?.getAttribute('role')).toBe('status');
    // The version is already known to be ready, yet the new screen starts with an empty region:
    // text that came in together with the region might not be announced.
    expect(shown.text(region()!)).toBe('');
    await regionSettled();
    expect(region()?.getAttribute('role')).toBe('status');
    expect(shown.text(region()!)).toBe(NOTICE);
  });

  it.each<{ page: PageName; form: string }>([
    { page: 'accountStockOut', form: 'a text box' },
    { page: 'customerStockout', form: 'a drop-down' },
  ])('waits on a screen with $form and shows on the next screen without one', async ({ page }) => {
    const shown = await app();
    await shown.open(page);
    shown.platform.updates.ready();
    expect(notice(shown)).toBeNull();

    await shown.open('myStockSummary');
    // The new screen has a region of its own, which has to settle again. The new version is not
    // reported a second time: the notice remembers that it is ready.
    await regionSettled();
    expect(shown.text(notice(shown)!)).toBe(NOTICE);
  });

  it('is never shown on the sign-in form', async () => {
    // Started without the signed-in keys, so the app ends up on `index` and not on the home
    // screen.
    const shown = await startTestApp({ screens: SCREENS });
    shown.platform.updates.ready();
    expect(shown.page).toBe('index');
    expect(notice(shown)).toBeNull();
  });

  it('goes as soon as a form added later is used', async () => {
    const shown = await app();
    shown.platform.updates.ready();
    await shown.open('transactionDetails');
    await regionSettled();
    expect(notice(shown)).not.toBeNull();

    // The second settle time brings in the text area. Its arrival alone does not remove the
    // notice; the focus event below does.
    await regionSettled();
    // The listener sits on the screen element, not on the field, so the event has to bubble to
    // reach it.
    shown.byId('txt_remarks').dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(notice(shown)).toBeNull();
  });

  it('lets the new version in once, however often "Reload" is tapped', async () => {
    const shown = await app();
    shown.platform.updates.ready();
    shown.tap(RELOAD);
    // The notice stays in the page after the first tap, so the button can be tapped again; the
    // second tap has to be ignored.
    shown.tap(RELOAD);
    await shown.settle();
    expect(shown.platform.updates.applied).toBe(1);
  });
});

describe('the app taken over by another tab', () => {
  it('ends the screen at once: nothing more is shown, asked or stored here', async () => {
    const shown = await startTestApp({
      keys: signedInKeys(),
      screens: [
        signInScreen,
        screen('home', () => el('h1', null, 'Welcome back')),
        defineScreen({
          page: 'syncStatus',
          title: 'Sync Status',
          back: backTo('home'),
          swipeMenu: false,
          startup: ['initPageEnvironment', 'later'],
          build(ctx) {
            return {
              later: async () => {
                // A reply that comes in only after the app was taken over.
                await ctx.request('getstocksummary');
                void ctx.db.run('CREATE TABLE Marker (id INTEGER)');
                void ctx.dialogs.showAlert('Still here');
              },
            };
          },
        }),
      ],
    });
    // The answer is set but held back, which keeps the loader waiting at its request until
    // `release`. The takeover can then fall between the request and its reply.
    shown.server.answer('getstocksummary', { status: 'success', items: [] }).hold('getstocksummary');
    await shown.open('syncStatus');
    shown.platform.instance.takeOver();
    shown.server.release('getstocksummary');
    await shown.settle();

    expect(shown.root.children).toHaveLength(0);
    expect(shown.dialogs.messages).toEqual([]);
    // A move asked for after the takeover must not bring a screen back either.
    shown.navigator.moveToPage('home');
    expect(shown.root.children).toHaveLength(0);
    // Reads the database directly, past the ended screen. Asking SQLite's own list of tables gives
    // no rows when `Marker` was not created, where a query on the table itself would be an error.
    const tables = await (
      await shown.platform.database.open('QMLoyalty.db')
    ).execute([{ sql: "SELECT name FROM sqlite_master WHERE name = 'Marker'" }]);
    expect(tables[0]?.rows).toEqual([]);
  });
});
