// Checks the browser database in headless Chromium: builds this folder's page with the app's
// Content Security Policy, serves it on loopback and drives it. Run: npx tsx bench/browser-database/check.ts
// Shows that sqlite3.wasm comes from the bundle and loads, that data persists across a reload in
// the origin private file system, and that a second tab falls back to memory with one warning.
import { createServer } from 'node:http';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { buildSettings } from '../../build/settings.ts';
import type { PageReport } from './page.ts';

const ROW_COUNT = 20_000;
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

const failures: string[] = [];
function expectThat(condition: boolean, what: string): void {
  console.log(`${condition ? 'ok  ' : 'FAIL'} ${what}`);
  if (!condition) failures.push(what);
}

async function buildPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: fileURLToPath(new URL('.', import.meta.url)),
    base: './',
    logLevel: 'warn',
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    plugins: [buildSettings({}, 'production').cspPlugin],
    build: { target: 'es2022', outDir, emptyOutDir: true },
  });
}

function serve(root: string) {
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
  return new Promise<{ url: string; close: () => void }>((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    });
  });
}

function watchConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error')
      lines.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  return lines;
}

async function checkOn(page: Page, url: string, rowCount: number): Promise<PageReport> {
  await page.goto(url);
  await page.waitForFunction(() => typeof window.checkDatabase === 'function');
  return page.evaluate((count) => window.checkDatabase!(count), rowCount);
}

const outDir = await mkdtemp(join(tmpdir(), 'kestrova-db-check-'));
try {
  await buildPage(outDir);
  const assets = await readdir(join(outDir, 'assets'));
  expectThat(
    assets.some((file) => file.endsWith('.wasm')),
    'the build holds sqlite3.wasm',
  );
  const server = await serve(outDir);
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  try {
    const context = await browser.newContext();
    const first = await context.newPage();
    const firstConsole = watchConsole(first);
    const filled = await checkOn(first, server.url, ROW_COUNT);
    expectThat(
      filled.stockAfter === filled.stockBefore + ROW_COUNT,
      `${ROW_COUNT} rows inserted in one transaction`,
    );
    console.log(`     (${filled.insertMilliseconds.toFixed(0)} ms in the origin private file system)`);
    expectThat(filled.hostileTextKept, 'a text with quotes, markup and SQL reads back verbatim');
    expectThat(
      /no such table: missing/.test(filled.failureMessage),
      'a failing statement rejects with the engine message',
    );

    await first.reload();
    const reloaded = await checkOn(first, server.url, 0);
    expectThat(reloaded.stockBefore === filled.stockAfter, 'the rows survive a reload');
    expectThat(
      firstConsole.length === 0,
      `no warnings or errors in the holding tab ${JSON.stringify(firstConsole)}`,
    );

    const second = await context.newPage();
    const secondConsole = watchConsole(second);
    const fallback = await checkOn(second, server.url, 1);
    expectThat(
      fallback.stockBefore === 0 && fallback.stockAfter === 1,
      'a second tab works on a database in memory',
    );
    expectThat(
      secondConsole.length === 1 && /persistent storage is unavailable/.test(secondConsole[0] ?? ''),
      `the second tab warns once ${JSON.stringify(secondConsole)}`,
    );
  } finally {
    await browser.close();
    server.close();
  }
} finally {
  await rm(outDir, { recursive: true, force: true });
}
if (failures.length > 0) process.exitCode = 1;
