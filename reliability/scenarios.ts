// Every request of every screen, as one row each: the screen that sends it, how it is sent, a good
// reply for it (which the fuzzer mutates) and good replies for the screen's other requests. The
// fuzz and the lost-and-late suites both run from this table; a new screen is a new row.
import {
  EVENTS_REPLY,
  fillBill,
  fillCustomer,
  rateByTouch,
  SALE_KEYS,
  seedStock,
  seedStores as seedCustomerStores,
  STORES,
  typeVoucher,
} from '../src/testing/customer.ts';
import type { FormAction } from '../src/gateway/catalogue.ts';
import { ACTIONS, type Action } from '../src/gateway/wire.ts';
import {
  clusterSaveReply,
  invalid,
  RESTOCK_IN_KEYS,
  STOCK_OUT_KEYS,
  valid,
} from '../src/testing/movement.ts';
import { itemSetsReply, PRODUCT_SET, requestReply, VOUCHER_SET } from '../src/testing/requests.ts';
import type { PageName } from '../src/shell/pages.ts';
import { savedStockOut, type SavedBill } from '../src/sync/savedRecords.ts';
import {
  databaseOf,
  seedRecords,
  seedStockOuts,
  seedStores,
  seedVouchers,
  STOCK_REPLY,
  STORES_REPLY,
} from '../src/testing/sync.ts';
import { shownButton, type TestApp } from '../src/testing/app.ts';
import { CLUSTER, INCOMING, PENDING_DETAILS, REQUEST } from '../src/testing/transactions.ts';
import type { Json } from './replies.ts';

export type JsonObject = { [key: string]: Json };

/** How the user sends a request that the screen's start-up does not send. */
export interface Trigger {
  /** Fills the form as the user does first. */
  fill?(app: TestApp): void | Promise<void>;
  /** The control the user taps; absent where the screen asks by itself. */
  control?(app: TestApp): HTMLElement;
  /** The button that answers the question the tap (or the screen) asks first. */
  confirm?: string;
}

/** A table the screen replaces from a reply list; `list` names the member when the fuzzed reply fills it. */
export interface Replacement {
  table: 'VoucherInfo' | 'StoreList';
  list?: string;
}

/** A file upload: its outcome is what the uploader reports, for pictures named by an earlier reply. */
export interface UploadExchange {
  /** The request whose reply names the pictures; the row's `good` is that reply. */
  after: FormAction;
  /** The files the run sends, each answered by the uploader on its own. */
  files: readonly string[];
}

/**
 * Local records a run may write besides replaced tables: a customer stock-out saved with its
 * vouchers marked used, or an upload's markings, pictures to send again and failure log.
 */
export type RecordWrites = 'sale' | 'upload';

export interface Scenario {
  /** The action, the screen and the variant, for test names. */
  name: string;
  /** What sets this row apart from another of the same action and screen. */
  variant?: string;
  /** The action whose reply (or, for a file upload, whose outcome) is under test. */
  action: Action;
  /** The screen that sends it. */
  page: PageName;
  /** Key store values over those of a signed-in Marketing user; absent with `signedOut`. */
  keys?: Readonly<Record<string, string>>;
  signedOut?: boolean;
  /** The request signs the user out: like a signed-out row, every later move leads to sign-in. */
  signsOut?: boolean;
  /** The good reply to the action, which the fuzzer mutates; every other request gets its `GOOD_REPLIES` entry. */
  good: JsonObject;
  /** Local data the screen finds when it opens. */
  seed?(app: TestApp): Promise<void>;
  /** Absent: the screen's start-up sends the request. */
  trigger?: Trigger;
  /** Taps that read the shown reply further (popups, entries), wherever the reply led. */
  explore?(app: TestApp): Promise<void>;
  /** Tables the run may replace; every other table must stay as it was. */
  replaces?: readonly Replacement[];
  /** Records the run may write, each kind checked by its own rules. */
  writes?: RecordWrites;
  /** Set on a file upload row: the uploader's outcomes are fuzzed with the reply that names the files. */
  upload?: UploadExchange;
}

