import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
let outDir = '';

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'kestrova-phone-build-'));
  await build({
    root: projectRoot,
    configFile: join(projectRoot, 'vite.config.ts'),
    mode: 'phone',
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
}, 60_000);

afterAll(() => rm(outDir, { recursive: true, force: true }));

describe('the phone build', () => {
  it("holds the page, the sign-in's logo and the app's code, and nothing only a browser uses", async () => {
    const files = (await readdir(outDir, { recursive: true, withFileTypes: true }))
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name).slice(outDir.length + 1));
    expect(files.filter((file) => !file.startsWith('assets/')).sort()).toEqual(['index.html', 'logo.svg']);
    expect(
      files.filter((file) => !/^assets\/[^/]+\.(js|css)$/.test(file) && file.startsWith('assets/')),
    ).toEqual([]);
    expect(files.some((file) => /sqlite3|zxing|worker-/.test(file))).toBe(false);

    const page = await readFile(join(outDir, 'index.html'), 'utf8');
    expect(page).not.toMatch(/rel="(icon|manifest|apple-touch-icon)"|first-screen|start\.js/);
    expect(page).toContain('<div id="app"></div>');
    expect(page).toContain('http-equiv="Content-Security-Policy"');
  });
});
