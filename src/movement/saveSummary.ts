// Reading the save reply that the finish screens show: pure functions over `lastScanSummary`.
import { objects, num, obj, parseObject, text, type JsonObject } from '../gateway/read.ts';

export interface SummaryItem {
  number: string;
  status: string;
  value: string;
  brand: string;
  expiryDate: string;
}

export interface SummaryRow {
  /** "Rs." and the denomination, or "Products"; undefined for a row without a label. */
  label: string | undefined;
  total: number;
  success: number;
  failed: number;
  items: SummaryItem[];
}

export interface SaveSummary {
  /** The counts of the headline, in its order. */
  counts: number[];
  rows: SummaryRow[];
  /** Whether any row counts a failure. */
  anyFailed: boolean;
}

function readItems(source: unknown): SummaryItem[] {
  return objects(source, 'Details').map((item) => ({
    number: text(item, 'item_no'),
    status: text(item, 'status'),
    value: text(item, 'value'),
    brand: text(item, 'BrandName'),
    expiryDate: text(item, 'expiryDate'),
  }));
}

function readRow(label: string | undefined, group: JsonObject | undefined): SummaryRow {
  return {
    label,
    total: num(group, 'total'),
    success: num(group, 'success'),
    failed: num(group, 'failed'),
    items: readItems(group),
  };
}

/**
 * The voucher finish screen's figures: vouchers and products in the headline, one row per
 * denomination and a "Products" row. Text that is not a JSON object reads as an empty summary.
 */
export function readSaveSummary(raw: string | undefined): SaveSummary {
  const body = parseObject(raw);
  const voucherDetails = obj(body, 'voucherDetails');
  const productDetails = obj(body, 'productDetails');
  const rows = objects(voucherDetails, 'Details').map((group) =>
    readRow(`Rs.${text(group, 'denomination')}`, group),
  );
  // A cell lists the items of its denomination, also when the reply splits one over several groups.
  const itemsByLabel = new Map<string | undefined, SummaryItem[]>();
  for (const row of rows) itemsByLabel.set(row.label, [...(itemsByLabel.get(row.label) ?? []), ...row.items]);
  for (const row of rows) row.items = itemsByLabel.get(row.label) ?? row.items;
  if (productDetails) rows.push(readRow('Products', productDetails));
  return {
    counts: [num(voucherDetails, 'success'), num(productDetails, 'success')],
    rows,
    anyFailed: rows.some((row) => row.failed > 0),
  };
}

/**
 * The cluster finish screen's figures: one row without a label, and the clusters that succeeded
 * in the headline, counted only when the reply lists its clusters in `Details`.
 */
export function readClusterSaveSummary(raw: string | undefined): SaveSummary {
  const body = parseObject(raw);
  const row = readRow(undefined, body);
  const listed = Array.isArray(body?.['Details']);
  return { counts: [listed ? row.success : 0], rows: [row], anyFailed: row.failed > 0 };
}

export type CellFilter = 'Total' | 'Success' | 'Failed';

/** The items behind one cell: every item of the row for "Total", else those of that status. */
export function itemsOfCell(row: SummaryRow, filter: CellFilter): SummaryItem[] {
  if (filter === 'Total') return row.items;
  const status = filter === 'Success' ? 'success' : 'failed';
  return row.items.filter((item) => item.status === status);
}