const OVERALL: JsonObject = {
  status: 'success',
  pendingTransactions: 2,
  currentStock: 40,
  currentStockValue: '15000',
};
const OVERALL_CLUSTERS: JsonObject = { status: 'success', currentStock: 3 };
const HOME_REPLIES: Partial<Record<FormAction, JsonObject>> = {
  getoverallsummary: OVERALL,
  getoverallclustersummary: OVERALL_CLUSTERS,
};

const SIGNED_IN: JsonObject = {
  status: 'success',
  departmentCode: 'M',
  user_id: '7',
  full_name: 'Ravi Kumar',
  accesscode: 'AC-secret-1',
  center_id: '3',
  GVClusterMode: 'N',
  GVRequestMode: 'N',
  IsBillImageMandatory: 'N',
};

const USERS: JsonObject = {
  status: 'success',
  data: [
    { id: 31, username: 'Priya Das' },
    { id: '32', username: 'Arun' },
  ],
};
const REASONS: JsonObject = {
  status: 'success',
  loyaltyreasons: [
    { id: 4, reason: 'Damaged' },
    { id: '5', reason: 'Unsold' },
  ],
};

const VERIFIED: JsonObject = {
  status: 'success',
  vouchers: [
    valid('GV1'),
    valid('GV2', { OldVoucherAvailable: 'Y', OldVoucherNos: 'GV0;1/1/2027,GV00;2/2/2027' }),
    invalid('GV3'),
  ],
};

function item(item_no: string, status: string, value: Json): JsonObject {
  return { item_no, status, value, BrandName: 'Lotus Mall', expiryDate: '31/12/2027' };
}

const SAVED: JsonObject = {
  status: 'success',
  trans_id: '81',
  voucherDetails: {
    total: 3,
    success: 2,
    failed: 1,
    Details: [
      {
        denomination: 500,
        total: 3,
        success: 2,
        failed: 1,
        Details: [item('GV1', 'success', 500), item('GV2', 'success', '500'), item('GV3', 'failed', 500)],
      },
    ],
  },
  productDetails: { total: 1, success: 1, failed: 0, Details: [item('P1', 'success', 'Hamper')] },
};

const TRANSACTIONS: JsonObject = { status: 'success', transactions: [INCOMING, CLUSTER] };
const PENDING_REQUESTS: JsonObject = { status: 'success', transactions: [REQUEST] };
/** Raised against a request, so that the way to the request shows too. */
const DETAILS: JsonObject = { ...PENDING_DETAILS, request_id: '12' };
const CLUSTER_DETAILS: JsonObject = {
  ...DETAILS,
  scannedItems: [
    { clusterNo: 'CL-1', expiryDate: '31/12/2026' },
    { clusterNo: 'CL-2', expiryDate: '' },
  ],
};
const DECIDED: JsonObject = { status: 'success', message: 'Transaction updated' };

const STOCK_SUMMARY: JsonObject = {
  status: 'success',
  items: [
    {
      brandName: 'Lotus Mall',
      denomination: [
        { value: '500', count: 2 },
        { value: 'Hamper', count: '1' },
      ],
    },
  ],
};
const CLUSTER_STOCK_SUMMARY: JsonObject = {
  status: 'success',
  items: [{ clusterno: 'CL-1' }, { clusterno: 'CL-2' }],
};

/** Taps the first few controls found, one at a time, as long as each is still on the screen. */
async function tapEach(app: TestApp, selector: string): Promise<void> {
  for (const control of [...app.root.querySelectorAll<HTMLElement>(selector)].slice(0, 4)) {
    if (!control.isConnected) continue;
    app.tap(control);
    await app.settle();
  }
}

