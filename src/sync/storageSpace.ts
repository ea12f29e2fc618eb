// The space the app's data takes on the phone and the space left for it, and whether the browser
// keeps that data when space runs short, beneath the sync counts.
import type { StorageEstimate } from '../platform/types.ts';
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

export interface StorageSpaceView {
  /** Undefined: the browser cannot tell, and nothing is shown. */
  show(space: StorageEstimate | undefined): void;
  /** Whether the browser keeps the data; undefined: nothing to tell, and nothing is shown. */
  kept(persisted: boolean | undefined): void;
}

export async function loadStorageSpace(
  ctx: Pick<ScreenContext, 'storage'>,
  view: StorageSpaceView,
): Promise<void> {
  const [space, persisted] = await Promise.all([ctx.storage.estimate(), ctx.storage.persisted()]);
  view.show(space);
  view.kept(persisted);
}
