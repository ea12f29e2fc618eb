import type { Lifetime, ScreenContext } from '../shell/screen.ts';
import type { SyncSummaryView } from './summary.ts';

/** What the sync operations use of the screen that runs them. */
export type SyncContext = Pick<
  ScreenContext,
  | 'keys'
  | 'db'
  | 'request'
  | 'upload'
  | 'dialogs'
  | 'spinner'
  | 'todaysDateTime'
  | 'moveToPage'
  | 'storage'
  | 'settings'
  | 'online'
  | 'tellNoReply'
> & { readonly lifetime: Pick<Lifetime, 'setTimeout'> };

/** The upload counters: the run is finished when both pairs are equal. */
export interface UploadCounters {
  entriesTobeUploaded: number;
  entriesSuccessfullyUploaded: number;
  fileTobeUploaded: number;
  /** Uploads that have ended, failed ones included: the run waits for every picture's outcome. */
  fileSuccessfullyUploaded: number;
}

/**
 * The state a download or upload run shares with the screen that started it. The counters keep
 * their values after a run until the next download resets them.
 */
export interface SyncRun {
  readonly counters: UploadCounters;
  /** The count fields of the sync status screen; absent on every other screen. */
  readonly summary: SyncSummaryView | undefined;
  /**
   * Reads again the list of the screen that started the run (the sales on the phone) where the
   * summary would be refreshed. With neither, the run's end reopens home.
   */
  readonly refresh: (() => Promise<void>) | undefined;
}

/** What the screen that starts the run shows of the tables it changes. */
interface RunShows {
  summary?: SyncSummaryView;
  refresh?: () => Promise<void>;
}

export function createSyncRun({ summary, refresh }: RunShows = {}): SyncRun {
  return {
    counters: {
      entriesTobeUploaded: 0,
      entriesSuccessfullyUploaded: 0,
      fileTobeUploaded: 0,
      fileSuccessfullyUploaded: 0,
    },
    summary,
    refresh,
  };
}

export function resetUploadCounters(counters: UploadCounters): void {
  counters.entriesTobeUploaded = 0;
  counters.entriesSuccessfullyUploaded = 0;
  counters.fileTobeUploaded = 0;
  counters.fileSuccessfullyUploaded = 0;
}
