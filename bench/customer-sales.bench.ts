// "Sales on this phone" with a long list, in headless Chromium: builds this folder's
// customer-sales page, serves it on loopback and prints its figure (see customer-sales/page.ts).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.ts';
import type { PageFigures } from './customer-sales/page.ts';
import { milliseconds, reportRatio } from './measure.ts';
import { buildPage, servePage } from './pageServer.ts';

const OPEN_TARGET = 1.5;

export async function run(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'kestrova-sales-bench-'));
  try {
    await buildPage(fileURLToPath(new URL('./customer-sales', import.meta.url)), outDir);
    const server = await servePage(outDir);
    const browser = await chromium.launch({ executablePath: findChromium() });
    try {
      const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(server.url);
      await page.waitForFunction(() => typeof window.benchCustomerSales === 'function');
      const { open }: PageFigures = await page.evaluate(() => window.benchCustomerSales!());
      if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);
      console.log(
        `customer-sales-open: 500 sales (200 with pictures), median of ${open.candidate.runs.length}: ` +
          `the screen ${milliseconds(open.candidate.median)}, bare DOM ${milliseconds(open.baseline.median)}`,
      );
      reportRatio('customer-sales-open', open.candidate.median / open.baseline.median, OPEN_TARGET);
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
