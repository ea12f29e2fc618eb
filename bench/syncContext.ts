// The parts of a screen that the field sync uses, made of the app's own gateway, dialogs and
// local database (SQLite in memory), with dialogs that answer at once and remember what they said.
import { setMaxListeners } from 'node:events';
import { createScreenGateway } from '../src/gateway/request.ts';
import { LocalDatabase } from '../src/localdb/database.ts';
import { DATABASE_NAME, initDatabase } from '../src/localdb/schema.ts';
import { TestStorage } from '../src/platform/fake/appServices.ts';
import { MemoryKeyStore } from '../src/platform/fake/keyStore.ts';
import { createNodeDatabaseService, type NodeDatabaseService } from '../src/platform/node/sqlite.ts';
import { capabilitiesFor } from '../src/platform/capabilities.ts';
import type {
  AlertOptions,
  HttpClient,
  ProgressIndicator,
  SqlConnection,
  Uploader,
} from '../src/platform/types.ts';
import { AppDialogs } from '../src/shell/dialogs.ts';
import { appKeys } from '../src/shell/keys.ts';
import { SIGNED_OUT, SIGNED_OUT_TITLE } from '../src/shell/sessionEnd.ts';
import type { SyncContext } from '../src/sync/run.ts';

export interface BenchSync {
  service: NodeDatabaseService;
  db: LocalDatabase;
  ctx: SyncContext;
  /** Every alert shown, in order. */
  alerts: AlertOptions[];
}

export interface BenchSyncOptions {
  http: HttpClient;
  /** Absent: every upload fails, for work that sends no files. */
  uploader?: Uploader;
  base: string;
  keys: Readonly<Record<string, string>>;
  /** Wraps the database connection, to watch its statements. */
  connection?: (connection: SqlConnection) => SqlConnection;
}

function quietProgress(): ProgressIndicator {
  let showing = false;
  return {
    show: () => (showing = true),
    detail: () => {},
    hide: () => (showing = false),
    get showing() {
      return showing;
    },
  };
}

const noFiles: Uploader = {
  upload: () => Promise.resolve({ kind: 'failed', error: 'This work sends no files' }),
};

export async function benchSync(options: BenchSyncOptions): Promise<BenchSync> {
  const service = createNodeDatabaseService();
  const wrap = options.connection;
  const db = new LocalDatabase(
    wrap ? { open: async (name) => wrap(await service.open(name)) } : service,
    DATABASE_NAME,
  );
  await initDatabase(db);
  const keys = appKeys(new MemoryKeyStore(options.keys));
  const alerts: AlertOptions[] = [];
  const dialogs = new AppDialogs(
    {
      alert: (alert) => {
        alerts.push(alert);
        return Promise.resolve();
      },
      // "Yes" to every question.
      confirm: () => Promise.resolve(0),
    },
    quietProgress(),
    capabilitiesFor('android'),
  );
  const screen = new AbortController();
  // Every request in flight listens to the screen's signal; hundreds at once are expected here.
  setMaxListeners(Infinity, screen.signal);
  const gateway = createScreenGateway({
    http: options.http,
    uploader: options.uploader ?? noFiles,
    keys,
    base: options.base,
    signal: screen.signal,
    bound: (work) => work,
    stopSpinner: () => dialogs.spinner.stop(),
    handleError: (message, title) => dialogs.handleError(message, title),
    // Kept with the alerts, so that a run whose session ended never passes for complete.
    sessionEnded: () => alerts.push({ message: SIGNED_OUT, title: SIGNED_OUT_TITLE }),
  });
  const ctx: SyncContext = {
    keys,
    db,
    request: gateway.request,
    upload: gateway.upload,
    tellNoReply: gateway.tellNoReply,
    online: true,
    dialogs,
    spinner: dialogs.spinner,
    todaysDateTime: () => '5/3/2024 9:7:3',
    moveToPage: () => {},
    // The run's stall watch must not keep the bench process alive once the work is done.
    lifetime: { setTimeout: (callback, ms) => void setTimeout(callback, ms).unref() },
    storage: Object.assign(new TestStorage(), { offlineCopy: () => Promise.resolve(undefined) }),
    settings: {
      osType: 'android',
      testMode: false,
      testBase: '',
      serviceDomain: 'localhost',
      version: '1.0.0',
    },
  };
  return { service, db, ctx, alerts };
}
