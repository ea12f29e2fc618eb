import type { ScreenDefinition } from '../shell/screen.ts';
import { signInScreen } from './signin.ts';

/** The screens of this feature, registered at boot. */
export const screens: readonly ScreenDefinition[] = [signInScreen];
export { checkVersion, logout, openQuillmarshWebPage, resetSession } from './session.ts';
export { signInScreen } from './signin.ts';
