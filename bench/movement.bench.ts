// The scan list and the verified list under the sizes a busy week brings.
//  - scanlist-add: 5,000 numbers added one by one to the scan screen's list; the last 1,000 adds
//    against the first 1,000 (a duplicate check or insertion that grows with the list shows here).
//  - verify-render: a 5,000-voucher verification reply read and rendered by the confirm screen's
//    list (every chunk of it), against building the same entries with bare DOM calls, in
//    Chromium (see verify-render/page.ts).
import { Window } from 'happy-dom';
import { createScanList } from '../src/movement/scanList.ts';
import { median, milliseconds, reportRatio, rounds, sized } from './measure.ts';
import { runBenchPage } from './pageServer.ts';
import type { PageFigures } from './verify-render/page.ts';
import { REPLY_SIZE } from './verify-render/sizes.ts';

const ADDS = sized(5_000, 500);
const SLICE = sized(1_000, 100);
const VERIFY_TARGET = 1.2;

const window = new Window();
Object.assign(globalThis, { document: window.document });
const body = window.document.body as unknown as HTMLElement;

/** One run: the time of the first and of the last 1,000 of 5,000 adds. */
function timeAdds(): { first: number; last: number } {
  const list = createScanList({ onRemoveRequest: () => undefined, onSizeChange: () => undefined });
  body.replaceChildren(list.element);
  const marks: number[] = [];
  const start = performance.now();
  for (let index = 0; index < ADDS; index += 1) {
    if (index % SLICE === 0) marks.push(performance.now());
    list.add(`GV${String(index).padStart(9, '0')}`);
  }
  marks.push(performance.now());
  const first = (marks[1] ?? start) - (marks[0] ?? start);
  const last = (marks[marks.length - 1] ?? start) - (marks[marks.length - 2] ?? start);
  if (list.size !== ADDS) throw new Error(`scan list holds ${list.size} numbers, not ${ADDS}`);
  return { first, last };
}

function scanListAdd(): void {
  const { warmups, repeats } = rounds(3, 15);
  for (let warmup = 0; warmup < warmups; warmup += 1) timeAdds();
  const runs = Array.from({ length: repeats }, timeAdds);
  const first = median(runs.map((run) => run.first));
  const last = median(runs.map((run) => run.last));
  console.log(
    `scanlist-add: ${ADDS} numbers one by one, median of ${runs.length}: ` +
      `first ${SLICE} ${milliseconds(first)}, last ${SLICE} ${milliseconds(last)}`,
  );
  reportRatio('scanlist-add', last / first, 1.2);
}

async function verifyRender(): Promise<void> {
  const { render } = await runBenchPage<PageFigures>('verify-render', 'benchVerifyRender');
  console.log(
    `verify-render: ${REPLY_SIZE} vouchers, median of ${render.candidate.runs.length}: ` +
      `confirm list ${milliseconds(render.candidate.median)}, bare DOM ${milliseconds(render.baseline.median)}`,
  );
  reportRatio('verify-render', render.candidate.median / render.baseline.median, VERIFY_TARGET);
}

export async function run(): Promise<void> {
  scanListAdd();
  await verifyRender();
}
