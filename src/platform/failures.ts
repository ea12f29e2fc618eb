// Failure texts shared by the hosts, so a failed upload reads the same on every platform.
import type { UploadOutcome } from './types.ts';

/** The text of a failure from a host API: its message, or the thrown value itself. */
export function errorText(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : String(error);
}

/** An upload whose file could not be read from the app's files. */
export function unreadableFile(path: string, error: unknown): UploadOutcome {
  return { kind: 'failed', error: `The file ${path} could not be read: ${errorText(error)}` };
}

/** An upload whose file is not there at all: sending it again cannot help. */
export function missingFile(path: string): UploadOutcome {
  return { kind: 'failed', error: `The file ${path} is not on this phone`, missingFile: true };
}

/** An upload the server answered with something other than a success status. */
export function refusedUpload(status: number): UploadOutcome {
  return { kind: 'failed', error: `HTTP status ${status}` };
}
