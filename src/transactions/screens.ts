import type { ScreenDefinition } from '../shell/screen.ts';
import { clusterTransactionDetailsScreen, transactionDetailsScreen } from './details.ts';
import { myTransactionsScreen } from './myTransactions.ts';
import './transactions.css';

/** The screens of this feature, loaded with its chunk (see app/screens.ts). */
export const screens: readonly ScreenDefinition[] = [
  myTransactionsScreen,
  transactionDetailsScreen,
  clusterTransactionDetailsScreen,
];
