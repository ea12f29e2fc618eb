// Builds the context of one screen: everything the screen can reach, each piece bound to the
// screen's lifetime so that nothing it started acts after it was left.
import { requestBase } from '../gateway/addresses.ts';
import { createScreenGateway } from '../gateway/request.ts';
import type { LocalDatabaseAccess } from '../localdb/database.ts';
import type { Platform } from '../platform/types.ts';
import type { AppSettings } from '../settings.ts';
import { todaysDateTime } from './checks.ts';
import type { AppDialogs } from './dialogs.ts';
import { buildPopup, type FrameParts } from './frame.ts';
import { appKeys, KEY } from './keys.ts';
import type { Direction, PageName } from './pages.ts';
import type { Lifetime, Popup, ScreenContext, ScreenDefinition, ScreenDevice } from './screen.ts';

/**
 * These services are passed in and outlive the screen: dispose undoes what the screen registered
 * with them but never closes the services themselves.
 */
export interface ContextServices {
  platform: Platform;
  settings: AppSettings;
  dialogs: AppDialogs;
  db: LocalDatabaseAccess;
}

export interface Navigation {
  moveToPage(page: PageName, direction?: Direction): void;
  loadDirect(page: PageName): void;
  /** Tells, once app-wide, that the server's session has ended; resolves when the alert is closed. */
  endSession(): Promise<void>;
}

export interface BuiltScreen {
  ctx: ScreenContext;
  /** Closes the popup if it is open, else the side menu; false when neither is open. */
  closeOpenPart(): boolean;
  /** Ends the screen: aborts its requests, drops every later outcome, removes listeners and timers. */
  dispose(): void;
}

export function createScreenContext(
  services: ContextServices,
  definition: ScreenDefinition,
  parts: FrameParts,
  navigation: Navigation,
): BuiltScreen {
  const { platform, settings, dialogs, db } = services;
  const controller = new AbortController();
  const { signal } = controller;
  const disposers: (() => void)[] = [];
  let live = true;
  let popup: Popup | undefined;
  const keys = appKeys(platform.keyStore);

  // A bound promise never settles once the screen is left: code after its await, finally included, does not run.
  const bound = <T>(work: Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      work.then(
        (value) => live && resolve(value),
        (error: unknown) => live && reject(error),
      );
    });

  const gateway = createScreenGateway({
    http: platform.http,
    uploader: platform.uploader,
    keys,
    // Taken once, when the screen loads: a sign-in on this screen takes effect on the next one.
    base: requestBase(keys.get(KEY.apiURL), settings),
    signal,
    bound,
    stopSpinner: () => dialogs.spinner.stop(),
    handleError: (message, title) => bound(dialogs.handleError(message, title)),
    sessionEnded: () => void navigation.endSession(),
  });

  const lifetime: Lifetime = {
    signal,
    get live() {
      return live;
    },
    listen: (target, type, listener) => {
      target.addEventListener(type, listener as EventListener);
      disposers.push(() => target.removeEventListener(type, listener as EventListener));
    },
    setTimeout: (callback, ms) => {
      const handle = setTimeout(() => live && callback(), ms);
      disposers.push(() => clearTimeout(handle));
    },
    onDispose: (callback) => disposers.push(callback),
    onConnectionBack: (callback) => {
      disposers.push(platform.network.onChange((online) => online && live && callback()));
    },
  };

  const { scanner, camera, files } = platform;
  const device: ScreenDevice = {
    scanner: {
      scan: () => bound(scanner.scan({ signal })),
      feedback: (kind) => scanner.feedback(kind),
    },
    camera: {
      takePicture: (options) => bound(camera.takePicture({ ...options, signal })),
    },
    files: {
      dataDirectory: files.dataDirectory,
      externalDirectory: files.externalDirectory,
      copy: (from, to) => bound(files.copy(from, to)),
      // Not bound: a file the screen gave up is removed all the same, and nothing waits for it.
      remove: (path) => files.remove(path),
      size: (path) => bound(files.size(path)),
      readAsDataUrl: (path) => bound(files.readAsDataUrl(path)),
    },
    appVersion: () => bound(platform.appInfo.version()),
    openInBrowser: (url) => platform.browser.open(url),
    share: (content) => bound(platform.share.share(content)),
  };

  const ctx: ScreenContext = {
    page: definition.page,
    settings,
    capabilities: platform.capabilities,
    keys,
    db: {
      run: (sql, params) => bound(db.run(sql, params)),
      all: (sql, params) => bound(db.all(sql, params)),
      runMany: (sql, rows) => bound(db.runMany(sql, rows)),
      transaction: (work) => bound(db.transaction(work)),
    },
    device,
    storage: {
      persist: () => bound(platform.storage.persist()),
      persisted: () => bound(platform.storage.persisted()),
      estimate: () => bound(platform.storage.estimate()),
      offlineCopy: () => bound(platform.updates.offlineCopy()),
    },
    body: parts.body,
    frame: parts.frame,
    get popup() {
      popup ??= buildPopup(parts.root);
      return popup;
    },
    request: gateway.request,
    upload: gateway.upload,
    tell: gateway.tell,
    tellNoReply: gateway.tellNoReply,
    moveToPage: (page, direction) => navigation.moveToPage(page, direction),
    loadDirect: (page) => navigation.loadDirect(page),
    endSession: () => bound(navigation.endSession()),
    dialogs: {
      showAlert: (message, title, button) => bound(dialogs.showAlert(message, title, button)),
      handleError: (message, title) => bound(dialogs.handleError(message, title)),
      showConfirm: (message, title, buttons) => bound(dialogs.showConfirm(message, title, buttons)),
      confirmLoss: (message, title, buttons) => bound(dialogs.confirmLoss(message, title, buttons)),
    },
    spinner: dialogs.spinner,
    get online() {
      return platform.network.online;
    },
    lifetime,
    now: () => platform.clock.now(),
    todaysDateTime: () => todaysDateTime(platform.clock.now()),
  };

  return {
    ctx,
    closeOpenPart: () => {
      if (popup?.isOpen) {
        popup.close();
        return true;
      }
      if (parts.frame.menuOpen) {
        parts.frame.closeMenu();
        return true;
      }
      return false;
    },
    dispose: () => {
      live = false;
      controller.abort();
      for (const dispose of disposers.splice(0).reverse()) dispose();
      parts.root.remove();
    },
  };
}
