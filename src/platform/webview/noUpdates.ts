import type { AppUpdates } from '../types.ts';

/**
 * Where no version of the app is fetched in the background and there is nothing to tell of an
 * offline copy: the phone app, installed with its versions from the app store, and the dev server.
 */
export const noUpdates: AppUpdates = {
  onReady() {},
  apply() {},
  offlineCopy: () => Promise.resolve(undefined),
};
