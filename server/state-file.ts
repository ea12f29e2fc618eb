import { open, rename } from 'node:fs/promises';
import { dirname } from 'node:path';

/** The file calls a durable write makes; the node:fs ones unless a test records them. */
export interface DurableFiles {
  open(
    path: string,
    flags: 'w' | 'r',
  ): Promise<{
    writeFile(bytes: Uint8Array): Promise<void>;
    sync(): Promise<void>;
    close(): Promise<void>;
  }>;
  rename(from: string, to: string): Promise<void>;
}

const NODE_FILES: DurableFiles = { open, rename };

/** Syncs a folder, so that files made, renamed or removed in it are on disk. */
export async function syncFolder(path: string, files: DurableFiles = NODE_FILES): Promise<void> {
  const folder = await files.open(path, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

/**
 * Writes bytes so that they survive a crash: a synced copy beside the old file (at `temp`, by
 * default the path with `.saving` added), renamed over it, and the folder synced.
 */
export async function writeDurably(
  path: string,
  bytes: Uint8Array,
  { temp = `${path}.saving`, files = NODE_FILES }: { temp?: string; files?: DurableFiles } = {},
): Promise<void> {
  const file = await files.open(temp, 'w');
  try {
    await file.writeFile(bytes);
    await file.sync();
  } finally {
    await file.close();
  }
  await files.rename(temp, path);
  // The rename itself is on disk only once the folder is synced.
  await syncFolder(dirname(path), files);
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
    private readonly files: DurableFiles = NODE_FILES,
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
    this.writing = writeDurably(this.path, bytes, { files: this.files })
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
