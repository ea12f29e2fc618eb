import { emptyFile, errorText, missingFile, refusedUpload, unreadableFile } from '../failures.ts';
import type { UploadOutcome, UploadRequest, Uploader } from '../types.ts';
import { FILE_DOES_NOT_EXIST, pluginCode } from './files.ts';
import { sendNative, type NativeHttpApi } from './http.ts';

export interface Base64Reader {
  readBase64(path: string): Promise<string>;
}

function isMissing(error: unknown): boolean {
  return pluginCode(error) === FILE_DOES_NOT_EXIST;
}

/**
 * Uploads sent at once. The native HTTP takes the whole file as base64 text in the web view, so
 * an upload run that starts hundreds of pictures together holds only these few at any moment (a
 * browser keeps a like number of connections per host).
 */
export const UPLOADS_AT_ONCE = 4;

/**
 * One-file multipart uploads through Capacitor's native HTTP, whose multipart body is a list of
 * entries (text fields, and the file as base64). The picture is read only when its turn comes.
 */
export class NativeUploader implements Uploader {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly http: NativeHttpApi,
    private readonly files: Base64Reader,
  ) {}

  async upload(request: UploadRequest): Promise<UploadOutcome> {
    await this.turn();
    try {
      return await this.send(request);
    } finally {
      this.running -= 1;
      this.waiting.shift()?.();
    }
  }

  private turn(): Promise<void> {
    if (this.running < UPLOADS_AT_ONCE) {
      this.running += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      this.waiting.push(() => {
        this.running += 1;
        resolve();
      }),
    );
  }

  private async send(request: UploadRequest): Promise<UploadOutcome> {
    if (request.signal?.aborted) return { kind: 'failed', error: 'The upload was given up' };
    let content: string;
    try {
      content = await this.files.readBase64(request.filePath);
    } catch (error) {
      return isMissing(error) ? missingFile(request.filePath) : unreadableFile(request.filePath, error);
    }
    if (content === '') return emptyFile(request.filePath);
    const entries = [
      ...Object.entries(request.params).map(([key, value]) => ({ key, value, type: 'string' })),
      {
        key: request.fileKey,
        value: content,
        type: 'base64File',
        contentType: request.mimeType,
        fileName: request.fileName,
      },
    ];
    try {
      const response = await sendNative(
        this.http,
        {
          url: request.url,
          method: 'POST',
          // The native side adds the boundary.
          headers: { 'Content-Type': 'multipart/form-data' },
          data: entries,
          dataType: 'formData',
          responseType: 'text',
        },
        request.signal,
      );
      return response.status >= 200 && response.status < 300
        ? { kind: 'uploaded' }
        : refusedUpload(response.status);
    } catch (error) {
      return { kind: 'failed', error: errorText(error) };
    }
  }
}