const openEarlierExpiring = (app: TestApp) => tapEach(app, '#coupon_list_final button.warning');
const openFinishCells = (app: TestApp) => tapEach(app, '.summary-cell');
/** The item popups, then "View Request Details" where the reply names a request. */
const openItemGroups = async (app: TestApp) => {
  await tapEach(app, 'button.item-group');
  await tapEach(app, 'button.secondary');
};

async function openFirstEntry(app: TestApp, listId: string): Promise<void> {
  const entry = app.root.querySelector<HTMLElement>(`#${listId} button.entry`);
  if (entry) app.tap(entry);
  await app.settle();
}

const submitMovement: Trigger = {
  fill(app) {
    app.type('lstRecipientUser', '31');
    app.type('txt_remarks', 'For the weekend stall');
    if (app.has('lst_reason')) app.type('lst_reason', '4');
  },
  control: (app) => shownButton(app, 'Proceed'),
};

const accept: Trigger = {
  fill: (app) => app.type('txt_remarks', 'Counted and fine'),
  control: (app) => app.button('Accept'),
  confirm: 'Yes',
};

const STOCK_OUT_LIST = { ...STOCK_OUT_KEYS, stock_out_barcodes: '["GV1","GV2","GV3"]' };
const RESTOCK_IN_LIST = { ...RESTOCK_IN_KEYS, restockin_barcodes: '["GV1","GV2","GV3"]' };

/** A verdict in the cluster form: the number under `clusterno`. */
function asCluster({ voucherno, ...verdict }: { voucherno: string } & JsonObject): JsonObject {
  return { clusterno: voucherno, ...verdict };
}

const CLUSTERS_VERIFIED: JsonObject = {
  status: 'success',
  clusters: [
    asCluster(valid('CL1')),
    asCluster(valid('CL2', { OldVoucherAvailable: 'Y', OldVoucherNos: 'CL0;1/1/2027' })),
    asCluster(invalid('CL3', 'Cluster is not in your stock')),
  ],
};
const CLUSTERS_SAVED: JsonObject = clusterSaveReply(['CL1', 'CL2', 'CL3'], ['CL3']);
const CLUSTER_STOCK_OUT = {
  ...STOCK_OUT_KEYS,
  clusterMode: 'Y',
  stock_out_clusters: '["CL1","CL2","CL3"]',
};
const CLUSTER_RESTOCK_IN = {
  ...RESTOCK_IN_KEYS,
  clusterMode: 'Y',
  restockin_clusters: '["CL1","CL2","CL3"]',
};

const MOVEMENT_REPLIES: Partial<Record<FormAction, JsonObject>> = {
  getGVUsers: USERS,
  get_reason_list: REASONS,
  verify_stockout_vouchers: VERIFIED,
  verify_restockin_vouchers: VERIFIED,
  save_stockout_trans: SAVED,
  save_restockin_trans: SAVED,
  verify_stockout_clusters: CLUSTERS_VERIFIED,
  verify_restockin_clusters: CLUSTERS_VERIFIED,
  save_stockout_cluster_trans: CLUSTERS_SAVED,
  save_restockin_cluster_trans: CLUSTERS_SAVED,
};

/** Stock and stores from an earlier download, and one record already sent. */
async function earlierDownload(app: TestApp): Promise<void> {
  await seedVouchers(app, ['', 'U', '']);
  await seedStores(app, ['Lotus Mall']);
  await seedRecords(app, ['C']);
}

/** Stock without stores: a promoter's home asks to download them. */
async function storesMissing(app: TestApp): Promise<void> {
  await seedVouchers(app, ['', 'U']);
  await seedRecords(app, ['C']);
}

const PROMOTER = { departmentCode: 'P' };
/** "Yes" to the promoter's reminder on home starts the download there. */
const reminderAnswered: Trigger = { confirm: 'Yes' };

const DOWNLOAD_REPLIES: Partial<Record<FormAction, JsonObject>> = {
  get_marketingvouchers: STOCK_REPLY,
  get_promotervouchers: STOCK_REPLY,
  getstorelist: STORES_REPLY,
};

