import type { AppInstance, StorageService } from '../types.ts';

/**
 * A phone keeps an app's data until the app is removed: there is nothing to ask for, and the
 * native database's share of the phone's space is not told (the sync status then shows none).
 */
export const nativeStorage: StorageService = {
  persist: () => Promise.resolve(true),
  persisted: () => Promise.resolve(undefined),
  estimate: () => Promise.resolve(undefined),
};

/** The phone app runs once: nothing else takes it over. */
export const onlyInstance: AppInstance = {
  onTakenOver() {},
};
