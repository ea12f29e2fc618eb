// Shared set-up of the customer stock-out screen tests: a promoter's app with stock and stores
// on the phone, and the steps a user takes on the form.
import { STORE_LIST, VOUCHER_INFO } from '../localdb/schema.ts';
import type { NodeDatabaseOptions } from '../platform/node/sqlite.ts';
import type { SqlRow, SqlValue } from '../platform/types.ts';
import type { AppSettings } from '../settings.ts';
import { databaseOf, rowsOf, signedInKeys, startTestApp, type TestApp } from './app.ts';

export interface StockRow {
  voucherno: string;
  brandname?: string;
  vouchervalue?: SqlValue;
  expirydate?: string;
  /** When the download brought it. */
  datetimestamp?: string;
  status?: string;
}

export interface StoreRow {
  storeno: string;
  brandname: string;
  leaseid: string;
}

export const STOCK: readonly StockRow[] = [
  { voucherno: 'GV1001', brandname: 'Lotus Mall', vouchervalue: 500 },
  { voucherno: 'GV1002', brandname: 'Lotus Mall', vouchervalue: 500 },
  { voucherno: 'GV2001', brandname: 'Harbour Point', vouchervalue: 1000 },
  { voucherno: 'GV9999', brandname: 'Lotus Mall', vouchervalue: 500, status: 'U' },
];

export const STORES: readonly StoreRow[] = [
  { storeno: '7', brandname: 'Beta', leaseid: 'L-7' },
  { storeno: '3', brandname: 'Alpha', leaseid: 'L-3' },
];

/** The keys of a promoter about to record a sale to a customer. */
export const SALE_KEYS = {
  departmentCode: 'P',
  transaction_type: 'P2C',
  subTitle: 'To Customer',
  recipientDepartment: 'C',
} as const;

/** The events the cluster form offers. */
export const EVENTS_REPLY = { status: 'success', data: [{ id: 11, event_name: 'Cinema Night' }] };

export interface CustomerAppOptions {
  cluster?: boolean;
  keys?: Readonly<Record<string, string>>;
  stock?: readonly StockRow[];
  stores?: readonly StoreRow[];
  database?: NodeDatabaseOptions;
  settings?: Partial<AppSettings>;
  /** Files on the phone before the app starts, by path (pictures an earlier run kept). */
  files?: ReadonlyMap<string, string>;
}

export async function seedStock(app: TestApp, stock: readonly StockRow[]): Promise<void> {
  await (
    await databaseOf(app)
  ).runMany(
    VOUCHER_INFO.insert,
    stock.map((row) =>
      VOUCHER_INFO.values({
        voucherno: row.voucherno,
        brandname: row.brandname ?? 'Lotus Mall',
        vouchervalue: row.vouchervalue ?? 500,
        expirydate: row.expirydate ?? '31/12/2027',
        datetimestamp: row.datetimestamp ?? '5/3/2024 9:7:3',
        status: row.status ?? '',
      }),
    ),
  );
}

export async function seedStores(app: TestApp, stores: readonly StoreRow[]): Promise<void> {
  await (
    await databaseOf(app)
  ).runMany(
    STORE_LIST.insert,
    stores.map((store) => STORE_LIST.values({ ...store, datetimestamp: '5/3/2024 9:7:3', status: '' })),
  );
}

/** A signed-in promoter with stock and stores on the phone, on the customer form of the mode. */
export async function openCustomerForm(options: CustomerAppOptions = {}): Promise<TestApp> {
  const app = await startTestApp({
    keys: signedInKeys({
      ...SALE_KEYS,
      clusterMode: options.cluster ? 'Y' : 'N',
      ...options.keys,
    }),
    ...(options.database ? { database: options.database } : {}),
    ...(options.settings ? { settings: options.settings } : {}),
  });
  for (const [path, content] of options.files ?? []) app.platform.files.files.set(path, content);
  await seedStock(app, options.stock ?? STOCK);
  await seedStores(app, options.stores ?? STORES);
  app.server.answer('get_events', EVENTS_REPLY);
  app.dialogs.shown.splice(0);
  await app.open(options.cluster ? 'customerClusterStockout' : 'customerStockout');
  return app;
}

