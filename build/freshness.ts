// The journeys run against a built app: one built before the latest change of its sources (or
// for another port) would test old code and could pass on a fault that the sources hold.
import { readdir, readFile, stat } from 'node:fs/promises';
import { join, relative } from 'node:path';

/** What goes into the e2e build, relative to the project root. */
export const BUILD_SOURCES = [
  'index.html',
  'vite.config.ts',
  'package.json',
  'package-lock.json',
  'src',
  'public',
  'build',
  'e2e/pages',
];

/** Tests and notes beside the sources do not go into the build. */
const notBuilt = (name: string) => name.endsWith('.test.ts') || name.endsWith('.md');

async function newestFile(path: string): Promise<{ path: string; mtimeMs: number } | undefined> {
  let info;
  try {
    info = await stat(path);
  } catch {
    return undefined;
  }
  if (!info.isDirectory()) return { path, mtimeMs: info.mtimeMs };
  let newest: { path: string; mtimeMs: number } | undefined;
  for (const entry of await readdir(path, { withFileTypes: true })) {
    if (entry.isFile() && notBuilt(entry.name)) continue;
    const found = await newestFile(join(path, entry.name));
    if (found && (!newest || found.mtimeMs > newest.mtimeMs)) newest = found;
  }
  return newest;
}

/**
 * Why the app in `appDir` cannot be used for the journeys, or undefined when it was built after
 * every change of its sources and for `serviceDomain`.
 */
export async function outdatedBuild(
  projectRoot: string,
  appDir: string,
  serviceDomain: string,
): Promise<string | undefined> {
  const rebuild = 'Build it with `npx vite build --mode e2e --outDir dist-e2e` (`npm run e2e` does).';
  const page = join(appDir, 'index.html');
  let built;
  try {
    built = await stat(page);
  } catch {
    return `${relative(projectRoot, appDir)}/ holds no built app. ${rebuild}`;
  }
  for (const source of BUILD_SOURCES) {
    const newest = await newestFile(join(projectRoot, source));
    if (newest && newest.mtimeMs > built.mtimeMs)
      return `${relative(projectRoot, appDir)}/ is older than ${relative(projectRoot, newest.path)}. ${rebuild}`;
  }
  if (!(await readFile(page, 'utf8')).includes(`*.${serviceDomain}`))
    return `${relative(projectRoot, appDir)}/ was built for another port than ${serviceDomain}. ${rebuild}`;
  return undefined;
}
