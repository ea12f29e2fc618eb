// Generated replies fed to the real screens: whatever the server sends, nothing escapes a handler,
// the progress indicator ends, no outside text becomes markup, and the stored data stays sound.
// KESTROVA_FUZZ_RUNS sets the replies per row (`npm run fuzz` runs many), KESTROVA_FUZZ_SEED the seed.
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { todaysDateTime } from '../src/shell/checks.ts';
import { databaseFaults, keyFaults, markupFromOutside, watchFaults } from './invariants.ts';
import { replyTo, uploadRunTo, type RawReply, type UploadInputs } from './replies.ts';
import { fuzzRunCount } from './runCount.ts';
import { SCENARIOS, uncoveredActions, type Scenario } from './scenarios.ts';
import { dismissDialogs, finish, openAndSend, prepare, tablesOf } from './screenRun.ts';

const RUNS = fuzzRunCount();
const SEED = Number(process.env.KESTROVA_FUZZ_SEED ?? 16);
const tried = new Map<string, number>();

/** A row's own seed, from its name: a row added to the table leaves the others' replies as they were. */
function rowSeed(name: string): number {
  let seed = SEED;
  for (const char of name) seed = (Math.imul(seed, 31) + char.charCodeAt(0)) | 0;
  return seed;
}

/** What a row is fed: replies to its request, or for an upload the save reply and each file's outcome. */
function inputsOf(scenario: Scenario): fc.Arbitrary<RawReply | UploadInputs> {
  return scenario.upload ? uploadRunTo(scenario.good, scenario.upload.files.length) : replyTo(scenario.good);
}

/** One reply through one row: the faults it left, as text (none for a sound run). */
async function faultsOf(scenario: Scenario, reply: RawReply | UploadInputs): Promise<string[]> {
  const watch = watchFaults();
  const outcomes = 'outcomes' in reply ? reply.outcomes : undefined;
  const app = await prepare(scenario, reply, outcomes);
  try {
    const before = await tablesOf(app);
    await openAndSend(app, scenario);
    await dismissDialogs(app);
    await scenario.explore?.(app);
    await dismissDialogs(app);
    return [
      ...watch.faults,
      ...(app.platform.progress.showing ? [`indicator still showing on ${app.page}`] : []),
      ...markupFromOutside(document.body),
      ...keyFaults(Object.fromEntries(app.keys.values)),
      ...databaseFaults(before, await tablesOf(app), {
        replaces: scenario.replaces ?? [],
        reply,
        outcomes,
        writes: scenario.writes,
        timestamp: todaysDateTime(app.platform.clock.now()),
      }),
    ];
  } finally {
    finish(app);
    watch.stop();
  }
}

describe('generated replies', () => {
  it('cover every action of the catalogue', () => {
    expect(uncoveredActions()).toEqual([]);
  });

  for (const scenario of SCENARIOS) {
    it(
      scenario.name,
      async () => {
        await fc.assert(
          fc.asyncProperty(inputsOf(scenario), async (reply) => {
            tried.set(scenario.name, (tried.get(scenario.name) ?? 0) + 1);
            expect(await faultsOf(scenario, reply)).toEqual([]);
          }),
          { numRuns: RUNS, seed: rowSeed(scenario.name), endOnFailure: RUNS > 100 },
        );
      },
      Math.max(20_000, RUNS * 2_000),
    );
  }

  afterAll(() => {
    const counts = [...tried.values()];
    console.info(
      `replies tried per row (seed ${SEED}): ${Math.min(...counts)} to ${Math.max(...counts)}, ` +
        `${counts.reduce((sum, count) => sum + count, 0)} in all over ${counts.length} rows`,
    );
  });
});
