// The space the app's data takes on the phone and the space left for it, whether the browser
// keeps that data when space runs short, and whether it keeps the app itself for use offline,
// beneath the sync counts.
import type { OfflineCopy, StorageEstimate } from '../platform/types.ts';
import type { ScreenContext } from '../shell/screen.ts';

const MB = 1024 * 1024;
const GB = 1024 * MB;

/** Below this, new stock or sales may no longer fit. */
export const LOW_SPACE_BYTES = 50 * MB;
export const LOW_SPACE = 'Less than 50 MB is left on this phone: upload pending records and free some space.';

/** A size as a person reads it: tenths of a MB below 10 MB, whole MB below 1 GB, tenths of a GB above. */
export function sizeText(bytes: number): string {
  if (bytes < 10 * MB) return `${(bytes / MB).toFixed(1)} MB`;
  if (bytes < GB) return `${Math.floor(bytes / MB)} MB`;
  return `${(bytes / GB).toFixed(1)} GB`;
}

export function spaceText(space: StorageEstimate): string {
  return `Storage on this phone: ${sizeText(space.used)} used, ${sizeText(space.left)} left`;
}

export const DATA_KEPT = "This browser keeps Kestrova's data.";
export const DATA_MAY_BE_CLEARED =
  "This browser may clear Kestrova's data when space runs short. Upload your sales soon.";

/** What the browser promises about the app's data; empty text where there is nothing to tell. */
export function keptText(persisted: boolean | undefined): string {
  if (persisted === undefined) return '';
  return persisted ? DATA_KEPT : DATA_MAY_BE_CLEARED;
}

export const WORKS_OFFLINE = 'Kestrova works offline in this browser.';

/** Whether the app itself is kept for use offline; empty text where there is nothing to tell. */
export function offlineText(copy: OfflineCopy | undefined): string {
  if (copy === undefined) return '';
  return copy.kept ? WORKS_OFFLINE : `Kestrova cannot be kept for use offline here: ${copy.reason}.`;
}

export interface StorageSpaceView {
  /** Undefined: the browser cannot tell, and nothing is shown. */
  show(space: StorageEstimate | undefined): void;
  /** Whether the browser keeps the data; undefined: nothing to tell, and nothing is shown. */
  kept(persisted: boolean | undefined): void;
  /** Whether the app is kept for use offline; undefined: nothing to tell, and nothing is shown. */
  offline(copy: OfflineCopy | undefined): void;
}

/**
 * Shows the space and whether the data is kept. Whether the app is kept for use offline follows
 * once the browser has settled it, which the first visit's download of the app can take a while
 * to do: the screen does not wait for it.
 */
export async function loadStorageSpace(
  ctx: Pick<ScreenContext, 'storage'>,
  view: StorageSpaceView,
): Promise<void> {
  void ctx.storage.offlineCopy().then((copy) => view.offline(copy));
  const [space, persisted] = await Promise.all([ctx.storage.estimate(), ctx.storage.persisted()]);
  view.show(space);
  view.kept(persisted);
}
