import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { DemoResponse, RequestHandler, RequestHead } from './handler.ts';

/** How much of the request bodies still arriving, or being answered, the server holds. */
export interface BodyLimits {
  /** One body; a longer one is answered 413. */
  maxBytes: number;
  /** All bodies held at once; past this a body is answered 503, so open connections cannot fill memory. */
  maxHeld: number;
  /**
   * The bodies of one client held at once: an address, or a signed-in user from it once the
   * body's start names them. Past this its next body is answered 503, and the others' are not.
   */
  maxHeldPerClient: number;
  /** The time a body may take to arrive; a slower one is answered 408. */
  timeoutMs: number;
}

export const BODY_LIMITS: BodyLimits = {
  maxBytes: 16 * 1024 * 1024,
  maxHeld: 64 * 1024 * 1024,
  // A quarter: room for two of the largest pictures, or a browser's six uploads of phone
  // pictures at once, while three clients that fill their shares leave the fourth its own.
  maxHeldPerClient: 16 * 1024 * 1024,
  timeoutMs: 30_000,
};

/** The start of a body in which a sign-in is looked for: the app sends its fields first. */
const SIGN_IN_BYTES = 64 * 1024;

export interface Listening {
  port: number;
  close(): Promise<void>;
}

const REFUSED_BODIES = {
  tooLarge: { status: 413, text: 'The request is too large' },
  busy: { status: 503, text: 'The server is busy; please try again' },
  tooSlow: { status: 408, text: 'The request took too long to arrive' },
} as const;

type BodyRefusal = keyof typeof REFUSED_BODIES;

/** The bytes of request bodies held at once by the connections of one listener, in all and per client. */
class HeldBytes {
  private held = 0;
  private readonly byClient = new Map<string, number>();

  constructor(private readonly limits: BodyLimits) {}

  take(client: string, bytes: number): boolean {
    const own = this.byClient.get(client) ?? 0;
    if (this.held + bytes > this.limits.maxHeld || own + bytes > this.limits.maxHeldPerClient) return false;
    this.held += bytes;
    this.byClient.set(client, own + bytes);
    return true;
  }

  give(client: string, bytes: number): void {
    this.held -= bytes;
    const own = (this.byClient.get(client) ?? 0) - bytes;
    if (own > 0) this.byClient.set(client, own);
    else this.byClient.delete(client);
  }

  /** Counts bytes held for one client as another's, if they fit the other's share. */
  move(from: string, to: string, bytes: number): boolean {
    if ((this.byClient.get(to) ?? 0) + bytes > this.limits.maxHeldPerClient) return false;
    this.give(from, bytes);
    return this.take(to, bytes);
  }
}

/** Who a body is held for: its address until the start of the body (or the query) names a signed-in user. */
type Holder = (start: Uint8Array, whole: boolean) => string | undefined;

/** A body read within the limits, or refused; `release` gives its held bytes back once it is answered. */
type ReadBody = ({ body: Uint8Array } | { refused: BodyRefusal }) & { release: () => void };

