import { countOf, type SummaryCount } from './queries.ts';
import type { SyncContext, SyncRun } from './run.ts';

/** The count fields of the sync status screen. */
export interface SyncSummaryView {
  show(count: SummaryCount, value: number): void;
}

/** Issue order of the counting queries. */
const SUMMARY_ORDER: readonly SummaryCount[] = [
  'total',
  'stores',
  'pending',
  'synced',
  'available',
  'setAside',
];

/**
 * `refresh`: the counts on the sync status screen; on any other screen, home reopened (with fresh
 * counters and its start-up check) once the total arrives.
 * `countsOnly`: the counts on the sync status screen, nothing anywhere else.
 */
export type SummaryVariant = 'refresh' | 'countsOnly';

/** Refreshes the sync summary. Each count replaces its field as it arrives. */
export async function loadSyncSummary(
  ctx: SyncContext,
  view: SyncSummaryView | undefined,
  variant: SummaryVariant = 'refresh',
): Promise<void> {
  if (!view) {
    if (variant === 'countsOnly') return;
    try {
      await countOf(ctx.db, 'total');
    } catch {
      void ctx.dialogs.handleError();
      return;
    }
    ctx.moveToPage('home', 'left');
    return;
  }
  // One failure message per refresh, however many of its queries fail.
  let failed = false;
  const fail = () => {
    if (failed) return;
    failed = true;
    void ctx.dialogs.handleError();
  };
  await Promise.all(
    SUMMARY_ORDER.map((count) => countOf(ctx.db, count).then((value) => view.show(count, value), fail)),
  );
}

/**
 * What a run's step refreshes once it changed the tables: the list of the screen that started
 * it, in either variant, where that screen gave one; else the sync summary as `loadSyncSummary`
 * refreshes it.
 */
export function refreshAfterRun(
  ctx: SyncContext,
  run: SyncRun,
  variant: SummaryVariant = 'refresh',
): Promise<void> {
  return run.refresh ? run.refresh() : loadSyncSummary(ctx, run.summary, variant);
}
