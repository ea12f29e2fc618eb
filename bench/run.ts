// Runs every bench/*.bench.ts module in name order; each exports `run()`, which prints its figures
// and at least one `bench NAME: ratio R` line. `npm run bench -- NAME` runs only the modules whose
// file name contains NAME; with KESTROVA_BENCH_SMOKE=1 (`npm run bench:smoke`) each runs once at a
// small size, to show that it still finishes and prints its lines.
import { readdir } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { reportedLines } from './measure.ts';

interface BenchModule {
  run?: () => Promise<void>;
}

const folder = new URL('.', import.meta.url);
const only = process.argv.slice(2);
const files = (await readdir(folder))
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => only.length === 0 || only.some((name) => file.includes(name)))
  .sort();

for (const file of files) {
  const module = (await import(pathToFileURL(new URL(file, folder).pathname).href)) as BenchModule;
  if (typeof module.run !== 'function') {
    console.error(`${file}: exports no run()`);
    process.exitCode = 1;
    continue;
  }
  const before = reportedLines();
  try {
    await module.run();
    if (reportedLines() === before) throw new Error('it printed no bench line');
  } catch (error) {
    console.error(`${file} failed:`, error);
    process.exitCode = 1;
  }
}
