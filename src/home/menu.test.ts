/*
 * Drives the side menu through a started test app, the way a user would: each test starts signed
 * in on home, with the stored keys that its case needs. The first suite checks which entries a
 * department and the two modes give, and the page and routing keys an entry leads to. The second
 * checks how the menu opens and closes, by button, swipe, back key or a tap beside it, and where
 * the focus goes. Where an entry is chosen, `app.settle()` is awaited before the outcome is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { accessibleName, isShown, signedInKeys, startTestApp, type TestApp } from '../testing/app.ts';

/**
 * The page check makes a start that ends on another screen fail here, instead of later as a
 * puzzling missing menu entry.
 */
async function openHome(keys: Record<string, string> = {}): Promise<TestApp> {
  const app = await startTestApp({ reminder: vi.fn(), keys: signedInKeys(keys) });
  expect(app.page).toBe('home');
  return app;
}

/**
 * Looks the element up on every call instead of holding it, because each screen builds its own
 * menu and a kept reference would go stale after a move.
 */
const menu = (app: TestApp) => app.byId('sideMenu');

/** The entries the open menu shows, by accessible name. */
function menuEntries(app: TestApp): string[] {
  return [...menu(app).querySelectorAll<HTMLElement>('button')].filter(isShown).map(accessibleName);
}

function openMenu(app: TestApp): void {
  app.tap('Menu');
  expect(isShown(menu(app))).toBe(true);
}

/**
 * Dispatches on a tile, not on the menu, and lets the events bubble so that a listener on an
 * ancestor receives them. Home builds the stock-out tile for every department, hidden or not, so
 * the target exists whatever the keys. The single move event jumps straight to the end point.
 */
function drag(app: TestApp, from: [number, number], to: [number, number], pointerType = 'touch'): void {
  const target = app.byId('homeStockOut');
  const at = ([clientX, clientY]: [number, number]) => ({ clientX, clientY, pointerType, bubbles: true });
  target.dispatchEvent(new PointerEvent('pointerdown', at(from)));
  target.dispatchEvent(new PointerEvent('pointermove', at(to)));
  target.dispatchEvent(new PointerEvent('pointerup', at(to)));
}

describe('side menu', () => {
  const FIRST = ['Home'];
  const LAST = ['My Stock Summary', 'My Transactions'];
  // Kept apart from `LAST` because department P has two more entries between the two groups.
  const END = ['Version', 'Logout'];

  it.each([
    ['A', 'N', 'N', [...FIRST, 'Stock-out To Marketing', ...LAST, ...END]],
    ['A', 'Y', 'N', [...FIRST, 'Stock-out To Marketing', ...LAST, ...END]],
    ['A', 'N', 'Y', [...FIRST, ...LAST, ...END]],
    [
      'M',
      'N',
      'N',
      [
        ...FIRST,
        'Stock-out To Promoter',
        'Stock-out To Customer',
        'ReStock-in To Accounts',
        'Returns From Customer',
        ...LAST,
        ...END,
      ],
    ],
    [
      'M',
      'Y',
      'Y',
      [
        ...FIRST,
        'Stock-out To Promoter',
        'Stock-out To Customer',
        'ReStock-in To Accounts',
        'Returns From Customer',
        ...LAST,
        ...END,
      ],
    ],
    [
      'P',
      'N',
      'N',
      [
        ...FIRST,
        'Stock-out To Customer',
        'ReStock-in To Marketing',
        ...LAST,
        'Sync Status',
        'Sales on this phone',
        ...END,
      ],
    ],
    [
      'P',
      'Y',
      'Y',
      [
        ...FIRST,
        'Stock-out To Customer',
        'ReStock-in To Marketing',
        ...LAST,
        'Sync Status',
        'Sales on this phone',
        ...END,
      ],
    ],
    ['X', 'N', 'N', [...FIRST, ...LAST, ...END]],
  ])(
    'department %j, cluster mode %s, request mode %s gets its entries',
    async (departmentCode, clusterMode, requestMode, entries) => {
      // The entries are compared in order. Request mode takes the stock-out entry away from A,
      // while cluster mode alone changes nothing for A; a department outside A, M and P gets just
      // the shared entries.
      const app = await openHome({ departmentCode, clusterMode, requestMode });
      openMenu(app);
      expect(menuEntries(app)).toEqual(entries);
    },
  );

  it('greets the user by the stored name, as plain text', async () => {
    const app = await openHome({ full_name: 'Ravi <b>Kumar</b>' });
    expect(app.text(menu(app).querySelector('.menu-header') as HTMLElement)).toBe(
      'Welcome Ravi <b>Kumar</b>',
    );
    // A name parsed as markup would have left a `b` element in the menu.
    expect(menu(app).querySelector('b')).toBeNull();
  });

  it.each([
    ['M', 'N', 'Stock-out To Customer', 'customerStockout', 'P2C', 'To Customer'],
    ['M', 'Y', 'Stock-out To Customer', 'customerClusterStockout', 'P2C', 'To Customer'],
    ['M', 'Y', 'Stock-out To Promoter', 'accountClusterStockOut', 'M2P', 'To Promoter'],
    ['A', 'N', 'Stock-out To Marketing', 'accountStockOut', 'A2M', 'To Marketing'],
    ['P', 'Y', 'ReStock-in To Marketing', 'clusterRestockin', 'P2M', 'To Marketing'],
    ['M', 'N', 'Returns From Customer', 'restockin', 'C2M', 'From Customer'],
  ])(
    '%s in cluster mode %s: "%s" opens %s routing %s',
    async (departmentCode, clusterMode, entry, page, type, subTitle) => {
      // Cluster mode changes the page but not the routing: for M, "Stock-out To Customer" opens
      // `customerStockout` or `customerClusterStockout`, and stores `P2C` both times.
      const app = await openHome({ departmentCode, clusterMode });
      openMenu(app);
      app.tap(entry);
      await app.settle();
      expect(app.page).toBe(page);
      expect(app.keys.get('transaction_type')).toBe(type);
      expect(app.keys.get('subTitle')).toBe(subTitle);
    },
  );

  it.each([
    ['Home', 'home'],
    ['My Stock Summary', 'myStockSummary'],
    ['My Transactions', 'myTransactions'],
    ['Sync Status', 'syncStatus'],
    ['Sales on this phone', 'customerSales'],
  ])('"%s" opens %s sliding left', async (entry, page) => {
    // Department P is needed because the last two entries of the table are shown to no other
    // department.
    const app = await openHome({ departmentCode: 'P' });
    openMenu(app);
    app.tap(entry);
    await app.settle();
    expect(app.page).toBe(page);
    expect(app.keys.get('current_page')).toBe(page);
    // Moving left brings the new screen in from the right. The "Home" row expects this too,
    // although home is already the current page.
    expect(app.root.querySelector('.screen')?.classList.contains('slide-from-right')).toBe(true);
  });

  it('closes when an entry is chosen that keeps the screen', async () => {
    const app = await openHome();
    openMenu(app);
    // "Version" only raises a dialog, so no change of screen takes the menu away; it has to close
    // by itself.
    app.tap('Version');
    await app.settle();
    expect(isShown(menu(app))).toBe(false);
    expect(app.dialogs.last).toMatchObject({ message: 'You are using Ver 1.0.0', title: 'App Version' });
  });

  it('is rebuilt on every screen, with the same entries', async () => {
    const app = await openHome({ departmentCode: 'P', full_name: 'Asha' });
    await app.open('myStockSummary');
    openMenu(app);
    expect(menuEntries(app)).toContain('Sync Status');
    expect(app.text(menu(app).querySelector('.menu-header') as HTMLElement)).toBe('Welcome Asha');
  });
});

