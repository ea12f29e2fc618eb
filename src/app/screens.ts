import { screens as customer } from '../customer/index.ts';
import { screens as movement } from '../movement/index.ts';
import { screens as requests } from '../requests/index.ts';
import { shellScreens } from '../shell/index.ts';
import type { ScreenDefinition } from '../shell/screen.ts';
import { homeCounterParts, screens as summaries } from '../summaries/index.ts';
import { checkSyncStatus, screens as sync } from '../sync/index.ts';
import { screens as transactions } from '../transactions/index.ts';

/** Every screen the app has; a page without one here shows the placeholder. */
export const SCREENS: readonly ScreenDefinition[] = [
  ...shellScreens({ ...homeCounterParts, checkSyncStatus }),
  ...summaries,
  ...movement,
  ...customer,
  ...transactions,
  ...sync,
  ...requests,
];
