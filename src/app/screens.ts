import { screens as home, type HomeParts } from '../home/index.ts';
import { screens as session } from '../session/index.ts';
import type { PageName } from '../shell/pages.ts';
import type { ScreenDefinition } from '../shell/screen.ts';
import type { LazyScreens, ScreenSource } from '../shell/screenTable.ts';
import { homeCounterParts } from '../summaries/index.ts';
import { checkSyncStatus } from '../sync/index.ts';

/** What a test run may give in place of the app's own: the promoter's reminder on home. */
export interface ScreenParts {
  checkSyncStatus?: HomeParts['checkSyncStatus'];
}

/** A feature's screens, in a chunk of their own that loads when one of `pages` is first opened. */
const lazy = (
  pages: readonly PageName[],
  load: () => Promise<{ screens: readonly ScreenDefinition[] }>,
): LazyScreens => ({ pages, load: () => load().then((module) => module.screens) });

/** The features whose screens load when first opened: the first screen needs none of them. */
export const FEATURES: readonly LazyScreens[] = [
  lazy(['myStockSummary', 'myClusterStockSummary'], () => import('../summaries/screens.ts')),
  lazy(
    [
      'accountStockOut',
      'restockin',
      'accountStockOutConfirm',
      'restockInConfirm',
      'accountStockOutFinish',
      'restockInFinish',
      'accountClusterStockOut',
      'clusterRestockin',
      'accountClusterStockOutConfirm',
      'clusterRestockInConfirm',
      'accountClusterStockOutFinish',
      'clusterRestockInFinish',
    ],
    () => import('../movement/screens.ts'),
  ),
  lazy(
    ['customerStockout', 'customerClusterStockout', 'addMoreCustomerTrans'],
    () => import('../customer/screens.ts'),
  ),
  lazy(
    ['myTransactions', 'transactionDetails', 'clusterTransactionDetails'],
    () => import('../transactions/screens.ts'),
  ),
  lazy(['syncStatus', 'errorLog', 'customerSales'], () => import('../sync/screens.ts')),
  lazy(['RVDetails', 'RVStockout'], () => import('../requests/screens.ts')),
];

/** The screens in the entry, which the first screen is one of: sign-in and home. */
export function shellScreens(parts: ScreenParts = {}): readonly ScreenDefinition[] {
  return [
    ...session,
    ...home({ ...homeCounterParts, checkSyncStatus: parts.checkSyncStatus ?? checkSyncStatus }),
  ];
}

/** Every screen the app has; a page without one here shows the placeholder. */
export const SCREENS: readonly ScreenSource[] = [...shellScreens(), ...FEATURES];

/**
 * Every screen, each feature's loaded, and the home reminder's code too: what the tests start the
 * app with, so that nothing they wait for is still loading.
 */
export async function appScreens(parts: ScreenParts = {}): Promise<ScreenDefinition[]> {
  const [features] = await Promise.all([
    Promise.all(FEATURES.map((feature) => feature.load())),
    import('../sync/reminder.ts'),
  ]);
  return [...shellScreens(parts), ...features.flat()];
}
