import type { ScreenDefinition } from '../shell/screen.ts';
import { myClusterStockSummaryScreen } from './clusterStockSummary.ts';
import { myStockSummaryScreen } from './stockSummary.ts';
import './summaries.css';

/** The screens of this feature, loaded with its chunk (see app/screens.ts). */
export const screens: readonly ScreenDefinition[] = [myStockSummaryScreen, myClusterStockSummaryScreen];
