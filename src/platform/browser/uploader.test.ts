// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { UploadRequest } from '../types.ts';
import { BrowserUploader, type FileReaderHost } from './uploader.ts';

interface Received {
  fields: [string, string | File][];
}

/**
 * The server of the running test, kept here so that afterEach can close it; undefined when none is
 * open.
 */
let server: Server | undefined;

afterEach(async () => {
  // close() returns the server, so the right side of ?? runs only when there is none; without it
  // the promise would never settle and the hook would hang.
  await new Promise((resolve) => server?.close(resolve) ?? resolve(undefined));
  server = undefined;
});

async function bodyOf(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** A loopback server that keeps every multipart body it receives and answers with `status`. */
async function serverAnswering(status: number): Promise<{ url: string; received: Received[] }> {
  // Handed to the test while still empty, and filled in place as requests arrive.
  const received: Received[] = [];
  server = createServer((request, response) => {
    void bodyOf(request).then(async (body) => {
      // A Response is used for its multipart parser. It needs the request's own content type,
      // because that header carries the boundary between the parts.
      const form = await new Response(new Uint8Array(body), {
        headers: { 'content-type': request.headers['content-type'] ?? '' },
      }).formData();
      // Recorded before the answer goes out, so the fields are already there when the uploader
      // sees the status.
      received.push({ fields: [...form.entries()] });
      response.writeHead(status).end('{"status":"success"}');
    });
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/api/GV/Default.aspx`, received };
}

/**
 * Contains bytes such as 0xff that are not valid UTF-8, so a picture turned into text on the way
 * would no longer compare equal.
 */
const PICTURE: Uint8Array<ArrayBuffer> = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

/**
 * Knows a single path. Any other one rejects with a NotFoundError, which is how the missing file
 * case below comes about.
 */
function filesHolding(path: string, content: Uint8Array<ArrayBuffer>): FileReaderHost {
  return {
    readFile: (wanted) =>
      wanted === path
        ? Promise.resolve(new Blob([content]))
        : Promise.reject(new DOMException('A requested file could not be found', 'NotFoundError')),
  };
}

/**
 * The file name is what follows the last slash: "opfs:/external/pic 1.jpg" gives "pic 1.jpg". A
 * path without a slash would be kept whole, since -1 + 1 is 0.
 */
function requestFor(url: string, filePath: string): UploadRequest {
  return {
    url,
    filePath,
    fileKey: 'Image',
    fileName: filePath.slice(filePath.lastIndexOf('/') + 1),
    mimeType: 'image/jpeg',
    params: { action: 'upload_image', user_id: '7', image_type: 'customer', trans_id: 'T9' },
  };
}

describe('the browser uploader', () => {
  it('posts the fields in order and the picture as the "Image" part, typed and named', async () => {
    const { url, received } = await serverAnswering(200);
    const path = 'opfs:/external/pic 1.jpg';
    const uploader = new BrowserUploader(filesHolding(path, PICTURE));

    expect(await uploader.upload(requestFor(url, path))).toEqual({ kind: 'uploaded' });

    // The default covers a server that received nothing: the comparison of names then fails with a
    // clear difference instead of a destructuring error.
    const [{ fields } = { fields: [] }] = received;
    expect(fields.map(([name]) => name)).toEqual(['action', 'user_id', 'image_type', 'trans_id', 'Image']);
    // Index 4 follows the four params, and the check of the names above has already fixed that
    // order.
    const picture = fields[4]?.[1];
    if (!(picture instanceof File)) throw new Error('no file part');
    expect([picture.name, picture.type]).toEqual(['pic 1.jpg', 'image/jpeg']);
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(PICTURE);
  });

  // In each case `sent` is the number of requests that reach the server: 0 when the file stops the
  // upload beforehand, 1 when the server itself answers with an error.
  it.each([
    {
      case: 'a missing file, sending nothing',
      status: 200,
      files: filesHolding('opfs:/external/other.jpg', PICTURE),
      outcome: {
        kind: 'failed',
        error: 'The file opfs:/external/pic.jpg is not on this phone',
        missingFile: true,
      },
      sent: 0,
    },
    {
      case: 'an empty file (a copy that never completed), sending nothing',
      status: 200,
      files: filesHolding('opfs:/external/pic.jpg', new Uint8Array(0)),
      outcome: {
        kind: 'failed',
        error: 'The file opfs:/external/pic.jpg on this phone is empty',
        missingFile: true,
      },
      sent: 0,
    },
    {
      case: 'a file that cannot be read',
      status: 200,
      files: { readFile: () => Promise.reject(new Error('Not an app file: opfs:/external/pic.jpg')) },
      outcome: {
        kind: 'failed',
        error: 'The file opfs:/external/pic.jpg could not be read: Not an app file: opfs:/external/pic.jpg',
      },
      sent: 0,
    },
    {
      case: 'an error status',
      status: 400,
      files: filesHolding('opfs:/external/pic.jpg', PICTURE),
      outcome: { kind: 'failed', error: 'HTTP status 400', status: 400 },
      sent: 1,
    },
    {
      case: 'an ended session',
      status: 401,
      files: filesHolding('opfs:/external/pic.jpg', PICTURE),
      outcome: { kind: 'failed', error: 'HTTP status 401', status: 401 },
      sent: 1,
    },
  ])('reports $case as a failure with its text', async ({ status, files, outcome, sent }) => {
    const { url, received } = await serverAnswering(status);
    const uploader = new BrowserUploader(files);
    // toEqual also fails on an extra defined property, so a file that exists but cannot be read
    // must not be marked as missingFile.
    expect(await uploader.upload(requestFor(url, 'opfs:/external/pic.jpg'))).toEqual(outcome);
    expect(received).toHaveLength(sent);
  });

  it('reports a dead connection as a failure instead of rejecting', async () => {
    const { url } = await serverAnswering(200);
    // Closing the server first leaves a port where nothing listens. The variable is then cleared,
    // so afterEach has nothing left to close.
    await new Promise((resolve) => server?.close(resolve));
    server = undefined;
    const uploader = new BrowserUploader(filesHolding('opfs:/external/pic.jpg', PICTURE));
    const outcome = await uploader.upload(requestFor(url, 'opfs:/external/pic.jpg'));
    // The wording of a connection error comes from the runtime, so the test asks only for some
    // text that is not blank.
    expect(outcome).toMatchObject({ kind: 'failed', error: expect.stringMatching(/\S/) });
  });
});
