// Another user's answers while a hostile client works the demo server, against the same user's
// answers from the quiet server, in the same run. The server runs in a process of its own, on
// loopback; the hostile clients and the other user share this one.
//  - server-parse-attack: four clients that never signed in post multipart bodies of tiny parts,
//    each as soon as the one before is answered: 260,000 parts (14.8 MB), and as many as 8 MB hold
//    (within the size a picture upload may declare). Another user's reads meanwhile: their p99
//    against their p99 on the quiet server.
//  - server-slow-bodies: 300 connections from the same address as the other user, none signed in,
//    each sending 256 KB of a body and then 1 KB a second (a connection turned away opens again).
//    The other user's 1 MB picture uploads meanwhile: their p99 against the quiet p99, where an
//    upload refused counts as one that never arrived, so a refusal of one in a hundred fails it.
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { MAX_PICTURE_BYTES } from '../server/limits.ts';
import { customerRecord, demoSeed, formPart } from '../server/test-client.ts';
import { signIn, startDemoServer, type DemoProcess, type Session } from './demoServerChild.ts';
import { milliseconds, percentile, reportRatio, sized } from './measure.ts';

const TARGET = 5;
const ATTACK_MS = sized(10_000, 1_500);
const HOST = 'acme.localhost';

interface Answer {
  status: number;
  body: string;
}

/** One request; a keep-alive agent stands for the other user's browser. */
function send(
  port: number,
  path: string,
  body: Buffer | undefined,
  headers: Record<string, string>,
  agent: Agent | false,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: body ? 'POST' : 'GET',
        agent,
        headers: { Host: HOST, ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Signs the seed's user in, with the seed's password. */
function signInAs(server: DemoProcess, userName: string): Promise<Session> {
  const password = demoSeed()
    .organisations.flatMap((org) => org.users)
    .find((user) => user.userName === userName)!.password;
  return signIn(server, userName, password, 'bench');
}

/** Whether an answer is a reply of status 'success'; a refusal comes with HTTP status 200 too. */
function succeeded(answer: Answer): boolean {
  if (answer.status !== 200) return false;
  try {
    return (JSON.parse(answer.body) as { status?: unknown }).status === 'success';
  } catch {
    return false;
  }
}

const BOUNDARY = '----kestrova-bench';

/** A multipart body as a browser's FormData sends it: the fields, then a file part if any. */
function multipart(fields: readonly [string, string][], file?: Buffer, boundary = BOUNDARY): Buffer {
  const parts = fields.map(([name, value]) => formPart(name, value, boundary));
  const head = Buffer.from(parts.join(''));
  if (!file) return Buffer.concat([head, Buffer.from(`--${boundary}--\r\n`)]);
  const filePart = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="Image"; filename="face.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  return Buffer.concat([head, filePart, file, Buffer.from(`\r\n--${boundary}--\r\n`)]);
}

const MULTIPART = { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` };

/** The hostile bodies' boundary: short, so that each of their parts takes about 57 bytes. */
const SHORT = 'b';
const SHORT_MULTIPART = { 'Content-Type': `multipart/form-data; boundary=${SHORT}` };

/** A body of `parts` tiny fields. */
function manyParts(parts: number): Buffer {
  return multipart(
    Array.from({ length: parts }, (_, i) => [`f${i}`, 'x'] as [string, string]),
    undefined,
    SHORT,
  );
}

/** A body of as many tiny fields as `bytes` hold. */
function partsWithin(bytes: number): Buffer {
  const partBytes = manyParts(2).length - manyParts(1).length;
  return manyParts(Math.floor((bytes - manyParts(0).length) / partBytes));
}

/** Runs `work` over and over until `stop` resolves; the times of its turns, in milliseconds. */
async function timedTurns(work: () => Promise<boolean>, stop: Promise<void>): Promise<number[]> {
  let stopped = false;
  void stop.then(() => (stopped = true));
  const times: number[] = [];
  while (!stopped) {
    const start = performance.now();
    times.push((await work()) ? performance.now() - start : Infinity);
  }
  return times;
}

/** The other user's p99, over `ms` of turns, with and without the attack running; prints the line. */
async function versus(
  name: string,
  what: string,
  work: () => Promise<boolean>,
  attack: (stop: Promise<void>) => Promise<void>,
): Promise<void> {
  const window = () => sleep(ATTACK_MS);
  const quiet = await timedTurns(work, window());
  const stop = window();
  const attacking = attack(stop);
  // The attack settles in before the other user is timed.
  await sleep(200);
  const attacked = await timedTurns(work, stop);
  await attacking;
  const refused = attacked.filter((time) => time === Infinity).length;
  const [quietP99, attackedP99] = [percentile(quiet, 0.99), percentile(attacked, 0.99)];
  console.log(
    `${name}: ${what} p99 ${milliseconds(quietP99)} quiet (${quiet.length} turns), ` +
      `${Number.isFinite(attackedP99) ? milliseconds(attackedP99) : 'never'} under attack ` +
      `(${attacked.length} turns, ${refused} refused)`,
  );
  reportRatio(name, attackedP99 / quietP99, TARGET);
}

async function parseAttack(server: DemoProcess): Promise<void> {
  const asha = await signInAs(server, 'asha.acme');
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const query = new URLSearchParams({ action: 'getoverallsummary', ...asha });
  const read = async () => {
    return succeeded(await send(server.port, `/api/GV/Transactions.aspx?${query}`, undefined, {}, agent));
  };
  const bodies = [
    manyParts(sized(260_000, 26_000)),
    partsWithin(sized(MAX_PICTURE_BYTES, MAX_PICTURE_BYTES / 10)),
  ];
  const attack = async (stop: Promise<void>) => {
    let stopped = false;
    void stop.then(() => (stopped = true));
    const client = async (body: Buffer) => {
      while (!stopped) {
        // A body refused before it is read whole ends its connection: that is an answer too.
        await send(server.port, '/api/GV/Default.aspx', body, SHORT_MULTIPART, false).catch(() => undefined);
      }
    };
    await Promise.all([0, 1, 2, 3].map((n) => client(bodies[n % 2]!)));
  };
  await versus('server-parse-attack', 'reads', read, attack);
  agent.destroy();
}

/** One slow client: sends `first` bytes of a declared 1 MB body, then 1 KB a second, until stopped. */
function slowBody(port: number, stopped: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const socket: Socket = connect(port, '127.0.0.1');
    const ticker = setInterval(() => socket.write(Buffer.alloc(1024, 0x61)), 1_000);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(ticker);
      resolve();
    });
    socket.on('data', () => socket.destroy());
    socket.write(
      `POST /api/GV/Default.aspx HTTP/1.1\r\nHost: ${HOST}\r\n` +
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${1024 * 1024}\r\n\r\n`,
    );
    socket.write(Buffer.alloc(256 * 1024, 0x61));
    const check = setInterval(() => {
      if (!stopped()) return;
      clearInterval(check);
      socket.destroy();
    }, 50);
    socket.on('close', () => clearInterval(check));
  });
}

