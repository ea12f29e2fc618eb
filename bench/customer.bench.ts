// The customer stock-out form at the sizes a busy promoter's phone holds, in headless Chromium
// (the DOM is the browser's own): builds this folder's customer-form page, serves it on loopback
// and prints the figures it measures (see customer-form/page.ts for what each compares).
import { milliseconds, reportRatio } from './measure.ts';
import { runBenchPage } from './pageServer.ts';
import type { PageFigures } from './customer-form/page.ts';
import { SIZES } from './customer-form/sizes.ts';

const OPEN_TARGET = 2;
const SAVE_TARGET = 1.5;

export async function run(): Promise<void> {
  const { open, save } = await runBenchPage<PageFigures>('customer-form', 'benchCustomerForm');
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
}
