/*
 * Runs one real phone build into a temporary folder, then inspects the files it wrote. Both tests
 * only read that shared output, so the build runs once before them and the folder is removed after
 * the last.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EARLY_SIGN_IN } from '../src/platform/browser/earlySignIn.ts';
import { buildApp } from './buildApp.ts';

let outDir = '';

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'kestrova-phone-build-'));
  // The hook has a minute, as a full build can outlast Vitest's default limit for hooks.
  await buildApp('phone', outDir, { KESTROVA_OS_TYPE: 'android' });
}, 60_000);

afterAll(() => rm(outDir, { recursive: true, force: true }));

describe('the phone build', () => {
  it("holds the page, the sign-in's logo and the app's code, and nothing only a browser uses", async () => {
    // Cutting the folder's length plus one also drops the separator, leaving paths such as
    // 'assets/x.js'.
    const files = (await readdir(outDir, { recursive: true, withFileTypes: true }))
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name).slice(outDir.length + 1));
    expect(files.filter((file) => !file.startsWith('assets/')).sort()).toEqual(['index.html', 'logo.svg']);
    // Comparing with an empty list, not a boolean, makes a failure name the stray files.
    expect(
      files.filter((file) => !/^assets\/[^/]+\.(js|css)$/.test(file) && file.startsWith('assets/')),
    ).toEqual([]);
    expect(files.some((file) => /sqlite3|zxing|worker-/.test(file))).toBe(false);

    const page = await readFile(join(outDir, 'index.html'), 'utf8');
    expect(page).not.toMatch(/rel="(icon|manifest|apple-touch-icon)"|first-screen|start\.js/);
    expect(page).toContain('<div id="app"></div>');
    expect(page).toContain('http-equiv="Content-Security-Policy"');
  });

  it("carries no early sign-in and nothing that takes one over: the phone's page draws none", async () => {
    // The marker is looked for in every script, since bundling may put a module's code in any
    // chunk.
    const scripts = (await readdir(join(outDir, 'assets'))).filter((file) => file.endsWith('.js'));
    for (const script of scripts) {
      expect(await readFile(join(outDir, 'assets', script), 'utf8')).not.toContain(EARLY_SIGN_IN);
    }
  });
});
