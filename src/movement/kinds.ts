import type { FormAction } from '../gateway/catalogue.ts';
import { KEY, type Key } from '../shell/keys.ts';
import type { PageName } from '../shell/pages.ts';
import type { Loader } from '../shell/screen.ts';
import {
  readClusterSaveSummary,
  readSaveSummary,
  type SaveSummary,
  type SummaryItem,
} from './saveSummary.ts';
import type { MovementKind } from './direction.ts';
import { getSummaryClusters, getSummaryItems } from './summaryCard.ts';
import { CLUSTER_FIELDS, VOUCHER_FIELDS, type Verdict, type VerificationFields } from './verification.ts';

/** The visible texts of a scan screen, which the cluster screens word differently. */
export interface ScanTexts {
  entryPlaceholder: string;
  seriesHeading: string;
  firstPlaceholder: string;
  lastPlaceholder: string;
}

/** The names of a flow's own start-up operations, as the screens' start-up tables list them. */
export interface FlowSteps {
  load: 'auto_load_codes' | 'auto_load_clusters';
  verify: 'auto_load_codes_with_point' | 'auto_load_clusters_with_point';
  summary: 'showTranscationSummary' | 'showClusterTranscationSummary';
}

/**
 * A loader under the name its flow gives the step. Typed with the names of every flow, so a
 * start-up table naming neither is refused; the start-up runner refuses a name the screen lacks.
 */
export function flowStep<S extends FlowSteps[keyof FlowSteps]>(name: S, loader: Loader): Record<S, Loader> {
  return { [name]: loader } as Record<S, Loader>;
}

/** The question asked before one entry leaves the scan or the confirm screen. */
export interface RemoveQuestion {
  message: string;
  title: string;
}

/** What a finish screen makes of the save reply. */
export interface FinishSummary {
  /** The words after each count of the headline, in order: " vouchers and ", " products.". */
  countWords: readonly string[];
  /** The headline counts (one per count word), the summary rows and the failure mark. */
  read(raw: string | undefined): SaveSummary;
  /** The popup card of one item behind a summary cell. */
  card(item: SummaryItem): HTMLElement;
}

/**
 * Everything that tells one movement flow from another: its key store keys, its screens, its
 * server actions and the reply fields and texts that differ. The scan, confirm and finish screens
 * are built from one of these.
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
  steps: FlowSteps;
  verifyAction: FormAction;
  saveAction: FormAction;
  texts: ScanTexts;
  /** Where the verification reply keeps its entries and each entry its number. */
  reply: VerificationFields;
  /** The items of the auto-mode count alert: "There are total 25 vouchers in the given set." */
  itemsWord: string;
  removeQuestion: RemoveQuestion;
  /** The lines of a verified entry that is not invalid (an invalid one shows its reason). */
  validLines(verdict: Verdict): readonly string[];
  summary: FinishSummary;
}

const VOUCHER_TEXTS: ScanTexts = {
  entryPlaceholder: 'Enter Voucher No here',
  seriesHeading: 'Enter Voucher Series',
  firstPlaceholder: 'First Voucher No',
  lastPlaceholder: 'Last Voucher No',
};

/** What the voucher flows of both kinds share. */
const VOUCHERS = {
  firstKey: KEY.first_voucher,
  lastKey: KEY.last_voucher,
  steps: {
    load: 'auto_load_codes',
    verify: 'auto_load_codes_with_point',
    summary: 'showTranscationSummary',
  },
  texts: VOUCHER_TEXTS,
  reply: VOUCHER_FIELDS,
  itemsWord: 'vouchers',
  removeQuestion: {
    message: 'Are you sure you want to remove the selected voucher?',
    title: 'Remove Voucher',
  },
  validLines: (verdict) => [
    `${verdict.number} - ${verdict.status}`,
    `Points : ${verdict.value} | for ${verdict.brand}`,
    `Expires on ${verdict.expiryDate}`,
  ],
  summary: {
    countWords: [' vouchers and ', ' products.'],
    read: readSaveSummary,
    card: (item) => getSummaryItems(item.number, item.status, item.value, item.brand, item.expiryDate),
  },
} satisfies Partial<MovementFlow>;

export const VOUCHER_FLOWS: Readonly<Record<MovementKind, MovementFlow>> = {
  stockout: {
    ...VOUCHERS,
    kind: 'stockout',
    listKey: KEY.stock_out_barcodes,
    scanPage: 'accountStockOut',
    confirmPage: 'accountStockOutConfirm',
    finishPage: 'accountStockOutFinish',
    verifyAction: 'verify_stockout_vouchers',
    saveAction: 'save_stockout_trans',
  },
  restockin: {
    ...VOUCHERS,
    kind: 'restockin',
    listKey: KEY.restockin_barcodes,
    scanPage: 'restockin',
    confirmPage: 'restockInConfirm',
    finishPage: 'restockInFinish',
    verifyAction: 'verify_restockin_vouchers',
    saveAction: 'save_restockin_trans',
  },
};

/** What the cluster flows of both kinds share: cluster numbers, no points line, one summary row. */
const CLUSTERS = {
  firstKey: KEY.first_cluster,
  lastKey: KEY.last_cluster,
  steps: {
    load: 'auto_load_clusters',
    verify: 'auto_load_clusters_with_point',
    summary: 'showClusterTranscationSummary',
  },
  reply: CLUSTER_FIELDS,
  itemsWord: 'clusters',
  removeQuestion: {
    message: 'Are you sure you want to remove the selected cluster?',
    title: 'Remove Cluster',
  },
  validLines: (verdict) => [`${verdict.number} - ${verdict.status}`, `Expires on ${verdict.expiryDate}`],
  summary: {
    countWords: [' clusters.'],
    read: readClusterSaveSummary,
    card: (item) => getSummaryClusters(item.number, item.status, item.expiryDate),
  },
} satisfies Partial<MovementFlow>;

const CLUSTER_FIELD_TEXTS = {
  entryPlaceholder: 'Enter Cluster No here',
  firstPlaceholder: 'First Cluster No',
  lastPlaceholder: 'Last Cluster No',
};

/** The flows of an organisation in cluster mode between Marketing and promoters, and of customer returns. */
export const CLUSTER_FLOWS: Readonly<Record<MovementKind, MovementFlow>> = {
  stockout: {
    ...CLUSTERS,
    kind: 'stockout',
    listKey: KEY.stock_out_clusters,
    scanPage: 'accountClusterStockOut',
    confirmPage: 'accountClusterStockOutConfirm',
    finishPage: 'accountClusterStockOutFinish',
    verifyAction: 'verify_stockout_clusters',
    saveAction: 'save_stockout_cluster_trans',
    texts: { ...CLUSTER_FIELD_TEXTS, seriesHeading: 'Enter Cluster Series' },
  },
  restockin: {
    ...CLUSTERS,
    kind: 'restockin',
    listKey: KEY.restockin_clusters,
    scanPage: 'clusterRestockin',
    confirmPage: 'clusterRestockInConfirm',
    finishPage: 'clusterRestockInFinish',
    verifyAction: 'verify_restockin_clusters',
    saveAction: 'save_restockin_cluster_trans',
    // The cluster re-stock-in heads its series panel as the voucher screens do.
    texts: { ...CLUSTER_FIELD_TEXTS, seriesHeading: 'Enter Voucher Series' },
  },
};
