// What must hold after any reply, however odd: each check gives the faults it finds, as text.
import { vi } from 'vitest';
import { parseObject, parseStringList } from '../src/gateway/read.ts';
import { RECORD_STATUS, VOUCHER_STATUS } from '../src/localdb/schema.ts';
import type { SqlRow } from '../src/platform/types.ts';
import { KEY } from '../src/shell/keys.ts';
import { INJECTED_FLAG, type RawReply } from './replies.ts';
import type { Replacement } from './scenarios.ts';
import type { Table } from './screenRun.ts';

/** Collects what escaped the app's handlers: unhandled rejections, uncaught errors, console.error. */
export function watchFaults(): { faults: string[]; stop(): void } {
  const faults: string[] = [];
  const describe = (reason: unknown) => (reason instanceof Error ? reason.message : String(reason));
  const onRejection = (reason: unknown) => faults.push(`unhandled rejection: ${describe(reason)}`);
  const onError = (event: ErrorEvent) => faults.push(`uncaught error: ${event.message}`);
  process.on('unhandledRejection', onRejection);
  window.addEventListener('error', onError);
  const consoleError = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    faults.push(`console.error: ${args.map(describe).join(' ')}`.slice(0, 500));
  });
  return {
    faults,
    stop() {
      process.off('unhandledRejection', onRejection);
      window.removeEventListener('error', onError);
      consoleError.mockRestore();
    },
  };
}

// Tags and attributes that only markup can bring: the app builds none of them from outside text.
const FOREIGN_TAGS = new Set([
  'SCRIPT',
  'IFRAME',
  'OBJECT',
  'EMBED',
  'KZ-INJECTED',
  'A',
  'B',
  'STYLE',
  'LINK',
]);
const FOREIGN_ATTRIBUTES = new Set(['href', 'style', 'srcdoc', 'data-kz-injected', 'formaction']);

function isAppsOwn(element: Element): boolean {
  if (element.tagName === 'IMG')
    return element.classList.contains('logo') && element.getAttribute('src') === 'logo.svg';
  if (element.tagName.toLowerCase() === 'svg') return element.classList.contains('icon');
  return !FOREIGN_TAGS.has(element.tagName.toUpperCase());
}

/** Elements and attributes under `root` that outside text made. */
export function markupFromOutside(root: Element): string[] {
  const found: string[] = [];
  for (const element of [root, ...root.querySelectorAll('*')]) {
    if (!isAppsOwn(element)) found.push(`element <${element.tagName.toLowerCase()}>`);
    for (const { name } of element.attributes) {
      if (name.startsWith('on') || FOREIGN_ATTRIBUTES.has(name)) {
        found.push(`attribute ${name} on <${element.tagName.toLowerCase()}>`);
      }
    }
  }
  if ((globalThis as Record<string, unknown>)[INJECTED_FLAG] === true) found.push('injected script ran');
  return found;
}

/** The stored movement lists stay lists of text, and the last save reply stays a JSON object. */
export function keyFaults(keys: Readonly<Record<string, string>>): string[] {
  const found: string[] = [];
  for (const key of [KEY.stock_out_barcodes, KEY.restockin_barcodes]) {
    const value = keys[key];
    if (value !== undefined && value !== '' && parseStringList(value) === undefined) {
      found.push(`${key} holds ${value.slice(0, 80)}`);
    }
  }
  const summary = keys[KEY.lastScanSummary];
  if (summary !== undefined && summary !== '' && parseObject(summary) === undefined) {
    found.push(`${KEY.lastScanSummary} is not a JSON object`);
  }
  return found;
}

const VOUCHER_STATUSES: readonly unknown[] = Object.values(VOUCHER_STATUS);
const RECORD_STATUSES: readonly unknown[] = Object.values(RECORD_STATUS);

/** The length of the reply's list member, when the reply was a JSON object holding a list there. */
function listLength(reply: RawReply, member: string): number | undefined {
  if (reply.status < 200 || reply.status >= 300) return undefined;
  const value = parseObject(reply.raw)?.[member];
  return Array.isArray(value) ? value.length : undefined;
}

/**
 * The local database after a run: statuses only the defined ones; a table the run may replace
 * holds its old rows or only new ones (as many as the reply listed), never a mix; every other
 * table is as it was.
 */
export function databaseFaults(
  before: Readonly<Record<Table, SqlRow[]>>,
  after: Readonly<Record<Table, SqlRow[]>>,
  options: { replaces: readonly Replacement[]; reply: RawReply; timestamp: string },
): string[] {
  const found: string[] = [];
  for (const row of after.VoucherInfo) {
    if (!VOUCHER_STATUSES.includes(row.status)) found.push(`VoucherInfo status ${String(row.status)}`);
  }
  for (const row of after.CustomerFeedback) {
    if (!RECORD_STATUSES.includes(row.status)) found.push(`CustomerFeedback status ${String(row.status)}`);
  }
  for (const table of Object.keys(after) as Table[]) {
    const same = JSON.stringify(after[table]) === JSON.stringify(before[table]);
    if (same) continue;
    const replacement = options.replaces.find((candidate) => candidate.table === table);
    if (!replacement) {
      found.push(`${table} changed`);
      continue;
    }
    const mixed = after[table].some((row) => row.datetimestamp !== options.timestamp || row.status !== '');
    if (mixed) found.push(`${table} holds old and new rows`);
    if (replacement.list !== undefined) {
      const listed = listLength(options.reply, replacement.list);
      if (listed !== after[table].length) {
        found.push(`${table} holds ${after[table].length} rows for a reply listing ${String(listed)}`);
      }
    }
  }
  return found;
}
