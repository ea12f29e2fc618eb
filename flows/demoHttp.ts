// The app's HTTP client over the demo server's handler, in-process: flow tests run the real
// screens against the real peer without a socket.
import type { DemoServer } from '../server/demo-server.ts';
import type { HttpClient, HttpRequest, HttpResponse } from '../src/platform/types.ts';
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
 * Points a test app at the demo server instead of its scripted one, and opens the sign-in screen
 * afresh, as a screen takes its client when it loads. Requests count as work in flight, so
 * `settle()` waits for the server's answers (sign-in hashes a password, which takes a while).
 */
export function talkTo(app: TestApp, server: DemoServer): void {
  const http = demoHttp(server);
  const { activity } = app.platform;
  Object.assign(app.platform, {
    http: { request: (request: HttpRequest) => activity.track(http.request(request)) },
  });
  app.navigator.loadDirect('index');
}
