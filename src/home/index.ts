import type { ScreenDefinition } from '../shell/screen.ts';
import { defineHomeScreen, type HomeParts } from './home.ts';

export type { CounterLines, HomeCounters, HomeParts } from './home.ts';
export { buildSideMenu } from './menu.ts';

/** The screens of this feature; home takes its counters and reminder from the features that own them. */
export function screens(home: HomeParts): readonly ScreenDefinition[] {
  return [defineHomeScreen(home)];
}
