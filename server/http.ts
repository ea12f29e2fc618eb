import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { DemoRequest, DemoResponse } from './handler.ts';

/** How much of the request bodies still arriving, or being answered, the server holds. */
export interface BodyLimits {
  /** One body; a longer one is answered 413. */
  maxBytes: number;
  /** All bodies held at once; past this a body is answered 503, so open connections cannot fill memory. */
  maxHeld: number;
  /** The time a body may take to arrive; a slower one is answered 408. */
  timeoutMs: number;
}

export const BODY_LIMITS: BodyLimits = {
  maxBytes: 16 * 1024 * 1024,
  maxHeld: 64 * 1024 * 1024,
  timeoutMs: 30_000,
};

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

/** The bytes of request bodies held at once, by every connection of one listener. */
class HeldBytes {
  private held = 0;

  constructor(private readonly max: number) {}

  take(bytes: number): boolean {
    if (this.held + bytes > this.max) return false;
    this.held += bytes;
    return true;
  }

  give(bytes: number): void {
    this.held -= bytes;
  }
}

/** Reads a body within the limits; the caller gives its `held` bytes back once it is answered. */
function readBody(
  req: IncomingMessage,
  limits: BodyLimits,
  held: HeldBytes,
): Promise<{ body: Uint8Array; held: number } | { refused: BodyRefusal; held: number }> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limits.maxBytes) return Promise.resolve({ refused: 'tooLarge', held: 0 });
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const finish = (result: { body: Uint8Array } | { refused: BodyRefusal }) => {
      settled = true;
      clearTimeout(timer);
      req.removeAllListeners('data');
      req.removeAllListeners('end');
      if ('body' in result) return resolve({ ...result, held: size });
      // A refused body is dropped at once, so the others may use its room.
      held.give(size);
      resolve({ ...result, held: 0 });
    };
    const timer = setTimeout(() => finish({ refused: 'tooSlow' }), limits.timeoutMs);
    req.on('data', (chunk: Buffer) => {
      if (size + chunk.length > limits.maxBytes) return finish({ refused: 'tooLarge' });
      if (!held.take(chunk.length)) return finish({ refused: 'busy' });
      size += chunk.length;
      chunks.push(chunk);
    });
    req.on('end', () => finish({ body: Buffer.concat(chunks) }));
    req.on('error', (error) => {
      // After the body was read or refused, its bytes are the caller's to give back, or given back.
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      held.give(size);
      reject(error);
    });
  });
}

function send(res: ServerResponse, response: DemoResponse, head: boolean): void {
  if (res.destroyed) return;
  res.writeHead(response.status, response.headers);
  res.end(head ? undefined : response.body);
}

function nodeListener(handle: (request: DemoRequest) => Promise<DemoResponse>, limits: BodyLimits) {
  const held = new HeldBytes(limits.maxHeld);
  return async (req: IncomingMessage, res: ServerResponse) => {
    let holding = 0;
    try {
      const read = await readBody(req, limits, held);
      holding = read.held;
      if ('refused' in read) {
        const { status, text } = REFUSED_BODIES[read.refused];
        // The rest of the body is not read: the connection ends with the answer.
        res.shouldKeepAlive = false;
        res.on('finish', () => req.destroy());
        send(
          res,
          { status, headers: { 'Content-Type': 'text/plain', Connection: 'close' }, body: text },
          false,
        );
        return;
      }
      const headers: Record<string, string | undefined> = {};
      for (const [name, value] of Object.entries(req.headers)) {
        headers[name] = Array.isArray(value) ? value.join(', ') : value;
      }
      const response = await handle({
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        host: req.headers.host ?? '',
        headers,
        body: read.body,
        remoteAddress: req.socket.remoteAddress ?? '',
      });
      send(res, response, req.method === 'HEAD');
    } catch {
      res.destroy();
    } finally {
      held.give(holding);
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
  handle: (request: DemoRequest) => Promise<DemoResponse>,
  port: number,
  limits: BodyLimits = BODY_LIMITS,
): Promise<Listening> {
  const v4 = createServer(nodeListener(handle, limits));
  await listenOn(v4, port, '127.0.0.1');
  const address = v4.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const servers = [v4];
  const v6 = createServer(nodeListener(handle, limits));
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
