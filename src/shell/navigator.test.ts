/*
 * Runs the shell as a whole: every test starts an app on the test platform, adds small probe
 * screens where it needs them, and moves between pages with `open` or `moveToPage`. What happened
 * is then read back from the current page, the key store, the page's elements and what the test
 * platform recorded. A probe screen hands its context to the test while it starts, which is how a
 * test reaches the popup, the scanner, the dialogs, requests and the screen's lifetime. Moves and
 * answers to questions finish later, so most tests wait for `settle` before they look; replies and
 * held devices are set up before the screen that uses them opens.
 */
import { describe, expect, it } from 'vitest';
import { entryScreens } from '../app/screens.ts';
import { el } from './dom.ts';
import { signedInKeys, startTestApp, TEST_SETTINGS, type TestAppOptions } from '../testing/app.ts';
import { backTo, defineScreen, LEAVE, SHARED, type BackAction, type ScreenContext } from './screen.ts';
import type { PageName } from './pages.ts';
import { EXIT_QUESTION, LEAVE_QUESTION } from './navigator.ts';

/** A small screen for exercising the shell; `probe` receives its context. */
function probeScreen(
  page: PageName,
  back: BackAction,
  probe: (ctx: ScreenContext) => void = () => {},
  titleBack?: BackAction,
) {
  // `build` returns a handler for `probe` only; the other startup names are the shared steps,
  // which the home screen also lists without returning any handler. The spread leaves `titleBack`
  // out altogether when a test gives none, so the definition never carries it as an explicit
  // undefined.
  return defineScreen({
    page,
    title: `Title of ${page}`,
    subtitle: true,
    back,
    ...(titleBack ? { titleBack } : {}),
    swipeMenu: true,
    startup: ['initPageEnvironment', 'loadTitle', 'initialise_menu', 'probe'],
    build(ctx) {
      ctx.body.append(el('p', { id: 'probe-body' }, page));
      return { probe: () => probe(ctx) };
    },
  });
}

async function appWith(screens: ReturnType<typeof probeScreen>[], options: TestAppOptions = {}) {
  // The order of the spread matters. `keys` comes before `options`, so a test can pass `{}` to
  // start signed out, while `screens` comes after it, so the entry screens are in every app: even
  // a test that passes an empty list can open home and sign-in.
  return startTestApp({
    keys: signedInKeys(),
    ...options,
    screens: [...entryScreens(), ...screens],
  });
}

