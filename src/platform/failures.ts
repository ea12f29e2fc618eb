// Failure texts shared by the hosts, so a failed upload or picture reads the same on every platform.
import type { PictureResult, UploadOutcome } from './types.ts';

/** The text of a failure from a host API: its message, or the thrown value itself. */
export function errorText(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : String(error);
}

/** An upload whose file could not be read from the app's files. */
export function unreadableFile(path: string, error: unknown): UploadOutcome {
  return { kind: 'failed', error: `The file ${path} could not be read: ${errorText(error)}` };
}

/**
 * The texts by which a full store shows itself, whichever host or engine reports it: the
 * browser's quota error, SQLite's full database (its code and its message), and the file
 * systems of Android and iOS out of space.
 */
const STORAGE_FULL_SIGNS = [
  /QuotaExceeded/i,
  /SQLITE_FULL/,
  /database or disk is full/i,
  /ENOSPC|No space left on device/i,
  /(not|n’t|n't) enough space|out of space/i,
];

/** Whether a failure, or a failure it was caused by, says the storage is full. */
export function isStorageFull(error: unknown): boolean {
  for (let cause = error, depth = 0; cause !== undefined && depth < 4; depth += 1) {
    if (typeof cause === 'object' && cause !== null && 'name' in cause && cause.name === 'QuotaExceededError')
      return true;
    const text = typeof cause === 'string' ? cause : errorText(cause);
    if (STORAGE_FULL_SIGNS.some((sign) => sign.test(text))) return true;
    cause = typeof cause === 'object' && cause !== null ? (cause as { cause?: unknown }).cause : undefined;
  }
  return false;
}

/** A picture that failed, marked when the storage was too full to keep it. */
export function pictureFailure(error: unknown): PictureResult {
  return { kind: 'error', report: errorText(error), ...(isStorageFull(error) && { storageFull: true }) };
}

/** An upload whose file is not there at all: sending it again cannot help. */
export function missingFile(path: string): UploadOutcome {
  return { kind: 'failed', error: `The file ${path} is not on this phone`, missingFile: true };
}

/** An upload whose file is there but empty: a picture whose copy never completed, and never will. */
export function emptyFile(path: string): UploadOutcome {
  return { kind: 'failed', error: `The file ${path} on this phone is empty`, missingFile: true };
}

/** An upload the server answered with something other than a success status. */
export function refusedUpload(status: number): UploadOutcome {
  return { kind: 'failed', error: `HTTP status ${status}`, status };
}
