// The customer stock-out form at the sizes a busy promoter's phone holds, in headless Chromium
// (the DOM is the browser's own): builds this folder's customer-form page, serves it on loopback
// and prints the figures it measures (see customer-form/page.ts for what each compares).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../e2e/chromium.ts';
import { chromium } from 'playwright-core';
import { milliseconds, reportRatio } from './measure.ts';
import { buildPage, servePage } from './pageServer.ts';
import type { PageFigures } from './customer-form/page.ts';
import { SIZES } from './customer-form/sizes.ts';

const OPEN_TARGET = 2;
const SAVE_TARGET = 1.5;

export async function run(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'kestrova-customer-bench-'));
  try {
    await buildPage(fileURLToPath(new URL('./customer-form', import.meta.url)), outDir);
    const server = await servePage(outDir);
    const browser = await chromium.launch({
      executablePath: findChromium(),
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
