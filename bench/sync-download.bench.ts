// A promoter's whole download through getPromoterVouchers (pending check, stock request, stock
// replaced in one transaction, store list request, store list replaced) from a real HTTP server on
// loopback, against the bare work it cannot avoid in the same run: fetching the same two replies
// and inserting the same rows with one prepared statement per table inside one transaction.
// Then, untimed, the download's own growth of the JavaScript heap against the size of the reply
// texts: a low-end phone's web view has little memory to spare.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { LocalDatabase } from '../src/localdb/database.ts';
import { STORE_LIST, VOUCHER_INFO } from '../src/localdb/schema.ts';
import { loadNodeEngine } from '../src/platform/node/sqlite.ts';
import { BrowserHttp } from '../src/platform/browser/http.ts';
import type { HttpClient, SqlValue } from '../src/platform/types.ts';
import { getPromoterVouchers } from '../src/sync/download.ts';
import { storeRows, voucherRows } from '../src/sync/members.ts';
import { createSyncRun } from '../src/sync/run.ts';
import { compare, milliseconds, reportRatio, rounds, sized } from './measure.ts';
import { heap, LiveMemory, megabytes } from './memory.ts';
import { benchSync, type BenchSync } from './syncContext.ts';

const ITEM_COUNT = sized(20_000, 500);
const STORE_COUNT = sized(500, 20);
const TARGET = 1.3;
const HEAP_TARGET = 4;
const TIMESTAMP = '5/3/2024 9:7:3';

const items = Array.from({ length: ITEM_COUNT }, (_, index) => ({
  itemNo: `GV${String(index + 1).padStart(9, '0')}`,
  BrandName: index % 3 === 0 ? 'Lotus Mall' : 'Harbour Point',
  vouchervalue: String([500, 1000, 2000][index % 3] ?? 500),
  expiryDate: '31/12/2027',
}));
const stores = Array.from({ length: STORE_COUNT }, (_, index) => ({
  StoreNo: `S-${index + 1}`,
  BrandName: index % 2 === 0 ? 'Lotus Mall' : 'Harbour Point',
  id: `L-${1000 + index}`,
}));
const STOCK_BODY = JSON.stringify({ status: 'success', items });
const STORES_BODY = JSON.stringify({ status: 'success', storelist: stores });

/** Answers the two download actions with fixed replies, as the organisation's server would. */
function startReplyServer(): Promise<{ server: Server; base: string }> {
  const server = createServer((request, response) => {
    const action = new URL(request.url ?? '/', 'http://127.0.0.1').searchParams.get('action');
    const body =
      action === 'get_promotervouchers' ? STOCK_BODY : action === 'getstorelist' ? STORES_BODY : undefined;
    response.writeHead(body === undefined ? 404 : 200, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end(body ?? '{}');
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, base: `http://127.0.0.1:${port}/api/GV/` });
    });
  });
}

const PROMOTER = { departmentCode: 'P', user_id: '7', centerId: '3', accesscode: 'AC-1' };

/** What went wrong in a download: every alert but its "Done". */
const failures = ({ alerts }: BenchSync) => alerts.filter((alert) => alert.title !== 'Done');

async function countRows(db: LocalDatabase, table: string): Promise<number> {
  const [row] = await db.all(`SELECT COUNT(*) AS count FROM ${table}`);
  return Number(row?.count ?? 0);
}

async function checkStored(app: BenchSync): Promise<void> {
  const stored = [await countRows(app.db, 'VoucherInfo'), await countRows(app.db, 'StoreList')];
  app.service.close();
  const failed = failures(app).map((alert) => alert.message);
  if (failed.length > 0 || stored[0] !== ITEM_COUNT || stored[1] !== STORE_COUNT) {
    throw new Error(`download incomplete: ${stored.join(' and ')} rows; ${failed.join('; ')}`);
  }
}

/**
 * One download with the live heap sampled at every reply, every statement and every timer tick
 * between them, against the heap before it started.
 */
async function heapGrowth(http: HttpClient, base: string): Promise<number> {
  const memory = new LiveMemory(heap);
  const watched: HttpClient = {
    request: async (request) => {
      const response = await http.request(request);
      memory.sample();
      return response;
    },
  };
  const app = await benchSync({
    http: watched,
    base,
    keys: PROMOTER,
    connection: (connection) => ({
      execute: (statements, options) => {
        memory.sample();
        return connection.execute(statements, options);
      },
    }),
  });
  await memory.start();
  await getPromoterVouchers(app.ctx, createSyncRun());
  const growth = memory.stop();
  await checkStored(app);
  return growth;
}

function bareInsert(db: Database, table: string, insert: string, rows: readonly SqlValue[][]): void {
  db.transaction(() => {
    db.exec(`DELETE FROM ${table}`);
    const statement = db.prepare(insert);
    try {
      for (const row of rows) statement.bind(row).stepReset();
    } finally {
      statement.finalize();
    }
  });
}

export async function run(): Promise<void> {
  const { server, base } = await startReplyServer();
  // The browser build's client: Node has the same fetch. The download sends no files.
  const http = new BrowserHttp();
  const sqlite3 = await loadNodeEngine();
  const voucherRowsToStore = voucherRows(items, TIMESTAMP);
  const storeRowsToStore = storeRows(stores, TIMESTAMP);

  const throughTheApp = {
    prepare: () => benchSync({ http, base, keys: PROMOTER }),
    work: async ({ ctx }: BenchSync) => {
      await getPromoterVouchers(ctx, createSyncRun());
    },
    cleanUp: (app: BenchSync) => checkStored(app),
  };

  const bareWork = {
    prepare() {
      const db = new sqlite3.oo1.DB(':memory:');
      db.exec(VOUCHER_INFO.create);
      db.exec(STORE_LIST.create);
      return db;
    },
    async work(db: Database) {
      await (await fetch(`${base}Default.aspx?action=get_promotervouchers`)).json();
      await (await fetch(`${base}Transactions.aspx?action=getstorelist`)).json();
      bareInsert(db, 'VoucherInfo', VOUCHER_INFO.insert, voucherRowsToStore);
      bareInsert(db, 'StoreList', STORE_LIST.insert, storeRowsToStore);
    },
    cleanUp(db: Database) {
      db.close();
    },
  };

  try {
    const { candidate, baseline } = await compare(throughTheApp, bareWork, rounds(2, 9));
    console.log(
      `sync-download: ${ITEM_COUNT} items and ${STORE_COUNT} stores over loopback HTTP, median of ` +
        `${candidate.runs.length}: getPromoterVouchers ${milliseconds(candidate.median)}, ` +
        `bare fetch and insert ${milliseconds(baseline.median)}`,
    );
    reportRatio('sync-download', candidate.median / baseline.median, TARGET);
    const replyBytes = STOCK_BODY.length + STORES_BODY.length;
    const growth = await heapGrowth(http, base);
    console.log(
      `sync-download: live JavaScript heap grew by ${megabytes(growth)} at its peak, for ` +
        `${megabytes(replyBytes)} of reply text`,
    );
    reportRatio('sync-download-heap', growth / replyBytes, HEAP_TARGET);
  } finally {
    server.closeAllConnections();
    server.close();
  }
}
