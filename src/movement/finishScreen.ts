import { button, el, replaceChildren, setShown } from '../shell/dom.ts';
import { KEY } from '../shell/keys.ts';
import type { PageName } from '../shell/pages.ts';
import {
  defineScreen,
  SHARED,
  type CommonStep,
  type ScreenContext,
  type ScreenDefinition,
} from '../shell/screen.ts';
import { flowStep, type FlowSteps, type MovementFlow } from './kinds.ts';
import { itemsOfCell, type CellFilter, type SummaryRow } from './saveSummary.ts';

export interface FinishScreenOptions {
  flow: MovementFlow;
  /** The headline's opening words: "You have stocked out ". */
  headline: string;
  startAgain: PageName;
  startup: readonly (CommonStep | FlowSteps['summary'])[];
}

const CELLS: readonly CellFilter[] = ['Total', 'Success', 'Failed'];

/** A finish screen: what the server processed, in the flow's rows, each count opening its items. */
export function defineFinishScreen(options: FinishScreenOptions): ScreenDefinition {
  const { flow } = options;
  const { summary } = flow;
  return defineScreen({
    page: flow.finishPage,
    back: SHARED,
    swipeMenu: true,
    startup: options.startup,
    build(ctx) {
      // Each count reads 0 until the summary fills it.
      const counts = summary.countWords.map(() => el('span', { class: 'count' }, '0'));
      const failureLine = el(
        'p',
        { class: 'invalid failure-line', hidden: true },
        'Some items failed while processing.',
      );
      const rows = el('div', { id: 'scanSummary', class: 'scan-summary' });
      // The popup dialog is part of the screen from its start, ready for any cell.
      void ctx.popup;
      ctx.body.classList.add('finish-screen');
      ctx.body.append(
        el('h1', { class: 'congratulations' }, 'Congratulations'),
        el(
          'p',
          { class: 'headline' },
          options.headline,
          counts.map((count, index) => [count, summary.countWords[index]]),
        ),
        failureLine,
        rows,
        button('Start Again', () => ctx.moveToPage(options.startAgain, 'right'), { class: 'primary' }),
        button('Back to Home', () => ctx.moveToPage('home', 'right'), { class: 'secondary' }),
      );
      // The cluster flows run it as `showClusterTranscationSummary`.
      const showTranscationSummary = () => {
        const saved = summary.read(ctx.keys.get(KEY.lastScanSummary));
        counts.forEach((count, index) => {
          count.textContent = String(saved.counts[index] ?? 0);
        });
        replaceChildren(
          rows,
          saved.rows.map((row) => summaryRow(ctx, flow, row)),
        );
        setShown(failureLine, saved.anyFailed);
        // The voucher series keys, in the cluster flows too: the cluster series keys stay.
        for (const key of [KEY.selectedMode, KEY.first_voucher, KEY.last_voucher]) ctx.keys.set(key, '');
      };
      return flowStep(flow.steps.summary, showTranscationSummary);
    },
  });
}

function summaryRow(ctx: ScreenContext, flow: MovementFlow, row: SummaryRow): HTMLElement {
  const counts: Readonly<Record<CellFilter, number>> = {
    Total: row.total,
    Success: row.success,
    Failed: row.failed,
  };
  return el(
    'div',
    { class: 'card summary-row' },
    row.label === undefined ? null : el('div', { class: 'summary-label' }, row.label),
    el(
      'div',
      { class: 'summary-cells' },
      CELLS.map((filter) =>
        button(
          [
            el('span', { class: 'cell-count' }, counts[filter]),
            ' ',
            el('span', { class: 'cell-label' }, filter),
          ],
          () => getScannedItems(ctx, flow, row, filter),
          { class: 'summary-cell' },
        ),
      ),
    ),
  );
}

/**
 * Opens the popup with the flow's cards of one cell (`getScannedClusters` in the cluster flows);
 * a cell with no items opens nothing.
 */
function getScannedItems(ctx: ScreenContext, flow: MovementFlow, row: SummaryRow, filter: CellFilter): void {
  const cards = itemsOfCell(row, filter).map(flow.summary.card);
  if (cards.length === 0) return;
  replaceChildren(ctx.popup.content, cards);
  ctx.popup.open(row.label === undefined ? filter : `${row.label}: ${filter}`);
}
