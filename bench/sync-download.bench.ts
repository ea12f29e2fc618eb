// A promoter's whole download through getPromoterVouchers (pending check, stock request, stock
// replaced in one transaction, store list request, store list replaced) from a real HTTP server on
// loopback, against the bare work it cannot avoid in the same run: fetching the same two replies
// and inserting the same rows with one prepared statement per table inside one transaction.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { createScreenGateway } from '../src/gateway/request.ts';
import { LocalDatabase } from '../src/localdb/database.ts';
import { DATABASE_NAME, initDatabase } from '../src/localdb/schema.ts';
import { TestStorage } from '../src/platform/fake/appServices.ts';
import { MemoryKeyStore } from '../src/platform/fake/keyStore.ts';
import {
  createNodeDatabaseService,
  loadNodeEngine,
  type NodeDatabaseService,
} from '../src/platform/node/sqlite.ts';
import { BrowserHttp } from '../src/platform/browser/http.ts';
import { capabilitiesFor } from '../src/platform/capabilities.ts';
import type { Dialogs, HttpClient, ProgressIndicator, SqlValue } from '../src/platform/types.ts';
import { AppDialogs } from '../src/shell/dialogs.ts';
import { appKeys } from '../src/shell/keys.ts';
import { getPromoterVouchers } from '../src/sync/download.ts';
import { storeRows, voucherRows } from '../src/sync/members.ts';
import { INSERT_STORE, INSERT_VOUCHER } from '../src/sync/queries.ts';
import { createSyncRun, type SyncContext } from '../src/sync/run.ts';
import { compare, milliseconds, reportRatio } from './measure.ts';

const ITEM_COUNT = 20_000;
const STORE_COUNT = 500;
const TARGET = 1.3;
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

const quietDialogs: Dialogs = { alert: () => Promise.resolve(), confirm: () => Promise.resolve(1) };

function quietProgress(): ProgressIndicator {
  let showing = false;
  return {
    show: () => (showing = true),
    hide: () => (showing = false),
    get showing() {
      return showing;
    },
  };
}

interface AppRun {
  service: NodeDatabaseService;
  db: LocalDatabase;
  ctx: SyncContext;
  failures: string[];
}

/** The parts of a screen the download uses, made of the app's own gateway, dialogs and database. */
async function appContext(http: HttpClient, base: string): Promise<AppRun> {
  const service = createNodeDatabaseService();
  const db = new LocalDatabase(service, DATABASE_NAME);
  await initDatabase(db);
  const keys = appKeys(
    new MemoryKeyStore({ departmentCode: 'P', user_id: '7', centerId: '3', accesscode: 'AC-1' }),
  );
  const failures: string[] = [];
  const dialogs = new AppDialogs(
    {
      alert: (options) => {
        if (options.title !== 'Done') failures.push(options.message);
        return quietDialogs.alert(options);
      },
      confirm: quietDialogs.confirm,
    },
    quietProgress(),
    capabilitiesFor('android'),
  );
  const gateway = createScreenGateway({
    http,
    uploader: { upload: () => Promise.resolve({ kind: 'failed', error: 'The download sends no files' }) },
    keys,
    base,
    signal: new AbortController().signal,
    bound: (work) => work,
    stopSpinner: () => dialogs.stopSpinner(),
    handleError: (message, title) => dialogs.handleError(message, title),
  });
  const ctx: SyncContext = {
    keys,
    db,
    request: gateway.request,
    upload: gateway.upload,
    startSpinner: (message) => dialogs.startSpinner(message),
    stopSpinner: () => dialogs.stopSpinner(),
    showAlert: (message, title) => dialogs.showAlert(message, title),
    handleError: (message, title) => dialogs.handleError(message, title),
    showConfirm: (message, title) => dialogs.showConfirm(message, title),
    alert: (options) => dialogs.alert(options),
    todaysDateTime: () => TIMESTAMP,
    moveToPage: () => {},
    storage: new TestStorage(),
  };
  return { service, db, ctx, failures };
}

async function countRows(db: LocalDatabase, table: string): Promise<number> {
  const [row] = await db.all(`SELECT COUNT(*) AS count FROM ${table}`);
  return Number(row?.count ?? 0);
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
    prepare: () => appContext(http, base),
    work: async ({ ctx }: AppRun) => {
      await getPromoterVouchers(ctx, createSyncRun());
    },
    async cleanUp({ service, db, failures }: AppRun) {
      const stored = [await countRows(db, 'VoucherInfo'), await countRows(db, 'StoreList')];
      service.close();
      if (failures.length > 0 || stored[0] !== ITEM_COUNT || stored[1] !== STORE_COUNT) {
        throw new Error(`download incomplete: ${stored.join(' and ')} rows; ${failures.join('; ')}`);
      }
    },
  };

  const bareWork = {
    prepare() {
      const db = new sqlite3.oo1.DB(':memory:');
      db.exec(
        'CREATE TABLE VoucherInfo (id INTEGER PRIMARY KEY, voucherno, brandname, vouchervalue, expirydate, datetimestamp, status)',
      );
      db.exec(
        'CREATE TABLE StoreList (id INTEGER PRIMARY KEY, storeno, brandname, leaseid, datetimestamp, status)',
      );
      return db;
    },
    async work(db: Database) {
      await (await fetch(`${base}Default.aspx?action=get_promotervouchers`)).json();
      await (await fetch(`${base}Transactions.aspx?action=getstorelist`)).json();
      bareInsert(db, 'VoucherInfo', INSERT_VOUCHER, voucherRowsToStore);
      bareInsert(db, 'StoreList', INSERT_STORE, storeRowsToStore);
    },
    cleanUp(db: Database) {
      db.close();
    },
  };

  try {
    const { candidate, baseline } = await compare(throughTheApp, bareWork, { warmups: 2, repeats: 9 });
    console.log(
      `sync-download: ${ITEM_COUNT} items and ${STORE_COUNT} stores over loopback HTTP, median of ` +
        `${candidate.runs.length}: getPromoterVouchers ${milliseconds(candidate.median)}, ` +
        `bare fetch and insert ${milliseconds(baseline.median)}`,
    );
    reportRatio('sync-download', candidate.median / baseline.median, TARGET);
    const peak = process.resourceUsage().maxRSS / 1024;
    console.log(`sync-download: peak memory ${peak.toFixed(1)} MB (resident set of the whole bench process)`);
  } finally {
    server.closeAllConnections();
    server.close();
  }
}