describe('moving between screens', () => {
  it('records the move in the screen keys and slides to the right by default', async () => {
    const app = await appWith([probeScreen('myStockSummary', backTo('home'))]);
    app.navigator.moveToPage('myStockSummary');
    await app.settle();
    expect(app.keys.get('previous_page')).toBe('home');
    expect(app.keys.get('current_page')).toBe('myStockSummary');
    // The whole class text is compared, so an extra or missing class fails too. A screen that
    // enters from the left is one that slides to the right.
    expect(app.root.querySelector('.screen')?.className).toBe('screen slide slide-from-left');
    // The screen that was left must be out of the page once the move has settled, not merely
    // hidden behind the new one.
    expect(app.root.querySelectorAll('.screen')).toHaveLength(1);
  });

  it('moves a signed-out user to sign-in with direction "down" and still opens the local database', async () => {
    const app = await appWith([probeScreen('syncStatus', backTo('home'))], { keys: {} });
    // The move asks for "left", yet the screen has to come from the top: being sent to sign-in
    // sets its own direction in place of the one asked for.
    await app.open('syncStatus', 'left');
    expect(app.page).toBe('index');
    expect(app.root.querySelector('.screen')?.classList.contains('slide-from-top')).toBe(true);
    expect(app.keys.get('current_page')).toBe('index');
    // The tables are looked up in the database itself, since nothing on the sign-in screen shows
    // them. Sorting by name keeps the comparison free of the order in which they were made; a new
    // table has to be added to the list below.
    const tables = await (
      await app.platform.database.open('QMLoyalty.db')
    ).execute([{ sql: "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name" }]);
    expect(tables[0]?.rows.map((row) => row.name)).toEqual([
      'CustomerFeedback',
      'ExceptionLog',
      'PendingPicture',
      'SaleOutcome',
      'SavedDraft',
      'StoreList',
      'VoucherInfo',
    ]);
  });

  it('shows the subtitle from the key store and sets the status-bar colour on android', async () => {
    const app = await appWith([probeScreen('accountStockOut', LEAVE)]);
    app.keys.set('subTitle', 'To <b>Promoter</b>');
    await app.open('accountStockOut');
    // The tags must come out as literal characters. The text check and the count of child elements
    // belong together: had the value been parsed as markup, there would be a `b` element inside
    // the subtitle.
    expect(app.text('subTitle')).toBe('To <b>Promoter</b>');
    expect(app.byId('subTitle').children).toHaveLength(0);
    expect(app.platform.statusBar.colours.at(-1)).toBe('#dd8304');
  });

  it('opens the next screen at its top with the focus on its title, from a screen scrolled down', async () => {
    const app = await appWith([probeScreen('myStockSummary', backTo('home'))]);
    const page = document.scrollingElement as HTMLElement;
    // Both the document and the app's root are scrolled down first, so that a reset of only one of
    // them is noticed.
    page.scrollTop = 1100;
    app.root.scrollTop = 300;
    await app.open('myStockSummary', 'left');
    expect(page.scrollTop).toBe(0);
    expect(app.root.scrollTop).toBe(0);
    // The focused heading holds the title and the subtitle in one `h1`, so this exact match also
    // needs the subtitle to be empty, as it is when no `subTitle` is stored.
    expect(document.activeElement?.textContent).toBe('Title of myStockSummary');
  });

  it('gives a move to a screen this build lacks a placeholder that leads home', async () => {
    const app = await appWith([]);
    await app.open('customerStockout');
    expect(app.text()).toContain('This screen is not available yet.');
    app.platform.lifecycle.pressBack();
    await app.settle();
    expect(app.page).toBe('home');
  });
});

describe('back actions', () => {
  it('from accountStockOutFinish goes to sign-in, which passes a signed-in user on to home', async () => {
    const app = await appWith([probeScreen('accountStockOutFinish', SHARED)]);
    await app.open('accountStockOutFinish');
    app.platform.lifecycle.pressBack();
    await app.settle();
    expect(app.page).toBe('home');
    expect(app.keys.get('current_page')).toBe('home');
  });

  it('from restockInFinish goes back to the screen recorded before it', async () => {
    const app = await appWith([
      probeScreen('restockInConfirm', SHARED),
      probeScreen('restockInFinish', SHARED),
    ]);
    await app.open('restockInConfirm');
    // This second move is what records `restockInConfirm` as the previous page, which the back
    // press below then follows. With only the finish screen opened, there would be no such record
    // to return to.
    await app.open('restockInFinish');
    app.platform.lifecycle.pressBack();
    await app.settle();
    expect(app.page).toBe('restockInConfirm');
    expect(app.root.querySelector('.screen')?.classList.contains('slide-from-left')).toBe(true);
  });

  it('on home asks before closing the app: "No" stays, "Yes" closes', async () => {
    const app = await appWith([]);
    app.platform.lifecycle.pressBack();
    await app.settle();
    expect(app.dialogs.last).toMatchObject({
      ...EXIT_QUESTION,
      buttons: ['Yes', 'No'],
    });
    app.dialogs.answer('No');
    await app.settle();
    expect(app.page).toBe('home');
    expect(app.platform.lifecycle.exits).toBe(0);
    // The first question was used up by "No", so a second press has to raise a new one before
    // "Yes" can be given.
    app.platform.lifecycle.pressBack();
    await app.settle();
    app.dialogs.answer('Yes');
    await app.settle();
    expect(app.platform.lifecycle.exits).toBe(1);
  });

  it.each(['home', 'index'] as const)(
    'on %s asks nothing where the host cannot close the app, as an ordinary browser tab',
    async (page) => {
      // Sign-in can only be tested with an empty key store, because a signed-in user who opens
      // `index` is passed on to home.
      const app = await appWith([], { keys: page === 'index' ? {} : signedInKeys() });
      // The capability is switched off after the app has started, so the test passes only if it is
      // looked up later than that, not remembered from the start.
      app.platform.capabilities.closeApp = false;
      await app.open(page);
      app.platform.lifecycle.pressBack();
      await app.settle();
      expect(app.dialogs.shown).toEqual([]);
      expect(app.page).toBe(page);
      expect(app.platform.lifecycle.exits).toBe(0);
    },
  );

  it('on a scan screen asks before leaving: "No" keeps the screen, "Yes" goes home', async () => {
    const app = await appWith([probeScreen('restockin', LEAVE)]);
    await app.open('restockin');
    // The first round uses the button on the title line and the second the device's back key. The
    // screen has no `titleBack`, so both must lead to the same question.
    app.tap(app.byId('backButton'));
    await app.settle();
    expect(app.dialogs.last).toMatchObject({
      ...LEAVE_QUESTION,
      buttons: ['Yes', 'No'],
      focused: 'No',
    });
    app.dialogs.answer('No');
    await app.settle();
    expect(app.page).toBe('restockin');
    app.platform.lifecycle.pressBack();
    await app.settle();
    app.dialogs.answer('Yes');
    await app.settle();
    expect(app.page).toBe('home');
  });

  it('the title line can lead elsewhere than the back key', async () => {
    const app = await appWith([
      probeScreen('restockin', LEAVE),
      probeScreen('restockInConfirm', SHARED, () => {}, backTo('restockin')),
    ]);
    // `restockin` is never opened in this test, so arriving there cannot come from the recorded
    // previous page; it comes from the `titleBack` given above.
    await app.open('restockInConfirm');
    app.tap(app.byId('backButton'));
    await app.settle();
    expect(app.page).toBe('restockin');
  });
});