describe('opening the side menu', () => {
  it('opens and closes with the menu button', async () => {
    const app = await openHome();
    expect(isShown(menu(app))).toBe(false);
    app.tap('Menu');
    expect(isShown(menu(app))).toBe(true);
    app.tap('Menu');
    expect(isShown(menu(app))).toBe(false);
  });

  it.each([
    ['a touch swipe to the right', 'touch', [20, 300], [200, 320], true],
    ['a mouse drag to the right', 'mouse', [20, 300], [200, 320], true],
    ['a short swipe', 'touch', [20, 300], [60, 300], false],
    ['a swipe to the left', 'touch', [200, 300], [20, 300], false],
    ['a mostly vertical swipe', 'touch', [20, 100], [120, 400], false],
  ] as const)('%s with a %s pointer', async (_case, pointerType, from, to, opens) => {
    const app = await openHome();
    // The cases bracket the gesture: 180 across with 20 down opens the menu, 40 across is too
    // short, and 100 across with 300 down counts as vertical. The spreads copy the readonly tuples
    // of the `as const` table into the mutable ones `drag` accepts.
    drag(app, [...from], [...to], pointerType);
    expect(isShown(menu(app))).toBe(opens);
  });

  it.each([
    ['the back key', (app: TestApp) => app.platform.lifecycle.pressBack()],
    ['a tap beside it', (app: TestApp) => app.root.querySelector<HTMLElement>('.side-menu-scrim')?.click()],
  ])('is a modal layer, which %s closes, giving the focus back to "Menu"', async (_way, close) => {
    const app = await openHome();
    const button = app.button('Menu');
    const behind = () => [...app.root.querySelectorAll<HTMLElement>('.app-header, .screen-main')];
    expect(button.getAttribute('aria-expanded')).toBe('false');
    // Gives the focus a known starting place, so that the last assertion can tell it was handed
    // back.
    button.focus();
    app.tap(button);
    expect(button.getAttribute('aria-expanded')).toBe('true');
    expect(accessibleName(document.activeElement as HTMLElement)).toBe('Home');
    // Header and screen content both turn inert, which keeps focus and taps inside the open menu.
    expect(behind().map((part) => part.inert)).toEqual([true, true]);

    close(app);
    expect(isShown(menu(app))).toBe(false);
    expect(button.getAttribute('aria-expanded')).toBe('false');
    expect(behind().map((part) => part.inert)).toEqual([false, false]);
    expect(document.activeElement).toBe(button);
  });

  it('gives the focus back to "Menu" when an entry that keeps the screen is chosen', async () => {
    const app = await openHome();
    app.tap('Menu');
    app.tap('Version');
    await app.settle();
    expect(document.activeElement).toBe(app.button('Menu'));
  });

  // The menu button toggles, but a swipe only opens: repeating the opening gesture must not close
  // the menu.
  it('a swipe leaves an open menu open', async () => {
    const app = await openHome();
    openMenu(app);
    drag(app, [20, 300], [200, 300]);
    expect(isShown(menu(app))).toBe(true);
  });
});
