// The state of one upload run: its counters, what is still out, how far it has come, and its one
// ending, which is the completion message, the message about records the server did not take, or
// (after failures that were shown already) a quiet release of the progress indicator.
import type { SyncContext, SyncRun, UploadCounters } from './run.ts';
import { rememberLeftOver } from './leftOver.ts';
import { refreshAfterRun } from './summary.ts';

export const SYNCED = 'We have successfully synced the transactions';
export const SYNCED_TITLE = 'Success';
export const NOT_ALL_SENT_TITLE = 'Not all sent';

/** How long a run waits while nothing it sent answers, before it gives up what is still out. */
export const STALL_MS = 60_000;

export interface Progress {
  salesDone: number;
  salesTotal: number;
  picturesDone: number;
  picturesTotal: number;
}

const counted = (done: number, total: number, one: string, many: string) =>
  `${done} of ${total} ${total === 1 ? one : many}`;

/** "12 of 40 sales, 30 of 95 pictures"; a kind the run has none of is left out. */
export function progressText(progress: Progress): string {
  const parts: string[] = [];
  if (progress.salesTotal > 0) parts.push(counted(progress.salesDone, progress.salesTotal, 'sale', 'sales'));
  if (progress.picturesTotal > 0)
    parts.push(counted(progress.picturesDone, progress.picturesTotal, 'picture', 'pictures'));
  return parts.join(', ');
}

/** What the user is told about records that stay on the phone, or empty text when none do. */
export function notAllSentText(refused: number, damaged: number): string {
  const sentences: string[] = [];
  if (refused > 0) {
    sentences.push(
      refused === 1
        ? 'The server did not accept 1 record. It stays on this phone for the next sync.'
        : `The server did not accept ${refused} records. They stay on this phone for the next sync.`,
    );
  }
  if (damaged > 0) {
    sentences.push(
      damaged === 1
        ? '1 record on this phone could not be read and was not sent; the error log has the details.'
        : `${damaged} records on this phone could not be read and were not sent; the error log has the details.`,
    );
  }
  return sentences.join(' ');
}

export type NotAccepted = 'refused' | 'failed' | 'damaged';

export class UploadRun {
  readonly counters: UploadCounters;
  /** Settles when the run has ended and its message, if any, was closed. */
  readonly ended: Promise<void>;
  private endRun: () => void = () => {};
  private recordsIn = 0;
  private refused = 0;
  private damaged = 0;
  /** The records refused or damaged in this run, which stay on the phone. */
  private readonly leftOver: number[] = [];
  private markings = 0;
  private markingFailed = false;
  private picturesAwaitingReply: number;
  private over = false;
  private readonly outstanding = new Set<() => void>();
  private watching = false;
  private progressed = false;
  /** A picture met an ended session, so the run is not complete however its records fared. */
  private sessionOver = false;

  constructor(
    private readonly ctx: SyncContext,
    private readonly run: SyncRun,
    counts: { records: number; pictures: number; retries: number },
    private readonly stallMs: number,
  ) {
    this.counters = run.counters;
    this.counters.entriesTobeUploaded = counts.records;
    this.counters.fileTobeUploaded += counts.retries;
    this.picturesAwaitingReply = counts.pictures;
    this.ended = new Promise((resolve) => (this.endRun = resolve));
  }

  /**
   * Sends one request or upload and hands its outcome on, once. When nothing the run sent has
   * answered for the stall time, everything still out is aborted and handed to `onGiveUp`
   * instead; an outcome that arrives after that is dropped.
   */
  watch<T>(
    send: (signal: AbortSignal) => Promise<T>,
    onOutcome: (outcome: T) => void,
    onGiveUp: () => void,
  ): void {
    const controller = new AbortController();
    let settled = false;
    const settle = (handle: () => void) => {
      if (settled) return;
      settled = true;
      this.outstanding.delete(giveUp);
      handle();
    };
    const giveUp = () =>
      settle(() => {
        controller.abort();
        onGiveUp();
      });
    this.outstanding.add(giveUp);
    this.watchForStall();
    send(controller.signal).then(
      (outcome) =>
        settle(() => {
          this.progressed = true;
          onOutcome(outcome);
        }),
      giveUp,
    );
  }

