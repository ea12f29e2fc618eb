// Timing helpers shared by the benchmarks.

export interface Timing {
  /** Median of the measured runs, in milliseconds. */
  median: number;
  runs: number[];
}

/** The middle value, or the mean of the two middle values of an even count. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? 0;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] ?? 0) + upper) / 2;
}

/** The value below which `share` (0 to 1) of the values lie, by nearest rank: 0.99 gives the p99. */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))] ?? 0;
}

/** One measurable thing: `prepare` runs untimed before each timed `work`, `cleanUp` untimed after it. */
export interface Subject<S> {
  prepare: () => Promise<S> | S;
  work: (state: S) => Promise<void> | void;
  cleanUp?: (state: S) => Promise<void> | void;
}

async function timeOnce<S>(subject: Subject<S>): Promise<number> {
  const state = await subject.prepare();
  const start = performance.now();
  await subject.work(state);
  const elapsed = performance.now() - start;
  await subject.cleanUp?.(state);
  return elapsed;
}

/**
 * Times the candidate against the baseline in the same run: both warmed up, then measured in
 * alternating turns so that drift in the machine's speed falls on both alike.
 */
export async function compare<C, B>(
  candidate: Subject<C>,
  baseline: Subject<B>,
  options: { warmups: number; repeats: number },
): Promise<{ candidate: Timing; baseline: Timing }> {
  for (let turn = 0; turn < options.warmups; turn += 1) {
    await timeOnce(candidate);
    await timeOnce(baseline);
  }
  const candidateRuns: number[] = [];
  const baselineRuns: number[] = [];
  for (let turn = 0; turn < options.repeats; turn += 1) {
    if (turn % 2 === 0) {
      candidateRuns.push(await timeOnce(candidate));
      baselineRuns.push(await timeOnce(baseline));
    } else {
      baselineRuns.push(await timeOnce(baseline));
      candidateRuns.push(await timeOnce(candidate));
    }
  }
  return {
    candidate: { median: median(candidateRuns), runs: candidateRuns },
    baseline: { median: median(baselineRuns), runs: baselineRuns },
  };
}

export function milliseconds(value: number): string {
  return `${value.toFixed(1)} ms`;
}

let reported = 0;

/** The one line by which every benchmark's result is compared over time; lower is better. */
export function reportRatio(name: string, ratio: number, target?: number): void {
  const goal = target === undefined ? 'no target: lower is better' : `target ${target}`;
  const judged = SMOKE ? '; smoke run, not judged' : '';
  console.log(`bench ${name}: ratio ${Number(ratio.toFixed(3))} (${goal}${judged})`);
  reported += 1;
}

/** How many `bench` lines have been printed so far, so that a benchmark that printed none is told. */
export function reportedLines(): number {
  return reported;
}

/**
 * True in the smoke run (`KESTROVA_BENCH_SMOKE=1`), where every benchmark runs once at a small size
 * to show that it still finishes and prints its line; its figures are not judged there.
 */
const SMOKE = process.env.KESTROVA_BENCH_SMOKE === '1';

/** The full size (or count) for `npm run bench`, the small one for the smoke run. */
export function sized<T>(full: T, smoke: T): T {
  return SMOKE ? smoke : full;
}

/** Warm-up and measured turns for `compare`: as given for `npm run bench`, one measured turn in the smoke run. */
export function rounds(warmups: number, repeats: number): { warmups: number; repeats: number } {
  return sized({ warmups, repeats }, { warmups: 0, repeats: 1 });
}
