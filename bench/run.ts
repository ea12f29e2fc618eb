// Runs every bench/*.bench.ts module in name order; each exports `run()`, which prints its figures.
// `npm run bench -- NAME` runs only the modules whose file name contains NAME.
import { readdir } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';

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
  try {
    await module.run();
  } catch (error) {
    console.error(`${file} failed:`, error);
    process.exitCode = 1;
  }
}
