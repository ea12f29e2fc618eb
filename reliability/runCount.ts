/**
 * Generated replies per fuzz row: KESTROVA_FUZZ_RUNS, a whole number of at least 1; 20 by default.
 * Anything else is refused, or a count of 0 would pass every row without trying a reply.
 */
export function fuzzRunCount(env: NodeJS.ProcessEnv = process.env): number {
  const chosen = env.KESTROVA_FUZZ_RUNS;
  if (chosen === undefined || chosen === '') return 20;
  if (!/^\d+$/.test(chosen) || Number(chosen) < 1)
    throw new Error(`KESTROVA_FUZZ_RUNS must be a number of replies of at least 1; got "${chosen}"`);
  return Number(chosen);
}
