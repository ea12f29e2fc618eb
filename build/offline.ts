// The build's side of the offline copy: the service worker is built as its own file, sw.js
// next to index.html, and once every file of the app is written the list of them (each with a hash of its content, and
// when the worker keeps it) is put into it. Any change to any file changes sw.js, which is how
// the browser learns that a new version is there.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin, Rolldown } from 'vite';
import {
  revisionOf,
  type Precache,
  type PrecacheEntry,
  type PrecacheStage,
} from '../src/platform/browser/offline/precache.ts';
import { START_FILE } from './startScript.ts';

const SERVICE_WORKER_FILE = 'sw.js';
const SERVICE_WORKER_SOURCE = 'src/platform/browser/offline/serviceWorker.ts';
const PLACEHOLDER = '__KESTROVA_PRECACHE__';

/** The barcode decoder's script and engine, needed only where the browser has no barcode detector. */
const DECODER = /^assets\/zxing[-_]/;
/** The database engine (its worker, its WebAssembly and its file-system helper), which every start opens. */
const DATABASE_ENGINE = /^assets\/(worker|sqlite3)[-_][^/]*\.(js|wasm)$/;
/** The page and what the sign-in screen shows beside the scripts. */
const FIRST_FILES = new Set(['index.html', START_FILE, 'logo.svg', 'favicon.ico', 'manifest.webmanifest']);

function stageOf(url: string, firstChunks: ReadonlySet<string>): PrecacheStage {
  if (DECODER.test(url)) return 'decoder';
  if (FIRST_FILES.has(url) || DATABASE_ENGINE.test(url) || firstChunks.has(url)) return 'first';
  return 'rest';
}

/**
 * Every file of the built app in `dir` but the worker itself and source maps, in address order;
 * `firstChunks` are the scripts and styles kept first (`firstChunksOf`).
 */
export async function precacheOf(
  dir: string,
  firstChunks: ReadonlySet<string> = new Set(),
): Promise<Precache> {
  const found = await readdir(dir, { recursive: true, withFileTypes: true });
  const entries: PrecacheEntry[] = [];
  for (const file of found) {
    if (!file.isFile()) continue;
    const path = join(file.parentPath, file.name);
    const url = relative(dir, path).split(sep).join('/');
    if (url === SERVICE_WORKER_FILE || url.endsWith('.map')) continue;
    entries.push({ url, revision: await revisionOf(await readFile(path)), stage: stageOf(url, firstChunks) });
  }
  entries.sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
  return { version: await revisionOf(new TextEncoder().encode(JSON.stringify(entries))), entries };
}

/**
 * The scripts and styles kept first, so that an offline start and sale work: the entry with
 * everything it imports, and the chunks of the modules `firstModules` names (the screens a start
 * and an offline sale open), with theirs.
 */
export function firstChunksOf(bundle: Rolldown.OutputBundle, firstModules: RegExp): Set<string> {
  const first = new Set<string>();
  const add = (fileName: string) => {
    const chunk = bundle[fileName];
    if (first.has(fileName) || !chunk) return;
    first.add(fileName);
    if (chunk.type !== 'chunk') return;
    for (const imported of chunk.imports) add(imported);
    for (const css of chunk.viteMetadata?.importedCss ?? []) add(css);
  };
  // The worker imports nothing (see checkWorkerStandsAlone) and is no chunk of the app: it keeps
  // no copy of itself. The start script is an asset of its own build, among FIRST_FILES.
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || chunk.fileName === SERVICE_WORKER_FILE) continue;
    const isFirst =
      chunk.isEntry || (chunk.facadeModuleId !== null && firstModules.test(chunk.facadeModuleId));
    if (isFirst) add(chunk.fileName);
  }
  return first;
}

/**
 * Fails when the worker imports a chunk: it is a classic script, which cannot load one, so a
 * module of its that another chunk took in would break it in the browser instead of the build.
 */
export function checkWorkerStandsAlone(bundle: Rolldown.OutputBundle): void {
  const chunk = bundle[SERVICE_WORKER_FILE];
  if (chunk?.type !== 'chunk') return;
  const imported = [...chunk.imports, ...chunk.dynamicImports];
  if (imported.length > 0) {
    throw new Error(`${SERVICE_WORKER_FILE} must import nothing, but imports ${imported.join(', ')}`);
  }
}

/** The worker's code with the list of files in place. */
export function withPrecache(code: string, precache: Precache): string {
  if (code.split(PLACEHOLDER).length !== 2) {
    throw new Error(`${SERVICE_WORKER_FILE} must name ${PLACEHOLDER} exactly once`);
  }
  return code.replace(PLACEHOLDER, JSON.stringify(precache));
}

/** `firstModules`: the modules whose chunks are kept first besides the entry's. */
export function offlinePlugin(firstModules: RegExp): Plugin {
  let outDir = '';
  let firstChunks = new Set<string>();
  return {
    name: 'kestrova-offline',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: SERVICE_WORKER_SOURCE, fileName: SERVICE_WORKER_FILE });
    },
    generateBundle(_options, bundle) {
      checkWorkerStandsAlone(bundle);
      firstChunks = firstChunksOf(bundle, firstModules);
    },
    // After every other file is written (the public folder is copied before), so the list is whole.
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const path = join(outDir, SERVICE_WORKER_FILE);
        await writeFile(
          path,
          withPrecache(await readFile(path, 'utf8'), await precacheOf(outDir, firstChunks)),
        );
      },
    },
  };
}