const TRANSACTION_REPLIES: Partial<Record<FormAction, JsonObject>> = {
  gettransactionlist: TRANSACTIONS,
  getpendingrequests: PENDING_REQUESTS,
  gettransactiondetails: DETAILS,
  getclustertransactiondetails: CLUSTER_DETAILS,
  settransactionstatus: DECIDED,
  setclustertransactionstatus: DECIDED,
};

/** A cluster sale: every cluster on the phone available but one, which a sent record holds. */
async function clusterStock(app: TestApp): Promise<void> {
  await seedStock(app, [{ voucherno: 'CL1' }, { voucherno: 'CL2' }, { voucherno: 'CL0', status: 'U' }]);
  await seedCustomerStores(app, STORES);
  await seedStockOuts(app, [{ ...savedStockOut({ name: 'Earlier', vouchers: ['CL0'] }), status: 'C' }]);
}

/** The whole cluster form, with the first event the reply offered. */
const saleEntered: Trigger = {
  async fill(app) {
    fillCustomer(app);
    await fillBill(app, 1, { store: 'Alpha - 3', billNo: 'B-1', amount: '250' });
    await typeVoucher(app, 1, 'CL1');
    const event = app.byId<HTMLSelectElement>('lst_event').options[1];
    if (event) app.type('lst_event', event.value);
    rateByTouch(app, 110);
  },
  control: (app) => app.byId('btnSave'),
  confirm: 'Yes',
};
const CLUSTER_SALE = { ...SALE_KEYS, clusterMode: 'Y' };

const ACCEPTED: JsonObject = { status: 'success', trans_id: '501' };
const picture = (name: string) => `file:///storage/kestrova/${name}.jpg`;
const PICTURES = [picture('customer'), picture('bill-1'), picture('bill-2')] as const;
const billWith = (billNo: string, billImg: string): SavedBill => ({
  leaseId: 'L-100',
  billNo,
  billAmount: '1200',
  billImg,
});

/** One sale sent earlier and one pending without pictures: "Sync Now?" comes as the screen opens. */
async function saleToSend(app: TestApp): Promise<void> {
  await seedStockOuts(app, [{ ...savedStockOut({ name: 'Earlier' }), status: 'C' }, savedStockOut()]);
}

/** One pending sale with a customer picture and two bills with pictures. */
async function saleWithPictures(app: TestApp): Promise<void> {
  const [customer, bill1, bill2] = PICTURES;
  await seedStockOuts(app, [
    savedStockOut({ customerPic: customer, bills: [billWith('B1', bill1), billWith('B2', bill2)] }),
  ]);
}

/** A sale sent earlier whose three pictures are still to arrive, under its transaction 77. */
async function picturesToSendAgain(app: TestApp): Promise<void> {
  const [customer, bill1, bill2] = PICTURES;
  await seedStockOuts(app, [
    {
      ...savedStockOut({ customerPic: customer, bills: [billWith('B1', bill1), billWith('B2', bill2)] }),
      status: 'C',
    },
  ]);
  await (
    await databaseOf(app)
  ).runMany(
    'INSERT INTO PendingPicture (entryId, trans_id, image_type, path, billNo) VALUES (?, ?, ?, ?, ?)',
    [
      [1, '77', 'customer', customer, ''],
      [1, '77', 'billing', bill1, 'B1'],
      [1, '77', 'billing', bill2, 'B2'],
    ],
  );
}

const syncNow: Trigger = { confirm: 'Yes' };
const UPLOAD: UploadExchange = { after: 'save_customerpromotion', files: PICTURES };

const REQUEST_KEYS = { departmentCode: 'A', currentRequestId: '9' };
const REQUEST_DETAILS = requestReply() as JsonObject;
const ITEM_SETS = itemSetsReply(VOUCHER_SET, PRODUCT_SET) as JsonObject;
const SLOT_VERIFIED: JsonObject = { status: 'success', vouchers: [valid('GV5')] };

