import { screens as movement } from '../movement/index.ts';
import { screens as requests } from '../requests/index.ts';
import { screens as shell } from '../shell/index.ts';
import type { ScreenDefinition } from '../shell/screen.ts';
import { screens as summaries } from '../summaries/index.ts';
import { screens as sync } from '../sync/index.ts';
import { screens as transactions } from '../transactions/index.ts';

/** Every screen the app has; a page without one here shows the placeholder. */
export const SCREENS: readonly ScreenDefinition[] = [
  ...shell,
  ...summaries,
  ...movement,
  ...transactions,
  ...sync,
  ...requests,
];
