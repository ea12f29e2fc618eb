// The upload of the customer stock-outs saved on the phone: every pending record goes to the
// server at once, each accepted record's pictures follow one file per request, and records are
// marked sent as the rules below say. Pictures that have not arrived stay in PendingPicture and
// go again in the next run under the same transaction.
import { COMMON, type Fields } from '../gateway/envelope.ts';
import { succeeded, type JsonObject } from '../gateway/read.ts';
import { captureException } from '../localdb/schema.ts';
import type { UploadOutcome } from '../platform/types.ts';
import { KEY } from '../shell/keys.ts';
import type { SyncContext, SyncRun } from './run.ts';
import {
  afterFailedUpload,
  fileIdOf,
  planUpload,
  type PictureToSend,
  type RecordToSend,
  type UploadPlan,
} from './uploadPlan.ts';
import {
  forgetPicture,
  countFailedAttempt,
  forgetPictureRows,
  keepPictures,
  markSent,
  readPendingPictures,
  readPendingRecords,
} from './uploadQueries.ts';
import { missingPictureText, MISSING_PICTURE_TITLE } from './missingPicture.ts';
import { STALL_MS, UploadRun } from './uploadRun.ts';
import { keepOutcome } from './salesQueries.ts';
import { recordInLog, refusalReason } from './saleView.ts';
import { noteAccepted, notePictureDone } from './waitingSales.ts';

export const PUSH_WAIT = 'Please wait while we push your transactions to the server...';
export const IMAGES_FAILED = 'We were unable to upload images';
export const IMAGES_FAILED_TITLE = 'Image Upload Error';
export const IMAGE_UPLOAD_FAILURE = 'Image Upload Failure';
export const DAMAGED_RECORD = 'Damaged Record';
export const NO_ANSWER = 'The server did not answer in time';
export const NO_TRANSACTION = 'the server gave no transaction number for this sale';

export interface UploadOptions {
  /** How long the run waits while nothing answers before it gives up what is still out. */
  stallMs?: number;
}

/**
 * Runs a write that only explains or tracks a record, without waiting for it or telling of its
 * failure; the record's own status is another write, whose failure is shown.
 * - The pictures still to send (PendingPicture) only say which pictures the next run sends again:
 *   a lost write sends a picture once more (the server keeps one picture per place) or leaves a
 *   failed one unsent, its failure logged and shown already.
 * - The words beside a record (the server's reason, or why its pictures stayed behind) only
 *   explain it on the list of sales: lost, a refused sale reads as waiting and is sent again by
 *   the next run, which asks the server once more.
 */
function writeQuietly(write: Promise<void>): void {
  void write.catch(() => undefined);
}

