// A promoter's upload of 200 customer stock-outs with 400 pictures of about 200 KB, through
// SyncCustomerStockoutData with the browser build's request client and uploader (the pictures as
// file-backed Blobs), to the demo server on loopback in a process of its own; against the same
// requests sent bare with fetch at the same concurrency (every save at once, each record's two
// pictures as soon as its reply is in). Both go through six connections, as a browser keeps per
// host: Node's fetch would otherwise open one per request. Then, untimed, the run's peak of live
// memory: each picture streams from its file when its request goes out, so the peak stays far
// below the pictures' total size.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { openAsBlob } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeForm, wireFields } from '../src/gateway/envelope.ts';
import { appKeys } from '../src/shell/keys.ts';
import { MemoryKeyStore } from '../src/platform/fake/keyStore.ts';
import { BrowserHttp } from '../src/platform/browser/http.ts';
import { BrowserUploader, type FileReaderHost } from '../src/platform/browser/uploader.ts';
import type { HttpClient, Uploader } from '../src/platform/types.ts';
import { createSyncRun } from '../src/sync/run.ts';
import { SyncCustomerStockoutData } from '../src/sync/upload.ts';
import { saveFields } from '../src/sync/uploadPlan.ts';
import { savedStockOut, storeStockOuts, type SavedStockOut } from '../src/sync/savedRecords.ts';
import { SYNCED } from '../src/sync/uploadRun.ts';
import { signIn, startDemoServer, type DemoProcess, type Session } from './demoServerChild.ts';
import { compare, milliseconds, reportRatio, rounds, sized } from './measure.ts';
import { heapAndBuffers, LiveMemory, megabytes } from './memory.ts';
import { benchSync, type BenchSync } from './syncContext.ts';

const RECORDS = sized(200, 10);
const PICTURE_BYTES = sized(200 * 1024, 16 * 1024);
/** The phone the promoter signs in on, as the app names it in its sign-in. */
const DEVICE_ID = 'bench-phone';
const TARGET = 1.5;
const PASSWORD = 'bench-only-password';
const CONNECTIONS = 6;

const SEED = {
  organisations: [
    {
      code: 'bench',
      name: 'Bench Retail',
      clusterMode: false,
      requestMode: false,
      billImageMandatory: false,
      users: [
        {
          userName: 'pia.bench',
          fullName: 'Pia Bench',
          department: 'P',
          centre: 'BN-01',
          password: PASSWORD,
          approver: false,
        },
      ],
      vouchers: [
        {
          first: 'BV000001',
          count: RECORDS,
          brand: 'Bench Books',
          value: 500,
          type: 'Standard',
          expiry: '2030-12-31',
          holder: 'pia.bench',
        },
      ],
      stores: [{ storeNo: 'S-1', brand: 'Bench Books', leaseId: 'L-1' }],
    },
  ],
};

type Pool = <T>(work: () => Promise<T>) => Promise<T>;

/** At most `limit` pieces of work at once, the others waiting in turn: a browser's connections to a host. */
function connectionPool(limit: number): Pool {
  let active = 0;
  const waiting: (() => void)[] = [];
  const acquire = () => {
    if (active < limit) {
      active += 1;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => waiting.push(resolve));
  };
  // A freed connection goes straight to the next in turn.
  const release = () => {
    const next = waiting.shift();
    if (next) next();
    else active -= 1;
  };
  return async (work) => {
    await acquire();
    try {
      return await work();
    } finally {
      release();
    }
  };
}

/** The browser build's request client and uploader, over one pool of connections. */
function browserClients(pool: Pool): { http: HttpClient; uploader: Uploader } {
  const http = new BrowserHttp();
  const uploader = new BrowserUploader(nodeFiles);
  return {
    http: { request: (request) => pool(() => http.request(request)) },
    uploader: { upload: (request) => pool(() => uploader.upload(request)) },
  };
}

/**
 * Puts the server back to its seed and signs the promoter in afresh, once for the one run that
 * uses the session: the reset has ended every earlier code, so no sign-in ever ends a session
 * that a run still uses, whether the server keeps one code per user and device or several.
 */
