import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import type { HttpClient, HttpRequest, HttpResponse } from '../types.ts';
import { abortError, untilAborted } from './abort.ts';

/** The call of Capacitor's native HTTP (CapacitorHttp) that the client and the uploader make. */
export interface NativeHttpApi {
  request(options: HttpOptions): Promise<NativeResponse>;
}

// Without limits of its own a native request can wait for minutes on a dead shop network.
const TIMEOUTS = { connectTimeout: 30_000, readTimeout: 60_000 } satisfies Partial<HttpOptions>;

/** Sends one request natively (no CORS on a phone); rejects as fetch does when no answer came or it was given up. */
export async function sendNative(
  http: NativeHttpApi,
  options: HttpOptions,
  signal: AbortSignal | undefined,
): Promise<HttpResponse> {
  if (signal?.aborted) throw abortError();
  const response = await untilAborted(http.request({ ...TIMEOUTS, ...options }), signal, () => {
    throw abortError();
  });
  // A reply declared as JSON arrives parsed; the gateway reads the text itself.
  const data: unknown = response.data;
  const text =
    typeof data === 'string' ? data : data === null || data === undefined ? '' : JSON.stringify(data);
  return { status: response.status, text };
}

/** Form requests through Capacitor's native HTTP. */
export class NativeHttp implements HttpClient {
  constructor(private readonly http: NativeHttpApi) {}

  request(request: HttpRequest): Promise<HttpResponse> {
    const post = request.method === 'POST';
    return sendNative(
      this.http,
      {
        url: request.url,
        method: request.method,
        headers: post ? { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } : {},
        ...(post && { data: request.body ?? '' }),
        responseType: 'text',
      },
      request.signal,
    );
  }
}
