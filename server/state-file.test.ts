/*
 * Checks the order of file calls in a save by giving StateFile a recorder in place of the real
 * file functions, so nothing touches the disk.
 */
import { describe, expect, it } from 'vitest';
import { StateFile, type DurableFiles } from './state-file.ts';

/** Files that do nothing but say what was asked of them, in order. */
function recordingFiles(): { files: DurableFiles; calls: string[] } {
  const calls: string[] = [];
  // `void` drops the number that push returns, so the promise resolves to nothing, as DurableFiles
  // asks.
  const call = async (what: string) => void calls.push(what);
  const files: DurableFiles = {
    async open(path) {
      await call(`open ${path}`);
      return {
        writeFile: (bytes) => call(`write ${path} (${bytes.length} bytes)`),
        sync: () => call(`sync ${path}`),
        close: () => call(`close ${path}`),
      };
    },
    rename: (from, to) => call(`rename ${from} to ${to}`),
  };
  return { files, calls };
}

const IMAGE = new Uint8Array([1, 2, 3]);

describe('a save of the data file', () => {
  it('writes a copy, syncs it, renames it over the file, then syncs the folder', async () => {
    const { files, calls } = recordingFiles();
    await new StateFile(
      '/data/state.db',
      undefined,
      () => IMAGE,
      () => {},
      files,
    ).save();
    // The order is what protects the data: a rename before the sync could, after a crash, leave
    // the real name on bytes that never reached the disk.
    expect(calls).toEqual([
      'open /data/state.db.saving',
      'write /data/state.db.saving (3 bytes)',
      'sync /data/state.db.saving',
      'close /data/state.db.saving',
      'rename /data/state.db.saving to /data/state.db',
      'open /data',
      'sync /data',
      'close /data',
    ]);
  });
});
