// The page side of the sales list benchmark: the real screen over the test platform (SQLite being
// sqlite-wasm in memory on this page), in Chromium's own DOM. `customerSales` is opened through
// the app's navigator with 500 stored sales (200 of them with bill pictures, some sent with
// pictures waiting, some refused with a reason) until its 500 rows are laid out, against the same
// query on the same database and the same rows built with bare DOM calls.
import { LocalDatabase } from '../../src/localdb/database.ts';
import { DATABASE_NAME, initDatabase } from '../../src/localdb/schema.ts';
import { SALES_QUERY } from '../../src/sync/salesQueries.ts';
import { savedStockOut, storeStockOuts, type SavedStockOut } from '../../src/sync/savedRecords.ts';
import type { SqlRow } from '../../src/platform/types.ts';
import { signedInKeys, startTestApp, type TestApp } from '../../src/testing/app.ts';
import { compare, rounds, type Timing } from '../measure.ts';
import { checkSameMarkup, element } from '../sameMarkup.ts';
import { dateTimeText } from '../../src/shell/checks.ts';
import { SALES, WITH_PICTURES } from './sizes.ts';
import { until, whenMutated } from '../turns.ts';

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

function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** The state of a stored row in words and its class, for the states this benchmark stores. */
function state(row: SqlRow): [kind: string, words: string] {
  const waiting = Number(row.picturesWaiting);
  if (row.status === 'C')
    return waiting > 0
      ? ['picturesWaiting', `Sent, ${counted(waiting, 'picture', 'pictures')} waiting`]
      : ['sent', 'Sent'];
  return row.saleOutcome === 'refused'
    ? ['refused', `Refused by the server: ${String(row.saleReason)}`]
    : ['waiting', 'Waiting to be sent'];
}

/**
 * The same rows with bare DOM calls: the same elements, attributes and texts as the screen's
 * (`checkSameMarkup` holds them to it), built straight from the query's rows into one fragment.
 */
async function bareList(db: LocalDatabase, area: HTMLElement): Promise<HTMLElement> {
  const rows = await db.all(SALES_QUERY);
  const list = document.createElement('ul');
  list.className = 'list sales-list';
  const fragment = document.createDocumentFragment();
  for (const row of rows) {
    const vouchers = JSON.parse(String(row.voucher)) as { voucherNo: string }[];
    const bills = JSON.parse(String(row.bill)) as unknown[];
    const [kind, words] = state(row);
    const item = document.createElement('li');
    item.className = 'card sale-row';
    item.setAttribute('data-entry', String(row.id));
    const open = document.createElement('button');
    open.className = 'sale-open';
    open.setAttribute('type', 'button');
    open.append(
      element('span', 'sale-name', String(row.customer_name)),
      ' ',
      element('span', 'sale-time', dateTimeText(String(row.datetimestamp))),
      ' ',
      element('span', `sale-state sale-${kind}`, words),
    );
    const details = document.createElement('details');
    details.className = 'sale-vouchers';
    details.append(
      element('summary', '', counted(vouchers.length, 'voucher', 'vouchers')),
      element('p', 'sale-voucher-numbers', vouchers.map((voucher) => voucher.voucherNo).join(', ')),
    );
    const counts = document.createElement('div');
    counts.className = 'sale-counts';
    counts.append(details, element('span', 'sale-bills', counted(bills.length, 'bill', 'bills')));
    item.append(open, counts);
    fragment.append(item);
  }
  list.append(fragment);
  area.append(list);
  return list;
}

async function open(): Promise<PageFigures['open']> {
  const { app, db } = await salesApp();
  const bareArea = document.body.appendChild(document.createElement('div'));
  const screenList = () => app.root.querySelector('#customerSalesList');
  const listed = () => (screenList()?.querySelectorAll('.sale-row').length ?? 0) === SALES;
  app.navigator.moveToPage('customerSales', 'left');
  await until(listed, LIMIT_MS);
  checkSameMarkup('rows', screenList()!.innerHTML, (await bareList(db, bareArea)).innerHTML);
  return compare(
    {
      prepare: () => app.navigator.moveToPage('home'),
      work: async () => {
        // Done in the task that puts the rows in, as the bare side is: no frame painted meanwhile.
        await whenMutated(app.root, listed, LIMIT_MS, () =>
          app.navigator.moveToPage('customerSales', 'left'),
        );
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
