import { defineHomeScreen, type HomeParts } from './home.ts';
import type { ScreenDefinition } from './screen.ts';
import { signInScreen } from './signin.ts';

export type { CounterLines, HomeCounters, HomeParts } from './home.ts';

/** The screens of the application shell; home takes its counters and reminder from the features. */
export function shellScreens(home: HomeParts): readonly ScreenDefinition[] {
  return [signInScreen, defineHomeScreen(home)];
}
