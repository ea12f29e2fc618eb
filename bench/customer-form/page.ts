// The page side of the customer form benchmark: the real screens over the test platform (SQLite
// being sqlite-wasm in memory on this page), in Chromium's own DOM.
//  - open: `customerStockout` opened through the app's navigator with 2,000 stores in StoreList,
//    until the form is usable (bill 1's searchable store drop-down filled, voucher block 1 in
//    place), against building a bare <select> with the same 2,000 options.
//  - save: "SAVE" on a form of 50 looked-up vouchers against a stock of 20,000 rows (the
//    confirmation answered at once; checks, availability, insert and marking) until the app moves
//    on to the fresh form, against the same three statements run bare in one transaction on the
//    same engine.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { LocalDatabase } from '../../src/localdb/database.ts';
import {
  CUSTOMER_FEEDBACK,
  DATABASE_NAME,
  initDatabase,
  STORE_LIST,
  VOUCHER_INFO,
} from '../../src/localdb/schema.ts';
import { loadNodeEngine } from '../../src/platform/node/sqlite.ts';
import type { SqlValue } from '../../src/platform/types.ts';
import { signedInKeys, startTestApp, type TestApp } from '../../src/testing/app.ts';
import { compare, rounds, type Timing } from '../measure.ts';
import { until } from '../turns.ts';
import { SIZES } from './sizes.ts';

export interface PageFigures {
  open: { candidate: Timing; baseline: Timing };
  save: { candidate: Timing; baseline: Timing };
}

declare global {
  interface Window {
    benchCustomerForm?: () => Promise<PageFigures>;
  }
}

const TIMESTAMP = '5/3/2024 9:7:3';
const stores: SqlValue[][] = Array.from({ length: SIZES.stores }, (_, index) => [
  `S-${index + 1}`,
  ['Lotus Mall', 'Harbour Point', 'Cedar Cafe', 'Northwind'][index % 4] ?? 'Lotus Mall',
  `L-${1000 + index}`,
  TIMESTAMP,
  '',
]);
const stock: SqlValue[][] = Array.from({ length: SIZES.stock }, (_, index) => [
  `GV${String(index + 1).padStart(9, '0')}`,
  index % 3 === 0 ? 'Lotus Mall' : 'Harbour Point',
  [500, 1000, 2000][index % 3] ?? 500,
  '31/12/2027',
  TIMESTAMP,
  '',
]);
// Spread over the stock, so that the statements find them anywhere in the table.
const saved = Array.from({ length: SIZES.saved }, (_, index) => String(stock[index * 397 + 11]?.[0]));
const REPEATS = rounds(5, 31);
/** How long the form may take to get somewhere before the run fails. */
const LIMIT_MS = 2000;

async function promoterApp(): Promise<TestApp> {
  const app = await startTestApp({
    keys: signedInKeys({ departmentCode: 'P', transaction_type: 'P2C', subTitle: 'To Customer' }),
    root: document.body.appendChild(document.createElement('div')),
  });
  const db = new LocalDatabase(app.platform.database, DATABASE_NAME);
  await initDatabase(db);
  await db.transaction(async (tx) => {
    await tx.runMany(STORE_LIST.insert, stores);
    await tx.runMany(VOUCHER_INFO.insert, stock);
  });
  // The confirmation is answered with "Yes" at once; alerts go unseen.
  app.platform.dialogs.confirm = () => Promise.resolve(0);
  app.platform.dialogs.alert = () => Promise.resolve();
  return app;
}

const usable = (app: TestApp) =>
  app.root.querySelector<HTMLSelectElement>('#lst_leaseid_1')?.options.length === SIZES.stores + 1 &&
  app.has('lst_leaseid_1_search') &&
  app.has('voucher_no_1');