async function slowBodies(server: DemoProcess): Promise<void> {
  const priya = await signInAs(server, 'priya.acme');
  const form = new URLSearchParams({
    action: 'save_customerpromotion',
    ...customerRecord({ vouchers: JSON.stringify([{ voucherNo: 'AC100301' }]) }),
    ...priya,
  });
  const sale = await send(
    server.port,
    '/api/GV/Default.aspx',
    Buffer.from(form.toString()),
    {
      'Content-Type': 'application/x-www-form-urlencoded',
    },
    false,
  );
  const saved = JSON.parse(sale.body) as { status?: string; reason?: string; trans_id?: unknown };
  if (saved.status !== 'success')
    throw new Error(`The demo server refused the sale: ${saved.reason ?? sale.body}`);
  const transId = String(saved.trans_id);
  const picture = Buffer.alloc(1024 * 1024, 0xd8);
  const body = multipart(
    [
      ['action', 'upload_image'],
      ['user_id', priya.user_id],
      ['image_type', 'customer'],
      ['trans_id', transId],
      ['fileId', `${transId}-customer`],
      ['accesscode', priya.accesscode],
    ],
    picture,
  );
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const upload = async () => {
    const answer = await send(server.port, '/api/GV/Default.aspx', body, MULTIPART, agent).catch(
      () => undefined,
    );
    return answer?.status === 200;
  };
  const attack = async (stop: Promise<void>) => {
    let stopped = false;
    void stop.then(() => (stopped = true));
    const connection = async () => {
      while (!stopped) {
        await slowBody(server.port, () => stopped);
        // A refused connection comes back, a little later, as a patient attacker's would.
        if (!stopped) await sleep(100);
      }
    };
    await Promise.all(Array.from({ length: sized(300, 30) }, connection));
  };
  await versus('server-slow-bodies', '1 MB uploads', upload, attack);
  agent.destroy();
}

export async function run(): Promise<void> {
  const server = await startDemoServer(demoSeed());
  try {
    await parseAttack(server);
    await slowBodies(server);
  } finally {
    server.child.kill('SIGTERM');
  }
}
