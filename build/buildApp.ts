// Builds the app with the project's own Vite configuration, as the npm scripts do, for the tests,
// journeys and benchmarks that need a build of their own.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/**
 * Builds the app in `mode` into `outDir`. The build settings are read from the environment, so
 * `env` is set for the build's while and put back afterwards.
 */
export async function buildApp(
  mode: string,
  outDir: string,
  env: Readonly<Record<string, string>> = {},
): Promise<void> {
  const before = Object.fromEntries(Object.keys(env).map((name) => [name, process.env[name]]));
  Object.assign(process.env, env);
  try {
    await build({
      root: projectRoot,
      configFile: join(projectRoot, 'vite.config.ts'),
      mode,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}
