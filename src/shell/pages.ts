/**
 * Every screen of the app, by the page name that navigation and the screen keys use, under the
 * feature folder whose `screens.ts` defines it. The screens table is made from this list, and a
 * test holds each feature's screens to it.
 */
export const FEATURE_PAGES = {
  session: ['index'],
  home: ['home'],
  movement: [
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
  customer: ['customerStockout', 'customerClusterStockout', 'addMoreCustomerTrans'],
  sync: ['syncStatus', 'errorLog', 'customerSales'],
  transactions: ['myTransactions', 'transactionDetails', 'clusterTransactionDetails'],
  requests: ['RVDetails', 'RVStockout'],
  summaries: ['myStockSummary', 'myClusterStockSummary'],
} as const;

export type FeatureName = keyof typeof FEATURE_PAGES;

export type PageName = (typeof FEATURE_PAGES)[FeatureName][number];

export const PAGES: readonly PageName[] = Object.values(FEATURE_PAGES).flat();

export function isPageName(value: string | undefined): value is PageName {
  return value !== undefined && (PAGES as readonly string[]).includes(value);
}

/** Slide directions: "left" forward, "right" back (the default), "up" after sign-out, "down" when signed out. */
export type Direction = 'left' | 'right' | 'up' | 'down' | 'top' | '';
