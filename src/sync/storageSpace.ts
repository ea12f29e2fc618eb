// The space the app's data takes on the phone and the space left for it, beneath the sync counts.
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

export interface StorageSpaceView {
  /** Undefined: the browser cannot tell, and nothing is shown. */
  show(space: StorageEstimate | undefined): void;
}

export async function loadStorageSpace(
  ctx: Pick<ScreenContext, 'storage'>,
  view: StorageSpaceView,
): Promise<void> {
  view.show(await ctx.storage.estimate());
}
