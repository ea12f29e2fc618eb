// The records an upload run ended leaving on the phone ("Not all sent"), so that the home
// reminder does not ask about the same records again at once. Kept for as long as the app runs:
// the settings object is made once per running app, so opening the app again forgets them.
import type { AppSettings } from '../settings.ts';

const leftOverByApp = new WeakMap<AppSettings, ReadonlySet<number>>();

export function rememberLeftOver(settings: AppSettings, entryIds: readonly number[]): void {
  leftOverByApp.set(settings, new Set(entryIds));
}

/** True when every pending record was left over by the last run that ended "Not all sent". */
export function onlyLeftOver(settings: AppSettings, pendingIds: readonly number[]): boolean {
  const leftOver = leftOverByApp.get(settings);
  return leftOver !== undefined && pendingIds.every((id) => leftOver.has(id));
}