describe('the back key closes what is open first', () => {
  type Opened = { ctx: ScreenContext | undefined };
  // Each row gives a name, a way to open something and a test that it has closed. The scanner's
  // test is itself an action: it tries to dismiss a scan and passes when there is none left, so it
  // should be called once only, after the back press.
  it.each<[string, (ctx: ScreenContext) => void, (app: Awaited<ReturnType<typeof appWith>>) => boolean]>([
    [
      'a dialog, with its default answer',
      (ctx) => void ctx.dialogs.showConfirm('Sure?'),
      (app) => app.dialogs.pending.length === 0 && app.dialogs.last?.answered === true,
    ],
    [
      'the barcode scanner',
      (ctx) => void ctx.device.scanner.scan(),
      (app) => !app.platform.scanner.dismissNewest(),
    ],
    ['a popup', (ctx) => ctx.popup.open(), (app) => app.byId('dv_popup').hidden === true],
    ['the side menu', (ctx) => ctx.frame.openMenu(), (app) => app.byId('sideMenu').hidden === true],
  ])('%s, and leaves the screen alone', async (_case, open, closed) => {
    // The context sits in an object, not in a plain variable: TypeScript does not follow an
    // assignment made inside a callback, and would take a variable set to undefined here to be
    // undefined still further down.
    const opened: Opened = { ctx: undefined };
    const app = await appWith([probeScreen('myStockSummary', backTo('home'), (ctx) => (opened.ctx = ctx))]);
    // A held scanner leaves its scan unfinished, so that there is still something open when back
    // is pressed. The rows without a scan are not affected.
    app.platform.scanner.hold();
    await app.open('myStockSummary');
    if (opened.ctx) open(opened.ctx);
    await app.settle();
    app.platform.lifecycle.pressBack();
    await app.settle();
    expect(closed(app)).toBe(true);
    // The screen's own back action leads home, so a press that closed the layer and then also
    // reached the screen would show up here as a change of page.
    expect(app.page).toBe('myStockSummary');
    expect(app.dialogs.pending).toEqual([]);
  });

  it('the popup before the side menu, one press each, when both are open', async () => {
    const opened: { ctx: ScreenContext | undefined } = { ctx: undefined };
    const app = await appWith([probeScreen('myStockSummary', backTo('home'), (ctx) => (opened.ctx = ctx))]);
    await app.open('myStockSummary');
    opened.ctx?.frame.openMenu();
    opened.ctx?.popup.open();
    await app.settle();
    // The pair is the popup first, then the side menu, each true when hidden. It goes from both
    // open, through `[true, false]` after one press, to both hidden after two.
    const shown = () => [app.byId('dv_popup').hidden, app.byId('sideMenu').hidden];
    expect(shown()).toEqual([false, false]);

    app.platform.lifecycle.pressBack();
    await app.settle();
    expect(shown()).toEqual([true, false]);
    app.platform.lifecycle.pressBack();
    await app.settle();
    expect(shown()).toEqual([true, true]);
    expect(app.page).toBe('myStockSummary');
  });

  it('acts on the screen when nothing is open', async () => {
    const app = await appWith([probeScreen('myStockSummary', backTo('home'))]);
    await app.open('myStockSummary');
    app.platform.lifecycle.pressBack();
    await app.settle();
    expect(app.page).toBe('home');
  });
});

