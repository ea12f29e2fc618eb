/*
 * Sends a request through fetch, form-encoded for POST and bodiless otherwise, and returns the
 * status with the body as text.
 */
import type { HttpClient, HttpRequest, HttpResponse } from '../types.ts';

/** Form requests over fetch. */
export class BrowserHttp implements HttpClient {
  /**
   * An error status such as 404 still resolves; a network failure or an abort rejects.
   */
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
}
