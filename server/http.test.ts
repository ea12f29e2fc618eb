/*
 * Drives the demo server over real loopback sockets and checks what a client gets back: status,
 * headers, compression, caching and the refusal of request bodies. The first suite uses one server
 * and a temporary app directory, built before the tests and removed after them. Its requests go
 * through one helper that sends a complete request under a chosen Host, which decides whether the
 * app or an organisation answers. The second suite starts its own server with small body limits
 * and writes to raw sockets, because it needs requests that stay unfinished.
 */
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDemoServer, type DemoServer } from './demo-server.ts';
import { testSeed } from './test-client.ts';

/**
 * The line of 43 characters repeated 200 times gives 8600, repetitive enough to compress well. The
 * compression test decodes the answer and compares it with this whole string.
 */
const BUNDLE = 'export const screens = ["home", "signin"];\n'.repeat(200);

/**
 * These are filled in beforeAll, so test bodies may read them, but it.each tables may not: those
 * are built while the tests are being collected.
 */
let server: DemoServer;
let port: number;
let appDir: string;

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'kestrova-app-'));
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(appDir, 'main.js'), 'export {};');
  // The four bytes are all below 128, so they survive being read as UTF-8 text and the test can
  // compare them as a string.
  await writeFile(join(appDir, 'engine.wasm'), new Uint8Array([0, 97, 115, 109]));
  await mkdir(join(appDir, 'assets'));
  await writeFile(join(appDir, 'assets', 'index-B2xQ9kLm.js'), BUNDLE);
  // The map really exists on disk, so a 404 for it shows that it is refused, not that it is
  // absent.
  await writeFile(join(appDir, 'assets', 'index-B2xQ9kLm.js.map'), '{"sources":["../src/main.ts"]}');
  server = await createDemoServer({ seed: testSeed(), staticDir: appDir });
  // Port 0 takes any free port, so the tests must use the number that listen returns.
  port = (await server.listen(0)).port;
});
afterAll(async () => {
  // The server stops before the directory it serves from is deleted.
  await server.close();
  await rm(appDir, { recursive: true, force: true });
});

