import type { ScreenDefinition } from '../shell/screen.ts';
import { customerSalesScreen } from './customerSales.ts';
import { errorLogScreen } from './errorLog.ts';
import { syncStatusScreen } from './syncStatus.ts';
import './sync.css';

/** The screens of this feature, loaded with its chunk (see app/screens.ts). */
export const screens: readonly ScreenDefinition[] = [syncStatusScreen, errorLogScreen, customerSalesScreen];
