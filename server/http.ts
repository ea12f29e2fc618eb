import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { DemoRequest, DemoResponse } from './handler.ts';

const MAX_BODY_BYTES = 16 * 1024 * 1024;

export interface Listening {
  port: number;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<Uint8Array | 'too-large'> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on('end', () => resolve(size > MAX_BODY_BYTES ? 'too-large' : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, response: DemoResponse, head: boolean): void {
  if (res.destroyed) return;
  res.writeHead(response.status, response.headers);
  res.end(head ? undefined : response.body);
}

function nodeListener(handle: (request: DemoRequest) => Promise<DemoResponse>) {
  return async (req: IncomingMessage, res: ServerResponse) => {
    try {
      const body = await readBody(req);
      if (body === 'too-large') {
        send(
          res,
          { status: 413, headers: { 'Content-Type': 'text/plain' }, body: 'The request is too large' },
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
        body,
        remoteAddress: req.socket.remoteAddress ?? '',
      });
      send(res, response, req.method === 'HEAD');
    } catch {
      res.destroy();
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
): Promise<Listening> {
  const v4 = createServer(nodeListener(handle));
  await listenOn(v4, port, '127.0.0.1');
  const address = v4.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const servers = [v4];
  const v6 = createServer(nodeListener(handle));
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
