// What one user leaves on the phone for the next. The same user signing in again finds everything
// as it was; another user is kept out while the previous user's sales wait for the server, and
// otherwise finds nothing of the previous user's: neither movement lists, series, drafts nor tables.
import { clearDatabase, initDatabase } from '../localdb/schema.ts';
import { KEY, type Key } from '../shell/keys.ts';
import type { ScreenContext } from '../shell/screen.ts';
import { countSalesNotSent } from '../sync/index.ts';

const OTHER_USERS_SALES_TITLE = 'Sales of another user';

function otherUsersSalesText(count: number, user: string): string {
  return count === 1
    ? `This phone holds 1 sale of ${user} that is not sent yet. Sign in as ${user} and send it first.`
    : `This phone holds ${count} sales of ${user} that are not sent yet. Sign in as ${user} and send them first.`;
}

/** The user whose work the phone holds, when another than the one signing in; undefined otherwise. */
export function previousOtherUser(ctx: ScreenContext, userName: string): string | undefined {
  const previous = ctx.keys.text(KEY.userName);
  // The server takes a user name in any letter case.
  return previous !== '' && previous.toLowerCase() !== userName.toLowerCase() ? previous : undefined;
}

/**
 * The user an earlier version signed in, whom the phone knows by user id alone, when another than
 * the one the login reply names; undefined otherwise. Named by the full name the keys hold.
 */
export function previousUnnamedUser(ctx: ScreenContext, userId: string): string | undefined {
  const previousId = ctx.keys.text(KEY.user_id);
  if (ctx.keys.text(KEY.userName) !== '' || previousId === '' || previousId === userId) return undefined;
  return ctx.keys.text(KEY.full_name) || previousId;
}

/**
 * True when none of the previous user's sales wait on the phone; otherwise false, the refusal (or
 * the failure to count them) shown.
 */
export async function nothingLeftBehind(ctx: ScreenContext, previous: string): Promise<boolean> {
  const left = await salesLeftBehind(ctx);
  if (left === undefined) return false;
  if (left > 0) void ctx.dialogs.handleError(otherUsersSalesText(left, previous), OTHER_USERS_SALES_TITLE);
  return left === 0;
}

/**
 * How many sales of the previous user wait on the phone, or undefined once the failure to tell has
 * been shown. The tables are made first: a sign-out dropped them.
 */
async function salesLeftBehind(ctx: ScreenContext): Promise<number | undefined> {
  if (!ctx.capabilities.localDatabase) return 0;
  try {
    await initDatabase(ctx.db);
    return await countSalesNotSent(ctx.db);
  } catch {
    void ctx.dialogs.handleError();
    return undefined;
  }
}

/**
 * The keys that note what the tables hold (the sales and pictures waiting, the stock
 * received): they go with the tables.
 */
export const TABLE_NOTES: readonly Key[] = [KEY.waitingSales, KEY.waitingPictures, KEY.stockReceived];

/**
 * The previous user's work under way, which the next user must not be offered (possibly of another
 * organisation): the movement lists, the series fields, the last save reply, the transaction and
 * request being looked at, the drafts of the forms, and the notes of the sales and pictures waiting.
 */
const WORK_UNDER_WAY: readonly Key[] = [
  KEY.stock_out_barcodes,
  KEY.restockin_barcodes,
  KEY.stock_out_clusters,
  KEY.restockin_clusters,
  KEY.selectedMode,
  KEY.first_voucher,
  KEY.last_voucher,
  KEY.first_cluster,
  KEY.last_cluster,
  KEY.lastScanSummary,
  KEY.currentTransId,
  KEY.currentRequestId,
  ...TABLE_NOTES,
  KEY.drafts,
];

/**
 * Clears the previous user's work, tables first: false (the failure shown) when a table could not
 * be dropped, so that the next user never finds another's stock or stores.
 */
export async function clearPreviousUser(ctx: ScreenContext): Promise<boolean> {
  if (ctx.capabilities.localDatabase && !(await clearDatabase(ctx.db))) {
    void ctx.dialogs.handleError();
    return false;
  }
  for (const key of WORK_UNDER_WAY) ctx.keys.set(key, '');
  return true;
}