  /** The server took the record; its pictures are now to be sent. */
  recordAccepted(pictures: number): void {
    this.recordsIn += 1;
    this.counters.entriesSuccessfullyUploaded += 1;
    this.counters.fileTobeUploaded += pictures;
    this.picturesAwaitingReply -= pictures;
    this.showProgress();
  }

  /** The record stays pending: refused, no reply, or damaged on the phone. */
  recordNotAccepted(pictures: number, reason: NotAccepted, entryId?: number): void {
    this.recordsIn += 1;
    this.picturesAwaitingReply -= pictures;
    if (reason === 'refused') this.refused += 1;
    if (reason === 'damaged') this.damaged += 1;
    if (reason !== 'failed' && entryId !== undefined) this.leftOver.push(entryId);
    this.showProgress();
    this.check();
  }

  /** One upload has ended, whether the picture arrived or not. */
  pictureFinished(): void {
    this.counters.fileSuccessfullyUploaded += 1;
    this.showProgress();
  }

  /**
   * The session ended before the picture went: no attempt is counted and nothing logged; it waits
   * in PendingPicture, as it was, for the first run after sign-in. The run then ends without a
   * message of its own: "Signed out" says it all.
   */
  pictureHeldBySignIn(): void {
    this.sessionOver = true;
    this.pictureFinished();
    this.check();
  }

  /** Runs a marking of a record as sent; the run does not end while one is under way. */
  async marking(work: Promise<void>): Promise<boolean> {
    this.markings += 1;
    try {
      await work;
      return true;
    } catch {
      this.markingFailed = true;
      return false;
    } finally {
      this.markings -= 1;
    }
  }

  showProgress(): void {
    const { entriesSuccessfullyUploaded, entriesTobeUploaded, fileSuccessfullyUploaded, fileTobeUploaded } =
      this.counters;
    this.ctx.spinner.detail(
      progressText({
        salesDone: entriesSuccessfullyUploaded,
        salesTotal: entriesTobeUploaded,
        picturesDone: fileSuccessfullyUploaded,
        picturesTotal: fileTobeUploaded + this.picturesAwaitingReply,
      }),
    );
  }

  /**
   * Ends the run once every reply and upload is in and no marking is under way: with the
   * completion message when every record was accepted and every picture finished.
   */
  check(): void {
    const c = this.counters;
    const allIn =
      this.recordsIn === c.entriesTobeUploaded &&
      c.fileSuccessfullyUploaded === c.fileTobeUploaded &&
      this.markings === 0;
    if (this.over || !allIn) return;
    this.over = true;
    const finished =
      c.entriesSuccessfullyUploaded === c.entriesTobeUploaded && !this.markingFailed && !this.sessionOver;
    const notAllSent = notAllSentText(this.refused, this.damaged);
    if (finished) this.endWith(SYNCED, SYNCED_TITLE);
    else if (notAllSent !== '') {
      rememberLeftOver(this.ctx.settings, this.leftOver);
      this.endWith(notAllSent, NOT_ALL_SENT_TITLE);
    } else {
      // Every failure of this run was shown where it happened.
      this.ctx.spinner.stop();
      void refreshAfterRun(this.ctx, this.run, 'countsOnly');
      this.endRun();
    }
  }

  private endWith(message: string, title: string): void {
    void this.ctx.dialogs.showAlert(message, title).then(() => {
      this.ctx.spinner.stop();
      void refreshAfterRun(this.ctx, this.run);
      this.endRun();
    });
  }

  /** One timer at a time: a tick that finds no outcome since the last one gives everything up. */
  private watchForStall(): void {
    if (this.watching) return;
    this.watching = true;
    this.progressed = false;
    this.ctx.lifetime.setTimeout(() => {
      this.watching = false;
      if (this.over || this.outstanding.size === 0) return;
      if (this.progressed) this.watchForStall();
      else for (const giveUp of [...this.outstanding]) giveUp();
    }, this.stallMs);
  }
}
