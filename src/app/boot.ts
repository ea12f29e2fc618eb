import { buildSideMenu } from '../home/index.ts';
import { LocalDatabase } from '../localdb/database.ts';
import { DATABASE_NAME, initDatabase } from '../localdb/schema.ts';
import type { EarlySignIn, Platform } from '../platform/types.ts';
import type { AppSettings } from '../settings.ts';
import { todaysDateTime } from '../shell/checks.ts';
import { AppDialogs } from '../shell/dialogs.ts';
import { appKeys } from '../shell/keys.ts';
import { sessionHasEnded } from '../shell/sessionEnd.ts';
import { Navigator } from '../shell/navigator.ts';
import { ScreenTable, type ScreenSource } from '../shell/screenTable.ts';
import { tellClearedSales } from '../sync/index.ts';
import { SCREENS } from './screens.ts';

export interface StartOptions {
  /** The browser page's early sign-in, which the app's first screen takes over. */
  earlySignIn?: EarlySignIn;
  /** The screens; the app's own unless a test gives others. */
  screens?: readonly ScreenSource[];
}

/** Wires the app once: dialogs, the local database and the screens over the given platform, then starts it. */
export function startApp(
  platform: Platform,
  settings: AppSettings,
  { earlySignIn, screens = SCREENS }: StartOptions = {},
): Navigator {
  const table = new ScreenTable(screens);
  const dialogs = new AppDialogs(platform.dialogs, platform.progress, platform.capabilities);
  const db = new LocalDatabase(platform.database, DATABASE_NAME);
  const navigator = new Navigator({
    platform,
    settings,
    dialogs,
    db,
    screen: (page) => table.screen(page),
    sideMenu: buildSideMenu,
    earlySignIn,
  });
  // The page's early sign-in answers typing until the app takes it over, which waits for a quiet
  // moment so that a key typed meanwhile is answered first. Without one (a signed-in user, the
  // phone) the user waits for the app's first screen: it comes at once.
  if (earlySignIn) platform.idle.whenIdle(() => navigator.start());
  else navigator.start();
  const keys = appKeys(platform.keyStore);
  // Neither the sign-in nor home waits for these (every screen past the sign-in opens the database
  // in its own start-up): they come at a quiet moment too.
  platform.idle.whenIdle(() => {
    // Every other screen's code, so that each opens at once, offline too.
    void table.prefetch();
    const opened = platform.capabilities.localDatabase
      ? initDatabase(db).then(() =>
          tellClearedSales({
            db,
            keys,
            showAlert: (message, title) => dialogs.showAlert(message, title),
            todaysDateTime: () => todaysDateTime(platform.clock.now()),
          }),
        )
      : Promise.resolve();
    // A user signed in with an access code the key store could not open is told on the sign-in
    // screen, before any request, and after any news of sales the browser cleared, which "Signed
    // out" would otherwise keep from view.
    void opened.then(() => {
      if (sessionHasEnded(keys)) void navigator.endSession();
    });
  });
  return navigator;
}
