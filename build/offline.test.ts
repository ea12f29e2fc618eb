/*
 * Tests of the offline build step on small made-up inputs, with no Vite build run: folders of
 * short text files for precacheOf, plain objects for the two functions that read a bundle, and one
 * line of code for withPrecache. Tests that need a folder call builtApp, which records it in the
 * shared `dir` for the afterEach hook to remove. The bundle tests touch no disk.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkWorkerStandsAlone, firstChunksOf, precacheOf, withPrecache } from './offline.ts';

let dir: string | undefined;

async function builtApp(files: Record<string, string>): Promise<string> {
  dir = await mkdtemp(join(tmpdir(), 'kestrova-offline-'));
  for (const [path, content] of Object.entries(files)) {
    // Joining '..' gives the file's parent folder: 'assets/index-1a2b.js' needs `assets`, while
    // 'index.html' gives the temporary folder itself, which exists already and is accepted because
    // of `recursive`.
    await mkdir(join(dir, path, '..'), { recursive: true });
    await writeFile(join(dir, path), content);
  }
  return dir;
}

afterEach(async () => {
  // Tests that built no folder leave `dir` undefined, so there is nothing to remove.
  if (dir) await rm(dir, { recursive: true, force: true });
  dir = undefined;
});

/**
 * Eight files, of which five belong in the list: sw.js is left out by its exact name and the two
 * maps by their ending.
 */
const APP = {
  'index.html': '<html>',
  'sw.js': 'worker',
  'sw.js.map': '{}',
  'assets/index-1a2b.js': 'code',
  'assets/index-1a2b.js.map': '{}',
  'assets/sqlite3-3c4d.wasm': 'wasm',
  'icons/icon-192.png': 'png',
  'manifest.webmanifest': '{}',
};

describe('the list of files the service worker keeps', () => {
  it('holds every file of the app but the worker and the source maps, in address order', async () => {
    const { entries } = await precacheOf(await builtApp(APP));
    expect(entries.map((entry) => entry.url)).toEqual([
      'assets/index-1a2b.js',
      'assets/sqlite3-3c4d.wasm',
      'icons/icon-192.png',
      'index.html',
      'manifest.webmanifest',
    ]);
  });

  it('changes its version and the one revision when one file changes', async () => {
    const before = await precacheOf(await builtApp(APP));
    // Overriding one key keeps the same set of paths, so both sorted lists have the same address
    // at each index, and the comparison by index below pairs each file with itself.
    const after = await precacheOf(await builtApp({ ...APP, 'index.html': '<html lang="en">' }));
    expect(after.version).not.toBe(before.version);
    const changed = after.entries.filter(
      (entry, index) => entry.revision !== before.entries[index]?.revision,
    );
    expect(changed.map((entry) => entry.url)).toEqual(['index.html']);
  });

  it('is put into the worker in place of its one placeholder', () => {
    const precache = {
      version: 'v1',
      entries: [{ url: 'index.html', revision: 'r1', stage: 'first' as const }],
    };
    // The JSON lands as a bare object literal, without quotes around it, so the worker's code gets
    // an object and not a string.
    expect(withPrecache('const list = __KESTROVA_PRECACHE__;', precache)).toBe(
      `const list = ${JSON.stringify(precache)};`,
    );
    // With no placeholder the split gives one piece instead of two, which throws; a second
    // placeholder would give three and throw as well.
    expect(() => withPrecache('const list = [];', precache)).toThrow(/exactly once/);
  });
});