/** The request's recipient and remarks, then "Complete Transaction" and "Yes". */
const completeRequest: Trigger = {
  fill(app) {
    app.type('lstRecipientUser', '31');
    app.type('txt_remarks', 'For the fair');
  },
  control: (app) => app.button('Complete Transaction'),
  confirm: 'Yes',
};

/** A number in each of the first empty slots, each verified as it is left; then the request completed. */
async function fillSlotsAndComplete(app: TestApp): Promise<void> {
  const slots = [...app.root.querySelectorAll<HTMLInputElement>('#itemListContainer input')].slice(0, 4);
  for (const [index, slot] of slots.entries()) {
    if (!slot.isConnected || slot.value !== '') continue;
    app.type(slot, `GV${index + 1}`);
    await app.settle();
  }
  if (app.page !== 'RVStockout' || app.platform.progress.showing) return;
  await completeRequest.fill?.(app);
  app.tap(app.button('Complete Transaction'));
  await app.settle();
  if (app.dialogs.pending.length > 0) app.dialogs.answer('Yes');
  await app.settle();
}

const REQUEST_REPLIES: Partial<Record<FormAction, JsonObject>> = {
  getmyrequestdetails: REQUEST_DETAILS,
  getRVTransItems: ITEM_SETS,
};

/** A good reply to every request of the screens below and of the screens they lead to. */
export const GOOD_REPLIES: Partial<Record<FormAction, JsonObject>> = {
  ...HOME_REPLIES,
  ...MOVEMENT_REPLIES,
  ...DOWNLOAD_REPLIES,
  ...TRANSACTION_REPLIES,
  ...REQUEST_REPLIES,
  get_events: EVENTS_REPLY,
  save_customerpromotion: ACCEPTED,
};

