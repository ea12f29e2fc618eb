// What must hold after any reply, however odd: each check gives the faults it finds, as text.
import { vi } from 'vitest';
import { isObject, parseObject, parseStringList } from '../src/gateway/read.ts';
import { RECORD_STATUS, VOUCHER_STATUS } from '../src/localdb/schema.ts';
import { errorText } from '../src/platform/failures.ts';
import type { SqlRow, UploadOutcome } from '../src/platform/types.ts';
import { KEY } from '../src/shell/keys.ts';
import { INJECTED_FLAG, type RawReply } from './replies.ts';
import type { RecordWrites, Replacement } from './scenarios.ts';
import type { Table } from './screenRun.ts';

/** Collects what escaped the app's handlers: unhandled rejections, uncaught errors, console.error. */
export function watchFaults(): { faults: string[]; stop(): void } {
  const faults: string[] = [];
  const onRejection = (reason: unknown) => faults.push(`unhandled rejection: ${errorText(reason)}`);
  const onError = (event: ErrorEvent) => faults.push(`uncaught error: ${event.message}`);
  process.on('unhandledRejection', onRejection);
  window.addEventListener('error', onError);
  const consoleError = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    faults.push(`console.error: ${args.map(errorText).join(' ')}`.slice(0, 500));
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

/** The customer rating's star control sizes and tiles its own layers through their style. */
const styledByTheApp = (element: Element, name: string) =>
  name === 'style' && element.closest('.rating') !== null;

/** Elements and attributes under `root` that outside text made. */
export function markupFromOutside(root: Element): string[] {
  const found: string[] = [];
  for (const element of [root, ...root.querySelectorAll('*')]) {
    if (!isAppsOwn(element)) found.push(`element <${element.tagName.toLowerCase()}>`);
    for (const { name } of element.attributes) {
      if (name.startsWith('on') || (FOREIGN_ATTRIBUTES.has(name) && !styledByTheApp(element, name))) {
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
  for (const key of [
    KEY.stock_out_barcodes,
    KEY.restockin_barcodes,
    KEY.stock_out_clusters,
    KEY.restockin_clusters,
  ]) {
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

/** What a run was given, and what it may write besides the tables it replaces. */
export interface RunInputs {
  replaces: readonly Replacement[];
  /** The reply under test; for an upload, the save reply that named its pictures. */
  reply: RawReply;
  /** What the uploader reported for each file; absent, every file arrived. */
  outcomes: readonly UploadOutcome[] | undefined;
  writes: RecordWrites | undefined;
  timestamp: string;
}

/** The tables each kind of writing may change, each checked by its own rules below. */
const WRITTEN: Readonly<Record<RecordWrites, readonly Table[]>> = {
  sale: ['CustomerFeedback', 'VoucherInfo'],
  upload: ['CustomerFeedback', 'PendingPicture', 'ExceptionLog', 'SaleOutcome'],
};

const withoutStatus = ({ status: _status, ...rest }: SqlRow) => JSON.stringify(rest);
const byId = (rows: readonly SqlRow[]) => new Map(rows.map((row) => [row.id, row]));

/** Rows that were there before and are gone, or changed in more than their status. */
function lostOrAltered(table: Table, before: readonly SqlRow[], after: readonly SqlRow[]): string[] {
  const now = byId(after);
  return before.flatMap((old) => {
    const row = now.get(old.id);
    if (!row) return [`${table} row ${String(old.id)} is gone`];
    return withoutStatus(row) === withoutStatus(old) ? [] : [`${table} row ${String(old.id)} changed`];
  });
}

/** The voucher numbers a record holds, or undefined when its list cannot be read. */
function recordVouchers(record: SqlRow): string[] | undefined {
  try {
    const list: unknown = JSON.parse(String(record.voucher));
    if (!Array.isArray(list)) return undefined;
    const numbers = list.map((entry) => (isObject(entry) ? entry.voucherNo : undefined));
    return numbers.every((number) => typeof number === 'string') ? numbers : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A sale is stored whole or not at all: earlier records and the stock as they were but for the
 * vouchers a new record took; a new record pending, its vouchers readable; every voucher in one
 * record at most, and the vouchers marked used exactly those of the stored records.
 */
function saleFaults(before: Readonly<Record<Table, SqlRow[]>>, after: Readonly<Record<Table, SqlRow[]>>) {
  const found = [
    ...lostOrAltered('CustomerFeedback', before.CustomerFeedback, after.CustomerFeedback),
    ...lostOrAltered('VoucherInfo', before.VoucherInfo, after.VoucherInfo),
  ];
  if (after.VoucherInfo.length !== before.VoucherInfo.length) found.push('VoucherInfo rows added');
  const earlier = byId(before.CustomerFeedback);
  for (const record of after.CustomerFeedback) {
    const old = earlier.get(record.id);
    if (old && old.status !== record.status) found.push(`record ${String(record.id)} changed its status`);
    if (!old && record.status !== RECORD_STATUS.pending)
      found.push(`new record ${String(record.id)} not pending`);
  }
  const holder = new Map<string, unknown>();
  for (const record of after.CustomerFeedback) {
    const numbers = recordVouchers(record);
    if (!numbers) {
      found.push(`record ${String(record.id)} holds no readable voucher list`);
      continue;
    }
    for (const number of numbers) {
      if (holder.has(number))
        found.push(`voucher ${number} in records ${String(holder.get(number))} and ${String(record.id)}`);
      holder.set(number, record.id);
    }
  }
  const used = new Set(
    after.VoucherInfo.filter((row) => row.status === VOUCHER_STATUS.used).map((row) => String(row.voucherno)),
  );
  for (const number of used) if (!holder.has(number)) found.push(`voucher ${number} used by no record`);
  for (const number of holder.keys())
    if (!used.has(number)) found.push(`voucher ${number} of a record not marked used`);
  return found;
}

/** Whether the save reply accepted the record (a success status, whatever its trans_id). */
function accepting(reply: RawReply): boolean {
  return reply.status >= 200 && reply.status < 300 && parseObject(reply.raw)?.status === 'success';
}

/** The transaction a save reply gives: a text or a finite number. */
function transIdOf(reply: RawReply): string | undefined {
  const id = parseObject(reply.raw)?.trans_id;
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : undefined;
  return typeof id === 'string' && id.trim() !== '' ? id : undefined;
}

/**
 * An upload changes no record but its status: pending or sent, sent only when the save reply
 * accepted it, and sent once accepted unless every picture failed. New pictures to send again are
 * kept under a usable trans_id only; the failure log only grows; what the server said of a record
 * is kept for a record that is there.
 */
function uploadFaults(
  before: Readonly<Record<Table, SqlRow[]>>,
  after: Readonly<Record<Table, SqlRow[]>>,
  options: RunInputs,
): string[] {
  const found = [
    ...lostOrAltered('CustomerFeedback', before.CustomerFeedback, after.CustomerFeedback),
    ...lostOrAltered('ExceptionLog', before.ExceptionLog, after.ExceptionLog),
  ];
  if (after.CustomerFeedback.length !== before.CustomerFeedback.length)
    found.push('CustomerFeedback rows added');
  const accepted = accepting(options.reply);
  const transId = accepted ? transIdOf(options.reply) : undefined;
  const somePictureArrived = options.outcomes?.some((outcome) => outcome.kind === 'uploaded') ?? true;
  const earlier = byId(before.CustomerFeedback);
  for (const record of after.CustomerFeedback) {
    const wasPending = earlier.get(record.id)?.status === RECORD_STATUS.pending;
    const sent = record.status === RECORD_STATUS.sent;
    if (!wasPending && !sent)
      found.push(`record ${String(record.id)} was sent and is now ${String(record.status)}`);
    if (wasPending && sent && !accepted) {
      found.push(`record ${String(record.id)} marked sent without an accepting reply`);
    }
    if (wasPending && !sent && transId !== undefined && somePictureArrived) {
      found.push(`record ${String(record.id)} accepted as ${transId.slice(0, 40)} and left pending`);
    }
  }
  const records = new Set(after.CustomerFeedback.map((record) => record.id));
  for (const row of after.SaleOutcome) {
    if (!records.has(row.entryId) || (row.outcome !== 'refused' && row.outcome !== 'picturesUnsent'))
      found.push(`outcome ${String(row.outcome)} kept for record ${String(row.entryId)}`);
  }
  // A picture kept from before may only have counted another failed upload.
  const picture = ({ attempts: _attempts, ...row }: SqlRow) => JSON.stringify(row);
  const kept = new Set(before.PendingPicture.map(picture));
  for (const row of after.PendingPicture) {
    if (kept.has(picture(row))) continue;
    if (transId === undefined || row.trans_id !== transId || !records.has(row.entryId)) {
      found.push(`picture ${String(row.path)} kept under trans_id ${String(row.trans_id).slice(0, 40)}`);
    }
  }
  return found;
}

/**
 * The local database after a run: statuses only the defined ones; a table the run may replace
 * holds its old rows or only new ones (as many as the reply listed), never a mix; the records a
 * run may write as their rules say; every other table is as it was.
 */
export function databaseFaults(
  before: Readonly<Record<Table, SqlRow[]>>,
  after: Readonly<Record<Table, SqlRow[]>>,
  options: RunInputs,
): string[] {
  const found: string[] = [];
  for (const row of after.VoucherInfo) {
    if (!VOUCHER_STATUSES.includes(row.status)) found.push(`VoucherInfo status ${String(row.status)}`);
  }
  for (const row of after.CustomerFeedback) {
    if (!RECORD_STATUSES.includes(row.status)) found.push(`CustomerFeedback status ${String(row.status)}`);
  }
  const written = options.writes ? WRITTEN[options.writes] : [];
  for (const table of Object.keys(after) as Table[]) {
    const same = JSON.stringify(after[table]) === JSON.stringify(before[table]);
    if (same || written.includes(table)) continue;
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
  if (options.writes === 'sale') found.push(...saleFaults(before, after));
  if (options.writes === 'upload') found.push(...uploadFaults(before, after, options));
  return found;
}
