// "Sales on this phone" with a long list, in headless Chromium: builds this folder's
// customer-sales page, serves it on loopback and prints its figure (see customer-sales/page.ts).
import type { PageFigures } from './customer-sales/page.ts';
import { SALES, WITH_PICTURES } from './customer-sales/sizes.ts';
import { milliseconds, reportRatio } from './measure.ts';
import { runBenchPage } from './pageServer.ts';

const OPEN_TARGET = 1.2;

export async function run(): Promise<void> {
  const { open } = await runBenchPage<PageFigures>('customer-sales', 'benchCustomerSales');
  console.log(
    `customer-sales-open: ${SALES} sales (${WITH_PICTURES} with pictures), median of ${open.candidate.runs.length}: ` +
      `the screen ${milliseconds(open.candidate.median)}, bare DOM ${milliseconds(open.baseline.median)}`,
  );
  reportRatio('customer-sales-open', open.candidate.median / open.baseline.median, OPEN_TARGET);
}
