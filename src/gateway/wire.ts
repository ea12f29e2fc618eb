// Names shared by the app and any server that stands in for the organisation's server.

/** Every value of `action` the app sends, exactly as the server expects it. */
export const ACTIONS = [
  'login',
  'logout',
  'getGVUsers',
  'get_reason_list',
  'verify_stockout_vouchers',
  'verify_restockin_vouchers',
  'save_stockout_trans',
  'save_restockin_trans',
  'verify_stockout_clusters',
  'verify_restockin_clusters',
  'save_stockout_cluster_trans',
  'save_restockin_cluster_trans',
  'get_events',
  'get_marketingvouchers',
  'get_promotervouchers',
  'getstorelist',
  'save_customerpromotion',
  'upload_image',
  'gettransactionlist',
  'getpendingrequests',
  'gettransactiondetails',
  'getclustertransactiondetails',
  'settransactionstatus',
  'setclustertransactionstatus',
  'getmyrequestdetails',
  'getRVTransItems',
  'getoverallsummary',
  'getoverallclustersummary',
  'getstocksummary',
  'getclusterstocksummary',
] as const;

export type Action = (typeof ACTIONS)[number];

export type Endpoint = 'Default.aspx' | 'Transactions.aspx';

/** The path below the organisation host at which sign-in is answered. */
export const SIGN_IN_PATH = '/api/';
/** The path below the organisation host at which every other action is answered. */
export const REQUEST_PATH = '/api/GV/';
/** The web portal page below the organisation host. */
export const PORTAL_PATH = '/GVRequest/Default.aspx';
