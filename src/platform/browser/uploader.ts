import { errorText, refusedUpload, unreadableFile } from '../failures.ts';
import type { UploadOutcome, UploadRequest, Uploader } from '../types.ts';

export interface FileReaderHost {
  readFile(path: string): Promise<Blob>;
}

/** One-file multipart uploads with fetch; the picture is read from the app's files only when it is sent. */
export class BrowserUploader implements Uploader {
  constructor(private readonly files: FileReaderHost) {}

  async upload(request: UploadRequest): Promise<UploadOutcome> {
    let file: Blob;
    try {
      file = await this.files.readFile(request.filePath);
    } catch (error) {
      return unreadableFile(request.filePath, error);
    }
    const form = new FormData();
    for (const [name, value] of Object.entries(request.params)) form.append(name, value);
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