describe('a screen that has been left', () => {
  it('drops a reply that arrives afterwards and aborts its request', async () => {
    let seen: string | undefined;
    let signal: AbortSignal | undefined;
    const app = await appWith([
      probeScreen('myStockSummary', backTo('home'), (ctx) => {
        signal = ctx.lifetime.signal;
        void ctx.request('getstocksummary').then(() => {
          seen = 'reply handled';
          void ctx.dialogs.showAlert('late');
        });
      }),
    ]);
    app.server.hold('getstocksummary').answer('getstocksummary', { status: 'success', items: [] });
    await app.open('myStockSummary');
    await app.open('home');
    // The signal is checked before `settle`, so the abort must come with leaving the screen, not
    // with the late reply.
    expect(signal?.aborted).toBe(true);
    await app.settle();
    // The callback must not run at all, not even with a failure. That is why it sets `seen` before
    // it shows its alert: either trace would give it away.
    expect(seen).toBeUndefined();
    expect(app.dialogs.shown).toEqual([]);
  });

  it('drops a scan that ends afterwards and releases the scanner', async () => {
    let scanned: string | undefined;
    const app = await appWith([
      probeScreen('myStockSummary', backTo('home'), (ctx) => {
        void ctx.device.scanner.scan().then((result) => (scanned = result.kind));
      }),
    ]);
    app.platform.scanner.hold();
    await app.open('myStockSummary');
    await app.open('home');
    expect(app.platform.scanner.signals.at(-1)?.aborted).toBe(true);
    // The code arrives only after the screen has gone. Any result would set `scanned`, a cancelled
    // one included, so undefined means that the scan's promise never reached the screen's
    // callback.
    app.platform.scanner.release('GV1');
    await app.settle();
    expect(scanned).toBeUndefined();
  });

  it('keeps no listener or timer alive', async () => {
    let fired = 0;
    const app = await appWith([
      probeScreen('myStockSummary', backTo('home'), (ctx) => {
        ctx.lifetime.listen(document, 'visibilitychange', () => (fired += 1));
        ctx.lifetime.setTimeout(() => (fired += 1), 0);
      }),
    ]);
    // Nothing is awaited between the two moves and the event, so even a timer of 0 ms cannot fire
    // before the screen is left. Waiting in between would let it count and fail the test.
    app.navigator.moveToPage('myStockSummary');
    app.navigator.moveToPage('home');
    document.dispatchEvent(new Event('visibilitychange'));
    await app.settle();
    expect(fired).toBe(0);
  });
});

describe('no usable reply', () => {
  // The three replies fail in different ways: the first is not JSON, the second is valid JSON but
  // not an object, and the third has a well-formed body that says "success" under a failing HTTP
  // status, which must outweigh it.
  it.each([
    ['an HTML page with status 200', { raw: '<html>oops</html>' }],
    ['a JSON array', { raw: '[]' }],
    ['status 500', { raw: '{"status":"success"}', status: 500 }],
  ])('from %s ends the progress indicator and shows the action treatment', async (_case, answer) => {
    const app = await appWith([
      probeScreen('restockInConfirm', SHARED, (ctx) => {
        ctx.spinner.start('Submitting your request');
        void ctx.request('save_restockin_trans', {});
      }),
    ]);
    app.server.answer('save_restockin_trans', answer);
    await app.open('restockInConfirm');
    expect(app.platform.progress.showing).toBe(false);
    expect(app.dialogs.last).toMatchObject({
      message: 'Something went wrong. Please check your internet connection.',
      title: 'Oops',
    });
  });

  it('of a silent action ends the progress indicator and shows nothing', async () => {
    const app = await appWith([
      probeScreen('myStockSummary', backTo('home'), (ctx) => {
        ctx.spinner.start();
        void ctx.request('getstocksummary');
      }),
    ]);
    // The spinner runs here as in the test above, but the request is for another action, and it is
    // the action that decides whether the user is told of a failure.
    app.server.answer('getstocksummary', { fail: true });
    await app.open('myStockSummary');
    expect(app.platform.progress.showing).toBe(false);
    expect(app.dialogs.shown).toEqual([]);
  });
});

