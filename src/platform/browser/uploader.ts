import { emptyFile, errorText, missingFile, refusedUpload, unreadableFile } from '../failures.ts';
import type { UploadOutcome, UploadRequest, Uploader } from '../types.ts';

export interface FileReaderHost {
  /**
   * The file as a Blob backed by the file itself, so that sending it streams from storage. Rejects
   * with a DOMException named "NotFoundError" when there is no file at the path.
   */
  readFile(path: string): Promise<Blob>;
}

/** Whether a failure of `readFile`, or of another file request, says there is no file at the path. */
export function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/**
 * One-file multipart uploads with fetch. The picture is read from the app's files only when it
 * is sent, and goes out as the file-backed Blob: the browser streams it from storage, so many
 * uploads at once never hold their pictures in memory.
 */
export class BrowserUploader implements Uploader {
  constructor(private readonly files: FileReaderHost) {}

  async upload(request: UploadRequest): Promise<UploadOutcome> {
    let file: Blob;
    try {
      file = await this.files.readFile(request.filePath);
    } catch (error) {
      // A copy from the camera that never happened leaves a path without a file.
      return isNotFound(error) ? missingFile(request.filePath) : unreadableFile(request.filePath, error);
    }
    if (file.size === 0) return emptyFile(request.filePath);
    const form = new FormData();
    for (const [name, value] of Object.entries(request.params)) form.append(name, value);
    // A File over the Blob names and types the part without copying the picture's bytes.
    form.append(request.fileKey, new File([file], request.fileName, { type: request.mimeType }));
    try {
      const response = await fetch(request.url, {
        method: 'POST',
        body: form,
        credentials: 'omit',
        signal: request.signal ?? null,
      });
      // The body is not read: the status alone says whether the picture arrived.
      await response.body?.cancel().catch(() => undefined);
      return response.ok ? { kind: 'uploaded' } : refusedUpload(response.status);
    } catch (error) {
      return { kind: 'failed', error: errorText(error) };
    }
  }
}
