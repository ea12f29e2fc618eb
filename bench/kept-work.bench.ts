// What keeping the user's work costs, in headless Chromium on a profile on disk (a private context
// keeps IndexedDB in memory): builds this folder's kept-work page, serves it on loopback and prints
// the figures it measures (see kept-work/page.ts for what each compares).
import { milliseconds, reportRatio } from './measure.ts';
import { runBenchPage } from './pageServer.ts';
import type { PageFigures } from './kept-work/page.ts';
import { SIZES } from './kept-work/sizes.ts';

const SCAN_DRAFT_TARGET = 1.2;

export async function run(): Promise<void> {
  const { scanDraft, keyStoreWrite } = await runBenchPage<PageFigures>('kept-work', 'benchKeptWork', {
    onDisk: true,
  });
  console.log(
    `scan-draft: ${SIZES.adds} numbers added one by one, median of ${scanDraft.candidate.runs.length}: ` +
      `kept as a draft ${milliseconds(scanDraft.candidate.median)}, nothing kept ` +
      `${milliseconds(scanDraft.baseline.median)}; the whole list stored ` +
      `${milliseconds(scanDraft.storedAfter)} after the last add`,
  );
  reportRatio('scan-draft', scanDraft.candidate.median / scanDraft.baseline.median, SCAN_DRAFT_TARGET);
  console.log(
    `keystore-write: ${SIZES.keys} keys written one a turn, median of ${keyStoreWrite.candidate.runs.length}: ` +
      `key store until stored ${milliseconds(keyStoreWrite.candidate.median)}, bare localStorage ` +
      `${milliseconds(keyStoreWrite.baseline.median)}`,
  );
  reportRatio('keystore-write', keyStoreWrite.candidate.median / keyStoreWrite.baseline.median);
}
