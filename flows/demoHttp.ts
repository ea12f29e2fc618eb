// The app's HTTP client over the demo server's handler, in-process: flow tests run the real
// screens against the real peer without a socket.
import type { DemoServer } from '../server/demo-server.ts';
import type { MemoryFiles } from '../src/platform/fake/devices.ts';
import { refusedUpload } from '../src/platform/failures.ts';
import type {
  HttpClient,
  HttpRequest,
  HttpResponse,
  UploadOutcome,
  UploadRequest,
  Uploader,
} from '../src/platform/types.ts';
import type { TestApp } from '../src/testing/app.ts';

export function demoHttp(server: DemoServer): HttpClient {
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      const url = new URL(request.url);
      const body = new TextEncoder().encode(request.method === 'POST' ? (request.body ?? '') : '');
      const response = await server.handle({
        method: request.method,
        url: url.pathname + url.search,
        host: url.host,
        headers: request.method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
        body,
        remoteAddress: '127.0.0.1',
      });
      return {
        status: response.status,
        text: typeof response.body === 'string' ? response.body : new TextDecoder().decode(response.body),
      };
    },
  };
}

/**
 * The app's uploader over the demo server's handler: the file from the test's files, sent as the
 * multipart body that the browser's FormData makes.
 */
export function demoUploader(server: DemoServer, files: MemoryFiles): Uploader {
  return {
    async upload(request: UploadRequest): Promise<UploadOutcome> {
      const content = files.files.get(request.filePath);
      if (content === undefined)
        return { kind: 'failed', error: `No file at ${request.filePath}`, missingFile: true };
      const form = new FormData();
      for (const [name, value] of Object.entries(request.params)) form.append(name, value);
      form.append(request.fileKey, new File([content], request.fileName, { type: request.mimeType }));
      const encoded = new Response(form);
      const url = new URL(request.url);
      const response = await server.handle({
        method: 'POST',
        url: url.pathname,
        host: url.host,
        headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
        body: new Uint8Array(await encoded.arrayBuffer()),
        remoteAddress: '127.0.0.1',
      });
      return response.status >= 200 && response.status < 300
        ? { kind: 'uploaded' }
        : refusedUpload(response.status);
    },
  };
}

/**
 * Points a test app at the demo server instead of its scripted one (requests and picture
 * uploads), and opens the sign-in screen afresh, as a screen takes its client when it loads.
 * Requests count as work in flight, so `settle()` waits for the server's answers (sign-in hashes
 * a password, which takes a while).
 */
export function talkTo(app: TestApp, server: DemoServer): void {
  const http = demoHttp(server);
  const uploader = demoUploader(server, app.platform.files);
  const { activity } = app.platform;
  Object.assign(app.platform, {
    http: { request: (request: HttpRequest) => activity.track(http.request(request)) },
    uploader: { upload: (request: UploadRequest) => activity.track(uploader.upload(request)) },
  });
  app.navigator.loadDirect('index');
}