const ROWS: readonly Omit<Scenario, 'name'>[] = [
  {
    action: 'login',
    page: 'index',
    signedOut: true,
    good: SIGNED_IN,
    trigger: {
      fill(app) {
        app.type('txt_username', 'ravi.acme');
        app.type('txt_password', 'pa ss&word');
      },
      control: (app) => app.button('Proceed'),
    },
  },
  {
    action: 'logout',
    page: 'home',
    signsOut: true,
    good: { status: 'success' },
    trigger: {
      fill: (app) => void app.tap('Menu'),
      control: (app) => app.button('Logout'),
      confirm: 'Yes',
    },
  },
  { action: 'getoverallsummary', page: 'home', good: OVERALL },
  {
    action: 'getoverallclustersummary',
    page: 'home',
    keys: { clusterMode: 'Y' },
    good: OVERALL_CLUSTERS,
  },
  {
    action: 'getstocksummary',
    page: 'myStockSummary',
    good: STOCK_SUMMARY,
  },
  {
    action: 'getclusterstocksummary',
    page: 'myClusterStockSummary',
    good: CLUSTER_STOCK_SUMMARY,
  },
  {
    action: 'getGVUsers',
    page: 'accountStockOutConfirm',
    keys: STOCK_OUT_LIST,
    good: USERS,
  },
  {
    action: 'get_reason_list',
    page: 'restockInConfirm',
    keys: RESTOCK_IN_LIST,
    good: REASONS,
  },
  {
    action: 'verify_stockout_vouchers',
    page: 'accountStockOutConfirm',
    keys: STOCK_OUT_LIST,
    good: VERIFIED,
    explore: openEarlierExpiring,
  },
  {
    variant: 'in auto mode',
    action: 'verify_stockout_vouchers',
    page: 'accountStockOutConfirm',
    keys: { ...STOCK_OUT_LIST, selectedMode: 'true', first_voucher: 'GV1', last_voucher: 'GV3' },
    good: VERIFIED,
    explore: openEarlierExpiring,
  },
  {
    action: 'verify_restockin_vouchers',
    page: 'restockInConfirm',
    keys: RESTOCK_IN_LIST,
    good: VERIFIED,
  },
  {
    action: 'save_stockout_trans',
    page: 'accountStockOutConfirm',
    keys: STOCK_OUT_LIST,
    good: SAVED,
    trigger: submitMovement,
    explore: openFinishCells,
  },
  {
    action: 'save_restockin_trans',
    page: 'restockInConfirm',
    keys: RESTOCK_IN_LIST,
    good: SAVED,
    trigger: submitMovement,
    explore: openFinishCells,
  },
  {
    action: 'get_marketingvouchers',
    page: 'syncStatus',
    good: STOCK_REPLY,
    seed: earlierDownload,
    replaces: [{ table: 'VoucherInfo', list: 'items' }, { table: 'StoreList' }],
  },
  {
    action: 'get_promotervouchers',
    page: 'syncStatus',
    keys: PROMOTER,
    good: STOCK_REPLY,
    seed: earlierDownload,
    replaces: [{ table: 'VoucherInfo', list: 'items' }, { table: 'StoreList' }],
  },
  {
    action: 'get_promotervouchers',
    page: 'home',
    variant: 'after the reminder',
    keys: PROMOTER,
    good: STOCK_REPLY,
    seed: storesMissing,
    trigger: reminderAnswered,
    replaces: [{ table: 'VoucherInfo', list: 'items' }, { table: 'StoreList' }],
  },
  {
    action: 'getstorelist',
    page: 'home',
    variant: 'after the reminder',
    keys: PROMOTER,
    good: STORES_REPLY,
    seed: storesMissing,
    trigger: reminderAnswered,
    replaces: [{ table: 'VoucherInfo' }, { table: 'StoreList', list: 'storelist' }],
  },
  {
    action: 'getstorelist',
    page: 'syncStatus',
    good: STORES_REPLY,
    seed: earlierDownload,
    replaces: [{ table: 'VoucherInfo' }, { table: 'StoreList', list: 'storelist' }],
  },
  {
    action: 'gettransactionlist',
    page: 'myTransactions',
    good: TRANSACTIONS,
    explore: (app) => openFirstEntry(app, 'transactionList'),
  },
  {
    action: 'getpendingrequests',
    page: 'myTransactions',
    keys: { departmentCode: 'A' },
    good: PENDING_REQUESTS,
    explore: (app) => openFirstEntry(app, 'pendingRequestList'),
  },
  {
    action: 'gettransactiondetails',
    page: 'transactionDetails',
    keys: { currentTransId: '41' },
    good: DETAILS,
    explore: openItemGroups,
  },
  {
    action: 'getclustertransactiondetails',
    page: 'clusterTransactionDetails',
    keys: { currentTransId: '43' },
    good: CLUSTER_DETAILS,
  },
  {
    action: 'settransactionstatus',
    page: 'transactionDetails',
    keys: { currentTransId: '41' },
    good: DECIDED,
    trigger: accept,
  },
  {
    action: 'setclustertransactionstatus',
    page: 'clusterTransactionDetails',
    keys: { currentTransId: '43' },
    good: DECIDED,
    trigger: accept,
  },
  {
    action: 'verify_stockout_clusters',
    page: 'accountClusterStockOutConfirm',
    keys: CLUSTER_STOCK_OUT,
    good: CLUSTERS_VERIFIED,
    explore: openEarlierExpiring,
  },
  {
    variant: 'in auto mode',
    action: 'verify_stockout_clusters',
    page: 'accountClusterStockOutConfirm',
    keys: { ...CLUSTER_STOCK_OUT, selectedMode: 'true', first_cluster: 'CL1', last_cluster: 'CL3' },
    good: CLUSTERS_VERIFIED,
    explore: openEarlierExpiring,
  },
  {
    action: 'verify_restockin_clusters',
    page: 'clusterRestockInConfirm',
    keys: CLUSTER_RESTOCK_IN,
    good: CLUSTERS_VERIFIED,
  },
  {
    action: 'save_stockout_cluster_trans',
    page: 'accountClusterStockOutConfirm',
    keys: CLUSTER_STOCK_OUT,
    good: CLUSTERS_SAVED,
    trigger: submitMovement,
    explore: openFinishCells,
  },
  {
    action: 'save_restockin_cluster_trans',
    page: 'clusterRestockInConfirm',
    keys: CLUSTER_RESTOCK_IN,
    good: CLUSTERS_SAVED,
    trigger: submitMovement,
    explore: openFinishCells,
  },
  {
    action: 'get_events',
    page: 'customerClusterStockout',
    keys: CLUSTER_SALE,
    good: EVENTS_REPLY,
    seed: clusterStock,
  },
  {
    action: 'get_events',
    page: 'customerClusterStockout',
    variant: 'and the sale saved',
    keys: CLUSTER_SALE,
    good: EVENTS_REPLY,
    seed: clusterStock,
    trigger: saleEntered,
    writes: 'sale',
  },
  {
    action: 'save_customerpromotion',
    page: 'syncStatus',
    keys: PROMOTER,
    good: ACCEPTED,
    seed: saleToSend,
    trigger: syncNow,
    writes: 'upload',
  },
  {
    action: 'save_customerpromotion',
    page: 'syncStatus',
    variant: 'with pictures',
    keys: PROMOTER,
    good: ACCEPTED,
    seed: saleWithPictures,
    trigger: syncNow,
    writes: 'upload',
  },
  {
    action: 'upload_image',
    page: 'syncStatus',
    keys: PROMOTER,
    good: ACCEPTED,
    seed: saleWithPictures,
    trigger: syncNow,
    writes: 'upload',
    upload: UPLOAD,
  },
  {
    action: 'upload_image',
    page: 'syncStatus',
    variant: 'sent again',
    keys: PROMOTER,
    good: ACCEPTED,
    seed: picturesToSendAgain,
    trigger: syncNow,
    writes: 'upload',
    upload: UPLOAD,
  },
  {
    action: 'getmyrequestdetails',
    page: 'RVDetails',
    keys: REQUEST_KEYS,
    good: REQUEST_DETAILS,
    explore: (app) => tapEach(app, '#requestHeader button'),
  },
  {
    action: 'getmyrequestdetails',
    page: 'RVStockout',
    keys: REQUEST_KEYS,
    good: REQUEST_DETAILS,
    explore: (app) => tapEach(app, '#requestHeader button'),
  },
  {
    action: 'getGVUsers',
    page: 'RVStockout',
    keys: REQUEST_KEYS,
    good: USERS,
  },
  {
    action: 'getRVTransItems',
    page: 'RVStockout',
    keys: REQUEST_KEYS,
    good: ITEM_SETS,
  },
  {
    action: 'getRVTransItems',
    page: 'RVStockout',
    variant: 'with its slots verified',
    keys: REQUEST_KEYS,
    good: ITEM_SETS,
    explore: fillSlotsAndComplete,
  },
  {
    action: 'verify_stockout_vouchers',
    page: 'RVStockout',
    variant: 'for a request slot',
    keys: REQUEST_KEYS,
    good: SLOT_VERIFIED,
    trigger: { fill: (app) => app.type('voucher_no_2', 'GV5') },
  },
  {
    action: 'save_stockout_trans',
    page: 'RVStockout',
    keys: REQUEST_KEYS,
    good: SAVED,
    trigger: completeRequest,
    explore: openFinishCells,
  },
];

export const SCENARIOS: readonly Scenario[] = ROWS.map((row) => ({
  ...row,
  name: [row.action, 'on', row.page, row.variant].filter(Boolean).join(' '),
}));

/** The actions of the catalogue that no row covers. */
export function uncoveredActions(): Action[] {
  const covered = new Set<Action>(SCENARIOS.map((scenario) => scenario.action));
  return ACTIONS.filter((action) => !covered.has(action));
}
