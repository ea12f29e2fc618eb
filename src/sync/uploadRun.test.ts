/*
 * Runs an `UploadRun` to its end with two markings waiting on one shared write, and expects the
 * second `check` to find the run already over, so that a single completion message is shown and
 * the progress indicator is released.
 */
import { describe, expect, it } from 'vitest';
import { createSyncRun } from './run.ts';
import { startSyncApp } from '../testing/sync.ts';
import { STALL_MS, SYNCED, UploadRun } from './uploadRun.ts';

describe('the end of an upload run', () => {
  it('comes once when two markings finish together and each asks whether the run is complete', async () => {
    // Two accepted records whose markings the database answers in one go: both continuations run
    // after both markings have ended, so each finds the run complete.
    const app = await startSyncApp();
    await app.open('errorLog');
    const ctx = app.navigator.current;
    if (!ctx) throw new Error('no screen');
    const upload = new UploadRun(ctx, createSyncRun(), { records: 2, pictures: 0, retries: 0 }, STALL_MS);
    // `recordAccepted` does not call `check` itself, so even with both records in, the run stays
    // open until a marking asks.
    upload.recordAccepted(0);
    upload.recordAccepted(0);
    let answer: () => void = () => {};
    const written = new Promise<void>((resolve) => (answer = resolve));
    const markSent = async () => {
      await upload.marking(written);
      upload.check();
    };
    // Both calls run up to their await before `answer` is called, which takes `markings` to 2
    // first.
    void markSent();
    void markSent();
    answer();
    await app.settle();

    expect(app.dialogs.pending.map((dialog) => dialog.message)).toEqual([SYNCED]);
    app.dialogs.answer();
    await upload.ended;
    await app.settle();
    expect(app.dialogs.shown).toHaveLength(1);
    expect(app.platform.progress.showing).toBe(false);
  });
});
