import { CATALOGUE } from '../gateway/catalogue.ts';
import { buildRequest, exchange } from '../gateway/envelope.ts';
import { requestBase } from '../gateway/addresses.ts';
import type { LocalDatabaseAccess } from '../localdb/database.ts';
import { initDatabase } from '../localdb/schema.ts';
import type { Platform } from '../platform/types.ts';
import type { AppSettings } from '../settings.ts';
import { todaysDateTime } from './checks.ts';
import type { AppDialogs } from './dialogs.ts';
import { buildFrame, buildPopup, installSwipe, type FrameParts } from './frame.ts';
import { KEY } from './keys.ts';
import { buildSideMenu } from './menu.ts';
import { CANNOT_CONNECT, CANNOT_CONNECT_TITLE, YES_NO } from './messages.ts';
import { isPageName, type Direction, type PageName } from './pages.ts';
import type { BackAction, CommonStep, Popup, ScreenContext, ScreenDefinition } from './screen.ts';

export interface AppServices {
  platform: Platform;
  settings: AppSettings;
  dialogs: AppDialogs;
  db: LocalDatabaseAccess;
  /** The screen of each page name; a page without one shows the placeholder. */
  screen(page: PageName): ScreenDefinition;
}

/** The status-bar colour of the app on Android. */
export const STATUS_BAR_COLOUR = '#dd8304';

const SLIDE_CLASSES: Record<Direction, string> = {
  left: 'slide-from-right',
  right: 'slide-from-left',
  up: 'slide-from-bottom',
  down: 'slide-from-top',
  top: 'fade-in',
  '': 'fade-in',
};

interface ActiveScreen {
  definition: ScreenDefinition;
  ctx: ScreenContext;
  parts: FrameParts;
  dispose(): void;
}

/** A signal that aborts when either of the two does. */
function eitherAborts(first: AbortSignal, second: AbortSignal | undefined): AbortSignal {
  if (!second) return first;
  const both = new AbortController();
  const abort = () => both.abort();
  if (first.aborted || second.aborted) abort();
  first.addEventListener('abort', abort, { once: true });
  second.addEventListener('abort', abort, { once: true });
  return both.signal;
}

/** Stops a screen's start-up once it has moved away (a signed-out user sent to sign-in). */
class StartupStopped extends Error {}

/**
 * Moves between screens. Each move disposes the current screen completely and builds the next
 * one afresh, so nothing held in memory survives it.
 */
export class Navigator {
  private active: ActiveScreen | undefined;

  constructor(private readonly services: AppServices) {
    services.platform.lifecycle.onBack(() => this.onBackKey());
  }

  get current(): ScreenContext | undefined {
    return this.active?.ctx;
  }

  /** The start of the app: the sign-in screen, entered without a slide. */
  start(): void {
    this.load('index', null);
  }

