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
import type { MovementFlow } from './kinds.ts';
import { itemsOfCell, readSaveSummary, type CellFilter, type SummaryRow } from './saveSummary.ts';
import { getSummaryItems } from './summaryCard.ts';

export interface FinishScreenOptions {
  flow: MovementFlow;
  /** The headline's opening words: "You have stocked out ". */
  headline: string;
  startAgain: PageName;
  startup: readonly (CommonStep | 'showTranscationSummary')[];
}

const CELLS: readonly CellFilter[] = ['Total', 'Success', 'Failed'];

/** A finish screen: what the server processed, by denomination, each count opening its items. */
export function defineFinishScreen(options: FinishScreenOptions): ScreenDefinition {
  return defineScreen({
    page: options.flow.finishPage,
    back: SHARED,
    swipeMenu: true,
    startup: options.startup,
    build(ctx) {
      const vouchers = el('span', { class: 'count' }, '0');
      const products = el('span', { class: 'count' }, '0');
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
        el('p', { class: 'headline' }, options.headline, vouchers, ' vouchers and ', products, ' products.'),
        failureLine,
        rows,
        button('Start Again', () => ctx.moveToPage(options.startAgain, 'right'), { class: 'primary' }),
        button('Back to Home', () => ctx.moveToPage('home', 'right'), { class: 'secondary' }),
      );
      return {
        showTranscationSummary: () => {
          const summary = readSaveSummary(ctx.keys.get(KEY.lastScanSummary));
          vouchers.textContent = String(summary.vouchers);
          products.textContent = String(summary.products);
          replaceChildren(
            rows,
            summary.rows.map((row) => summaryRow(ctx, row)),
          );
          setShown(failureLine, summary.anyFailed);
          for (const key of [KEY.selectedMode, KEY.first_voucher, KEY.last_voucher]) ctx.keys.set(key, '');
        },
      };
    },
  });
}

function summaryRow(ctx: ScreenContext, row: SummaryRow): HTMLElement {
  const counts: Readonly<Record<CellFilter, number>> = {
    Total: row.total,
    Success: row.success,
    Failed: row.failed,
  };
  return el(
    'div',
    { class: 'card summary-row' },
    el('div', { class: 'summary-label' }, row.label),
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
          () => getScannedItems(ctx, row, filter),
          { class: 'summary-cell' },
        ),
      ),
    ),
  );
}

/** Opens the popup with the cards of one cell; a cell with no items opens nothing. */
function getScannedItems(ctx: ScreenContext, row: SummaryRow, filter: CellFilter): void {
  const cards = itemsOfCell(row, filter).map((item) =>
    getSummaryItems(item.number, item.status, item.value, item.brand, item.expiryDate),
  );
  if (cards.length === 0) return;
  replaceChildren(ctx.popup.content, cards);
  ctx.popup.open();
}
