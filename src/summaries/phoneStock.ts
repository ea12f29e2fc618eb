// The stock held on this phone: the downloaded vouchers (or clusters) not yet used by a sale, shown
// in place of the server's figures when the server cannot be reached.
import type { LocalStatements } from '../localdb/database.ts';
import { numberOf, textOf } from '../localdb/rows.ts';
import { VOUCHER_STATUS } from '../localdb/schema.ts';
import { dateTimeText, isNumeric } from '../shell/checks.ts';

/** One denomination of a brand, as the server's stock summary gives it. */
interface StockLine {
  value: string;
  count: number;
}

interface PhoneStock {
  count: number;
  /** The total value of the denominations that are amounts. */
  worth: number;
  brands: { brandName: string; denomination: StockLine[] }[];
  /** "On this phone, downloaded 3 Jan 2027, 20:56:01". */
  origin: string;
}

const originText = (downloadedAt: string): string =>
  `On this phone, downloaded ${dateTimeText(downloadedAt)}`;

/** An amount as the server writes one: whole numbers without decimals, others with two. */
export function amountText(amount: number): string {
  return Number.isInteger(amount) ? String(amount) : amount.toFixed(2);
}

const inTextOrder = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Amounts by their size, then names in text order, as the server lists them. */
function byValue(a: StockLine, b: StockLine): number {
  const [numberA, numberB] = [isNumeric(a.value), isNumeric(b.value)];
  if (numberA && numberB) return Number(a.value) - Number(b.value);
  if (numberA !== numberB) return numberA ? -1 : 1;
  return inTextOrder(a.value, b.value);
}

/** When the phone's stock was downloaded; undefined when it holds no download. Every row of one download has the same. */
async function downloadedAt(db: LocalStatements): Promise<string | undefined> {
  const [latest] = await db.all('SELECT datetimestamp FROM VoucherInfo ORDER BY id DESC LIMIT 1');
  return latest ? textOf(latest, 'datetimestamp') : undefined;
}

/** The unused stock on the phone, by brand and value; undefined when the phone holds no download. */
export async function readPhoneStock(db: LocalStatements): Promise<PhoneStock | undefined> {
  const stamp = await downloadedAt(db);
  if (stamp === undefined) return undefined;
  const rows = await db.all(
    'SELECT brandname, vouchervalue, COUNT(*) AS count FROM VoucherInfo WHERE status = ? GROUP BY brandname, vouchervalue',
    [VOUCHER_STATUS.available],
  );
  const brands = new Map<string, Map<string, StockLine>>();
  let count = 0;
  let worth = 0;
  for (const row of rows) {
    const brandName = textOf(row, 'brandname');
    // 500 and "500" are one denomination.
    const value = textOf(row, 'vouchervalue');
    const rowCount = numberOf(row, 'count');
    count += rowCount;
    if (isNumeric(value)) worth += Number(value) * rowCount;
    const lines = brands.get(brandName) ?? new Map<string, StockLine>();
    brands.set(brandName, lines);
    const line = lines.get(value) ?? { value, count: 0 };
    lines.set(value, line);
    line.count += rowCount;
  }
  return {
    count,
    worth,
    brands: [...brands]
      .sort(([a], [b]) => inTextOrder(a, b))
      .map(([brandName, lines]) => ({ brandName, denomination: [...lines.values()].sort(byValue) })),
    origin: originText(stamp),
  };
}

/** The unused clusters on the phone in the order of the download; undefined when it holds no download. */
export async function readPhoneClusters(
  db: LocalStatements,
): Promise<{ numbers: string[]; origin: string } | undefined> {
  const stamp = await downloadedAt(db);
  if (stamp === undefined) return undefined;
  const rows = await db.all('SELECT voucherno FROM VoucherInfo WHERE status = ? ORDER BY id', [
    VOUCHER_STATUS.available,
  ]);
  return { numbers: rows.map((row) => textOf(row, 'voucherno')), origin: originText(stamp) };
}
