import { screens as customer } from '../customer/index.ts';
import { screens as home, type HomeParts } from '../home/index.ts';
import { screens as movement } from '../movement/index.ts';
import { screens as requests } from '../requests/index.ts';
import { screens as session } from '../session/index.ts';
import type { ScreenDefinition } from '../shell/screen.ts';
import { homeCounterParts, screens as summaries } from '../summaries/index.ts';
import { checkSyncStatus, screens as sync } from '../sync/index.ts';
import { screens as transactions } from '../transactions/index.ts';

/** What a test run may give in place of the app's own: the promoter's reminder on home. */
export interface ScreenParts {
  checkSyncStatus?: HomeParts['checkSyncStatus'];
}

/** Every screen the app has; a page without one here shows the placeholder. */
export function appScreens(parts: ScreenParts = {}): readonly ScreenDefinition[] {
  return [
    ...session,
    ...home({ ...homeCounterParts, checkSyncStatus: parts.checkSyncStatus ?? checkSyncStatus }),
    ...summaries,
    ...movement,
    ...customer,
    ...transactions,
    ...sync,
    ...requests,
  ];
}

export const SCREENS: readonly ScreenDefinition[] = appScreens();
