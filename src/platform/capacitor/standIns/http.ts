// A stand-in for Capacitor's native HTTP: it answers as a server the test describes, and reads
// a request body as the native side does (form text as given; a multipart body only as the
// documented list of entries, with files in base64). A reply declared as JSON arrives parsed,
// as the plugin delivers it.
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { NativeHttpApi } from '../http.ts';
import { overBridge } from './bridge.ts';

export interface SentPart {
  key: string;
  value: string;
  /** For the file part: its name and type. */
  fileName?: string;
  contentType?: string;
}

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** A form body as text. */
  body?: string;
  /** A multipart body, in order, files decoded. */
  parts?: SentPart[];
}

export interface Reply {
  status: number;
  body: string;
  contentType?: string;
}

function partsOf(options: HttpOptions): SentPart[] {
  if (options.dataType !== 'formData' || !Array.isArray(options.data)) {
    throw new Error('[ data ] argument could not be parsed for content type [ multipart/form-data ]');
  }
  return (options.data as Record<string, string>[]).map((entry) => {
    if (entry.type === 'string') return { key: entry.key ?? '', value: entry.value ?? '' };
    if (entry.type === 'base64File') {
      return {
        key: entry.key ?? '',
        value: Buffer.from(entry.value ?? '', 'base64').toString('latin1'),
        fileName: entry.fileName ?? '',
        contentType: entry.contentType ?? '',
      };
    }
    throw new Error('Data must be an array for FormData');
  });
}

export class NativeHttpStandIn implements NativeHttpApi {
  readonly requests: SentRequest[] = [];
  /** No network: every request fails as the native client does. */
  offline = false;
  /** Requests wait for `release` instead of being answered. */
  holding = false;
  private readonly held: (() => void)[] = [];

  constructor(private answer: (request: SentRequest) => Reply = () => ({ status: 200, body: '{}' })) {}

  replyWith(answer: (request: SentRequest) => Reply): this {
    this.answer = answer;
    return this;
  }

  release(): void {
    for (const go of this.held.splice(0)) go();
  }

  async request(sent: HttpOptions): Promise<HttpResponse> {
    const options = overBridge(sent);
    const headers = (options.headers ?? {}) as Record<string, string>;
    const contentType = headers['Content-Type'] ?? '';
    const request: SentRequest = { url: options.url, method: options.method ?? 'GET', headers };
    if (contentType.includes('multipart/form-data')) request.parts = partsOf(options);
    else if (typeof options.data === 'string') request.body = options.data;
    this.requests.push(request);
    if (this.holding) await new Promise<void>((go) => this.held.push(go));
    if (this.offline) throw new Error(`Unable to resolve host "${new URL(options.url).host}"`);
    const reply = this.answer(request);
    const json = reply.contentType?.includes('application/json') === true;
    return overBridge({
      status: reply.status,
      url: options.url,
      headers: reply.contentType ? { 'Content-Type': reply.contentType } : ({} as Record<string, string>),
      data: json ? (JSON.parse(reply.body) as unknown) : reply.body,
    });
  }
}
