import type { ScreenDefinition } from '../shell/screen.ts';
import { errorLogScreen } from './errorLog.ts';
import { syncStatusScreen } from './syncStatus.ts';

/** The screens of this feature, registered at boot. */
export const screens: readonly ScreenDefinition[] = [syncStatusScreen, errorLogScreen];
