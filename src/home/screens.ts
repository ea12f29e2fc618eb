import type { ScreenDefinition } from '../shell/screen.ts';
import { defineHomeScreen, type HomeParts } from './home.ts';

/**
 * The screens of this feature, in the entry (see app/screens.ts); home takes its counters and
 * reminder from the features that own them.
 */
export function screens(home: HomeParts): readonly ScreenDefinition[] {
  return [defineHomeScreen(home)];
}
