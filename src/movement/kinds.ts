import type { FormAction } from '../gateway/catalogue.ts';
import { KEY, type Key } from '../shell/keys.ts';
import type { PageName } from '../shell/pages.ts';

/** The two directions of a staff movement, sent to the server as `transactiontype`. */
export type MovementKind = 'stockout' | 'restockin';

/** The visible texts of a scan screen, which the cluster screens word differently. */
export interface ScanTexts {
  entryPlaceholder: string;
  seriesHeading: string;
  firstPlaceholder: string;
  lastPlaceholder: string;
}

/**
 * Everything that tells one movement flow from another: its key store keys, its screens and its
 * server actions. The scan, confirm and finish screens are built from one of these.
 */
export interface MovementFlow {
  kind: MovementKind;
  /** The key that holds the movement list (JSON text of an array of strings). */
  listKey: Key;
  /** The keys of the series fields; the fields carry the same ids. */
  firstKey: Key;
  lastKey: Key;
  scanPage: PageName;
  confirmPage: PageName;
  finishPage: PageName;
  verifyAction: FormAction;
  saveAction: FormAction;
  texts: ScanTexts;
}

const VOUCHER_TEXTS: ScanTexts = {
  entryPlaceholder: 'Enter Voucher No here',
  seriesHeading: 'Enter Voucher Series',
  firstPlaceholder: 'First Voucher No',
  lastPlaceholder: 'Last Voucher No',
};

export const VOUCHER_FLOWS: Readonly<Record<MovementKind, MovementFlow>> = {
  stockout: {
    kind: 'stockout',
    listKey: KEY.stock_out_barcodes,
    firstKey: KEY.first_voucher,
    lastKey: KEY.last_voucher,
    scanPage: 'accountStockOut',
    confirmPage: 'accountStockOutConfirm',
    finishPage: 'accountStockOutFinish',
    verifyAction: 'verify_stockout_vouchers',
    saveAction: 'save_stockout_trans',
    texts: VOUCHER_TEXTS,
  },
  restockin: {
    kind: 'restockin',
    listKey: KEY.restockin_barcodes,
    firstKey: KEY.first_voucher,
    lastKey: KEY.last_voucher,
    scanPage: 'restockin',
    confirmPage: 'restockInConfirm',
    finishPage: 'restockInFinish',
    verifyAction: 'verify_restockin_vouchers',
    saveAction: 'save_restockin_trans',
    texts: VOUCHER_TEXTS,
  },
};
