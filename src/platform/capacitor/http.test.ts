import { describe, expect, it } from 'vitest';
import type { UploadRequest } from '../types.ts';
import { NativeFiles } from './files.ts';
import { NativeHttp } from './http.ts';
import { FilesystemStandIn, EXTERNAL_FOLDER } from './standIns/files.ts';
import { NativeHttpStandIn } from './standIns/http.ts';
import { NativeUploader, UPLOADS_AT_ONCE } from './uploader.ts';

const BASE = 'https://acme.example.org/api/GV/Default.aspx';

describe('native HTTP form requests', () => {
  it('posts the form text as URL-encoded and gets the reply body as text, a JSON reply included', async () => {
    const server = new NativeHttpStandIn(() => ({
      status: 200,
      body: '{"status":"success","n":1}',
      contentType: 'application/json; charset=utf-8',
    }));
    // The body is already encoded: `%26` is an ampersand inside the value of x. It has to arrive
    // as it stands, since encoding it again would make it `%2526`.
    const reply = await new NativeHttp(server).request({
      method: 'POST',
      url: BASE,
      body: 'action=getGVUsers&x=%26',
    });
    // Parsing works only if the reply is still text; an object already parsed by the native side
    // would make `JSON.parse` throw.
    expect(JSON.parse(reply.text)).toEqual({ status: 'success', n: 1 });
    expect(server.requests).toEqual([
      {
        url: BASE,
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: 'action=getGVUsers&x=%26',
      },
    ]);
  });

  it.each([
    ['a server error page', { status: 500, body: '<html>Server Error</html>' }],
    // The native side parses a JSON reply: the gateway still gets the text and the ended session's status.
    [
      'an ended session',
      {
        status: 401,
        body: '{"status":"fail","msg":"Your session is not valid; please sign in again"}',
        contentType: 'application/json; charset=utf-8',
      },
    ],
  ])('resolves %s with its status and text, and a GET sends no body', async (_, answer) => {
    const server = new NativeHttpStandIn(() => answer);
    const reply = await new NativeHttp(server).request({ method: 'GET', url: `${BASE}?action=login` });
    // An error status is an answer like any other here: 500 and 401 resolve, and the caller tells
    // them apart by `status`.
    expect(reply).toEqual({ status: answer.status, text: answer.body });
    expect(server.requests[0]?.body).toBeUndefined();
  });

  it('rejects when no answer comes, and at once when the screen gives the request up', async () => {
    const server = new NativeHttpStandIn();
    server.offline = true;
    const http = new NativeHttp(server);
    await expect(http.request({ method: 'GET', url: BASE })).rejects.toThrow(/Unable to resolve host/);
    server.holding = true;
    const screen = new AbortController();
    // Not awaited yet, so that the abort comes while the request is still pending.
    const asked = http.request({ method: 'GET', url: BASE, signal: screen.signal });
    screen.abort();
    await expect(asked).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('the native uploader', () => {
  const picture = `${EXTERNAL_FOLDER}/JPEG_1.jpg`;

  async function uploaderWith(server: NativeHttpStandIn) {
    const device = new FilesystemStandIn();
    // The first two characters are above the ASCII range, so a picture treated as UTF-8 text
    // instead of bytes on its way would not match the part expected below.
    device.put(picture, '\u00ff\u00d8 JPEG');
    return new NativeUploader(server, await NativeFiles.create(device));
  }

  const request = (filePath: string): UploadRequest => ({
    url: BASE,
    filePath,
    fileKey: 'Image',
    fileName: 'JPEG_1.jpg',
    mimeType: 'image/jpeg',
    params: { action: 'upload_image', center_id: '9', entryId: '12' },
  });

  it('sends the fields in order and then the file, as a multipart body', async () => {
    const server = new NativeHttpStandIn();
    expect(await (await uploaderWith(server)).upload(request(picture))).toEqual({ kind: 'uploaded' });
    // The parts are compared as a list, so a file sent ahead of the fields, or fields in another
    // order than `params`, fails the test.
    expect(server.requests[0]?.parts).toEqual([
      { key: 'action', value: 'upload_image' },
      { key: 'center_id', value: '9' },
      { key: 'entryId', value: '12' },
      { key: 'Image', value: '\u00ff\u00d8 JPEG', fileName: 'JPEG_1.jpg', contentType: 'image/jpeg' },
    ]);
  });

  // Each case arranges the server and gives the failure expected from it. With no connection there
  // is no answer, hence no status. None of them expects `missingFile`, because the picture is
  // still on the phone and can be sent later.
  it.each([
    [
      'an error status',
      (server: NativeHttpStandIn) => server.replyWith(() => ({ status: 500, body: '' })),
      { error: 'HTTP status 500', status: 500 },
    ],
    [
      'an ended session',
      (server: NativeHttpStandIn) =>
        server.replyWith(() => ({ status: 401, body: '{"status":"fail"}', contentType: 'application/json' })),
      { error: 'HTTP status 401', status: 401 },
    ],
    [
      'no connection',
      (server: NativeHttpStandIn) => Object.assign(server, { offline: true }),
      { error: 'Unable to resolve host "acme.example.org"' },
    ],
  ])('fails with its text (and status) on %s, never rejecting', async (_label, arrange, failure) => {
    const server = new NativeHttpStandIn();
    arrange(server);
    expect(await (await uploaderWith(server)).upload(request(picture))).toEqual({
      kind: 'failed',
      ...failure,
    });
  });

  it('marks a file that is not there, so it is not sent again', async () => {
    const server = new NativeHttpStandIn();
    // `uploaderWith` puts only JPEG_1.jpg on the device, so nothing is stored at this path.
    const path = `${EXTERNAL_FOLDER}/gone.jpg`;
    expect(await (await uploaderWith(server)).upload(request(path))).toEqual({
      kind: 'failed',
      error: `The file ${path} is not on this phone`,
      missingFile: true,
    });
  });

  it('marks an empty file, sending nothing', async () => {
    const server = new NativeHttpStandIn();
    const device = new FilesystemStandIn();
    const path = `${EXTERNAL_FOLDER}/empty.jpg`;
    device.put(path, '');
    const uploader = new NativeUploader(server, await NativeFiles.create(device));
    // An empty file carries the same mark as an absent one: it exists, but would be just as empty
    // at the next try.
    expect(await uploader.upload(request(path))).toEqual({
      kind: 'failed',
      error: `The file ${path} on this phone is empty`,
      missingFile: true,
    });
    expect(server.requests).toEqual([]);
  });

  it(`sends ${UPLOADS_AT_ONCE} pictures at a time however many are started, reading each only when it goes`, async () => {
    const server = new NativeHttpStandIn();
    const device = new FilesystemStandIn();
    const paths = Array.from({ length: 10 }, (_, index) => `${EXTERNAL_FOLDER}/JPEG_${index}.jpg`);
    for (const path of paths) device.put(path, 'JPEG');
    // Counts the reads under way; `mostAtOnce` keeps the highest count seen.
    let reading = 0;
    let mostAtOnce = 0;
    const files = await NativeFiles.create(device);
    // The uploader needs only `readBase64` from its files, so a wrapper around the real method can
    // count the calls.
    const uploader = new NativeUploader(server, {
      readBase64: async (path) => {
        reading += 1;
        mostAtOnce = Math.max(mostAtOnce, reading);
        // Holds each read open for a moment, so that other uploads allowed to go can begin theirs
        // and the overlap is counted.
        await new Promise((resolve) => setTimeout(resolve, 1));
        const content = await files.readBase64(path);
        reading -= 1;
        return content;
      },
    });
    // All ten start together, more than may go at once; with fewer pictures than the limit the
    // peak could never reach it.
    const outcomes = await Promise.all(paths.map((path) => uploader.upload(request(path))));
    expect(outcomes.every((outcome) => outcome.kind === 'uploaded')).toBe(true);
    expect(server.requests).toHaveLength(10);
    // An exact match checks both ways: a higher peak means pictures were read before their turn, a
    // lower one that uploads waited without need.
    expect(mostAtOnce).toBe(UPLOADS_AT_ONCE);
  });
});
