/** Every screen of the app, by the page name that navigation and the screen keys use. */
export const PAGES = [
  'index',
  'home',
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
  'customerStockout',
  'customerClusterStockout',
  'addMoreCustomerTrans',
  'syncStatus',
  'errorLog',
  'customerSales',
  'myTransactions',
  'transactionDetails',
  'clusterTransactionDetails',
  'RVDetails',
  'RVStockout',
  'myStockSummary',
  'myClusterStockSummary',
] as const;

export type PageName = (typeof PAGES)[number];

export function isPageName(value: string | undefined): value is PageName {
  return value !== undefined && (PAGES as readonly string[]).includes(value);
}

/** Slide directions: "left" forward, "right" back (the default), "up" after sign-out, "down" when signed out. */
export type Direction = 'left' | 'right' | 'up' | 'down' | 'top' | '';