/**
 * The body is the same bytes decoded as UTF-8. Compressed answers must be read from bytes, since
 * decoding them as text would damage them.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  bytes: Buffer;
}

/** One request over a real socket; the Host header names the organisation, as a browser would. */
function call(
  host: string,
  path: string,
  method = 'GET',
  body = '',
  contentType = '',
  extraHeaders: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        headers: {
          Host: `${host}:${port}`,
          ...(contentType && { 'Content-Type': contentType }),
          ...extraHeaders,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          // Chunks are joined before they are decoded, so a character split between two of them
          // stays whole.
          const bytes = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: bytes.toString(), bytes });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('over HTTP', () => {
  it('answers a POSTed form with JSON and the headers a browser on another origin needs', async () => {
    const form = new URLSearchParams({
      action: 'login',
      password: 'wrong',
      email_id: 'ann.shop',
      device_id: '123',
      OS: 'web',
    });
    const answer = await call(
      'shop.localhost',
      '/api/Default.aspx',
      'POST',
      form.toString(),
      'application/x-www-form-urlencoded',
    );
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    // A failed sign-in is still HTTP 200; the failure shows only in the JSON.
    expect(JSON.parse(answer.body)).toEqual({ status: 'failure', reason: 'Invalid user name or password' });
  });

  it('answers the browser’s preflight', async () => {
    const answer = await call('shop.localhost', '/api/GV/Default.aspx', 'OPTIONS');
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-methods']).toContain('POST');
    expect(answer.headers['access-control-allow-headers']).toContain('Content-Type');
  });

  it.each([
    ['/', 'text/html', '<!doctype html><title>app</title>'],
    ['/main.js', 'text/javascript', 'export {};'],
    ['/engine.wasm', 'application/wasm', '\0asm'],
  ])('serves the app file %s at the bare host', async (path, type, body) => {
    for (const host of ['localhost', '127.0.0.1']) {
      const answer = await call(host, path);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toContain(type);
      expect(answer.body).toBe(body);
    }
  });

  // Brotli wins although it is named last, so the order in the header does not decide. With br;q=0
  // it is named but ruled out, and gzip is next.
  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip, deflate, br;q=0', gunzipSync],
    [undefined, 'identity', (bytes: Buffer) => bytes],
    [undefined, '', (bytes: Buffer) => bytes],
  ])('sends the app compressed as %s when asked with %j', async (encoding, accepted, decode) => {
    // An empty string spreads to nothing, so the last row sends no Accept-Encoding header at all.
    const answer = await call('localhost', '/assets/index-B2xQ9kLm.js', 'GET', '', '', {
      ...(accepted && { 'Accept-Encoding': accepted }),
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Vary is expected on uncompressed answers too; without it a cache could hand one client's
    // encoding to another that cannot read it.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(decode(answer.bytes).toString()).toBe(BUNDLE);
  });

  it('lets browsers keep hashed files for a year and ask again for the others, which they may revalidate', async () => {
    expect((await call('localhost', '/assets/index-B2xQ9kLm.js')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    const page = await call('localhost', '/');
    expect(page.headers['cache-control']).toBe('no-cache');
    const again = await call('localhost', '/', 'GET', '', '', { 'If-None-Match': String(page.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
  });

  it.each(['/', '/assets/index-B2xQ9kLm.js', '/missing.js'])(
    'sends %s with headers that forbid framing, type guessing and referrers',
    async (path) => {
      const { headers } = await call('localhost', path);
      expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
    },
  );

  // Node sends the path as written, without resolving the dots, so the server itself has to deal
  // with them. The .MAP row matters on file systems that ignore case.
  it.each([
    '/../package.json',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/missing.js',
    '/api/Default.aspx',
    '/assets/index-B2xQ9kLm.js.map',
    '/assets/index-B2xQ9kLm.js.MAP',
  ])('serves nothing for %s at the bare host', async (path) => {
    expect((await call('localhost', path)).status).toBe(404);
  });

  it('answers an unknown organisation with an error status', async () => {
    expect((await call('nosuch.localhost', '/api/Default.aspx?action=login')).status).toBe(404);
  });

  // 17 MiB is one more than the 16 MiB of the default limits.
  it('refuses a body above its limit', async () => {
    const answer = await call(
      'shop.localhost',
      '/api/GV/Default.aspx',
      'POST',
      'x'.repeat(17 * 1024 * 1024),
      'text/plain',
    );
    expect(answer.status).toBe(413);
  });

  it('takes fault switches from a loopback caller with the admin token', async () => {
    const token = { Authorization: `Bearer ${server.adminToken}` };
    const set = await call(
      'localhost',
      '/__admin/faults',
      'POST',
      JSON.stringify({ action: 'login', kind: 'status500' }),
      'application/json',
      token,
    );
    expect(set.status).toBe(200);
    expect((await call('shop.localhost', '/api/Default.aspx?action=login')).status).toBe(500);
    expect((await call('localhost', '/__admin/faults', 'DELETE', '', 'application/json', token)).status).toBe(
      200,
    );
    // The request carries no credentials, so 200 means that the fault is gone, not that anyone
    // signed in.
    expect((await call('shop.localhost', '/api/Default.aspx?action=login')).status).toBe(200);
  });
});

describe('unfinished request bodies', () => {
  // The 400 ms lie between the two waits used below: a test that waits 300 ms sees a held body
  // still open, and one that waits 2000 ms sees it time out.
  const limits = { maxBytes: 1024 * 1024, maxHeld: 2 * 1024 * 1024, timeoutMs: 400 };
  let own: DemoServer;
  let ownPort: number;

  beforeAll(async () => {
    own = await createDemoServer({ seed: testSeed() });
    ownPort = (await own.listen(0, limits)).port;
  });
  afterAll(() => own.close());

  /** Opens a connection that sends a POST's head and `sent` bytes of its body; resolves with the status line, or 'open'. */
  function partialPost(declared: number, sent: number, waitMs: number): Promise<string> {
    return new Promise((resolve) => {
      const socket = connect(ownPort, '127.0.0.1');
      let answer = '';
      const done = (result: string) => {
        clearTimeout(timer);
        socket.destroy();
        resolve(result);
      };
      // Silence until waitMs means that the server is still holding the body, which is reported as
      // 'open'.
      const timer = setTimeout(() => done(answer === '' ? 'open' : answer), waitMs);
      socket.on('data', (data) => {
        answer += data.toString('latin1');
        // A status line may arrive in pieces, so nothing is reported before its line break is
        // there.
        if (answer.includes('\r\n')) done(answer.slice(0, answer.indexOf('\r\n')));
      });
      socket.on('error', () => done(answer === '' ? 'closed' : answer));
      socket.write(
        `POST /api/GV/Default.aspx HTTP/1.1\r\nHost: shop.localhost:${ownPort}\r\n` +
          `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${declared}\r\n\r\n`,
      );
      if (sent > 0) socket.write(Buffer.alloc(sent, 0x61));
    });
  }

  it('are held only up to a bound over all connections; past it a body is answered as busy', async () => {
    // Chunks of the eight bodies may interleave, yet the result is fixed. Four bodies need
    // 2,457,600 bytes, above the bound of 2,097,152, so one is refused and gives its bytes back;
    // three need 1,843,200 and fit.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => partialPost(limits.maxBytes - 1, 600 * 1024, 300)),
    );
    // 2 MB held at most: three bodies of 600 KB fit, the other five are turned away at once.
    expect(answers.filter((a) => a === 'open')).toHaveLength(3);
    expect(answers.filter((a) => a === 'HTTP/1.1 503 Service Unavailable')).toHaveLength(5);
  });

  it('are answered 408 and closed when they take too long to arrive', async () => {
    expect(await partialPost(1000, 10, 2000)).toBe('HTTP/1.1 408 Request Timeout');
  });

  it('declared larger than a body may be are answered 413 before any of it is read', async () => {
    // With no body bytes sent, the answer can rest only on the declared length, one byte over the
    // limit.
    expect(await partialPost(limits.maxBytes + 1, 0, 300)).toBe('HTTP/1.1 413 Payload Too Large');
  });
});
