import type { ScreenDefinition } from '../shell/screen.ts';

/** The screens of this feature, registered at boot. */
export const screens: readonly ScreenDefinition[] = [];
