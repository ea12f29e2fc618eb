import type { AppUpdates } from '../types.ts';

/**
 * Where the app is not kept for offline use (the dev server, a browser without service workers,
 * the phone app, whose versions come from the app store).
 */
export const noUpdates: AppUpdates = {
  onReady() {},
  apply() {},
};