function open(app: TestApp) {
  const bareArea = document.body.appendChild(document.createElement('div'));
  return compare(
    {
      prepare: () => app.navigator.moveToPage('home'),
      work: async () => {
        app.navigator.moveToPage('customerStockout', 'left');
        await until(() => usable(app), LIMIT_MS);
        void app.root.offsetHeight;
      },
    },
    {
      prepare: () => bareArea.replaceChildren(),
      work: () => {
        const select = document.createElement('select');
        for (const [storeno, brandname, leaseid] of stores) {
          const option = document.createElement('option');
          option.value = String(leaseid);
          option.textContent = `${String(brandname)} - ${String(storeno)}`;
          select.append(option);
        }
        bareArea.append(select);
        // Both are measured until the page has laid them out.
        void select.offsetHeight;
      },
    },
    REPEATS,
  );
}

/** The form filled by hand once: the customer and 50 looked-up vouchers. */
async function filledForm(app: TestApp): Promise<void> {
  app.navigator.moveToPage('customerStockout', 'left');
  await until(() => usable(app), LIMIT_MS);
  app.type('txt_fullName', 'Anita Rao');
  app.type('lst_gender', 'Female');
  app.type('lst_age', '34');
  app.type('txt_mobileNo', '9876543210');
  for (const [index, number] of saved.entries()) {
    if (index > 0) app.tap(app.byId('btnAddVoucher'));
    app.type(`voucher_no_${index + 1}`, number);
  }
  await until(() => app.byId<HTMLInputElement>(`brand_name_${SIZES.saved}`).value !== '', LIMIT_MS);
}

const inList = saved.map(() => '?').join(', ');
const CHECK = `SELECT voucherno FROM VoucherInfo WHERE status = ? AND voucherno IN (${inList})`;
const INSERT_RECORD = CUSTOMER_FEEDBACK.insert;
const MARK = `UPDATE VoucherInfo SET status = ? WHERE voucherno IN (${inList})`;

async function bareDatabase(): Promise<Database> {
  const sqlite3 = await loadNodeEngine();
  const db = new sqlite3.oo1.DB(':memory:');
  db.exec(VOUCHER_INFO.create);
  db.exec(CUSTOMER_FEEDBACK.create);
  db.transaction(() => {
    const statement = db.prepare(VOUCHER_INFO.insert);
    try {
      for (const row of stock) statement.bind(row).stepReset();
    } finally {
      statement.finalize();
    }
  });
  return db;
}

async function save(app: TestApp) {
  await filledForm(app);
  const db = new LocalDatabase(app.platform.database, DATABASE_NAME);
  // The form stays for the next run: the move to the fresh form is noted, not made.
  let movedOn = false;
  app.navigator.moveToPage = () => {
    movedOn = true;
  };
  const bare = await bareDatabase();
  const voucherJson = JSON.stringify(saved.map((voucherNo) => ({ voucherNo })));
  try {
    return await compare(
      {
        prepare: async () => {
          await db.run("UPDATE VoucherInfo SET status = ''");
          await db.run('DELETE FROM CustomerFeedback');
          movedOn = false;
        },
        work: async () => {
          app.tap(app.byId('btnSave'));
          await until(() => movedOn, LIMIT_MS);
        },
        cleanUp: async () => {
          const [row] = await db.all("SELECT COUNT(*) AS used FROM VoucherInfo WHERE status = 'U'");
          if (row?.used !== SIZES.saved) throw new Error(`the save marked ${String(row?.used)} vouchers`);
        },
      },
      {
        prepare: () => {
          bare.exec("UPDATE VoucherInfo SET status = ''");
          bare.exec('DELETE FROM CustomerFeedback');
        },
        work: () => {
          bare.transaction(() => {
            if (bare.selectValues(CHECK, ['', ...saved]).length !== SIZES.saved) {
              throw new Error('the bare check found too few vouchers');
            }
            bare.exec({
              sql: INSERT_RECORD,
              bind: [
                'Anita Rao',
                '',
                '9876543210',
                '',
                '',
                'Female',
                '34',
                voucherJson,
                '[]',
                '',
                '[]',
                '',
                TIMESTAMP,
                '',
                null,
                '',
              ],
            });
            bare.exec({ sql: MARK, bind: ['U', ...saved] });
          });
        },
      },
      REPEATS,
    );
  } finally {
    bare.close();
  }
}

window.benchCustomerForm = async () => ({
  open: await open(await promoterApp()),
  save: await save(await promoterApp()),
});
