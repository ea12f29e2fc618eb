import { homeScreen } from './home.ts';
import type { ScreenDefinition } from './screen.ts';
import { signInScreen } from './signin.ts';

/** The screens of the application shell, registered at boot. */
export const screens: readonly ScreenDefinition[] = [signInScreen, homeScreen];
