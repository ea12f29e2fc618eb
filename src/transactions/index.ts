import type { ScreenDefinition } from '../shell/screen.ts';
import { clusterTransactionDetailsScreen, transactionDetailsScreen } from './details.ts';
import { myTransactionsScreen } from './myTransactions.ts';
import './transactions.css';

export { statusWordElement } from './entries.ts';
export { detailsBlock, detailsEntry } from './header.ts';
export { FAILURE_TITLE, LIST_FAILURE, LOADING_TRANSACTIONS } from './messages.ts';
export { openRequest, openTransaction } from './open.ts';
export { requestStatusWord } from './status.ts';

/** The screens of this feature, registered at boot. */
export const screens: readonly ScreenDefinition[] = [
  myTransactionsScreen,
  transactionDetailsScreen,
  clusterTransactionDetailsScreen,
];