async function freshSession(server: DemoProcess): Promise<Session> {
  const { port, adminToken } = server;
  const reset = await fetch(`http://127.0.0.1:${port}/__admin/reset`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${adminToken}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
  // Without the reset every later repeat would only replay sales the server already holds.
  if (!reset.ok) throw new Error(`The demo server refused its reset: ${reset.status} ${await reset.text()}`);
  return signIn(server, 'pia.bench', PASSWORD, DEVICE_ID);
}

const voucherNo = (index: number) => `BV${String(index + 1).padStart(6, '0')}`;

/** The record as the customer stock-out form saves it, with a customer picture and one bill picture. */
function savedRecord(index: number, folder: string): SavedStockOut {
  return savedStockOut({
    name: `Customer ${index}`,
    vouchers: [voucherNo(index)],
    customerPic: join(folder, `customer-${index}.jpg`),
    bills: [
      {
        leaseId: 'L-1',
        billNo: `INV-${index}`,
        billAmount: '1500',
        billImg: join(folder, `bill-${index}.jpg`),
      },
    ],
  });
}

/** The app's file reader over Node's files: a Blob backed by the file, as the browser's is. */
const nodeFiles: FileReaderHost = {
  readFile: (path) =>
    openAsBlob(path).catch((error: NodeJS.ErrnoException) => {
      throw error.code === 'ENOENT' ? new DOMException(error.message, 'NotFoundError') : error;
    }),
};

function keysOf(session: Session): Record<string, string> {
  return {
    departmentCode: 'P',
    user_id: session.user_id,
    centerId: session.center_id,
    accesscode: session.accesscode,
    transaction_type: 'P2C',
    clusterMode: 'N',
  };
}

async function appWithRecords(
  server: DemoProcess,
  folder: string,
  clients: { http: HttpClient; uploader: Uploader },
): Promise<BenchSync> {
  const session = await freshSession(server);
  const app = await benchSync({
    ...clients,
    base: `http://127.0.0.1:${server.port}/api/GV/`,
    keys: keysOf(session),
  });
  await app.db.transaction((tx) =>
    storeStockOuts(
      tx,
      Array.from({ length: RECORDS }, (_, index) => savedRecord(index, folder)),
    ),
  );
  return app;
}

async function checkAllSent(app: BenchSync): Promise<void> {
  const [row] = await app.db.all("SELECT COUNT(*) AS sent FROM CustomerFeedback WHERE status = 'C'");
  const [waiting] = await app.db.all('SELECT COUNT(*) AS waiting FROM PendingPicture');
  app.service.close();
  const messages = app.alerts.map((alert) => alert.message);
  if (row?.sent !== RECORDS || waiting?.waiting !== 0 || messages.join() !== SYNCED) {
    throw new Error(
      `upload incomplete: ${row?.sent} sent, ${waiting?.waiting} waiting; ${messages.join('; ')}`,
    );
  }
}

interface BareRun {
  pool: Pool;
  base: string;
  session: Session;
  /** The save form of every record, as the app sends it. */
  forms: string[];
  folder: string;
}

/** The same requests, bare: every save at once, each record's two pictures once its reply is in. */
async function bareUpload({ pool, base, session, forms, folder }: BareRun): Promise<void> {
  const picture = (path: string, fields: Record<string, string>) =>
    pool(async () => {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      form.append(
        'Image',
        new File([await openAsBlob(path)], path.slice(path.lastIndexOf('/') + 1), { type: 'image/jpeg' }),
      );
      const response = await fetch(`${base}Default.aspx`, { method: 'POST', body: form });
      await response.body?.cancel();
      if (!response.ok) throw new Error(`picture refused: ${response.status}`);
    });
  await Promise.all(
    forms.map(async (body, index) => {
      const { trans_id: transId } = await pool(async () => {
        const response = await fetch(`${base}Default.aspx`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body,
        });
        return (await response.json()) as { trans_id: string };
      });
      const common = { action: 'upload_image', user_id: session.user_id, trans_id: transId };
      await Promise.all([
        picture(join(folder, `customer-${index}.jpg`), {
          ...common,
          image_type: 'customer',
          fileId: `${transId}-customer`,
          accesscode: session.accesscode,
        }),
        picture(join(folder, `bill-${index}.jpg`), {
          ...common,
          image_type: 'billing',
          fileId: `${transId}-INV-${index}-billing`,
          accesscode: session.accesscode,
        }),
      ]);
    }),
  );
}

/** One run with the live memory sampled at every reply, upload and statement, and between them. */
async function peakMemory(server: DemoProcess, folder: string): Promise<number> {
  const memory = new LiveMemory(heapAndBuffers);
  const { http, uploader } = browserClients(connectionPool(CONNECTIONS));
  const app = await appWithRecords(server, folder, {
    http: { request: (request) => http.request(request).finally(() => memory.sample()) },
    uploader: { upload: (request) => uploader.upload(request).finally(() => memory.sample()) },
  });
  await memory.start();
  await SyncCustomerStockoutData(app.ctx, createSyncRun());
  const growth = memory.stop();
  await checkAllSent(app);
  return growth;
}

export async function run(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'kestrova-upload-bench-'));
  const server = await startDemoServer(SEED);
  try {
    for (let index = 0; index < RECORDS; index += 1) {
      await writeFile(join(folder, `customer-${index}.jpg`), randomBytes(PICTURE_BYTES));
      await writeFile(join(folder, `bill-${index}.jpg`), randomBytes(PICTURE_BYTES));
    }
    const base = `http://127.0.0.1:${server.port}/api/GV/`;
    const throughTheApp = {
      prepare: () => appWithRecords(server, folder, browserClients(connectionPool(CONNECTIONS))),
      work: ({ ctx }: BenchSync) => SyncCustomerStockoutData(ctx, createSyncRun()),
      cleanUp: checkAllSent,
    };
    const bare = {
      async prepare(): Promise<BareRun> {
        const session = await freshSession(server);
        const keys = appKeys(new MemoryKeyStore(keysOf(session)));
        const settings = { movementType: 'P2C', clusterMode: 'N' };
        const forms = Array.from({ length: RECORDS }, (_, index) =>
          encodeForm(
            wireFields('save_customerpromotion', saveFields(savedRecord(index, folder), settings), keys),
          ),
        );
        return { pool: connectionPool(CONNECTIONS), base, session, forms, folder };
      },
      work: bareUpload,
    };

    const { candidate, baseline } = await compare(throughTheApp, bare, rounds(1, 5));
    console.log(
      `sync-upload: ${RECORDS} records with ${2 * RECORDS} pictures of ${PICTURE_BYTES / 1024} KB to the demo ` +
        `server over loopback through ${CONNECTIONS} connections, median of ${candidate.runs.length}: SyncCustomerStockoutData ` +
        `${milliseconds(candidate.median)}, bare fetch ${milliseconds(baseline.median)}`,
    );
    reportRatio('sync-upload', candidate.median / baseline.median, TARGET);
    const growth = await peakMemory(server, folder);
    console.log(
      `sync-upload: live JavaScript heap and buffers grew by ${megabytes(growth)} at the run's peak, ` +
        `for ${megabytes(2 * RECORDS * PICTURE_BYTES)} of pictures`,
    );
  } finally {
    server.child.kill('SIGTERM');
    await rm(folder, { recursive: true, force: true });
  }
}
