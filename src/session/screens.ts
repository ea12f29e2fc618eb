import type { ScreenDefinition } from '../shell/screen.ts';
import { signInScreen } from './signin.ts';

/** The screens of this feature, in the entry (see app/screens.ts). */
export const screens: readonly ScreenDefinition[] = [signInScreen];
