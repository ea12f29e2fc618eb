import type { ScreenDefinition } from '../shell/screen.ts';
import { customerSalesScreen } from './customerSales.ts';
import { errorLogScreen } from './errorLog.ts';
import { syncStatusScreen } from './syncStatus.ts';
import './sync.css';

/** The screens of this feature, registered at boot. */
export const screens: readonly ScreenDefinition[] = [syncStatusScreen, errorLogScreen, customerSalesScreen];
export { checkSyncStatus } from './reminder.ts';
export { countSetAside, hasWorkToUpload } from './queries.ts';
export { noteWaitingSales, tellClearedSales } from './waitingSales.ts';
