// The texts of the stock counters and amounts, from reply values that may be missing or malformed.
import { num, text } from '../gateway/read.ts';
import { checkPlural, isNumeric } from '../shell/checks.ts';

export const RUPEE = '\u20B9';

/** What the home counters show until their reply arrives. */
export const PLACEHOLDER = {
  pending: '-',
  items: '- items',
  worth: 'worth -',
  clusters: '- Clusters',
} as const;

/** A count from a reply field: a whole number from 0 up, given as a number or numeric text; else undefined. */
export function readCount(source: unknown, key: string): number | undefined {
  const value = num(source, key, Number.NaN);
  return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

/** An amount field as the server wrote it, without surrounding blanks; empty when absent or not text. */
export function readAmount(source: unknown, key: string): string {
  return text(source, key).trim();
}

export const itemCountText = (count: number): string => `${count} item${checkPlural(count)}`;

export const clusterCountText = (count: number): string => `${count} Cluster${checkPlural(count)}`;

export const worthText = (amount: string): string => `worth ${RUPEE}${amount}`;

/** One line of the stock list: the count of items of one value. */
export const stockLineCountText = (count: number): string => `${count} Item${checkPlural(count)}`;

/** A denomination with the rupee sign in front; a value that is not a number (a product name) as sent. */
export function denominationText(value: string): string {
  return isNumeric(value) ? `${RUPEE}${value}` : value;
}
