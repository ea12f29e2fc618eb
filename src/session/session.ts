import { portalAddress } from '../gateway/addresses.ts';
import { clearDatabase } from '../localdb/schema.ts';
import { countSetAside, hasWorkToUpload } from '../sync/index.ts';
import { KEY } from '../shell/keys.ts';
import { OKAY } from '../shell/messages.ts';
import type { ScreenContext } from '../shell/screen.ts';
import { sessionHasEnded } from '../shell/sessionEnd.ts';
import { TABLE_NOTES } from './handOver.ts';

/** Forgets the range state of an unfinished voucher movement; the movement lists stay. */
export function resetSession(ctx: ScreenContext): void {
  ctx.keys.set(KEY.selectedMode, '');
  ctx.keys.set(KEY.first_voucher, '');
  ctx.keys.set(KEY.last_voucher, '');
}

/** Signs the user out, unless customer stock-outs still wait for upload. */
export async function logout(ctx: ScreenContext): Promise<void> {
  if (!(await ctx.dialogs.confirmLoss('Are you sure you want to logout?'))) return;
  if (!ctx.capabilities.localDatabase) {
    signOutKeys(ctx);
    ctx.moveToPage('index', 'up');
    return;
  }
  let pending: boolean;
  try {
    // A picture of an accepted record that has not arrived would be lost with the tables too.
    pending = await hasWorkToUpload(ctx.db);
  } catch {
    void ctx.dialogs.handleError();
    return;
  }
  if (pending) {
    const answer = await ctx.dialogs.showConfirm(
      'Kindly sync your pending customer transactions to logout',
      'Pending Sync',
      [OKAY],
    );
    if (answer) ctx.moveToPage('syncStatus', 'right');
    return;
  }
  if (!(await setAsideSalesMayGo(ctx))) return;
  signOutKeys(ctx);
  // The keys are signed out already, so the user goes to sign-in even when a table could not be
  // dropped; initDatabase brings any missing table back at the next start-up.
  await clearDatabase(ctx.db);
  ctx.moveToPage('index', 'up');
}

/** How many sales set aside go with the tables, asked before they do. */
function setAsideLossText(count: number): string {
  return count === 1
    ? '1 sale that was set aside will be removed from this phone when you sign out. Share it first if someone needs it.'
    : `${count} sales that were set aside will be removed from this phone when you sign out. Share them first if someone needs them.`;
}

/** True when no sale was set aside, or the user still wants to sign out. */
async function setAsideSalesMayGo(ctx: ScreenContext): Promise<boolean> {
  let count: number;
  try {
    count = await countSetAside(ctx.db);
  } catch {
    void ctx.dialogs.handleError();
    return false;
  }
  if (count === 0) return true;
  return ctx.dialogs.confirmLoss(setAsideLossText(count), 'Sales set aside', ['Sign out', 'Cancel']);
}

/**
 * Signs out on the phone and tells the server that the access code has ended. The user's work
 * under way stays in the key store, for this user to find again; the tables go, and with them the
 * notes of the sales and pictures waiting there and of the stock received since
 * their download. Another user's sign-in clears the rest (handOver.ts).
 */
function signOutKeys(ctx: ScreenContext): void {
  ctx.tell('logout');
  ctx.keys.set(KEY.login, '');
  ctx.keys.set(KEY.accesscode, '');
  for (const key of TABLE_NOTES) ctx.keys.set(key, '');
}

/** Shows the installed app's version. */
export async function checkVersion(ctx: ScreenContext, kind: 'view'): Promise<void> {
  if (kind !== 'view' || !ctx.capabilities.appControls) return;
  let version: string;
  try {
    version = await ctx.device.appVersion();
  } catch {
    void ctx.dialogs.handleError();
    return;
  }
  void ctx.dialogs.showAlert(`You are using Ver ${version}`, 'App Version');
}

/**
 * Opens the organisation's web portal outside the app. The address holds the access code: never
 * log it. Without one (an ended session) the portal would only turn the user away: sign in first.
 */
export function openQuillmarshWebPage(ctx: ScreenContext, purpose: 'requestCreation'): void {
  if (purpose !== 'requestCreation') return;
  const { keys } = ctx;
  if (sessionHasEnded(keys)) {
    void ctx.endSession();
    return;
  }
  ctx.device.openInBrowser(
    portalAddress(
      keys.text(KEY.apiURL),
      keys.text(KEY.accesscode),
      keys.text(KEY.user_id),
      keys.text(KEY.centerId),
    ),
  );
}
