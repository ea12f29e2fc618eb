import type { LocalDatabaseAccess } from '../localdb/database.ts';
import { focusTitle } from '../platform/focus.ts';
import type { EarlySignIn, Platform } from '../platform/types.ts';
import type { AppSettings } from '../settings.ts';
import { createScreenContext, type BuiltScreen } from './context.ts';
import type { AppDialogs } from './dialogs.ts';
import { setShown } from './dom.ts';
import { endDraftsOn } from './drafts.ts';
import { buildFrame } from './frame.ts';
import { appKeys, KEY } from './keys.ts';
import { GENERIC_FAILURE, GENERIC_FAILURE_TITLE } from './messages.ts';
import { isPageName, type Direction, type PageName } from './pages.ts';
import type { BackAction, ScreenContext, ScreenDefinition } from './screen.ts';
import { SessionEnd } from './sessionEnd.ts';
import { runStartup, type SideMenu } from './startup.ts';
import { UpdateNotice } from './updateNotice.ts';

export interface AppServices {
  platform: Platform;
  settings: AppSettings;
  dialogs: AppDialogs;
  db: LocalDatabaseAccess;
  /** The screen of each page name (once its feature has loaded); a page without one shows the placeholder. */
  screen(page: PageName): ScreenDefinition | Promise<ScreenDefinition>;
  sideMenu: SideMenu;
  /** The browser page's early sign-in, which the first screen shown takes over. */
  earlySignIn?: EarlySignIn;
}

/** The question of the back action `exit`: "Yes" closes the app. */
export const EXIT_QUESTION = { message: 'Are you sure you want to exit?', title: 'Close App?' } as const;
/** The question of the back action `leave`: "Yes" moves to home. */
export const LEAVE_QUESTION = {
  message: 'Are you sure you want to leave this screen?',
  title: 'Cancel transaction?',
} as const;

const SLIDE_CLASSES: Record<Direction, string> = {
  left: 'slide-from-right',
  right: 'slide-from-left',
  up: 'slide-from-bottom',
  down: 'slide-from-top',
  top: 'fade-in',
  '': 'fade-in',
};

interface ActiveScreen extends BuiltScreen {
  definition: ScreenDefinition;
}

/**
 * Moves between screens and runs the back actions. Each move disposes the current screen
 * completely and builds the next one afresh, so nothing held in memory survives it.
 */
export class Navigator {
  private active: ActiveScreen | undefined;
  private stopped = false;
  /** Counts the moves, so that a screen whose code arrives after a later move is not shown. */
  private moves = 0;
  private readonly updateNotice: UpdateNotice;
  private readonly sessionEnd: SessionEnd;
  /** Until the first screen is shown, which takes it over. */
  private earlySignIn: EarlySignIn | undefined;

  constructor(private readonly services: AppServices) {
    const { platform } = services;
    this.earlySignIn = services.earlySignIn;
    this.sessionEnd = new SessionEnd(appKeys(platform.keyStore), services.dialogs, () => {
      if (this.active?.definition.page !== 'index') this.moveToPage('index', 'up');
    });
    platform.lifecycle.onBack(() => this.onBackKey());
    platform.instance.onTakenOver(() => this.stop());
    // What was written reaches storage before the page reloads with the new version.
    this.updateNotice = new UpdateNotice(async () => {
      await platform.keyStore.flush();
      platform.updates.apply();
    });
    platform.updates.onReady(() => this.updateNotice.announce());
  }

  get current(): ScreenContext | undefined {
    return this.active?.ctx;
  }

  /** The start of the app: the sign-in screen, entered without a slide. */
  start(): void {
    this.load('index', null);
  }

  /** Tells, once app-wide, that the server's session has ended (`SessionEnd`). */
  endSession(): Promise<void> {
    return this.sessionEnd.tell();
  }

  /**
   * Ends the app in this tab for good (another tab took it over): the screen is disposed, its
   * requests and database work dropped, and no screen is loaded any more.
   */
  stop(): void {
    this.stopped = true;
    this.active?.dispose();
    this.active = undefined;
  }

  /**
   * Loads the target with a slide ("right" when not given), and records the move in the screen
   * keys once the target is shown: a move whose screen never comes (its code could not be had, or
   * a later move overtook it) leaves them as they were.
   */
  moveToPage(page: PageName, direction: Direction = 'right'): void {
    const { capabilities, keyStore } = this.services.platform;
    if (!capabilities.screenHistory) {
      this.load(page, null);
      return;
    }
    this.load(page, direction, () => {
      keyStore.set(KEY.previous_page, keyStore.get(KEY.current_page) ?? '');
      keyStore.set(KEY.current_page, page);
    });
  }

  /** Loads a screen directly, without a slide and without touching the screen keys. */
  loadDirect(page: PageName): void {
    this.load(page, null);
  }

