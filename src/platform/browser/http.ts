import type { FileServices, HttpClient, HttpRequest, HttpResponse, UploadRequest } from '../types.ts';

/** Form requests and one-file multipart uploads over fetch. */
export class BrowserHttp implements HttpClient {
  constructor(private readonly files: { readFile(path: string): Promise<Blob> }) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    const response = await fetch(request.url, {
      method: request.method,
      headers:
        request.method === 'POST'
          ? { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }
          : {},
      body: request.method === 'POST' ? (request.body ?? '') : null,
      credentials: 'omit',
      cache: 'no-store',
      signal: request.signal ?? null,
    });
    return { status: response.status, text: await response.text() };
  }

  async upload(request: UploadRequest): Promise<{ status: number }> {
    const file = await this.files.readFile(request.filePath);
    const form = new FormData();
    for (const [name, value] of Object.entries(request.params)) form.append(name, value);
    form.append(request.fileKey, new File([file], request.fileName, { type: request.mimeType }));
    const response = await fetch(request.url, {
      method: 'POST',
      body: form,
      credentials: 'omit',
      signal: request.signal ?? null,
    });
    return { status: response.status };
  }
}

export type BrowserFileServices = FileServices & { readFile(path: string): Promise<Blob> };
