// The demo server under load, each figure against a baseline of the same run:
//  - server-save-linear: a stock-out save of 10,000 unknown numbers against ten saves of 1,000
//    (a reply that grows faster than its size shows here); also times the refusal of 40,000.
//  - server-signin-oracle: a sign-in with an unknown user name against one with a known name and a
//    wrong password; 1 means the answer's timing tells nothing about which names exist.
//  - server-burst-durable: 140 stock-outs sent 16 at a time to a server with a data file, each
//    answered only once on disk, against the same burst without a data file.
//  - also prints how long a stop takes in the middle of such a burst.
//  - server-pictures-save: changes to a server with a data file that keeps 128 MB of pictures (one
//    user's limit) against the same changes with none; 1 means the pictures cost a save nothing.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDemoServer, type DemoServer } from '../server/demo-server.ts';
import { nthNumber } from '../server/seed.ts';
import { TestClient, customerRecord, demoSeed, testSeed, type Session } from '../server/test-client.ts';
import { MAX_PICTURE_BYTES, MAX_USER_PICTURE_BYTES } from '../server/limits.ts';
import { compare, milliseconds, reportRatio, rounds, sized } from './measure.ts';
import { megabytes } from './memory.ts';

/** The numbers of the large save; the small ones hold a tenth each. */
const LARGE = sized(10_000, 500);
/** Pictures kept by the heavy server: one user's limit in full-size pictures. */
const PICTURES_KEPT = sized(MAX_USER_PICTURE_BYTES / MAX_PICTURE_BYTES, 2);

const count = (value: number) => value.toLocaleString('en-US');

const unknownNumbers = (count: number) =>
  Array.from({ length: count }, (_, i) => `ZZ${String(i).padStart(6, '0')}`).join(',');

function saveFields(session: Session, voucherno: string, touserid: string): Record<string, string> {
  return {
    voucherno,
    remarks: 'Bench',
    reason_id: '',
    movementtype: 'A2M',
    transactiontype: 'stockout',
    touserid,
    RVTransId: '0',
    ...{ user_id: session.user_id, accesscode: session.accesscode, center_id: session.center_id },
  };
}

async function saveLinear(): Promise<void> {
  const client = await TestClient.start();
  const ann = await client.signInAs('ann.shop');
  const mark = (await client.signInAs('mark.shop')).user_id;
  const save = async (voucherno: string) => {
    const reply = await client.send('shop', 'save_stockout_trans', saveFields(ann, voucherno, mark));
    if (reply.status !== 'success') throw new Error(`save refused: ${reply.reason}`);
  };
  const large = unknownNumbers(LARGE);
  const small = unknownNumbers(LARGE / 10);
  const { candidate, baseline } = await compare(
    { prepare: () => undefined, work: () => save(large) },
    {
      prepare: () => undefined,
      work: async () => {
        for (let i = 0; i < 10; i += 1) await save(small);
      },
    },
    rounds(2, 7),
  );
  const start = performance.now();
  const refused = await client.send(
    'shop',
    'save_stockout_trans',
    saveFields(ann, unknownNumbers(40_000), mark),
  );
  const refusal = performance.now() - start;
  console.log(
    `server-save-linear: ${count(LARGE)} unknown numbers ${milliseconds(candidate.median)}, ` +
      `10 × ${count(LARGE / 10)} ${milliseconds(baseline.median)}; 40,000 answered "${refused.reason}" in ${milliseconds(refusal)}`,
  );
  reportRatio('server-save-linear', candidate.median / baseline.median, 1.5);
  await client.close();
}

async function signInOracle(): Promise<void> {
  const client = await TestClient.start();
  // The failures are forgotten before each try, so no try waits for an earlier one.
  const attempt = (userName: string) => ({
    prepare: () => client.server.reset(),
    work: async () => {
      await client.send('shop', 'login', {
        email_id: userName,
        password: 'wrong',
        device_id: '1',
        OS: 'web',
      });
    },
  });
  const { candidate, baseline } = await compare(attempt('zed.shop'), attempt('ann.shop'), rounds(3, 21));
  console.log(
    `server-signin-oracle: unknown name ${milliseconds(candidate.median)}, known name ${milliseconds(baseline.median)}`,
  );
  const ratio = Math.max(candidate.median, baseline.median) / Math.min(candidate.median, baseline.median);
  reportRatio('server-signin-oracle', ratio, 1.1);
  await client.close();
}

/** Asha's vouchers in the demo seed. */
const ASHA_VOUCHERS = [
  ['AC100001', 60],
  ['AC100101', 40],
  ['AC200001', 40],
].flatMap(([first, count]) => Array.from({ length: Number(count) }, (_, n) => nthNumber(String(first), n)));

interface Burst {
  server: DemoServer;
  dir: string | undefined;
  send: () => Promise<void>;
}