function readBody(
  req: IncomingMessage,
  limits: BodyLimits,
  held: HeldBytes,
  address: string,
  holder: Holder,
): Promise<ReadBody> {
  const declared = Number(req.headers['content-length'] ?? 0);
  const none = () => undefined;
  if (declared > limits.maxBytes) return Promise.resolve({ refused: 'tooLarge', release: none });
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let client = address;
    // Sign-ins are looked for while the body's start is short, each time it has doubled (so a
    // body sent a byte at a time costs a few looks), and where a short body is whole.
    let lookedAt = 0;
    let known = false;
    let settled = false;
    const release = () => held.give(client, size);
    const finish = (result: { body: Uint8Array } | { refused: BodyRefusal }) => {
      settled = true;
      clearTimeout(timer);
      req.removeAllListeners('data');
      req.removeAllListeners('end');
      if ('body' in result) return resolve({ ...result, release });
      // A refused body is dropped at once, so the others may use its room.
      release();
      resolve({ ...result, release: none });
    };
    const lookForUser = (chunk: Buffer) => {
      const length = size + chunk.length;
      const whole = length === declared && length <= SIGN_IN_BYTES;
      if (known || lookedAt >= SIGN_IN_BYTES || (length < 2 * lookedAt && !whole)) return true;
      lookedAt = Math.min(length, SIGN_IN_BYTES);
      const user = holder(Buffer.concat([...chunks, chunk]).subarray(0, SIGN_IN_BYTES), whole);
      if (user === undefined) return true;
      known = true;
      const moved = held.move(client, `${address} ${user}`, size);
      if (moved) client = `${address} ${user}`;
      return moved;
    };
    const timer = setTimeout(() => finish({ refused: 'tooSlow' }), limits.timeoutMs);
    req.on('data', (chunk: Buffer) => {
      if (size + chunk.length > limits.maxBytes) return finish({ refused: 'tooLarge' });
      if (!lookForUser(chunk) || !held.take(client, chunk.length)) return finish({ refused: 'busy' });
      size += chunk.length;
      chunks.push(chunk);
    });
    req.on('end', () => finish({ body: Buffer.concat(chunks) }));
    req.on('error', (error) => {
      // After the body was read or refused, its bytes are the caller's to give back, or given back.
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      release();
      reject(error);
    });
  });
}

function send(res: ServerResponse, response: DemoResponse, head: boolean): void {
  if (res.destroyed) return;
  res.writeHead(response.status, response.headers);
  res.end(head ? undefined : response.body);
}

/** Answers without reading the rest of the body: the connection ends with the answer. */
function sendAndClose(req: IncomingMessage, res: ServerResponse, response: DemoResponse): void {
  res.shouldKeepAlive = false;
  res.on('finish', () => req.destroy());
  send(res, { ...response, headers: { ...response.headers, Connection: 'close' } }, false);
}

function headOf(req: IncomingMessage): RequestHead {
  const headers: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return {
    method: req.method ?? 'GET',
    url: req.url ?? '/',
    host: req.headers.host ?? '',
    headers,
    remoteAddress: req.socket.remoteAddress ?? '',
  };
}

function nodeListener(handler: RequestHandler, limits: BodyLimits) {
  const held = new HeldBytes(limits);
  return async (req: IncomingMessage, res: ServerResponse) => {
    let release = () => {};
    try {
      const head = headOf(req);
      const hasBody =
        req.headers['content-length'] !== undefined || req.headers['transfer-encoding'] !== undefined;
      // What the head alone decides is answered before any of the body is taken in.
      const early = hasBody ? handler.refuseEarly(head) : undefined;
      if (early) return sendAndClose(req, res, early);
      const read = await readBody(req, limits, held, head.remoteAddress, (start, whole) =>
        handler.userOf(head, start, whole),
      );
      release = read.release;
      if ('refused' in read) {
        const { status, text } = REFUSED_BODIES[read.refused];
        return sendAndClose(req, res, { status, headers: { 'Content-Type': 'text/plain' }, body: text });
      }
      send(res, await handler.handle({ ...head, body: read.body }), req.method === 'HEAD');
    } catch {
      res.destroy();
    } finally {
      release();
    }
  };
}

function listenOn(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/**
 * Listens on loopback only, on both 127.0.0.1 and ::1, since a browser may try either address
 * for a *.localhost name. Port 0 picks a free port.
 */
export async function listen(
  handler: RequestHandler,
  port: number,
  limits: BodyLimits = BODY_LIMITS,
): Promise<Listening> {
  const v4 = createServer(nodeListener(handler, limits));
  await listenOn(v4, port, '127.0.0.1');
  const address = v4.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const servers = [v4];
  const v6 = createServer(nodeListener(handler, limits));
  try {
    await listenOn(v6, actualPort, '::1');
    servers.push(v6);
  } catch {
    // A machine without IPv6 loopback is served on 127.0.0.1 alone.
  }
  return {
    port: actualPort,
    close: () => Promise.all(servers.map(closeServer)).then(() => undefined),
  };
}
