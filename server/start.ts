/*
 * Starts the demo server from the command line. The options decide whether the app is built first
 * or an existing dist/ is used, and whether state is kept in a data file. The seed supplies the
 * server's data and also the list of demo users printed once the server listens. A failure on the
 * way ends the process with exit code 1.
 */
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createDemoServer } from './demo-server.ts';
import { parseOptions, USAGE } from './options.ts';
import { readSeedFile, type Seed } from './seed.ts';
import { tryItLines } from './try-it.ts';
import { DEPARTMENT_NAMES } from './words.ts';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

function userLines(seed: Seed): string[] {
  const rows = seed.organisations.flatMap((org) => {
    const modes = [
      org.clusterMode ? 'cluster mode' : 'voucher mode',
      org.requestMode ? 'voucher requests on' : 'voucher requests off',
      org.billImageMandatory ? 'bill pictures required' : 'bill pictures optional',
    ].join(', ');
    return org.users.map((user) => {
      const role = [
        DEPARTMENT_NAMES[user.department],
        user.approver ? ' (approves requests)' : '',
        user.centre === '' ? ' (no centre: refused the app)' : '',
      ].join('');
      return [user.userName, user.password, role, `${org.name}: ${modes}`];
    });
  });
  // Only the first three columns are padded to their longest cell; the last needs no padding.
  // Without users the widths are meaningless, but then no row uses them.
  const widths = [0, 1, 2].map((col) => Math.max(...rows.map((row) => row[col]!.length)));
  return rows.map(
    (row) => '  ' + row.map((cell, col) => (col < 3 ? cell.padEnd(widths[col]!) : cell)).join('  '),
  );
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  if (options.help) {
    console.log(USAGE);
    return;
  }
  // Read before the build, so a seed that cannot be read stops the start before that work is done.
  const seed = await readSeedFile(options.seedFile);
  const outDir = resolve(projectRoot, 'dist');
  if (options.build) {
    // The build settings are read from the environment when Vite loads its config.
    process.env.KESTROVA_SERVICE_DOMAIN = `localhost:${options.port}`;
    // Imported here rather than at the top, so a start without a build does not load Vite.
    const { build } = await import('vite');
    console.log(`Building the app for localhost:${options.port} ...`);
    await build({ root: projectRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } else if (!existsSync(resolve(outDir, 'index.html'))) {
    throw new Error('dist/ holds no built app; run without --no-build');
  }
  // Opening a file for writing does not create its folder, so the folder has to exist before the
  // first save.
  if (options.dataFile) await mkdir(dirname(resolve(options.dataFile)), { recursive: true });
  const server = await createDemoServer({
    seed,
    dataFile: options.dataFile,
    staticDir: outDir,
    log: options.quiet ? undefined : (line) => console.log(line),
  });
  await server.listen(options.port);

  console.log('');
  console.log(`Kestrova demo is running. Open http://localhost:${options.port}/`);
  console.log(
    options.dataFile
      ? `State is kept in ${options.dataFile}.`
      : 'State starts afresh from the seed at every start.',
  );
  console.log(`Admin token for the fault switches (see server/README.md): ${server.adminToken}`);
  console.log('');
  console.log('Demo users (user name, password, department, organisation):');
  for (const line of userLines(seed)) console.log(line);
  console.log('');
  const hint = tryItLines(seed);
  if (hint.length > 0) {
    for (const line of hint) console.log(line);
    console.log('');
  }

  // The process exits only after close has resolved. Each signal is handled once, so repeating the
  // same signal during a slow close ends the process at once.
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // Expected failures, such as a missing dist/, show just their message without a stack trace.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