describe('the frame', () => {
  it('opens the side menu from its button and from a swipe to the right', async () => {
    const app = await appWith([]);
    const menu = app.byId('sideMenu');
    expect(menu.hidden).toBe(true);
    app.tap('Menu');
    expect(menu.hidden).toBe(false);
    expect(app.text(menu.querySelector('.menu-name') as HTMLElement)).toBe('Ravi Kumar');
    // This tap closes the menu again. A swipe does nothing while the menu is open, so without it
    // the last check would pass whether or not the swipe worked.
    app.tap('Menu');
    const screen = app.root.querySelector('.screen') as HTMLElement;
    screen.dispatchEvent(new PointerEvent('pointerdown', { clientX: 10, clientY: 200, bubbles: true }));
    // The swipe goes 130 to the right and 10 down. It counts because 130 is at least 60 and 10 is
    // less than half of 130.
    screen.dispatchEvent(new PointerEvent('pointerup', { clientX: 140, clientY: 210, bubbles: true }));
    expect(menu.hidden).toBe(false);
  });

  it('has the popup dialog with its content area and "Close"', async () => {
    const app = await appWith([
      probeScreen('restockInFinish', SHARED, (ctx) => {
        ctx.popup.content.append(el('p', null, 'item 1'));
        ctx.popup.toggle();
      }),
    ]);
    await app.open('restockInFinish');
    const popup = app.byId('dv_popup');
    expect(popup.hidden).toBe(false);
    expect(app.text('voucherContent')).toBe('item 1');
    app.tap('Close');
    expect(popup.hidden).toBe(true);
  });

  it.each([
    {
      named: 'by the heading it is opened with',
      title: 'Rs.500: Failed',
      content: [],
      name: 'Rs.500: Failed',
    },
    {
      named: 'by the first heading of its content',
      title: undefined,
      content: [el('h2', null, 'Older vouchers'), el('p', null, 'GV1')],
      name: 'Older vouchers',
    },
  ])(
    'holds focus while open, named $named, and gives focus back on closing',
    async ({ title, content, name }) => {
      const app = await appWith([
        probeScreen('restockInFinish', SHARED, (ctx) => {
          ctx.body.append(
            el('button', { id: 'opener', on: { click: () => ctx.popup.open(title) } }, 'Show the items'),
          );
          // The content is in place before the popup opens, because the popup looks for a heading
          // to be named by at the moment it opens. When a title is given, that is used and the
          // content is not searched.
          ctx.popup.content.replaceChildren(...content);
        }),
      ]);
      await app.open('restockInFinish');
      const opener = app.byId('opener');
      // A click made by script does not move the focus, so the opener is focused by hand: the
      // popup notes the focused element as it opens and returns to that one.
      opener.focus();
      opener.click();
      const popup = app.byId('dv_popup');
      const label = popup.getAttribute('aria-labelledby');
      expect(label === null ? null : app.text(label)).toBe(name);
      const behind = [...(popup.parentElement as HTMLElement).children].filter((part) => part !== popup);
      // Guards the next check, which would pass on an empty list without proving that anything was
      // made inert.
      expect(behind.length).toBeGreaterThan(2);
      expect(behind.filter((part) => !(part as HTMLElement).inert)).toEqual([]);
      expect(document.activeElement?.textContent).toBe('Close');

      // There is no `settle` after this press: the popup has to close, wake the screen behind it
      // and return the focus at once.
      app.platform.lifecycle.pressBack();
      expect(popup.hidden).toBe(true);
      expect(behind.filter((part) => (part as HTMLElement).inert)).toEqual([]);
      expect(document.activeElement).toBe(opener);
      expect(app.page).toBe('restockInFinish');
    },
  );

  it('has the title as the one heading, with a back button of its own; a tap anywhere on the line goes back', async () => {
    const app = await appWith([probeScreen('myStockSummary', backTo('home'))]);
    await app.open('myStockSummary');
    const back = app.byId('backButton');
    expect([back.tagName, back.getAttribute('aria-label')]).toEqual(['BUTTON', 'Back']);
    const headings = app.root.querySelectorAll<HTMLElement>('h1');
    expect([...headings].map((heading) => [app.text(heading), heading.tabIndex])).toEqual([
      ['Title of myStockSummary', -1],
    ]);
    // The tap lands on the heading, not on the back button, which shows that the whole line takes
    // it.
    app.tap(headings[0] as HTMLElement);
    await app.settle();
    expect(app.page).toBe('home');
  });
});

