// The demo server for a benchmark, in a process of its own, so that what the server holds (every
// picture it receives) is not counted in the benchmark's memory. Its seed comes as JSON text in
// the first argument; it prints {"port": N, "adminToken": T} once it listens on loopback. Every request but those
// of the admin endpoint goes to the seed's first organisation, whatever host it names, as Node's
// fetch cannot reach *.localhost names and the app's uploader sets no Host header.
import { createDemoServer } from '../server/demo-server.ts';
import { listen } from '../server/http.ts';
import { parseSeed } from '../server/seed.ts';

const seed = parseSeed(JSON.parse(process.argv[2] ?? '{}'));
const organisation = `${seed.organisations[0]?.code ?? ''}.localhost`;
const server = await createDemoServer({ seed });
// The admin endpoint is served at the bare host; everything else is the organisation's.
const addressed = <T extends { url: string; host: string }>(request: T): T =>
  request.url.startsWith('/__admin/') ? request : { ...request, host: organisation };
const listening = await listen(
  {
    handle: (request) => server.handler.handle(addressed(request)),
    refuseEarly: (head) => server.handler.refuseEarly(addressed(head)),
    userOf: (head, start, whole) => server.handler.userOf(addressed(head), start, whole),
  },
  0,
);
process.stdout.write(`${JSON.stringify({ port: listening.port, adminToken: server.adminToken })}\n`);
process.once('SIGTERM', () => void server.close().then(() => process.exit(0)));
