// The build's side of the offline app shell: the service worker is built as its own file, sw.js
// next to index.html, and once every file of the app is written the list of them (each with a
// hash of its content) is put into it. Any change to any file changes sw.js, which is how the
// browser learns that a new version is there.
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import type { Precache, PrecacheEntry } from '../src/platform/browser/appShell/precache.ts';

const SERVICE_WORKER_FILE = 'sw.js';
const SERVICE_WORKER_SOURCE = 'src/platform/browser/appShell/serviceWorker.ts';
const PLACEHOLDER = '__KESTROVA_PRECACHE__';

const hash = (content: string | Uint8Array) =>
  createHash('sha256').update(content).digest('hex').slice(0, 20);

/** Every file of the built app in `dir` but the worker itself and source maps, in address order. */
export async function precacheOf(dir: string): Promise<Precache> {
  const found = await readdir(dir, { recursive: true, withFileTypes: true });
  const entries: PrecacheEntry[] = [];
  for (const file of found) {
    if (!file.isFile()) continue;
    const path = join(file.parentPath, file.name);
    const url = relative(dir, path).split(sep).join('/');
    if (url === SERVICE_WORKER_FILE || url.endsWith('.map')) continue;
    entries.push({ url, revision: hash(await readFile(path)) });
  }
  entries.sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
  return { version: hash(JSON.stringify(entries)), entries };
}

/** The worker's code with the list of files in place. */
export function withPrecache(code: string, precache: Precache): string {
  if (code.split(PLACEHOLDER).length !== 2) {
    throw new Error(`${SERVICE_WORKER_FILE} must name ${PLACEHOLDER} exactly once`);
  }
  return code.replace(PLACEHOLDER, JSON.stringify(precache));
}

export function appShellPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'kestrova-app-shell',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: SERVICE_WORKER_SOURCE, fileName: SERVICE_WORKER_FILE });
    },
    // After every other file is written (the public folder is copied before), so the list is whole.
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const path = join(outDir, SERVICE_WORKER_FILE);
        await writeFile(path, withPrecache(await readFile(path, 'utf8'), await precacheOf(outDir)));
      },
    },
  };
}