describe('the connection notice', () => {
  // The bar is part of every frame and only hidden while online, so the visible ones are picked
  // out; finding the element alone would say nothing about the connection.
  const notice = (app: Awaited<ReturnType<typeof appWith>>) =>
    [...app.root.querySelectorAll<HTMLElement>('.offline-bar')]
      .filter((bar) => !bar.hidden)
      .map((bar) => bar.textContent);

  it('shows under the title line while the device has no connection, on every screen', async () => {
    const app = await appWith([probeScreen('myStockSummary', backTo('home'))]);
    await app.open('myStockSummary');
    expect(notice(app)).toEqual([]);
    app.platform.network.set(false);
    expect(notice(app)).toEqual(['No connection: your work stays on this phone']);
    // The bar is not itself next to the title line. It sits in a live region that stays in the
    // page, and that region is the neighbour looked into here.
    expect(
      app.root.querySelector('.title-line')?.nextElementSibling?.querySelector('.offline-bar'),
    ).not.toBeNull();
    // The connection does not change during this move, so the new screen must read the present
    // state when it opens instead of waiting for the next change.
    await app.open('home');
    expect(notice(app)).toEqual(['No connection: your work stays on this phone']);
    app.platform.network.set(true);
    expect(notice(app)).toEqual([]);
  });

  it('stops listening when the screen is left', async () => {
    const app = await appWith([probeScreen('myStockSummary', backTo('home'))]);
    await app.open('myStockSummary');
    expect(app.platform.network.listening).toBe(1);
    await app.open('home');
    // The notice and home's counters, read again when the connection comes back.
    expect(app.platform.network.listening).toBe(2);
    await app.open('myStockSummary');
    // Back to one, because each screen's listeners go with it. If they stayed, the counts would
    // grow from 1 to 3 to 4.
    expect(app.platform.network.listening).toBe(1);
  });
});

describe('the "web" build', () => {
  it('moves without a slide or the screen keys, and opens no local database', async () => {
    let opened = 0;
    const app = await appWith(
      [probeScreen('myStockSummary', backTo('home'), (ctx) => ctx.spinner.start('Loading items'))],
      {
        settings: { ...TEST_SETTINGS, osType: 'web' },
      },
    );
    // The original is bound to its object before it is replaced, so that the counting version can
    // still call it properly. Only openings after this point are counted.
    const open = app.platform.database.open.bind(app.platform.database);
    app.platform.database.open = (name) => {
      opened += 1;
      return open(name);
    };
    // Set by hand so that the check below has a known value to find unchanged: had the move
    // written the screen keys, it would read `myStockSummary`.
    app.keys.set('current_page', 'home');
    await app.open('myStockSummary');
    expect(app.page).toBe('myStockSummary');
    expect(app.keys.get('current_page')).toBe('home');
    expect(app.root.querySelector('.screen')?.classList.contains('slide')).toBe(false);
    // The probe asked for "Loading items", but this build shows its own fixed text whatever the
    // screen passes.
    expect(app.platform.progress.message).toBe('loading');
    expect(app.platform.statusBar.colours).toEqual([]);
    expect(opened).toBe(0);
  });
});
