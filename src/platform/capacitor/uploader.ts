import { errorText, refusedUpload, unreadableFile } from '../failures.ts';
import type { UploadOutcome, UploadRequest, Uploader } from '../types.ts';
import { sendNative, type NativeHttpApi } from './http.ts';

export interface Base64Reader {
  readBase64(path: string): Promise<string>;
}

/**
 * One-file multipart uploads through Capacitor's native HTTP, whose multipart body is a list of
 * entries (text fields, and the file as base64). The picture is read only when it is sent.
 */
export class NativeUploader implements Uploader {
  constructor(
    private readonly http: NativeHttpApi,
    private readonly files: Base64Reader,
  ) {}

  async upload(request: UploadRequest): Promise<UploadOutcome> {
    let content: string;
    try {
      content = await this.files.readBase64(request.filePath);
    } catch (error) {
      return unreadableFile(request.filePath, error);
    }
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
