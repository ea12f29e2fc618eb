// Key store keys, in the exact forms the stored data uses.

export const KEY = {
  login: 'login',
  apiURL: 'apiURL',
  user_id: 'user_id',
  accesscode: 'accesscode',
  centerId: 'centerId',
  full_name: 'full_name',
  departmentCode: 'departmentCode',
  clusterMode: 'clusterMode',
  requestMode: 'requestMode',
  IsBillImageMandatory: 'IsBillImageMandatory',
  current_page: 'current_page',
  previous_page: 'previous_page',
  transaction_type: 'transaction_type',
  subTitle: 'subTitle',
  recipientDepartment: 'recipientDepartment',
  selectedMode: 'selectedMode',
  first_voucher: 'first_voucher',
  last_voucher: 'last_voucher',
  first_cluster: 'first_cluster',
  last_cluster: 'last_cluster',
  stock_out_barcodes: 'stock_out_barcodes',
  restockin_barcodes: 'restockin_barcodes',
  stock_out_clusters: 'stock_out_clusters',
  restockin_clusters: 'restockin_clusters',
  lastScanSummary: 'lastScanSummary',
  transType: 'transType',
  requestType: 'requestType',
  currentTransId: 'currentTransId',
  currentRequestId: 'currentRequestId',
} as const;

export type Key = (typeof KEY)[keyof typeof KEY];

/** Keys whose values are secrets: kept encrypted at rest and never logged. */
export const SECRET_KEYS: readonly string[] = [KEY.accesscode];

export type Department = 'A' | 'M' | 'P';
