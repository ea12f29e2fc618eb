import { open, rename } from 'node:fs/promises';
import { dirname } from 'node:path';

/**
 * Writes bytes so that they survive a crash: a synced copy beside the old file (at `temp`),
 * renamed over it, and the folder synced.
 */
export async function writeDurably(path: string, bytes: Uint8Array, temp = `${path}.saving`): Promise<void> {
  const file = await open(temp, 'w');
  try {
    await file.writeFile(bytes);
    await file.sync();
  } finally {
    await file.close();
  }
  await rename(temp, path);
  // The rename itself is on disk only once the folder is synced.
  const folder = await open(dirname(path), 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

/**
 * The data file of a server that keeps its state in memory. Every change is acknowledged only
 * once a save that holds it is on disk. Saves are grouped: while one is being written, the changes
 * that come in wait together for the next one, so a burst of changes costs a few saves, not one
 * each.
 */
export class StateFile {
  private writing: Promise<void> | undefined;
  private queued: Promise<void> | undefined;
  private lostCount = 0;

  /**
   * @param lastSaved what the file holds now (nothing when it is yet to be written)
   * @param image the whole state as it is now
   * @param putBack replaces the state with the last saved image after a save failed
   */
  constructor(
    private readonly path: string,
    private lastSaved: Uint8Array | undefined,
    private readonly image: () => Uint8Array,
    private readonly putBack: (saved: Uint8Array) => void,
  ) {}

  /** How many times unsaved changes were thrown away; a change made before a rise was not kept. */
  get losses(): number {
    return this.lostCount;
  }

  /** Resolves once every change made before the call is on disk; rejects when that save failed. */
  save(): Promise<void> {
    if (this.writing) {
      this.queued ??= this.writing
        .catch(() => undefined)
        .then(() => {
          this.queued = undefined;
          return this.save();
        });
      return this.queued;
    }
    // The image is taken now, so it holds every change made before this call.
    const bytes = this.image();
    this.writing = writeDurably(this.path, bytes)
      .then(
        () => {
          this.lastSaved = bytes;
        },
        (error: unknown) => {
          // What is in memory now was never saved and its requests are answered with a failure,
          // so the state goes back to what the file holds.
          if (this.lastSaved) this.putBack(this.lastSaved);
          this.lostCount += 1;
          throw error;
        },
      )
      .finally(() => {
        this.writing = undefined;
      });
    return this.writing;
  }

  /** Resolves when the saves under way (if any) have ended, whether or not they succeeded. */
  settled(): Promise<void> {
    return (this.queued ?? this.writing ?? Promise.resolve()).catch(() => undefined);
  }
}
