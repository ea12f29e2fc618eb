import { button, el, setShown, type Child } from '../shell/dom.ts';
import { HOME_TILES, visibleTiles, type HomeTile } from './homeTiles.ts';
import { icon, type IconName } from '../shell/icons.ts';
import { KEY } from '../shell/keys.ts';
import { startReStockin, startStockOut, updateData } from './routing.ts';
import { defineScreen, EXIT, type ScreenContext, type ScreenDefinition } from '../shell/screen.ts';
import { openQuillmarshWebPage, resetSession } from '../session/index.ts';

interface TileSpec {
  id: string;
  icon: IconName;
  content: Child;
  tap(ctx: ScreenContext): void;
}

const label = (text: string) => el('span', { class: 'tile-label' }, text);

/** The lines of a tile, kept apart by spaces in its accessible name; the tile's flex layout drops them visually. */
const lines = (...parts: HTMLElement[]): Child[] =>
  parts.flatMap((part, index) => (index ? [' ', part] : [part]));

/** The counter lines of the tiles, each showing its placeholder until a reply fills it. */
export interface CounterLines {
  pendingCount: HTMLElement;
  itemCount: HTMLElement;
  itemValue: HTMLElement;
  /** Where the item figures come from when not from the server; hidden otherwise. */
  itemOrigin: HTMLElement;
  clusterCount: HTMLElement;
  clusterOrigin: HTMLElement;
}

/** The parts of the home tiles that the summary replies fill. */
export interface HomeCounters extends CounterLines {
  /** The pending actions tile, framed as all clear or as needing attention. */
  pendingTile: HTMLElement;
}

/** What home takes from the features that own them: its counters and the promoter's reminder. */
export interface HomeParts {
  counterLines(): CounterLines;
  /** Each summary fills its counters, resolving true once its reply was read. */
  loadSummary(ctx: ScreenContext, counters: HomeCounters): Promise<boolean>;
  loadClusterSummary(ctx: ScreenContext, counters: HomeCounters): Promise<boolean>;
  /** The promoter's reminder to download the stores or upload pending records. */
  checkSyncStatus(ctx: ScreenContext): void;
}

/** The start-up steps that read a summary into the counters. */
type SummaryStep = 'loadSummary' | 'loadClusterSummary';

function tileSpecs(counters: CounterLines): Record<HomeTile, TileSpec> {
  return {
    pendingActions: {
      id: 'pendingActionContainer',
      icon: 'bell',
      content: lines(counters.pendingCount, label('Pending Actions')),
      tap: (ctx) => ctx.moveToPage('myTransactions', 'left'),
    },
    itemStock: {
      id: 'homeItemSummary',
      icon: 'box',
      content: lines(label('You have'), counters.itemCount, counters.itemValue, counters.itemOrigin),
      tap: (ctx) => ctx.moveToPage('myStockSummary', 'left'),
    },
    clusterStock: {
      id: 'homeClusterSummary',
      icon: 'stack',
      content: lines(label('You have'), counters.clusterCount, counters.clusterOrigin),
      tap: (ctx) => ctx.moveToPage('myClusterStockSummary', 'left'),
    },
    stockOut: { id: 'homeStockOut', icon: 'out', content: 'Stock-out', tap: startStockOut },
    restockIn: { id: 'homeRestockIn', icon: 'in', content: 'Re stock-in', tap: startReStockin },
    myTransactions: {
      id: 'homeMyTransactions',
      icon: 'list',
      content: 'My Transactions',
      tap: (ctx) => ctx.moveToPage('myTransactions', 'left'),
    },
    requestVouchers: {
      id: 'homeRequestVouchers',
      icon: 'request',
      content: 'Voucher Requests',
      tap: (ctx) => openQuillmarshWebPage(ctx, 'requestCreation'),
    },
    customerStockOut: {
      id: 'homeCustomerStockOut',
      icon: 'customer',
      content: 'Customer Stock-out',
      tap: (ctx) => updateData(ctx, 'M2C'),
    },
    customerReturns: {
      id: 'homeCustRestockIn',
      icon: 'returns',
      content: 'Customer Returns',
      tap: (ctx) => updateData(ctx, 'C2M'),
    },
    sync: {
      id: 'homeSync',
      icon: 'sync',
      content: 'Sync',
      tap: (ctx) => ctx.moveToPage('syncStatus', 'left'),
    },
  };
}

/** The hub the app lands on after sign-in: counters and the tiles the user's department and modes allow. */
export function defineHomeScreen(parts: HomeParts): ScreenDefinition {
  return defineScreen({
    page: 'home',
    back: EXIT,
    swipeMenu: true,
    startup: [
      'initPageEnvironment',
      'initialise_menu',
      'resetSession',
      'loadSummary',
      'loadClusterSummary',
      'openTransactionsOnPending',
      'showTiles',
      'checkSyncStatus',
    ],
    build(ctx) {
      const lines = parts.counterLines();
      const specs = tileSpecs(lines);
      // Every tile starts removed; the visibility step shows the user's own.
      const tiles = Object.fromEntries(
        HOME_TILES.map((name) => [
          name,
          button([icon(specs[name].icon), specs[name].content], () => specs[name].tap(ctx), {
            id: specs[name].id,
            class: 'tile',
            hidden: true,
          }),
        ]),
      ) as Record<HomeTile, HTMLButtonElement>;
      const counters: HomeCounters = { ...lines, pendingTile: tiles.pendingActions };
      ctx.body.append(
        el('h1', { class: 'home-title' }, 'Welcome back'),
        el(
          'div',
          { class: 'tiles home-tiles' },
          HOME_TILES.map((name) => tiles[name]),
        ),
      );

      const department = () => ctx.keys.text(KEY.departmentCode);
      // The summaries whose counters still show "-" (no reply read yet, offline or refused) are
      // asked again once the connection is back; a summary already read is not.
      const unread = new Set<SummaryStep>(['loadSummary', 'loadClusterSummary']);
      const read = async (step: SummaryStep) => {
        if (await parts[step](ctx, counters)) unread.delete(step);
      };
      ctx.lifetime.onConnectionBack(() => {
        for (const step of unread) read(step).catch(() => void ctx.dialogs.handleError());
      });
      return {
        resetSession: () => resetSession(ctx),
        loadSummary: () => read('loadSummary'),
        loadClusterSummary: () => read('loadClusterSummary'),
        openTransactionsOnPending: () => {
          ctx.keys.set(KEY.requestType, 'pending');
          ctx.keys.set(KEY.transType, 'pending');
        },
        showTiles: () => {
          const shown = new Set(
            visibleTiles({
              department: department(),
              clusterMode: ctx.keys.isOn(KEY.clusterMode),
              requestMode: ctx.keys.isOn(KEY.requestMode),
            }),
          );
          for (const name of HOME_TILES) setShown(tiles[name], shown.has(name));
        },
        checkSyncStatus: () => {
          if (department() === 'P') parts.checkSyncStatus(ctx);
        },
      };
    },
  });
}
