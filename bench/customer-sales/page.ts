// The page side of the sales list benchmark: the real screen over the test platform (SQLite being
// sqlite-wasm in memory on this page), in Chromium's own DOM. `customerSales` is opened through
// the app's navigator with 500 stored sales (200 of them with bill pictures, some sent with
// pictures waiting, some refused with a reason) until its 500 rows are laid out, against the same
// query on the same database and the same rows built with bare DOM calls.
import { LocalDatabase } from '../../src/localdb/database.ts';
import { DATABASE_NAME, initDatabase } from '../../src/localdb/schema.ts';
import { SALES_QUERY } from '../../src/sync/salesQueries.ts';
import { savedStockOut, storeStockOuts, type SavedStockOut } from '../../src/sync/savedRecords.ts';
import { signedInKeys, startTestApp, type TestApp } from '../../src/testing/app.ts';
import { compare, rounds, type Timing } from '../measure.ts';
import { SALES, WITH_PICTURES } from './sizes.ts';
import { until } from '../turns.ts';

/** How long the screen may take to list the sales before the run fails. */
const LIMIT_MS = 5000;

export interface PageFigures {
  open: { candidate: Timing; baseline: Timing };
}

declare global {
  interface Window {
    benchCustomerSales?: () => Promise<PageFigures>;
  }
}

const REPEATS = rounds(5, 31);

function sale(index: number): SavedStockOut {
  const pictured = index < WITH_PICTURES;
  const bills = Array.from({ length: 2 }, (_, bill) => ({
    leaseId: `L-${1000 + bill}`,
    billNo: `B-${index}-${bill}`,
    billAmount: '1200',
    billImg: pictured ? `opfs:/external/sale-${index}-${bill}.jpg` : '',
  }));
  const record = savedStockOut({
    name: `Customer ${index + 1}`,
    vouchers: [`GV${String(index * 3 + 1).padStart(9, '0')}`, `GV${String(index * 3 + 2).padStart(9, '0')}`],
    bills,
    ...(pictured ? { customerPic: `opfs:/external/customer-${index}.jpg` } : {}),
  });
  return { ...record, status: index % 5 === 0 ? '' : 'C' };
}

async function salesApp(): Promise<{ app: TestApp; db: LocalDatabase }> {
  const app = await startTestApp({
    keys: signedInKeys({ departmentCode: 'P' }),
    root: document.body.appendChild(document.createElement('div')),
  });
  const db = new LocalDatabase(app.platform.database, DATABASE_NAME);
  await initDatabase(db);
  await storeStockOuts(
    db,
    Array.from({ length: SALES }, (_, index) => sale(index)),
  );
  await db.transaction(async (tx) => {
    await tx.runMany(
      "INSERT INTO SaleOutcome (entryId, outcome, reason, datetimestamp) VALUES (?, 'refused', ?, '5/3/2024 9:7:3')",
      Array.from({ length: SALES / 10 }, (_, index) => [index * 10 + 1, `Voucher ${index} is not held`]),
    );
    await tx.runMany(
      "INSERT INTO PendingPicture (entryId, trans_id, image_type, path, billNo) VALUES (?, 'T1', 'billing', 'opfs:/external/w.jpg', 'B1')",
      Array.from({ length: WITH_PICTURES / 4 }, (_, index) => [index * 4 + 2]),
    );
  });
  return { app, db };
}

function text(tag: string, className: string, value: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  node.textContent = value;
  return node;
}

/** The same rows with bare DOM calls: the stored texts as they are, the counts from the lists. */
async function bareList(db: LocalDatabase, area: HTMLElement): Promise<void> {
  const rows = await db.all(SALES_QUERY);
  const list = document.createElement('ul');
  for (const row of rows) {
    const vouchers = JSON.parse(String(row.voucher)) as { voucherNo: string }[];
    const bills = JSON.parse(String(row.bill)) as unknown[];
    const item = document.createElement('li');
    const open = document.createElement('button');
    open.append(
      text('span', 'sale-name', String(row.customer_name)),
      text('span', 'sale-time', String(row.datetimestamp)),
      text(
        'span',
        'sale-state',
        row.saleOutcome === 'refused'
          ? `Refused by the server: ${String(row.saleReason)}`
          : String(row.status),
      ),
    );
    const details = document.createElement('details');
    details.append(
      text('summary', '', `${vouchers.length} vouchers`),
      text('p', 'sale-voucher-numbers', vouchers.map((voucher) => voucher.voucherNo).join(', ')),
    );
    item.append(open, details, text('span', 'sale-bills', `${bills.length} bills`));
    list.append(item);
  }
  area.append(list);
}

async function open(): Promise<PageFigures['open']> {
  const { app, db } = await salesApp();
  const bareArea = document.body.appendChild(document.createElement('div'));
  const listed = () => app.root.querySelectorAll('#customerSalesList .sale-row').length === SALES;
  return compare(
    {
      prepare: () => app.navigator.moveToPage('home'),
      work: async () => {
        app.navigator.moveToPage('customerSales', 'left');
        await until(listed, LIMIT_MS);
        void app.root.offsetHeight;
      },
    },
    {
      prepare: () => bareArea.replaceChildren(),
      work: async () => {
        await bareList(db, bareArea);
        // Both are measured until the page has laid them out.
        void bareArea.offsetHeight;
      },
    },
    REPEATS,
  );
}

window.benchCustomerSales = async () => ({ open: await open() });
