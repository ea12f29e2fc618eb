/*
 * Checks default, accepted and refused run counts on environments passed in, so the shell's own
 * setting plays no part.
 */
import { describe, expect, it } from 'vitest';
import { fuzzRunCount } from './runCount.ts';

describe('the replies per fuzz row', () => {
  it.each([
    [undefined, 20],
    ['', 20],
    ['1', 1],
    ['500', 500],
  ])('KESTROVA_FUZZ_RUNS=%j tries %d', (chosen, runs) => {
    expect(fuzzRunCount(chosen === undefined ? {} : { KESTROVA_FUZZ_RUNS: chosen })).toBe(runs);
  });

  // Number(' 20') would give 20; the digits-only pattern refuses the space first.
  it.each(['0', '-5', '2.5', 'many', ' 20'])('KESTROVA_FUZZ_RUNS=%j is refused', (chosen) => {
    expect(() => fuzzRunCount({ KESTROVA_FUZZ_RUNS: chosen })).toThrow(/at least 1; got/);
  });
});