  /** Runs a back action on behalf of the current screen. */
  runBack(action: BackAction): void {
    const ctx = this.active?.ctx;
    if (!ctx) return;
    switch (action.kind) {
      case 'exit':
        void this.exitConfirmation(ctx);
        return;
      case 'leave':
        void ctx.dialogs.confirmLoss(LEAVE_QUESTION.message, LEAVE_QUESTION.title).then((leave) => {
          if (!leave) return;
          endDraftsOn(ctx.keys, ctx.page);
          ctx.moveToPage('home', 'right');
        });
        return;
      case 'screen':
        ctx.moveToPage(action.page, 'right');
        return;
      case 'shared':
        this.onBackKeyDown(ctx);
        return;
      case 'none':
        return;
    }
  }

  /** The back key closes what is open over the screen first; only then does the screen's back action run. */
  private onBackKey(): void {
    if (!this.active || this.active.closeOpenPart()) return;
    this.runBack(this.active.definition.back);
  }

  /** The shared back rule: close the app on sign-in, else back one step. */
  private onBackKeyDown(ctx: ScreenContext): void {
    const current = ctx.keys.text(KEY.current_page);
    const previous = ctx.keys.get(KEY.previous_page);
    if (current === 'index' || current === '') {
      void this.exitConfirmation(ctx);
    } else if (current === 'accountStockOutFinish') {
      ctx.moveToPage('index', 'right');
    } else {
      ctx.moveToPage(isPageName(previous) ? previous : 'home', 'right');
    }
  }

  /** Asks "Close App?" only where the host can close the app: a "Yes" that does nothing is not offered. */
  private async exitConfirmation(ctx: ScreenContext): Promise<void> {
    if (!ctx.capabilities.closeApp) return;
    if (await ctx.dialogs.showConfirm(EXIT_QUESTION.message, EXIT_QUESTION.title)) {
      this.services.platform.lifecycle.exit();
    }
  }

  /**
   * Shows `page`. A screen whose feature is not loaded yet is shown once it is, under the progress
   * indicator, with the current screen kept until then; if it cannot be loaded (no connection
   * before the app was kept offline), the current screen stays and the user is told. `shown`
   * runs only once the screen is shown.
   */
  private load(page: PageName, direction: Direction | null, shown?: () => void): void {
    if (this.stopped) return;
    const move = (this.moves += 1);
    const found = this.services.screen(page);
    if (!(found instanceof Promise)) {
      shown?.();
      this.show(page, direction, found);
      return;
    }
    const { progress } = this.services.platform;
    progress.show();
    found.then(
      (definition) => {
        if (move !== this.moves || this.stopped) return;
        shown?.();
        this.show(page, direction, definition);
      },
      () => {
        if (move !== this.moves || this.stopped) return;
        progress.hide();
        void this.services.dialogs.showAlert(GENERIC_FAILURE, GENERIC_FAILURE_TITLE);
      },
    );
  }

  private show(page: PageName, direction: Direction | null, definition: ScreenDefinition): void {
    const { platform } = this.services;
    this.active?.dispose();
    this.active = undefined;
    platform.progress.hide();

    const parts = buildFrame({
      page,
      header: definition.frame !== false,
      title: definition.title,
      subtitle: definition.subtitle,
    });
    if (direction !== null) parts.root.classList.add('slide', SLIDE_CLASSES[direction]);
    const takeOver = this.earlySignIn?.takeOver();
    this.earlySignIn = undefined;
    platform.root.replaceChildren(parts.root);

    const lifetime = createScreenContext(this.services, definition, parts, {
      moveToPage: (target, slide) => this.moveToPage(target, slide),
      loadDirect: (target) => this.loadDirect(target),
      endSession: () => this.endSession(),
    });
    const active: ActiveScreen = { ...lifetime, definition };
    this.active = active;
    const { ctx } = active;
    if (parts.titleLine) {
      const titleBack = definition.titleBack ?? definition.back;
      const onTitle = () => this.runBack(titleBack);
      // The back button's own click (a tap, Enter or Space) reaches the title line too.
      ctx.lifetime.listen(parts.titleLine, 'click', onTitle);
    }
    const showConnection = (online: boolean) => setShown(parts.offlineBar, !online);
    showConnection(platform.network.online);
    ctx.lifetime.onDispose(platform.network.onChange(showConnection));
    const { db, sideMenu } = this.services;
    runStartup(definition, ctx, parts, { db, statusBar: platform.statusBar, sideMenu });
    // The start-up may have moved on to another screen already.
    if (this.active !== active) return;
    // Both once the screen is built, so its layout is worked out once, not again after the build.
    openAtTop(platform.root);
    // After the start-up, whose build makes the heading of a screen without a title line. Screen
    // readers start reading a new screen at its title. Under the progress indicator (a start-up
    // that waits for a reply) the title takes the focus once the indicator goes.
    focusTitle(parts.root);
    // What was typed on the page's early sign-in, before the app was in, goes on here.
    takeOver?.(parts.root);
    this.updateNotice.attach(parts.root, ctx.lifetime);
  }
}

/** A new screen starts at its top, whatever the screen before it was scrolled to. */
function openAtTop(host: HTMLElement): void {
  const page = host.ownerDocument.scrollingElement;
  if (page) page.scrollTop = 0;
  host.scrollTop = 0;
}
