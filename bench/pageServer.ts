// Builds a bench page folder with Vite and serves the build on loopback, for the checks and
// benchmarks that run in Chromium.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext } from 'playwright-core';
import { build, type PluginOption } from 'vite';
import { findChromium } from '../e2e/chromium.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
};

/** Builds the page whose index.html is in `root` into `outDir`. */
export async function buildPage(root: string, outDir: string, plugins: PluginOption[] = []): Promise<void> {
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    // The page reads its sizes as the benchmark's Node side does: small in the smoke run.
    define: { 'process.env.KESTROVA_BENCH_SMOKE': JSON.stringify(process.env.KESTROVA_BENCH_SMOKE ?? '') },
    plugins,
    build: { target: 'es2022', outDir, emptyOutDir: true },
  });
}

/** Serves the files under `root` on a free loopback port. */
export function servePage(root: string): Promise<{ url: string; close: () => void }> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const file = join(root, path === '/' ? 'index.html' : path);
    readFile(file).then(
      (body) => {
        response.writeHead(200, {
          'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
        });
        response.end(body);
      },
      () => {
        response.writeHead(path === '/favicon.ico' ? 204 : 404);
        response.end();
      },
    );
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    });
  });
}

/** A headless Chromium context: a private one, or one on a fresh profile on disk (for storage that must reach the disk). */
async function benchContext(
  onDisk: boolean,
): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  const viewport = { width: 360, height: 640 };
  const executablePath = findChromium();
  if (!onDisk) {
    const browser = await chromium.launch({ executablePath });
    return { context: await browser.newContext({ viewport }), close: () => browser.close() };
  }
  const profile = await mkdtemp(join(tmpdir(), 'kestrova-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath, viewport });
  return {
    context,
    close: async () => {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Builds the bench page in `folder` (beside this file), opens it in headless Chromium on a
 * 360×640 screen and returns what the page's `window[globalName]()` measured; fails when the page
 * threw. The page reads its sizes itself, through `sized` (see `buildPage`). With `onDisk`, the
 * browser runs on a profile on disk: a private context keeps IndexedDB in memory, which would leave
 * out what storing costs.
 */
export async function runBenchPage<F>(
  folder: string,
  globalName: string,
  options: { onDisk?: boolean } = {},
): Promise<F> {
  const outDir = await mkdtemp(join(tmpdir(), `kestrova-${folder}-bench-`));
  try {
    await buildPage(fileURLToPath(new URL(`./${folder}`, import.meta.url)), outDir);
    const server = await servePage(outDir);
    const browser = await benchContext(options.onDisk ?? false);
    try {
      const page = await browser.context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(server.url);
      await page.waitForFunction(
        (name) => typeof (window as unknown as Record<string, unknown>)[name] === 'function',
        globalName,
      );
      const figures = (await page.evaluate(
        (name) => (window as unknown as Record<string, () => Promise<unknown>>)[name]!(),
        globalName,
      )) as F;
      if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);
      return figures;
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
