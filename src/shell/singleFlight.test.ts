/*
 * Counts how often the wrapped work starts while the test decides when each run ends and how.
 */
import { describe, expect, it } from 'vitest';
import { singleFlight } from './singleFlight.ts';

describe('single flight', () => {
  it('starts nothing while a call runs, and runs again once it has ended, failed or not', async () => {
    let starts = 0;
    let finish: (() => void) | undefined;
    const submit = singleFlight(() => {
      starts += 1;
      return new Promise<void>((resolve, reject) => {
        // The first run resolves and later ones reject, so both endings are seen to free the
        // wrapper.
        finish = starts === 1 ? resolve : () => reject(new Error('refused'));
      });
    });
    const first = submit();
    const second = submit();
    expect(starts).toBe(1);
    finish?.();
    await Promise.all([first, second]);

    const third = submit();
    expect(starts).toBe(2);
    finish?.();
    await expect(third).rejects.toThrow('refused');
    // Left unsettled; just its start counts.
    void submit();
    expect(starts).toBe(3);
  });
});