/** The server's id of the stored transaction: text that is not blank, or a finite number. */
export function transIdOf(body: JsonObject): string | undefined {
  const value = body.trans_id;
  if (typeof value === 'string') return value.trim() === '' ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * Sends every pending record, and the pictures of earlier runs still to send; resolves when the
 * run has ended and its message was closed.
 */
export async function SyncCustomerStockoutData(
  ctx: SyncContext,
  run: SyncRun,
  options: UploadOptions = {},
): Promise<void> {
  let plan: UploadPlan;
  try {
    const records = await readPendingRecords(ctx.db);
    const waiting = await readPendingPictures(ctx.db);
    plan = planUpload(records, waiting, {
      movementType: ctx.keys.text(KEY.transaction_type),
      clusterMode: ctx.keys.text(KEY.clusterMode),
    });
  } catch {
    void ctx.dialogs.handleError();
    return;
  }
  const records = plan.records.length + plan.damaged.length;
  if (records === 0 && plan.retries.length === 0) return;

  ctx.spinner.start(PUSH_WAIT);
  const upload = new UploadRun(
    ctx,
    run,
    {
      records,
      pictures: plan.records.reduce((sum, record) => sum + record.pictures.length, 0),
      retries: plan.retries.length,
    },
    options.stallMs ?? STALL_MS,
  );
  upload.showProgress();
  if (plan.superseded.length > 0) writeQuietly(forgetPictureRows(ctx.db, plan.superseded));
  for (const picture of plan.retries) upload_image(ctx, upload, picture);
  for (const record of plan.records) pushCustomerStockoutData(ctx, upload, record);
  for (const record of plan.damaged) {
    void captureException(
      ctx.db,
      {
        errorType: DAMAGED_RECORD,
        errorDetails: record.problem,
        requestDetails: recordInLog(record.entryId, record.savedAt),
      },
      ctx.todaysDateTime(),
    );
    upload.recordNotAccepted(0, 'damaged', record.entryId);
  }
  await upload.ended;
}

/** Sends one record; once the server has accepted it, its pictures go out at once. */
export function pushCustomerStockoutData(ctx: SyncContext, upload: UploadRun, record: RecordToSend): void {
  const pictures = record.pictures.length;
  upload.watch(
    (signal) => ctx.request('save_customerpromotion', record.fields, { spinner: 'keep', signal }),
    (body) => {
      // No reply: the failure has been shown and the indicator released.
      if (!body) return upload.recordNotAccepted(pictures, 'failed');
      if (!succeeded(body)) {
        // The server's own words stay beside the record, for the promoter and a supervisor.
        writeQuietly(
          keepOutcome(ctx.db, record.entryId, 'refused', refusalReason(body), ctx.todaysDateTime()),
        );
        return upload.recordNotAccepted(pictures, 'refused', record.entryId);
      }
      const transId = transIdOf(body);
      if (transId === undefined) acceptedWithoutTransaction(ctx, upload, record);
      else accepted(ctx, upload, record, transId);
    },
    () => {
      upload.recordNotAccepted(pictures, 'failed');
      void ctx.dialogs.handleError();
    },
  );
}

/** All of it in one go, before any upload it starts can finish. */
function accepted(ctx: SyncContext, upload: UploadRun, record: RecordToSend, transId: string): void {
  upload.recordAccepted(record.pictures.length);
  noteAccepted(ctx.keys, record.entryId, record.pictures.length);
  if (record.pictures.length > 0)
    writeQuietly(keepPictures(ctx.db, record.entryId, transId, record.pictures));
  for (const picture of record.pictures)
    upload_image(ctx, upload, { ...picture, entryId: record.entryId, transId, attempts: 0 });
  if (record.sentOnAcceptance) void setTransAsSent(ctx, upload, record.entryId);
}

/**
 * The server has the sale but named no transaction, so its pictures cannot be sent under it:
 * each is logged, and the record is sent all the same, or it would go again in every run and
 * make a new sale on the server each time.
 */
function acceptedWithoutTransaction(ctx: SyncContext, upload: UploadRun, record: RecordToSend): void {
  upload.recordAccepted(0);
  noteAccepted(ctx.keys, record.entryId, 0);
  if (record.pictures.length > 0) {
    const now = ctx.todaysDateTime();
    for (const picture of record.pictures) {
      void captureException(
        ctx.db,
        { errorType: IMAGE_UPLOAD_FAILURE, errorDetails: NO_TRANSACTION, requestDetails: picture.path },
        now,
      );
    }
    writeQuietly(keepOutcome(ctx.db, record.entryId, 'picturesUnsent', NO_TRANSACTION, now));
  }
  void setTransAsSent(ctx, upload, record.entryId);
}

/** Sends one picture; the uploader's own success or failure decides, its reply is not read. */
export function upload_image(ctx: SyncContext, upload: UploadRun, picture: PictureToSend): void {
  const fields: Fields = {
    user_id: COMMON,
    image_type: picture.imageType,
    trans_id: picture.transId,
    fileId: fileIdOf(picture.transId, picture),
    accesscode: COMMON,
  };
  upload.watch(
    (signal) => ctx.upload('upload_image', fields, picture.path, { signal }),
    (outcome) => {
      if (outcome.kind === 'uploaded') arrived(ctx, upload, picture);
      else if (outcome.kind === 'sessionEnded') upload.pictureHeldBySignIn();
      else failed(ctx, upload, picture, outcome);
    },
    () => failed(ctx, upload, picture, { kind: 'failed', error: NO_ANSWER }),
  );
}

function arrived(ctx: SyncContext, upload: UploadRun, picture: PictureToSend): void {
  upload.pictureFinished();
  notePictureDone(ctx.keys, picture.entryId);
  writeQuietly(forgetPicture(ctx.db, picture));
  void setTransAsSent(ctx, upload, picture.entryId);
}

function failed(
  ctx: SyncContext,
  upload: UploadRun,
  picture: PictureToSend,
  failure: Extract<UploadOutcome, { kind: 'failed' }>,
): void {
  upload.pictureFinished();
  void captureException(
    ctx.db,
    { errorType: IMAGE_UPLOAD_FAILURE, errorDetails: failure.error, requestDetails: picture.path },
    ctx.todaysDateTime(),
  );
  const next = afterFailedUpload(picture, failure);
  switch (next.kind) {
    case 'missing file':
      // The user is told which picture it was: sending again cannot bring it back.
      notePictureDone(ctx.keys, picture.entryId);
      writeQuietly(forgetPicture(ctx.db, picture));
      void setTransAsSent(ctx, upload, picture.entryId);
      void ctx.dialogs.handleError(missingPictureText(picture), MISSING_PICTURE_TITLE);
      return;
    case 'give up':
      notePictureDone(ctx.keys, picture.entryId);
      writeQuietly(forgetPicture(ctx.db, picture));
      void setTransAsSent(ctx, upload, picture.entryId, 'error');
      break;
    case 'retry':
      writeQuietly(countFailedAttempt(ctx.db, picture));
      void setTransAsSent(ctx, upload, picture.entryId, 'error');
      break;
  }
  void ctx.dialogs.handleError(IMAGES_FAILED, IMAGES_FAILED_TITLE);
}

/** Marks the record sent on "success"; in both cases the run may now be complete. */
export async function setTransAsSent(
  ctx: SyncContext,
  upload: UploadRun,
  entryId: number,
  outcome: 'success' | 'error' = 'success',
): Promise<void> {
  if (outcome === 'success') {
    if (!(await upload.marking(markSent(ctx.db, entryId)))) void ctx.dialogs.handleError();
  }
  upload.check();
}
