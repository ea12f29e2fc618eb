// Bulk insert of a stock download through the app's database layer (serial queue, transaction
// helper, one many-row statement) against the bare engine: one prepared statement stepped per row
// inside one transaction, on the same sqlite-wasm build.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { LocalDatabase } from '../src/localdb/database.ts';
import { DATABASE_NAME, initDatabase, VOUCHER_INFO } from '../src/localdb/schema.ts';
import {
  createNodeDatabaseService,
  loadNodeEngine,
  type NodeDatabaseService,
} from '../src/platform/node/sqlite.ts';
import { compare, milliseconds, reportRatio, rounds, sized } from './measure.ts';

const ROW_COUNT = sized(20_000, 500);
const TARGET = 1.3;

const INSERT = VOUCHER_INFO.insert;

/**
 * Built once at load and shared by both sides, so making the rows is never timed. Index 1 gives
 * GV000000002, Harbour Point, 1000.
 */
const rows = Array.from({ length: ROW_COUNT }, (_, index) => [
  `GV${String(index + 1).padStart(9, '0')}`,
  index % 3 === 0 ? 'Lotus Mall' : 'Harbour Point',
  [500, 1000, 2000][index % 3] ?? 500,
  '31/12/2027',
  '5/3/2024 9:7:3',
  '',
]);

const throughLocalDatabase = {
  async prepare() {
    // A new service for each run, closed in cleanUp, so its set-up stays outside the timed work.
    const service = createNodeDatabaseService();
    const db = new LocalDatabase(service, DATABASE_NAME);
    await initDatabase(db);
    return { service, db };
  },
  async work({ db }: { db: LocalDatabase }) {
    await db.transaction((tx) => tx.runMany(INSERT, rows));
  },
  cleanUp({ service }: { service: NodeDatabaseService }) {
    service.close();
  },
};

const bareEngine = {
  async prepare() {
    const sqlite3 = await loadNodeEngine();
    const db = new sqlite3.oo1.DB(':memory:');
    db.exec(VOUCHER_INFO.create);
    return db;
  },
  work(db: Database) {
    db.transaction(() => {
      const statement = db.prepare(INSERT);
      try {
        for (const row of rows) statement.bind(row).stepReset();
      } finally {
        statement.finalize();
      }
    });
  },
  cleanUp(db: Database) {
    db.close();
  },
};

export async function run(): Promise<void> {
  const { candidate, baseline } = await compare(throughLocalDatabase, bareEngine, rounds(2, 7));
  console.log(
    `localdb-insert: ${ROW_COUNT} VoucherInfo rows, median of ${candidate.runs.length}: ` +
      `LocalDatabase ${milliseconds(candidate.median)}, bare prepared statement ${milliseconds(baseline.median)}`,
  );
  reportRatio('localdb-insert', candidate.median / baseline.median, TARGET);
}
