/*
 * Exercises `outdatedBuild` on a throwaway project tree in the temp folder. Before each test a
 * fresh root gets three sources dated an hour before `BUILT_AT`; the test then writes the built
 * page, a later source or neither, and checks the answer. Fixed file times decide the outcome, so
 * no real build or waiting is needed.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { outdatedBuild } from './freshness.ts';

const DOMAIN = 'localhost:47831';
const BUILT_AT = new Date('2026-01-02T10:00:00Z');
const BEFORE = new Date('2026-01-02T09:00:00Z');
const AFTER = new Date('2026-01-02T11:00:00Z');

let root: string;

async function file(path: string, at: Date, text = ''): Promise<void> {
  const full = join(root, path);
  await mkdir(dirname(full), { recursive: true });
  await writeFile(full, text);
  // Comes after the write, which would otherwise leave the current time on the file.
  await utimes(full, at, at);
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kestrova-freshness-'));
  await file('src/main.ts', BEFORE);
  await file('src/sync/upload.ts', BEFORE);
  await file('index.html', BEFORE);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * The domain sits in the page's policy because `outdatedBuild` looks for `*.` plus the domain in
 * the page's text.
 */
const built = (domain = DOMAIN) =>
  file('dist-e2e/index.html', BUILT_AT, `<meta content="connect-src 'self' http://*.${domain}">`);
const check = () => outdatedBuild(root, join(root, 'dist-e2e'), DOMAIN);

describe('the built app of the journeys', () => {
  it('is used when it was built after every source and for this port', async () => {
    await built();
    // Both are an hour newer than the build, yet `newestFile` skips them by their endings.
    await file('src/sync/upload.test.ts', AFTER);
    await file('src/sync/README.md', AFTER);
    expect(await check()).toBeUndefined();
  });

  it.each([
    ['a source file', 'src/sync/upload.ts'],
    ['the page', 'index.html'],
    ['a public file', 'public/manifest.webmanifest'],
    ['the build settings', 'build/settings.ts'],
    ['the e2e storage page', 'e2e/pages/storage.html'],
  ])('is refused when %s changed after it was built', async (_case, path) => {
    await built();
    await file(path, AFTER);
    expect(await check()).toBe(
      `dist-e2e/ is older than ${path}. Build it with \`npx vite build --mode e2e --outDir dist-e2e\` (\`npm run e2e\` does).`,
    );
  });

  it('is refused when it is not there', async () => {
    expect(await check()).toMatch(/^dist-e2e\/ holds no built app\./);
  });

  it('is refused when it was built for another port', async () => {
    // The sources are older than this page, so the age check passes and the port check is reached.
    await built('localhost:47999');
    expect(await check()).toMatch(/^dist-e2e\/ was built for another port than localhost:47831\./);
  });
});
