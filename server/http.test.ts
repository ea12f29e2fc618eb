/*
 * Drives a demo server over real sockets and checks status lines, headers and bodies as a client
 * receives them. The first suite shares one server and a temporary app folder, both made before
 * its tests run, and sends complete requests through `call`. The second starts another server with
 * small body limits and uses `partialPost` to leave bodies unfinished, reading back either a
 * status line or the fact that the connection is still waiting. State set on a shared server
 * outlives a test, so a test that changes it has to undo it.
 */
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDemoServer, type DemoServer } from './demo-server.ts';
import { formPart, TestClient, testSeed } from './test-client.ts';

/**
 * 43 characters repeated 200 times give 8,600 bytes of very repetitive text, which the compression
 * cases below get back byte for byte.
 */
const BUNDLE = 'export const screens = ["home", "signin"];\n'.repeat(200);

let server: DemoServer;
let port: number;
let appDir: string;

// The folder is filled before the server is created, so the tests hold whether files are read at
// start or per request.
beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'kestrova-app-'));
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(appDir, 'main.js'), 'export {};');
  // These four bytes are the '\0asm' the test below expects; all are under 128, so decoding them
  // as text loses nothing.
  await writeFile(join(appDir, 'engine.wasm'), new Uint8Array([0, 97, 115, 109]));
  await mkdir(join(appDir, 'assets'));
  await writeFile(join(appDir, 'assets', 'index-B2xQ9kLm.js'), BUNDLE);
  // The map really exists on disk, so the 404 expected for it below shows a refusal and not a
  // missing file.
  await writeFile(join(appDir, 'assets', 'index-B2xQ9kLm.js.map'), '{"sources":["../src/main.ts"]}');
  server = await createDemoServer({ seed: testSeed(), staticDir: appDir });
  port = (await server.listen(0)).port;
});
afterAll(async () => {
  await server.close();
  await rm(appDir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  /**
   * Node lower-cases header names, so lookups must use lower case; an absent header reads as
   * undefined.
   */
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /**
   * The undecoded body, needed for compressed answers because turning them into a string would
   * damage them.
   */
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
    // A failed login is still HTTP 200; the failure is carried in the JSON.
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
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

  // `br;q=0` rules Brotli out, so gzip is expected although br is named. An undefined encoding
  // means the header must be absent.
  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip, deflate, br;q=0', gunzipSync],
    [undefined, 'identity', (bytes: Buffer) => bytes],
    [undefined, '', (bytes: Buffer) => bytes],
  ])('sends the app compressed as %s when asked with %j', async (encoding, accepted, decode) => {
    // An empty string leaves Accept-Encoding out altogether, unlike 'identity', which is sent.
    const answer = await call('localhost', '/assets/index-B2xQ9kLm.js', 'GET', '', '', {
      ...(accepted && { 'Accept-Encoding': accepted }),
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on uncompressed answers too, so a shared cache doesn't hand one client's encoding
    // to another that can't read it.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(decode(answer.bytes).toString()).toBe(BUNDLE);
  });

  it('lets browsers keep hashed files for a year and ask again for the others, which they may revalidate', async () => {
    expect((await call('localhost', '/assets/index-B2xQ9kLm.js')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    const page = await call('localhost', '/');
    expect(page.headers['cache-control']).toBe('no-cache');
    // If the page had no ETag this would send the text 'undefined', and the 304 below would not be
    // expected to come.
    const again = await call('localhost', '/', 'GET', '', '', { 'If-None-Match': String(page.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
  });

  // `/missing.js` is a 404, so error answers must carry these headers as well.
  it.each(['/', '/assets/index-B2xQ9kLm.js', '/missing.js'])(
    'sends %s with headers that forbid framing, type guessing and referrers',
    async (path) => {
      const { headers } = await call('localhost', path);
      expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
    },
  );

  // `%2e` is an encoded dot. The `.MAP` spelling matters on file systems that ignore case, where
  // it opens the same map file. The API path has no organisation in its host here.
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
    // Clears the fault before the test ends; the server is shared, so a later login call would
    // otherwise still get 500.
    expect((await call('localhost', '/__admin/faults', 'DELETE', '', 'application/json', token)).status).toBe(
      200,
    );
    expect((await call('shop.localhost', '/api/Default.aspx?action=login')).status).toBe(200);
  });
});

describe('unfinished request bodies', () => {
  // The timeout sits between the waits used below: longer than the 300 and 500 ms ones, so those
  // bodies are still pending when judged, and shorter than the 2000 ms one, which must see the
  // 408.
  const limits = {
    maxBytes: 16 * 1024 * 1024,
    maxHeld: 2 * 1024 * 1024,
    maxHeldPerClient: 1024 * 1024,
    timeoutMs: 1_000,
  };
  let own: DemoServer;
  let ownPort: number;

  beforeAll(async () => {
    own = await createDemoServer({ seed: testSeed() });
    ownPort = (await own.listen(0, limits)).port;
  });
  afterAll(() => own.close());

  interface PartialPost {
    /** The body's declared length. */
    declared: number;
    /** The start of the body, sent with the head; then `filler` bytes more. */
    start?: string;
    /**
     * Bytes sent after `start`; keeping the total under `declared` leaves the body unfinished.
     */
    filler: number;
    /**
     * How long to wait for a status line before settling with what has arrived.
     */
    waitMs: number;
    path?: string;
    contentType?: string;
    /** The loopback address the connection comes from. */
    from?: string;
  }

  /** Opens a connection that sends a POST's head and the start of its body; resolves with the status line, or 'open'. */
  function partialPost(post: PartialPost): Promise<string> {
    const { declared, start = '', filler, waitMs } = post;
    // Never rejects: the first of a full status line, a socket error or the timer settles it, and
    // later calls to `done` change nothing.
    return new Promise((resolve) => {
      const socket = connect({
        port: ownPort,
        host: '127.0.0.1',
        localAddress: post.from ?? '127.0.0.1',
      });
      let answer = '';
      // `timer` is declared further down, which works because `done` runs only from callbacks,
      // after that line.
      const done = (result: string) => {
        clearTimeout(timer);
        socket.destroy();
        resolve(result);
      };
      const timer = setTimeout(() => done(answer === '' ? 'open' : answer), waitMs);
      socket.on('data', (data) => {
        // The status line may arrive in pieces, so text is gathered until the first line break.
        answer += data.toString('latin1');
        if (answer.includes('\r\n')) done(answer.slice(0, answer.indexOf('\r\n')));
      });
      socket.on('error', () => done(answer === '' ? 'closed' : answer));
      socket.write(
        `POST ${post.path ?? '/api/GV/Default.aspx'} HTTP/1.1\r\nHost: shop.localhost:${ownPort}\r\n` +
          `Content-Type: ${post.contentType ?? 'application/x-www-form-urlencoded'}\r\nContent-Length: ${declared}\r\n\r\n` +
          start,
      );
      if (filler > 0) socket.write(Buffer.alloc(filler, 0x61));
    });
  }

  const KB = 1024;
  const MB = 1024 * KB;
  const BUSY = 'HTTP/1.1 503 Service Unavailable';
  const slow = (from: string, waitMs = 500) => partialPost({ declared: MB, filler: 400 * KB, waitMs, from });

  it('are held up to a share per client, so one client’s bodies turn away its own and no one else’s', async () => {
    const pat = await new TestClient(own, testSeed()).signInAs('pat.shop');
    // The credentials come ahead of the image part, so they have arrived while the image is still
    // incomplete.
    const signedIn =
      formPart('action', 'upload_image') +
      formPart('user_id', pat.user_id) +
      formPart('accesscode', pat.accesscode);
    const upload = partialPost({
      declared: MB,
      start: `${signedIn}--x\r\nContent-Disposition: form-data; name="Image"; filename="b.jpg"\r\n\r\n`,
      filler: 400 * KB,
      waitMs: 500,
      contentType: 'multipart/form-data; boundary=x',
    });
    // One address that never signed in: two bodies of 400 KB fill its 1 MB share.
    const attack = Array.from({ length: 5 }, () => slow('127.0.0.1'));
    // Lets the first six bodies arrive and be counted before the others compete for what is left.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Two more addresses: 2 MB over all are held at most.
    const others = [slow('127.0.0.2', 300), slow('127.0.0.2', 300), slow('127.0.0.3', 300)];
    const answers = await Promise.all(attack);
    expect(answers.filter((a) => a === 'open')).toHaveLength(2);
    expect(answers.filter((a) => a === BUSY)).toHaveLength(3);
    // The signed-in user on the same address keeps their own share.
    expect(await upload).toBe('open');
    // Any of the three may be the one turned away, so the results are sorted; 'H' comes before
    // 'o'.
    expect((await Promise.all(others)).sort()).toEqual([BUSY, 'open', 'open']);
  });

  it('are answered 408 and closed when they take too long to arrive', async () => {
    expect(await partialPost({ declared: 1000, filler: 10, waitMs: 2000 })).toBe(
      'HTTP/1.1 408 Request Timeout',
    );
  });

  // The 9 MB multipart case is below the general 16 MB limit, so it shows a separate, lower limit
  // for uploads.
  it.each([
    [
      'declared larger than a body may be',
      { declared: limits.maxBytes + 1 },
      'HTTP/1.1 413 Payload Too Large',
    ],
    [
      'declared larger than a picture upload, in a multipart body',
      { declared: 9 * 1024 * 1024, contentType: 'multipart/form-data; boundary=x' },
      'HTTP/1.1 413 Payload Too Large',
    ],
    [
      'whose query names an unknown action',
      { path: '/api/GV/Default.aspx?action=nosuch', declared: 1000 },
      'HTTP/1.1 200 OK',
    ],
  ])('%s are answered before any of them is read', async (_, post, status) => {
    // No body byte is sent, so the answer can't depend on one, and 300 ms is too short for the 408
    // to appear.
    expect(await partialPost({ filler: 0, waitMs: 300, ...post })).toBe(status);
  });

  it('whose query names an access code that is not valid are answered as the whole request, before any of them is read', async () => {
    const path = '/api/GV/Transactions.aspx?action=getoverallsummary&user_id=1&accesscode=guess&center_id=C1';
    const whole = await partialPost({ path, declared: 0, filler: 0, waitMs: 300 });
    // Makes sure a real status line came back; otherwise two results of 'open' would count as
    // equal below.
    expect(whole).toMatch(/^HTTP\/1\.1 \d{3} /);
    expect(await partialPost({ path, declared: 1000, filler: 0, waitMs: 300 })).toBe(whole);
  });
});
