// The scan list and the verified list under the sizes a busy week brings.
//  - scanlist-add: 5,000 numbers added one by one to the scan screen's list; the last 1,000 adds
//    against the first 1,000 (a duplicate check or insertion that grows with the list shows here).
//  - verify-render: a 5,000-voucher verification reply read and rendered by the confirm screen's
//    list (every chunk of it), against building the same element tree with bare DOM calls.
import { Window } from 'happy-dom';
import { createScanList } from '../src/movement/scanList.ts';
import { VOUCHER_FLOWS } from '../src/movement/kinds.ts';
import { createVerdictList } from '../src/movement/verdictList.ts';
import { readVerdicts } from '../src/movement/verification.ts';
import type { ScreenContext } from '../src/shell/screen.ts';
import { compare, milliseconds, reportRatio, rounds, sized } from './measure.ts';

const ADDS = sized(5_000, 500);
const SLICE = sized(1_000, 100);
const REPLY_SIZE = sized(5_000, 500);

const window = new Window();
Object.assign(globalThis, { document: window.document });
const body = window.document.body as unknown as HTMLElement;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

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

const flow = VOUCHER_FLOWS.stockout;
const reply = {
  status: 'success',
  vouchers: Array.from({ length: REPLY_SIZE }, (_, index) => ({
    voucherno: `GV${String(index).padStart(9, '0')}`,
    status: index % 7 === 0 ? 'invalid' : 'valid',
    reason: index % 7 === 0 ? 'Not in your stock' : '',
    value: 500,
    brandname: 'Lotus Mall',
    expiryDate: '31/12/2027',
    OldVoucherAvailable: index % 11 === 0 ? 'Y' : 'N',
    OldVoucherNos: index % 11 === 0 ? 'GV1;1/1/2026' : '',
  })),
};

// The confirm list builds later entries in later tasks; here they run straight after, so the
// figure is the whole work of rendering the reply.
const later: (() => void)[] = [];
const screen = {
  lifetime: {
    listen: (target: EventTarget, type: string, listener: EventListener) =>
      target.addEventListener(type, listener),
    setTimeout: (callback: () => void) => later.push(callback),
  },
} as unknown as ScreenContext;

function runLaterTasks(): void {
  for (let task = later.shift(); task; task = later.shift()) task();
}

function bareTree(): void {
  const list = document.createElement('ul');
  body.replaceChildren(list);
  const fragment = document.createDocumentFragment();
  for (const voucher of reply.vouchers) {
    const entry = document.createElement('li');
    const icon = document.createElement('span');
    icon.textContent = '\u2713';
    const lines = document.createElement('div');
    for (const content of [
      voucher.voucherno,
      `Points : ${voucher.value}`,
      `Expires on ${voucher.expiryDate}`,
    ]) {
      const line = document.createElement('div');
      line.textContent = content;
      lines.append(line);
    }
    const remove = document.createElement('button');
    remove.textContent = '\u00d7';
    entry.append(icon, lines, remove);
    fragment.append(entry);
  }
  list.append(fragment);
}

async function verifyRender(): Promise<void> {
  const { candidate, baseline } = await compare(
    {
      prepare: () => undefined,
      work: () => {
        const list = createVerdictList(screen, {
          onRemoveRequest: () => undefined,
          onEarlierExpiring: () => undefined,
          validLines: flow.validLines,
        });
        body.replaceChildren(list.element);
        list.render(readVerdicts(reply, flow.kind, flow.reply));
        runLaterTasks();
        if (list.element.children.length !== REPLY_SIZE) throw new Error('the reply was not rendered whole');
      },
    },
    { prepare: () => undefined, work: bareTree },
    rounds(2, 7),
  );
  console.log(
    `verify-render: ${REPLY_SIZE} vouchers, median of ${candidate.runs.length}: ` +
      `confirm list ${milliseconds(candidate.median)}, bare element tree ${milliseconds(baseline.median)}`,
  );
  reportRatio('verify-render', candidate.median / baseline.median, 2);
}

export async function run(): Promise<void> {
  scanListAdd();
  await verifyRender();
}
