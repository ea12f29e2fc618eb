import type { ScreenDefinition } from '../shell/screen.ts';
import { errorLogScreen } from './errorLog.ts';
import { syncStatusScreen } from './syncStatus.ts';
import './sync.css';

/** The screens of this feature, registered at boot. */
export const screens: readonly ScreenDefinition[] = [syncStatusScreen, errorLogScreen];
export { checkSyncStatus } from './reminder.ts';
export { hasWorkToUpload } from './queries.ts';
export { noteWaitingSales, tellClearedSales } from './waitingSales.ts';
