// The start-up of a screen: the common steps and the screen's own loaders, in its table's order.
import type { LocalDatabaseAccess } from '../localdb/database.ts';
import { initDatabase } from '../localdb/schema.ts';
import type { StatusBar } from '../platform/types.ts';
import { installSwipe, type FrameParts } from './frame.ts';
import { KEY } from './keys.ts';
import type { CommonStep, Loader, ScreenContext, ScreenDefinition } from './screen.ts';

/** The status-bar colour of the app. */
export const STATUS_BAR_COLOUR = '#dd8304';

/** Fills the side menu panel of a screen (`initialise_menu`); the app gives the menu it has. */
export type SideMenu = (ctx: ScreenContext, panel: HTMLElement) => void;

export interface StartupServices {
  db: LocalDatabaseAccess;
  statusBar: StatusBar;
  sideMenu: SideMenu;
}

/** Stops a screen's start-up once it has moved away (a signed-out user sent to sign-in). */
class StartupStopped extends Error {}

function commonStep(
  step: CommonStep | string,
  ctx: ScreenContext,
  parts: FrameParts,
  services: StartupServices,
): (() => void) | undefined {
  const logincheck = () => {
    const signedIn = ctx.keys.isOn(KEY.login);
    if (!signedIn) ctx.moveToPage('index', 'down');
    if (ctx.capabilities.localDatabase) void initDatabase(services.db);
    if (!signedIn) throw new StartupStopped();
  };
  switch (step) {
    case 'logincheck':
      return logincheck;
    case 'initPageEnvironment':
      return () => {
        logincheck();
        if (ctx.capabilities.statusBar) services.statusBar.setColor(STATUS_BAR_COLOUR);
      };
    case 'initialise_menu':
      return () => services.sideMenu(ctx, parts.menuPanel);
    case 'loadTitle':
      return () => {
        if (parts.frame.subtitle) parts.frame.subtitle.textContent = ctx.keys.text(KEY.subTitle);
      };
    default:
      return undefined;
  }
}

function reportFailure(ctx: ScreenContext, error: unknown): void {
  if (!ctx.lifetime.live) return;
  console.error(`Start-up of ${ctx.page} failed:`, error instanceof Error ? error.message : 'unknown error');
  void ctx.dialogs.handleError();
}

/**
 * Builds the screen and runs its start-up table. Loaders run in table order without waiting for
 * each other's replies; a loader that fails shows the generic failure. Once the screen has been
 * left (a signed-out user sent to sign-in) nothing more runs.
 */
export function runStartup(
  definition: ScreenDefinition,
  ctx: ScreenContext,
  parts: FrameParts,
  services: StartupServices,
): void {
  try {
    const loaders = definition.build(ctx) as Record<string, Loader | undefined>;
    for (const step of definition.startup) {
      if (!ctx.lifetime.live) return;
      const common = commonStep(step, ctx, parts, services);
      if (common) {
        common();
        continue;
      }
      const loader = loaders[step];
      if (!loader) throw new Error(`Screen ${definition.page} has no start-up step "${step}"`);
      void Promise.resolve(loader()).catch((error: unknown) => reportFailure(ctx, error));
    }
    if (ctx.lifetime.live && definition.swipeMenu) {
      installSwipe(parts.root, ctx.lifetime.listen, ctx.frame.openMenu, () => ctx.frame.menuOpen);
    }
  } catch (error) {
    if (!(error instanceof StartupStopped)) reportFailure(ctx, error);
  }
}