describe('when the worker keeps each file', () => {
  it('keeps what a start and an offline sale need first, the decoder only where needed, the rest after', async () => {
    const app = await builtApp({
      ...APP,
      'logo.svg': '<svg/>',
      'assets/worker-9f8e.js': 'database worker',
      'assets/sqlite3-opfs-async-proxy-7d6c.js': 'proxy',
      'assets/zxing-5b4a.js': 'decoder',
      'assets/zxing_reader-3c2d.wasm': 'decoder engine',
      'assets/transactions-1e2f.js': 'a feature',
      'assets/customer-4a5b.js': 'the customer form',
    });
    // The set plays the part of firstChunksOf's result. Only through it do the index and customer
    // scripts come first; the transactions script matches no pattern and falls to 'rest'.
    const { entries } = await precacheOf(app, new Set(['assets/index-1a2b.js', 'assets/customer-4a5b.js']));
    const stages = Object.fromEntries(entries.map((entry) => [entry.url, entry.stage]));
    expect(stages).toEqual({
      'assets/customer-4a5b.js': 'first',
      'assets/index-1a2b.js': 'first',
      'assets/sqlite3-3c4d.wasm': 'first',
      'assets/sqlite3-opfs-async-proxy-7d6c.js': 'first',
      'assets/transactions-1e2f.js': 'rest',
      'assets/worker-9f8e.js': 'first',
      'assets/zxing-5b4a.js': 'decoder',
      'assets/zxing_reader-3c2d.wasm': 'decoder',
      'icons/icon-192.png': 'rest',
      'index.html': 'first',
      'logo.svg': 'first',
      'manifest.webmanifest': 'first',
    });
  });

  it('keeps first the entry and the named modules with what they import, not other chunks', () => {
    // Builds just enough of a chunk for firstChunksOf to walk; the cast to `never` at the call
    // lets these partial objects through the type check.
    const chunk = (
      fileName: string,
      facade: string,
      isEntry: boolean,
      imports: string[],
      css: string[] = [],
    ) => ({
      type: 'chunk' as const,
      fileName,
      facadeModuleId: facade,
      isEntry,
      imports,
      viteMetadata: { importedCss: new Set(css), importedAssets: new Set<string>() },
    });
    // The entry brings in dom-2 and its stylesheet, and customer-3, matched by its module path,
    // brings in form-4. requests-5 stays out although it imports dom-2, since the walk goes from
    // importer to imported and never back. sw.js is an entry too, but is skipped by name.
    const bundle = {
      'assets/index-1.js': chunk(
        'assets/index-1.js',
        '/app/index.html',
        true,
        ['assets/dom-2.js'],
        ['assets/index-1.css'],
      ),
      'assets/dom-2.js': chunk('assets/dom-2.js', '/app/src/shell/dom.ts', false, []),
      'assets/customer-3.js': chunk('assets/customer-3.js', '/app/src/customer/screens.ts', false, [
        'assets/form-4.js',
      ]),
      'assets/form-4.js': chunk('assets/form-4.js', '/app/src/shell/form.ts', false, []),
      'assets/requests-5.js': chunk('assets/requests-5.js', '/app/src/requests/screens.ts', false, [
        'assets/dom-2.js',
      ]),
      'sw.js': chunk('sw.js', '/app/src/sw.ts', true, []),
      'assets/index-1.css': { type: 'asset' as const, fileName: 'assets/index-1.css' },
    };
    const first = firstChunksOf(bundle as never, /\/src\/customer\/screens\.ts$/);
    expect([...first].sort()).toEqual([
      'assets/customer-3.js',
      'assets/dom-2.js',
      'assets/form-4.js',
      'assets/index-1.css',
      'assets/index-1.js',
    ]);
  });
});

describe('the worker', () => {
  const script = (fileName: string, imports: string[], dynamicImports: string[] = []) => ({
    type: 'chunk' as const,
    fileName,
    imports,
    dynamicImports,
  });

  // The first item of each row only fills the test's title. A static and a dynamic import are
  // tried apart, because the check joins both lists and either alone must fail.
  it.each([
    ['a chunk', script('sw.js', ['assets/entry-1.js'])],
    ['a chunk when it runs', script('sw.js', [], ['assets/screens-2.js'])],
  ])('fails the build when it loads %s', (_, chunk) => {
    expect(() => checkWorkerStandsAlone({ 'sw.js': chunk } as never)).toThrow('sw.js must import nothing');
  });

  it("passes when it imports nothing, whatever the app's chunks import", () => {
    // The app's chunk has both kinds of import, so this would throw if the check looked beyond the
    // sw.js key.
    const bundle = {
      'sw.js': script('sw.js', []),
      'assets/index-1.js': script('assets/index-1.js', ['assets/entry-1.js'], ['assets/screens-2.js']),
    };
    expect(() => checkWorkerStandsAlone(bundle as never)).not.toThrow();
  });
});
