// The customer stock-out form at the sizes a busy promoter's phone holds, in headless Chromium
// (the DOM is the browser's own): builds this folder's customer-form page, serves it on loopback
// and prints the figures it measures (see customer-form/page.ts for what each compares).
import { createServer } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { milliseconds, reportRatio } from './measure.ts';
import type { PageFigures } from './customer-form/page.ts';
import { SIZES } from './customer-form/sizes.ts';

const OPEN_TARGET = 2;
const SAVE_TARGET = 1.5;
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
};

async function buildPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./customer-form', import.meta.url)),
    base: './',
    logLevel: 'warn',
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { target: 'es2022', outDir, emptyOutDir: true },
  });
}

function serve(root: string): Promise<{ url: string; close: () => void }> {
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
        response.writeHead(404);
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

export async function run(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'kestrova-customer-bench-'));
  try {
    await buildPage(outDir);
    const server = await serve(outDir);
    const browser = await chromium.launch({
      executablePath: process.env.KESTROVA_CHROMIUM ?? '/usr/bin/chromium',
    });
    try {
      const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(server.url);
      await page.waitForFunction(() => typeof window.benchCustomerForm === 'function');
      const figures: PageFigures = await page.evaluate(() => window.benchCustomerForm!());
      if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);
      const { open, save } = figures;
      console.log(
        `customer-open: ${SIZES.stores} stores, median of ${open.candidate.runs.length}: usable form ` +
          `${milliseconds(open.candidate.median)}, bare <select> ${milliseconds(open.baseline.median)}`,
      );
      reportRatio('customer-open', open.candidate.median / open.baseline.median, OPEN_TARGET);
      console.log(
        `customer-save: ${SIZES.saved} vouchers against ${SIZES.stock} stock rows, median of ` +
          `${save.candidate.runs.length}: "SAVE" ${milliseconds(save.candidate.median)}, bare statements ` +
          `${milliseconds(save.baseline.median)}`,
      );
      reportRatio('customer-save', save.candidate.median / save.baseline.median, SAVE_TARGET);
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
