// The two customer stock-out screens are one form; this table holds everything in which they differ.
import type { CommonStep } from '../shell/screen.ts';
import { verifyCustomerClusterStockout, verifyCustomerStockout, type EntryLookup } from './lookup.ts';

/** The form's own start-up loaders. */
export type CustomerLoader =
  | 'loadAgeList'
  | 'LoadEvents'
  | 'addCustomerBills'
  | 'addCustomerVouchers'
  | 'addCustomerClusters'
  | 'initRatingSystem';

export interface CustomerVariant {
  page: 'customerStockout' | 'customerClusterStockout';
  /** Vouchers show their brand and value once looked up; clusters only their number. */
  entryDetails: boolean;
  /** The event drop-down and the customer rating, in the additional information box. */
  additionalInfo: boolean;
  swipeMenu: boolean;
  startup: readonly (CommonStep | CustomerLoader)[];
  /** The lookup of an entry's number, when it changes and when it is scanned. */
  verify: EntryLookup;
  /** The loader that adds an entry block. */
  addEntryStep: 'addCustomerVouchers' | 'addCustomerClusters';
  texts: {
    /** What one entry is called: "Voucher" or "Cluster". */
    name: string;
    heading: string;
    numberLabel: string;
    scan: string;
    remove: string;
    addMore: string;
  };
}

export const VOUCHER_FORM: CustomerVariant = {
  page: 'customerStockout',
  entryDetails: true,
  additionalInfo: false,
  swipeMenu: true,
  startup: [
    'logincheck',
    'loadTitle',
    'initialise_menu',
    'loadAgeList',
    'addCustomerBills',
    'addCustomerVouchers',
  ],
  verify: verifyCustomerStockout,
  addEntryStep: 'addCustomerVouchers',
  texts: {
    name: 'Voucher',
    heading: 'Gift Voucher Details',
    numberLabel: 'Voucher No *',
    scan: 'SCAN VOUCHER',
    remove: 'REMOVE VOUCHER',
    addMore: '+ ADD MORE VOUCHER',
  },
};

export const CLUSTER_FORM: CustomerVariant = {
  page: 'customerClusterStockout',
  entryDetails: false,
  additionalInfo: true,
  swipeMenu: false,
  startup: [
    'logincheck',
    'loadTitle',
    'initialise_menu',
    'loadAgeList',
    'LoadEvents',
    'addCustomerBills',
    'addCustomerClusters',
    'initRatingSystem',
  ],
  verify: verifyCustomerClusterStockout,
  addEntryStep: 'addCustomerClusters',
  texts: {
    name: 'Cluster',
    heading: 'Gift Cluster Details',
    numberLabel: 'Cluster No *',
    scan: 'SCAN CLUSTER',
    remove: 'REMOVE CLUSTER',
    addMore: '+ ADD MORE CLUSTER',
  },
};
