/*
 * Declares the side menu as an ordered table and renders it into a panel for one screen. Building
 * reads the department code and request mode from the screen's keys, makes a list item for every
 * entry and hides those whose shownTo answers false. A tap closes the menu, then passes the same
 * screen context to the entry's run, which moves to a page, starts a stock movement through
 * updateData, or calls a session function. Visibility is worked out once per build, so the panel
 * must be built again after either key changes.
 */
import { button, el, replaceChildren } from '../shell/dom.ts';
import { icon, type IconName } from '../shell/icons.ts';
import { KEY } from '../shell/keys.ts';
import { updateData } from './routing.ts';
import type { ScreenContext } from '../shell/screen.ts';
import { checkVersion, logout } from '../session/index.ts';

interface MenuEntry {
  label: string;
  icon: IconName;
  second?: string;
  run(ctx: ScreenContext): void;
  /** Who sees the entry, by department code and request mode. */
  shownTo(department: string, requestMode: boolean): boolean;
}

/**
 * Takes no arguments, yet fits shownTo because TypeScript accepts a function with fewer
 * parameters.
 */
const everyone = () => true;
/**
 * The outer call fixes the list of codes and the inner function is the test. Request mode is not
 * looked at, so these entries show in either mode: only('P', 'M') accepts 'M' and turns down 'A'
 * and empty text.
 */
const only =
  (...departments: string[]) =>
  (department: string) =>
    departments.includes(department);

/** The side menu entries, in order. The menu does not depend on cluster mode: routing makes that choice. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { label: 'Home', icon: 'home', run: (ctx) => ctx.moveToPage('home', 'left'), shownTo: everyone },
  {
    label: 'Stock-out',
    icon: 'out',
    second: 'To Marketing',
    run: (ctx) => updateData(ctx, 'A2M'),
    // The one entry that depends on request mode: department 'A' loses its stock-out entry while
    // that mode is on.
    shownTo: (department, requestMode) => department === 'A' && !requestMode,
  },
  {
    label: 'Stock-out',
    icon: 'out',
    second: 'To Promoter',
    run: (ctx) => updateData(ctx, 'M2P'),
    shownTo: only('M'),
  },
  {
    label: 'Stock-out',
    icon: 'customer',
    second: 'To Customer',
    run: (ctx) => updateData(ctx, 'P2C'),
    shownTo: only('P', 'M'),
  },
  {
    label: 'ReStock-in',
    icon: 'in',
    second: 'To Accounts',
    run: (ctx) => updateData(ctx, 'M2A'),
    shownTo: only('M'),
  },
  {
    label: 'ReStock-in',
    second: 'To Marketing',
    icon: 'in',
    run: (ctx) => updateData(ctx, 'P2M'),
    shownTo: only('P'),
  },
  {
    label: 'Returns',
    icon: 'returns',
    second: 'From Customer',
    run: (ctx) => updateData(ctx, 'C2M'),
    shownTo: only('M'),
  },
  {
    label: 'My Stock Summary',
    icon: 'summary',
    run: (ctx) => ctx.moveToPage('myStockSummary', 'left'),
    shownTo: everyone,
  },
  {
    label: 'My Transactions',
    icon: 'list',
    run: (ctx) => ctx.moveToPage('myTransactions', 'left'),
    shownTo: everyone,
  },
  {
    label: 'Sync Status',
    icon: 'sync',
    run: (ctx) => ctx.moveToPage('syncStatus', 'left'),
    shownTo: only('P'),
  },
  {
    label: 'Sales on this phone',
    icon: 'list',
    run: (ctx) => ctx.moveToPage('customerSales', 'left'),
    shownTo: only('P'),
  },
  { label: 'Version', icon: 'info', run: (ctx) => void checkVersion(ctx, 'view'), shownTo: everyone },
  { label: 'Logout', icon: 'logout', run: (ctx) => void logout(ctx), shownTo: everyone },
];

/** Builds the side menu of the current screen: the header, then the entries the user may use. */
export function buildSideMenu(ctx: ScreenContext, panel: HTMLElement): void {
  // Codes are compared exactly, so any code other than 'A', 'M' or 'P' leaves just the five
  // entries shown to everyone.
  const department = ctx.keys.text(KEY.departmentCode);
  const requestMode = ctx.keys.isOn(KEY.requestMode);
  const entries = MENU_ENTRIES.map((entry) => {
    const item = el(
      'li',
      { hidden: !entry.shownTo(department, requestMode) },
      button(
        [
          icon(entry.icon),
          el('span', { class: 'menu-label' }, entry.label),
          // Keeps the two lines apart in the entry's accessible name; the flex layout drops it visually.
          entry.second && [' ', el('small', { class: 'menu-second' }, entry.second)],
        ],
        () => {
          // Closing comes first so that the menu also goes away for entries that may stay on the
          // screen, such as the version check.
          ctx.frame.closeMenu();
          entry.run(ctx);
        },
        { class: 'menu-entry' },
      ),
    );
    return item;
  });
  replaceChildren(
    panel,
    el(
      'div',
      { class: 'menu-header' },
      el('span', { class: 'menu-welcome' }, 'Welcome'),
      ' ',
      el('strong', { class: 'menu-name' }, ctx.keys.text(KEY.full_name)),
    ),
    el('ul', { class: 'menu-entries' }, ...entries),
  );
}
