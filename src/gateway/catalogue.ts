import type { Action, Endpoint } from './wire.ts';

/** What the user is told when no usable reply comes. */
export type NoReplyTreatment = 'cannot-connect' | 'generic' | 'silent' | 'owner';

export type CommonField = 'center_id' | 'user_id' | 'accesscode';

export interface ActionEntry {
  endpoint: Endpoint;
  method: 'GET' | 'POST' | 'UPLOAD';
  noReply: NoReplyTreatment;
  /** The common fields this action carries (read from the key store when the request is built). */
  common: readonly CommonField[];
}

/** The actions sent as a file upload; every other action is a form request. */
export type UploadAction = 'upload_image';
export type FormAction = Exclude<Action, UploadAction>;

const ALL: readonly CommonField[] = ['center_id', 'user_id', 'accesscode'];

function entry(endpoint: Endpoint, method: ActionEntry['method'], noReply: NoReplyTreatment): ActionEntry {
  return { endpoint, method, noReply, common: ALL };
}

const D = 'Default.aspx';
const T = 'Transactions.aspx';

/** The whole action catalogue: endpoint, method and no-reply treatment of every action. */
export const CATALOGUE: Readonly<Record<Action, ActionEntry>> = {
  login: { endpoint: D, method: 'GET', noReply: 'cannot-connect', common: [] },
  // Sign-out's word to the server that its access code has ended; nobody waits for the reply.
  logout: entry(D, 'POST', 'silent'),
  getGVUsers: entry(D, 'GET', 'cannot-connect'),
  get_reason_list: entry(D, 'GET', 'silent'),
  verify_stockout_vouchers: entry(D, 'POST', 'generic'),
  verify_restockin_vouchers: entry(D, 'POST', 'generic'),
  save_stockout_trans: entry(D, 'POST', 'generic'),
  save_restockin_trans: entry(D, 'POST', 'generic'),
  verify_stockout_clusters: entry(D, 'GET', 'generic'),
  verify_restockin_clusters: entry(D, 'GET', 'generic'),
  save_stockout_cluster_trans: entry(D, 'POST', 'generic'),
  save_restockin_cluster_trans: entry(D, 'POST', 'generic'),
  get_events: entry(D, 'GET', 'silent'),
  get_marketingvouchers: entry(D, 'GET', 'generic'),
  get_promotervouchers: entry(D, 'GET', 'generic'),
  getstorelist: entry(T, 'GET', 'generic'),
  save_customerpromotion: entry(D, 'POST', 'generic'),
  upload_image: { endpoint: D, method: 'UPLOAD', noReply: 'owner', common: ['user_id', 'accesscode'] },
  gettransactionlist: entry(T, 'GET', 'cannot-connect'),
  getpendingrequests: entry(T, 'GET', 'cannot-connect'),
  gettransactiondetails: entry(T, 'GET', 'cannot-connect'),
  getclustertransactiondetails: entry(T, 'GET', 'cannot-connect'),
  settransactionstatus: entry(T, 'GET', 'cannot-connect'),
  setclustertransactionstatus: entry(T, 'GET', 'cannot-connect'),
  getmyrequestdetails: entry(T, 'GET', 'cannot-connect'),
  getRVTransItems: entry(T, 'GET', 'silent'),
  getoverallsummary: entry(T, 'GET', 'silent'),
  getoverallclustersummary: entry(T, 'GET', 'silent'),
  getstocksummary: entry(T, 'GET', 'silent'),
  getclusterstocksummary: entry(T, 'GET', 'silent'),
};