async function burst(durable: boolean): Promise<Burst> {
  const dir = durable ? await mkdtemp(join(tmpdir(), 'kestrova-bench-')) : undefined;
  const server = await createDemoServer({ seed: demoSeed(), dataFile: dir && join(dir, 'state.db') });
  const client = new TestClient(server, demoSeed());
  const asha = await client.signInAs('asha.acme');
  const ravi = (await client.signInAs('ravi.acme')).user_id;
  const send = async () => {
    let next = 0;
    const worker = async () => {
      while (next < ASHA_VOUCHERS.length) {
        await client.send('acme', 'save_stockout_trans', saveFields(asha, ASHA_VOUCHERS[next++]!, ravi));
      }
    };
    await Promise.all(Array.from({ length: 16 }, worker));
  };
  return { server, dir, send };
}

async function finish({ server, dir }: Burst): Promise<void> {
  await server.close();
  if (dir) await rm(dir, { recursive: true, force: true });
}

async function burstDurable(): Promise<void> {
  const { candidate, baseline } = await compare(
    { prepare: () => burst(true), work: (b) => b.send(), cleanUp: finish },
    { prepare: () => burst(false), work: (b) => b.send(), cleanUp: finish },
    rounds(1, 5),
  );
  const stopping = await burst(true);
  const sending = stopping.send();
  await new Promise((resolve) => setTimeout(resolve, 50));
  const start = performance.now();
  await finish(stopping);
  const stop = performance.now() - start;
  await sending.catch(() => undefined);
  console.log(
    `server-burst-durable: ${ASHA_VOUCHERS.length} stock-outs, with a data file ${milliseconds(candidate.median)}, ` +
      `in memory ${milliseconds(baseline.median)}; a stop in mid-burst took ${milliseconds(stop)}`,
  );
  reportRatio('server-burst-durable', candidate.median / baseline.median, 3);
}

interface PictureServer {
  client: TestClient;
  dir: string;
  dataFile: string;
  /** A stock-out and its rejection: two saves that leave the stock as it was. */
  change: () => Promise<void>;
}

async function pictureServer(picturesKept: boolean): Promise<PictureServer> {
  const dir = await mkdtemp(join(tmpdir(), 'kestrova-bench-'));
  const dataFile = join(dir, 'state.db');
  const client = new TestClient(await createDemoServer({ seed: testSeed(), dataFile }), testSeed());
  const [ann, mark] = await client.signInAll('ann.shop', 'mark.shop');
  if (picturesKept) {
    // A bill for each picture: a sale keeps one picture per bill.
    const bills = Array.from({ length: PICTURES_KEPT }, (_, n) => ({
      leaseId: 'L1',
      billNo: `B${n}`,
      billAmount: '10',
      billImg: `/pics/b${n}.jpg`,
    }));
    const sale = await client.as(mark)(
      'save_customerpromotion',
      customerRecord({
        vouchers: JSON.stringify([{ voucherNo: 'V0011' }]),
        bills: JSON.stringify(bills),
        movementtype: 'M2C',
      }),
    );
    const picture = new Uint8Array(MAX_PICTURE_BYTES);
    for (let n = 0; n < PICTURES_KEPT; n += 1) {
      picture[0] = n;
      const transId = String(sale.trans_id);
      const reply = await client.upload(mark, TestClient.pictureFields(mark, transId, `B${n}`), picture);
      if (reply.status !== 'success') throw new Error(`picture refused: ${reply.reason}`);
    }
  }
  const change = async () => {
    const saved = await client.as(ann)('save_stockout_trans', {
      voucherno: 'V0001',
      remarks: 'Bench',
      reason_id: '',
      movementtype: 'A2M',
      transactiontype: 'stockout',
      touserid: mark.user_id,
      RVTransId: '0',
    });
    await client.as(mark)('settransactionstatus', {
      transId: String(saved.trans_id),
      status: 'R',
      remarks: 'Bench',
    });
  };
  return { client, dir, dataFile, change };
}

async function picturesSave(): Promise<void> {
  const [heavy, light] = [await pictureServer(true), await pictureServer(false)];
  const changes = (server: PictureServer) => async () => {
    for (let i = 0; i < 5; i += 1) await server.change();
  };
  const { candidate, baseline } = await compare(
    { prepare: () => undefined, work: changes(heavy) },
    { prepare: () => undefined, work: changes(light) },
    rounds(2, 11),
  );
  console.log(
    `server-pictures-save: 5 changes with ${megabytes(PICTURES_KEPT * MAX_PICTURE_BYTES)} of pictures kept ` +
      `${milliseconds(candidate.median)} (data file ${megabytes((await stat(heavy.dataFile)).size)}), ` +
      `with none ${milliseconds(baseline.median)} (data file ${megabytes((await stat(light.dataFile)).size)})`,
  );
  reportRatio('server-pictures-save', candidate.median / baseline.median, 1.5);
  for (const { client, dir } of [heavy, light]) {
    await client.close();
    await rm(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  await saveLinear();
  await signInOracle();
  await burstDurable();
  await picturesSave();
}
