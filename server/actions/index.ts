/*
 * Maps the name of an action to the endpoint that answers it, the HTTP status of its refusals and
 * the function that does its work. A caller looks a name up through actionEntry and reads from the
 * entry whether a user must be signed in, whether the centre is checked and whether a file is
 * taken. The table is typed as a Record over Action, so a name added there without an entry here
 * fails type checking. The common kind of entry comes from staff; login and upload_image are
 * written out because they differ from it.
 */
import type { Action, Endpoint } from '../../src/gateway/wire.ts';
import type { Reply, RequestContext, UserContext } from './context.ts';
import { saveCustomerPromotion, uploadImage } from './customer.ts';
import { getEvents, getGVUsers, getReasonList, getStoreList } from './lists.ts';
import {
  saveRestockinClusterTrans,
  saveRestockinTrans,
  saveStockoutClusterTrans,
  saveStockoutTrans,
  verifyRestockinClusters,
  verifyRestockinVouchers,
  verifyStockoutClusters,
  verifyStockoutVouchers,
} from './movement.ts';
import { getMyRequestDetails, getPendingRequests, getRVTransItems } from './requests.ts';
import { login, logout } from './session.ts';
import {
  getClusterStockSummary,
  getFieldStock,
  getOverallClusterSummary,
  getOverallSummary,
  getStockSummary,
} from './summaries.ts';
import {
  getClusterTransactionDetails,
  getTransactionDetails,
  getTransactionList,
  setClusterTransactionStatus,
  setTransactionStatus,
} from './transactions.ts';

/**
 * The union ties each handler to the context it may be given: with signedIn false it gets a
 * RequestContext, which has no user, and with signedIn true a UserContext. Testing signedIn
 * narrows handle to the matching signature.
 */
export type ActionEntry = {
  endpoint: Endpoint;
  /** The HTTP status of a refusal: the app's file uploader reads only the status, never the body. */
  refusalStatus: number;
  /** Takes a file, in a multipart body: the only action whose body is multipart. */
  takesFiles?: true;
} & (
  | { signedIn: false; handle: (ctx: RequestContext) => Reply | Promise<Reply> }
  | { signedIn: true; checkCentre: boolean; handle: (ctx: UserContext) => Reply }
  // Waits for something outside the database, so it makes its own database transactions.
  | { signedIn: true; checkCentre: boolean; waits: true; handle: (ctx: UserContext) => Promise<Reply> }
);

const D: Endpoint = 'Default.aspx';
const T: Endpoint = 'Transactions.aspx';

/**
 * Fills in what the ordinary signed-in actions share: refusals answered with status 200, and a
 * centre check. The handler's type has no Promise, so one that has to wait needs an entry of its
 * own, as upload_image has.
 */
function staff(endpoint: Endpoint, handle: (ctx: UserContext) => Reply): ActionEntry {
  return { signedIn: true, endpoint, refusalStatus: 200, checkCentre: true, handle };
}

/** Every action this server answers, with the endpoint that answers it. */
export const ACTION_TABLE: Readonly<Record<Action, ActionEntry>> = {
  login: { signedIn: false, endpoint: D, refusalStatus: 200, handle: login },
  logout: staff(D, logout),
  getGVUsers: staff(D, getGVUsers),
  get_reason_list: staff(D, getReasonList),
  verify_stockout_vouchers: staff(D, verifyStockoutVouchers),
  verify_restockin_vouchers: staff(D, verifyRestockinVouchers),
  save_stockout_trans: staff(D, saveStockoutTrans),
  save_restockin_trans: staff(D, saveRestockinTrans),
  verify_stockout_clusters: staff(D, verifyStockoutClusters),
  verify_restockin_clusters: staff(D, verifyRestockinClusters),
  save_stockout_cluster_trans: staff(D, saveStockoutClusterTrans),
  save_restockin_cluster_trans: staff(D, saveRestockinClusterTrans),
  get_events: staff(D, getEvents),
  get_marketingvouchers: staff(D, getFieldStock),
  get_promotervouchers: staff(D, getFieldStock),
  getstorelist: staff(T, getStoreList),
  save_customerpromotion: staff(D, saveCustomerPromotion),
  // The app's file uploader sends no center_id with a picture.
  upload_image: {
    signedIn: true,
    endpoint: D,
    refusalStatus: 400,
    takesFiles: true,
    checkCentre: false,
    waits: true,
    handle: uploadImage,
  },
  gettransactionlist: staff(T, getTransactionList),
  getpendingrequests: staff(T, getPendingRequests),
  gettransactiondetails: staff(T, getTransactionDetails),
  getclustertransactiondetails: staff(T, getClusterTransactionDetails),
  settransactionstatus: staff(T, setTransactionStatus),
  setclustertransactionstatus: staff(T, setClusterTransactionStatus),
  getmyrequestdetails: staff(T, getMyRequestDetails),
  getRVTransItems: staff(T, getRVTransItems),
  getoverallsummary: staff(T, getOverallSummary),
  getoverallclustersummary: staff(T, getOverallClusterSummary),
  getstocksummary: staff(T, getStockSummary),
  getclusterstocksummary: staff(T, getClusterStockSummary),
};

export function actionEntry(name: string): ActionEntry | undefined {
  // A plain index would also find what the table inherits from Object.prototype: the name
  // "constructor" would give a function instead of an entry. The own-property test makes such a
  // name undefined, like any other unknown action.
  return Object.hasOwn(ACTION_TABLE, name) ? ACTION_TABLE[name as Action] : undefined;
}
