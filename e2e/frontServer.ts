// A static front in front of the demo server, on a loopback port of its own, for journeys that
// need the app's files answered the way a misconfigured static server answers them (another
// page in place of a missing file, a redirect). Everything it is not told to answer goes through
// to the demo server unchanged.
import { createServer, request as forward, type ServerResponse } from 'node:http';
import { e2ePort } from '../build/settings.ts';

/**
 * The front listens this far above the journeys' port (KESTROVA_E2E_PORT), so that a run moved to
 * another port moves its front too, and two runs on different ports never share one.
 */
const FRONT_PORT_OFFSET = 1000;

export type FrontAnswer = (response: ServerResponse) => void;

export interface Front {
  /** The app's address through the front: http://localhost:48831/ for the journeys' port 47831 */
  url: string;
  /** Answers GET requests for `path` with `answer` until `clear()`. */
  answer(path: string, answer: FrontAnswer): void;
  clear(): void;
  /** The paths of every request the front has answered itself. */
  readonly answered: readonly string[];
  close(): Promise<void>;
}

export async function startFront(demoServerUrl: string): Promise<Front> {
  const target = new URL(demoServerUrl);
  const answers = new Map<string, FrontAnswer>();
  const answered: string[] = [];
  const server = createServer((incoming, outgoing) => {
    const path = new URL(incoming.url ?? '/', 'http://front').pathname;
    const own = incoming.method === 'GET' ? answers.get(path) : undefined;
    if (own) {
      answered.push(path);
      own(outgoing);
      return;
    }
    const passed = forward(
      {
        host: '127.0.0.1',
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: target.host },
      },
      (reply) => {
        outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(outgoing);
      },
    );
    passed.on('error', () => outgoing.destroy());
    incoming.pipe(passed);
  });
  const port = e2ePort() + FRONT_PORT_OFFSET;
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error) =>
      reject(
        new Error(`The journeys' front cannot listen on port ${port}: ${error.message}`, { cause: error }),
      ),
    );
    server.listen(port, '127.0.0.1', resolve);
  });
  return {
    url: `http://localhost:${port}/`,
    answer: (path, answer) => answers.set(path, answer),
    clear: () => answers.clear(),
    answered,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
