// Fixtures for the field sync tests: a promoter's app and the local database as the test sets it up.
import {
  CUSTOMER_FEEDBACK,
  EXCEPTION_LOG,
  STORE_LIST,
  VOUCHER_INFO,
  type ExceptionLogRow,
} from '../localdb/schema.ts';
import type { NodeDatabaseOptions } from '../platform/node/sqlite.ts';
import { el } from '../shell/dom.ts';
import { defineScreen, EXIT, type ScreenContext, type ScreenDefinition } from '../shell/screen.ts';
import { signInScreen } from '../session/index.ts';
import { databaseOf, signedInKeys, startTestApp, type TestApp } from './app.ts';
import { customerSalesScreen } from '../sync/customerSales.ts';
import { errorLogScreen } from '../sync/errorLog.ts';
import { storeStockOuts, type SavedStockOut } from '../sync/savedRecords.ts';
import { syncStatusScreen } from '../sync/syncStatus.ts';

export { databaseOf, rowsOf } from './app.ts';
/** The download offer's texts, for the tests of the features that make it ask. */
export { STOCK_CHANGED, STOCK_CHANGED_TITLE } from '../sync/reminder.ts';

/**
 * A stand-in for home, so these tests see only what the field sync does: it runs `onStart` (the
 * sync reminder, where a test wants it) at every start-up.
 */
export function standInHome(onStart: (ctx: ScreenContext) => void = () => {}): ScreenDefinition {
  return defineScreen({
    page: 'home',
    back: EXIT,
    swipeMenu: true,
    startup: ['initPageEnvironment', 'initialise_menu', 'onStart'],
    build(ctx) {
      ctx.body.append(el('h1', null, 'Welcome back'));
      return { onStart: () => onStart(ctx) };
    },
  });
}

/** The app of a signed-in user (a promoter unless said otherwise) with the sync screens. */
export async function startSyncApp(
  options: { department?: string; database?: NodeDatabaseOptions; home?: ScreenDefinition } = {},
): Promise<TestApp> {
  return startTestApp({
    keys: signedInKeys({ departmentCode: options.department ?? 'P' }),
    ...(options.database ? { database: options.database } : {}),
    screens: [
      signInScreen,
      options.home ?? standInHome(),
      syncStatusScreen,
      errorLogScreen,
      customerSalesScreen,
    ],
  });
}

export async function seedVouchers(app: TestApp, statuses: readonly string[]): Promise<void> {
  const db = await databaseOf(app);
  await db.runMany(
    VOUCHER_INFO.insert,
    statuses.map((status, index) =>
      VOUCHER_INFO.values({
        voucherno: `OLD${index + 1}`,
        brandname: 'Lotus Mall',
        vouchervalue: 500,
        expirydate: '31/12/2026',
        datetimestamp: '1/1/2024 8:0:0',
        status,
      }),
    ),
  );
}

/** What seedRecords leaves unset: null, and the two later columns at their defaults. */
const UNSET_DETAILS = {
  otp: null,
  emailid: null,
  location: null,
  gender: null,
  age: null,
  customerPic: null,
  billPic: null,
  customerFeedbackRating: null,
  eventId: '0',
};

export async function seedRecords(app: TestApp, statuses: readonly string[]): Promise<void> {
  const db = await databaseOf(app);
  await db.runMany(
    CUSTOMER_FEEDBACK.insert,
    statuses.map((status, index) =>
      CUSTOMER_FEEDBACK.values({
        ...UNSET_DETAILS,
        customer_name: `Customer ${index + 1}`,
        mobilenumber: '9876543210',
        voucher: '[]',
        bill: '[]',
        remarks: '',
        datetimestamp: '2/3/2024 10:0:0',
        status,
      }),
    ),
  );
}

export async function seedStores(app: TestApp, brands: readonly string[]): Promise<void> {
  const db = await databaseOf(app);
  await db.runMany(
    STORE_LIST.insert,
    brands.map((brand, index) =>
      STORE_LIST.values({
        storeno: `S${index + 1}`,
        brandname: brand,
        leaseid: `L${index + 1}`,
        datetimestamp: '1/1/2024 8:0:0',
        status: '',
      }),
    ),
  );
}

export async function seedErrorLog(
  app: TestApp,
  entries: readonly Omit<ExceptionLogRow, 'id'>[],
): Promise<void> {
  const db = await databaseOf(app);
  await db.runMany(
    EXCEPTION_LOG.insert,
    entries.map((entry) => EXCEPTION_LOG.values(entry)),
  );
}

export const STOCK_REPLY = {
  status: 'success',
  items: [
    { itemNo: 'GV1001', BrandName: 'Lotus Mall', vouchervalue: '500', expiryDate: '31/12/2027' },
    { itemNo: 'GV1002', BrandName: 'Lotus Mall', vouchervalue: '1000', expiryDate: '31/12/2027' },
    { itemNo: 'GV1003', BrandName: 'Harbour Point', vouchervalue: '2000', expiryDate: '30/6/2027' },
  ],
};

export const STORES_REPLY = {
  status: 'success',
  storelist: [
    { StoreNo: 'S-01', BrandName: 'Lotus Mall', id: 'L-100' },
    { StoreNo: 'S-02', BrandName: 'Harbour Point', id: 'L-200' },
  ],
};

export async function seedStockOuts(app: TestApp, records: readonly SavedStockOut[]): Promise<void> {
  await storeStockOuts(await databaseOf(app), records);
}
