// Checks the browser database in headless Chromium: builds this folder's page with the app's
// Content Security Policy, serves it on loopback and drives it. Run: npx tsx bench/browser-database/check.ts
// Shows that sqlite3.wasm comes from the bundle and loads, that data persists across a reload in
// the origin private file system, and that a second tab falls back to memory with one warning.
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../../e2e/chromium.ts';
import { chromium, type Page } from 'playwright-core';
import { buildSettings } from '../../build/settings.ts';
import { buildPage, servePage } from '../pageServer.ts';
import type { PageReport } from './page.ts';

const ROW_COUNT = 20_000;
/**
 * Failed checks gather here, and the last line of the script turns a non-empty list into exit code
 * 1.
 */
const failures: string[] = [];
/**
 * A failed condition is recorded, not thrown, so the later checks still run and one run reports
 * every mismatch. A rejected await, such as a page timeout, does end the run early.
 */
function expectThat(condition: boolean, what: string): void {
  console.log(`${condition ? 'ok  ' : 'FAIL'} ${what}`);
  if (!condition) failures.push(what);
}

/**
 * Call this before the page navigates, since the listeners miss whatever was logged earlier. The
 * returned array is live: it keeps growing while the page is open, so read it only after the work
 * it should cover.
 */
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
  // The callback runs inside the page, where this module's variables do not exist, so the count
  // travels as an argument.
  return page.evaluate((count) => window.checkDatabase!(count), rowCount);
}

const outDir = await mkdtemp(join(tmpdir(), 'kestrova-db-check-'));
try {
  await buildPage(fileURLToPath(new URL('.', import.meta.url)), outDir, [
    buildSettings({}, 'production').cspPlugin,
  ]);
  const assets = await readdir(join(outDir, 'assets'));
  expectThat(
    assets.some((file) => file.endsWith('.wasm')),
    'the build holds sqlite3.wasm',
  );
  const server = await servePage(outDir);
  const browser = await chromium.launch({ executablePath: findChromium() });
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

    // The page stays in the same browser context, which owns the stored files. Passing 0 rows next
    // adds nothing, so `stockBefore` is what the earlier load left behind.
    await first.reload();
    const reloaded = await checkOn(first, server.url, 0);
    expectThat(reloaded.stockBefore === filled.stockAfter, 'the rows survive a reload');
    expectThat(
      firstConsole.length === 0,
      `no warnings or errors in the holding tab ${JSON.stringify(firstConsole)}`,
    );

    // The first tab must still be open here, because its hold on the storage is what forces the
    // fallback. Counts of 0 then 1 prove a separate database; sharing the stored one would give
    // 20,000 then 20,001.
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
// Setting the code instead of calling `process.exit` lets pending output drain.
if (failures.length > 0) process.exitCode = 1;