  /** Records the move in the screen keys and loads the target with a slide ("right" when not given). */
  moveToPage(page: PageName, direction: Direction = 'right'): void {
    const keys = this.services.platform.keyStore;
    if (this.services.settings.osType === 'web') {
      this.load(page, null);
      return;
    }
    keys.set(KEY.previous_page, keys.get(KEY.current_page) ?? '');
    keys.set(KEY.current_page, page);
    this.load(page, direction);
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
        void ctx
          .confirm({
            message: 'Are you sure you want to leave this screen?',
            title: 'Cancel transaction?',
            buttons: YES_NO,
          })
          .then((answer) => answer === 0 && ctx.moveToPage('home', 'right'));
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

  private onBackKey(): void {
    if (this.active) this.runBack(this.active.definition.back);
  }

  /** The shared back rule: close the app on sign-in, else back one step. */
  private onBackKeyDown(ctx: ScreenContext): void {
    const keys = this.services.platform.keyStore;
    const current = keys.get(KEY.current_page) ?? '';
    const previous = keys.get(KEY.previous_page);
    if (current === 'index' || current === '') {
      this.closeApp(ctx);
    } else if (current === 'accountStockOutFinish') {
      ctx.moveToPage('index', 'right');
    } else {
      ctx.moveToPage(isPageName(previous) ? previous : 'home', 'right');
    }
  }

  private closeApp(ctx: ScreenContext): void {
    if (this.services.settings.osType !== 'web') void this.exitConfirmation(ctx);
  }

  private async exitConfirmation(ctx: ScreenContext): Promise<void> {
    const answer = await ctx.confirm({
      message: 'Are you sure you want to exit?',
      title: 'Close App?',
      buttons: YES_NO,
    });
    if (answer === 0) this.services.platform.lifecycle.exit();
  }

  private load(page: PageName, direction: Direction | null): void {
    const { platform } = this.services;
    this.active?.dispose();
    this.active = undefined;
    platform.progress.hide();

    const definition = this.services.screen(page);
    const parts = buildFrame({
      page,
      header: definition.frame !== false,
      title: definition.title,
      subtitle: definition.subtitle,
    });
    if (direction !== null) parts.root.classList.add('slide', SLIDE_CLASSES[direction]);
    platform.root.replaceChildren(parts.root);

    const active = this.createScreen(definition, parts);
    this.active = active;
    if (parts.titleLine) {
      const titleBack = definition.titleBack ?? definition.back;
      const onTitle = () => this.runBack(titleBack);
      active.ctx.listen(parts.titleLine, 'click', onTitle);
      active.ctx.listen(parts.titleLine, 'keydown', (event: KeyboardEvent) => {
        if (event.key === 'Enter' || event.key === ' ') onTitle();
      });
    }
    void this.runStartup(active);
  }

  private async runStartup(active: ActiveScreen): Promise<void> {
    const { ctx, definition, parts } = active;
    try {
      const loaders = definition.build(ctx);
      for (const step of definition.startup) {
        if (!ctx.live) return;
        const common = this.commonStep(step as CommonStep, active);
        if (common) {
          common();
          continue;
        }
        const loader = (loaders as Record<string, (() => void | Promise<void>) | undefined>)[step];
        if (!loader) throw new Error(`Screen ${definition.page} has no start-up step "${step}"`);
        // Loaders run in table order without waiting for each other's replies.
        void Promise.resolve(loader()).catch((error: unknown) => this.reportFailure(ctx, error));
      }
      if (ctx.live && definition.swipeMenu) {
        installSwipe(parts.root, ctx.listen, ctx.frame.openMenu, () => ctx.frame.menuOpen);
      }
    } catch (error) {
      if (!(error instanceof StartupStopped)) this.reportFailure(ctx, error);
    }
  }

  private reportFailure(ctx: ScreenContext, error: unknown): void {
    if (!ctx.live) return;
    console.error(
      `Start-up of ${ctx.page} failed:`,
      error instanceof Error ? error.message : 'unknown error',
    );
    void ctx.handleError();
  }

  private commonStep(step: CommonStep, active: ActiveScreen): (() => void) | undefined {
    const { ctx, parts } = active;
    const logincheck = () => {
      const signedIn = ctx.keys.get(KEY.login) === 'true';
      if (!signedIn) ctx.moveToPage('index', 'down');
      if (this.services.settings.osType !== 'web') void initDatabase(this.services.db);
      if (!signedIn) throw new StartupStopped();
    };
    switch (step) {
      case 'logincheck':
        return logincheck;
      case 'initPageEnvironment':
        return () => {
          logincheck();
          if (this.services.settings.osType === 'android')
            this.services.platform.statusBar.setColor(STATUS_BAR_COLOUR);
        };
      case 'initialise_menu':
        return () => buildSideMenu(ctx, parts.menuPanel);
      case 'loadTitle':
        return () => {
          if (parts.frame.subtitle) parts.frame.subtitle.textContent = ctx.keys.get(KEY.subTitle) ?? '';
        };
      default:
        return undefined;
    }
  }

  private createScreen(definition: ScreenDefinition, parts: FrameParts): ActiveScreen {
    const { platform, settings, dialogs, db } = this.services;
    const controller = new AbortController();
    const disposers: (() => void)[] = [];
    let live = true;
    let popup: Popup | undefined;
    const base = requestBase(platform.keyStore.get(KEY.apiURL), settings);

    const bound = <T>(work: Promise<T>): Promise<T> =>
      new Promise<T>((resolve, reject) => {
        work.then(
          (value) => live && resolve(value),
          (error: unknown) => live && reject(error),
        );
      });

    const ctx: ScreenContext = {
      page: definition.page,
      settings,
      keys: platform.keyStore,
      platform,
      db: {
        run: (sql, params) => bound(db.run(sql, params)),
        all: (sql, params) => bound(db.all(sql, params)),
        runMany: (sql, rows) => bound(db.runMany(sql, rows)),
        transaction: (work) => bound(db.transaction(work)),
      },
      body: parts.body,
      frame: parts.frame,
      get popup() {
        popup ??= buildPopup(parts.root);
        return popup;
      },
      signal: controller.signal,
      get live() {
        return live;
      },
      send: async (action, fields = {}, options) => {
        const request = buildRequest(action, fields, options?.base ?? base, platform.keyStore);
        const superseded = options?.signal;
        const reply = await bound(
          exchange(platform.http, request, eitherAborts(controller.signal, superseded)),
        );
        // A request its sender has given up on is dropped whole, its missing reply included.
        if (superseded?.aborted) return new Promise<never>(() => {});
        if (reply.kind === 'none') {
          dialogs.stopSpinner();
          const treatment = CATALOGUE[action].noReply;
          if (treatment === 'generic') void dialogs.handleError();
          if (treatment === 'cannot-connect') void dialogs.handleError(CANNOT_CONNECT, CANNOT_CONNECT_TITLE);
        }
        return reply;
      },
      bound,
      moveToPage: (page, direction) => this.moveToPage(page, direction),
      loadDirect: (page) => this.loadDirect(page),
      showAlert: (message, title) => bound(dialogs.showAlert(message, title)),
      handleError: (message, title) => bound(dialogs.handleError(message, title)),
      showConfirm: (message, title) => bound(dialogs.showConfirm(message, title)),
      alert: (options) => bound(dialogs.alert(options)),
      confirm: (options) => bound(dialogs.confirm(options)),
      startSpinner: (message) => dialogs.startSpinner(message),
      stopSpinner: () => dialogs.stopSpinner(),
      now: () => platform.clock.now(),
      todaysDateTime: () => todaysDateTime(platform.clock.now()),
      listen: (target, type, listener) => {
        target.addEventListener(type, listener as EventListener);
        disposers.push(() => target.removeEventListener(type, listener as EventListener));
      },
      setTimeout: (callback, ms) => {
        const handle = setTimeout(() => live && callback(), ms);
        disposers.push(() => clearTimeout(handle));
      },
      onDispose: (callback) => disposers.push(callback),
    };

    return {
      definition,
      ctx,
      parts,
      dispose: () => {
        live = false;
        controller.abort();
        for (const dispose of disposers.splice(0).reverse()) dispose();
        parts.root.remove();
      },
    };
  }
}
