/*
 * Checks the list of files that the build puts into the service worker, and the step that puts it
 * there. Small made-up apps are written to a temporary folder and read back by `precacheOf`, so
 * the listing and hashing run on real files. The placeholder test needs no folder, as
 * `withPrecache` works on text alone.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { precacheOf, withPrecache } from './appShell.ts';

let dir: string | undefined;

async function builtApp(files: Record<string, string>): Promise<string> {
  dir = await mkdtemp(join(tmpdir(), 'kestrova-shell-'));
  for (const [path, content] of Object.entries(files)) {
    // The '..' drops the file name: 'assets/index-1a2b.js' needs the folder 'assets', and
    // 'index.html' the app folder itself, which `recursive` accepts though it exists.
    await mkdir(join(dir, path, '..'), { recursive: true });
    await writeFile(join(dir, path), content);
  }
  return dir;
}

afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
  dir = undefined;
});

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
    const after = await precacheOf(await builtApp({ ...APP, 'index.html': '<html lang="en">' }));
    expect(after.version).not.toBe(before.version);
    // Entries can be compared by position because both apps hold the same addresses, sorted alike.
    const changed = after.entries.filter(
      (entry, index) => entry.revision !== before.entries[index]?.revision,
    );
    expect(changed.map((entry) => entry.url)).toEqual(['index.html']);
  });

  it('is put into the worker in place of its one placeholder', () => {
    const precache = { version: 'v1', entries: [{ url: 'index.html', revision: 'r1' }] };
    expect(withPrecache('const list = __KESTROVA_PRECACHE__;', precache)).toBe(
      `const list = ${JSON.stringify(precache)};`,
    );
    // Code without the placeholder splits into one part, not two, and is refused.
    expect(() => withPrecache('const list = [];', precache)).toThrow(/exactly once/);
  });
});