/** The block numbers on the form, in screen order, of bill blocks or voucher blocks. */
export function blockNumbers(app: TestApp, kind: 'bill' | 'voucher'): number[] {
  const prefix = kind === 'bill' ? 'billContainer_' : 'voucherContainer_';
  return [...app.root.querySelectorAll<HTMLElement>(`[id^="${prefix}"]`)].map((frame) =>
    Number(frame.id.slice(prefix.length)),
  );
}

export function valueOf(app: TestApp, id: string): string {
  return app.byId<HTMLInputElement>(id).value;
}

/** Picks the store whose shown text is `text` in bill block n, through its searchable drop-down. */
export function pickStore(app: TestApp, n: number, text: string): void {
  const search = app.byId<HTMLInputElement>(`lst_leaseid_${n}_search`);
  search.click();
  app.type(search, text);
  const option = [
    ...app.byId(`lst_leaseid_${n}_listbox`).querySelectorAll<HTMLElement>('[role="option"]'),
  ].find((candidate) => candidate.textContent === text);
  if (!option) throw new Error(`Bill ${n} offers no store "${text}"`);
  option.click();
}

export interface CustomerEntry {
  name?: string;
  gender?: string;
  age?: string;
  mobile?: string;
  email?: string;
  location?: string;
}

export const CUSTOMER: Required<CustomerEntry> = {
  name: 'Anita Rao',
  gender: 'Female',
  age: '34',
  mobile: '9876543210',
  email: '',
  location: '',
};

export function fillCustomer(app: TestApp, entry: CustomerEntry = {}): void {
  const values = { ...CUSTOMER, ...entry };
  app.type('txt_fullName', values.name);
  app.type('lst_gender', values.gender);
  app.type('lst_age', values.age);
  app.type('txt_mobileNo', values.mobile);
  app.type('txt_emailID', values.email);
  app.type('txt_location', values.location);
}

export async function fillBill(
  app: TestApp,
  n: number,
  bill: { store?: string; billNo?: string; amount?: string },
): Promise<void> {
  if (bill.store) pickStore(app, n, bill.store);
  if (bill.billNo !== undefined) app.type(`bill_no_${n}`, bill.billNo);
  if (bill.amount !== undefined) app.type(`bill_amount_${n}`, bill.amount);
  await app.settle();
}

/** Lifts a finger at x pixels from the stars' left edge. */
export function rateByTouch(app: TestApp, x: number): void {
  const layer = app.root.querySelector('.emptyStarRating')!;
  layer.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch', clientX: x, bubbles: true }));
  layer.dispatchEvent(new PointerEvent('pointerup', { pointerType: 'touch', clientX: x, bubbles: true }));
}

export async function typeVoucher(app: TestApp, n: number, number: string): Promise<void> {
  app.type(`voucher_no_${n}`, number);
  await app.settle();
}

/** The camera delivers a picture file of this name from its cache. */
export function cameraDelivers(app: TestApp, fileName: string): string {
  const fileUri = `file:///cache/camera/${fileName}`;
  app.platform.files.files.set(fileUri, `picture ${fileName}`);
  app.platform.camera.results.push({ kind: 'picture', fileUri });
  return fileUri;
}

/** Taps "SAVE", answers the confirmation with "Yes" and lets the save run. */
export async function save(app: TestApp): Promise<void> {
  app.tap(app.byId('btnSave'));
  await app.settle();
  app.dialogs.answer('Yes');
  await app.settle();
}

export function records(app: TestApp): Promise<SqlRow[]> {
  return rowsOf(app, 'SELECT * FROM CustomerFeedback ORDER BY id');
}

export async function voucherStatuses(app: TestApp): Promise<Record<string, string>> {
  const rows = await rowsOf(app, 'SELECT voucherno, status FROM VoucherInfo ORDER BY id');
  return Object.fromEntries(rows.map((row) => [String(row.voucherno), String(row.status)]));
}

/** The border a save gave the frame: "failed" (red), "passed" (normal), or none yet. */
export function frameMark(app: TestApp, id: string): string | undefined {
  return app.byId(id).dataset.check;
}
