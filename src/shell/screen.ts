import type { ScreenGateway } from '../gateway/request.ts';
import type { LocalDatabaseAccess } from '../localdb/database.ts';
import type {
  AppUpdates,
  FileContent,
  PictureOptions,
  PictureResult,
  PlatformCapabilities,
  ScanResult,
  ShareContent,
  ShareOutcome,
  StorageService,
} from '../platform/types.ts';
import type { AppSettings } from '../settings.ts';
import type { AppDialogsApi, AppSpinner } from './dialogs.ts';
import type { AppKeys } from './keys.ts';
import type { Direction, PageName } from './pages.ts';

/** What the back key (or a tap on the title line) does on a screen. */
export type BackAction =
  /** "Are you sure you want to exit?": "Yes" closes the app. */
  | { kind: 'exit' }
  /** "Are you sure you want to leave this screen?": "Yes" moves to home. */
  | { kind: 'leave' }
  /** Moves to a fixed screen with direction "right". */
  | { kind: 'screen'; page: PageName }
  /** Back to the previous screen (the shared rule). */
  | { kind: 'shared' }
  | { kind: 'none' };

export const EXIT: BackAction = { kind: 'exit' };
export const LEAVE: BackAction = { kind: 'leave' };
export const SHARED: BackAction = { kind: 'shared' };
export const backTo = (page: PageName): BackAction => ({ kind: 'screen', page });

/** The start-up steps every screen can name; a screen adds its own loaders by name. */
export type CommonStep = 'logincheck' | 'initPageEnvironment' | 'initialise_menu' | 'loadTitle';

export type Loader = () => void | Promise<void>;

export interface ScreenDefinition<L extends string = string> {
  page: PageName;
  /** The title line; absent on screens without one (home, the finish screens, sign-in). */
  title?: string;
  /** Whether the title line has a second line (filled by `loadTitle`, or `subtitle` when fixed). */
  subtitle?: boolean | string;
  /** Whether the screen has the header with the menu button. Every screen but sign-in has it. */
  frame?: boolean;
  back: BackAction;
  /** What a tap on the title line does, when it differs from the back key. */
  titleBack?: BackAction;
  /** Whether a swipe to the right opens the side menu once the screen has started. */
  swipeMenu: boolean;
  /** The start-up calls, in order: common steps and the names of the screen's own loaders. */
  startup: readonly (CommonStep | NoInfer<L>)[];
  /** Builds the screen's body into `ctx.body` and returns its own loaders. */
  build(ctx: ScreenContext): Record<L, Loader>;
}

/** Declares a screen; the start-up table is checked against the loaders `build` returns. */
export function defineScreen<L extends string>(definition: ScreenDefinition<L>): ScreenDefinition<L> {
  return definition;
}

/** The popup dialog shell: one content area and a "Close" button. */
export interface Popup {
  readonly content: HTMLElement;
  readonly isOpen: boolean;
  /** Opens it, named by `title` shown as its heading, else by the first heading of the content. */
  open(title?: string): void;
  close(): void;
  toggle(): void;
}

/** The frame around a screen's body: title line and side menu. */
export interface ScreenFrame {
  readonly subtitle: HTMLElement | undefined;
  openMenu(): void;
  closeMenu(): void;
  readonly menuOpen: boolean;
}

/**
 * The device services as a screen gets them: a scan, picture, file or version result that
 * arrives after the screen was left is dropped, and an open scanner or camera is released.
 */
export interface ScreenDevice {
  readonly scanner: {
    scan(): Promise<ScanResult>;
    /** Short feedback that can be felt and heard: an added code, or a refused one. */
    feedback(kind: 'added' | 'refused'): void;
  };
  readonly camera: {
    takePicture(options: Omit<PictureOptions, 'signal'>): Promise<PictureResult>;
  };
  readonly files: {
    /** The app's private data directory, ending in "/". */
    readonly dataDirectory: string;
    /** The app's directory on external storage, ending in "/". */
    readonly externalDirectory: string;
    /** Whole or not at all: a failed copy leaves nothing at `to`. */
    copy(from: string, to: string): Promise<void>;
    /** Removes the file, even once the screen was left; no file at the path is no failure. */
    remove(path: string): Promise<void>;
    /** The file's size in bytes, or undefined when there is none at the path. */
    size(path: string): Promise<number | undefined>;
    /** The whole file as a data address, or the step that failed. */
    readAsDataUrl(path: string): Promise<FileContent>;
  };
  /** The installed app's version text. */
  appVersion(): Promise<string>;
  /** Opens the address in the system's own browser, outside the app. */
  openInBrowser(url: string): void;
  /** Hands readable text to the platform's share sheet (or the clipboard); never rejects. */
  share(content: ShareContent): Promise<ShareOutcome>;
}

/** The events of each kind of target, so that `listen` knows the name and the event type. */
export type EventMapOf<T extends EventTarget> = T extends Window
  ? WindowEventMap
  : T extends Document
    ? DocumentEventMap
    : T extends HTMLElement
      ? HTMLElementEventMap
      : T extends MediaQueryList
        ? MediaQueryListEventMap
        : Record<never, Event>;

/** Adds a listener that is removed when the screen is left; a misspelt name or a mistyped handler fails the type check. */
export type Listen = <T extends EventTarget, K extends keyof EventMapOf<T> & string>(
  target: T,
  type: K,
  listener: (event: EventMapOf<T>[K]) => void,
) => void;

/** Everything of a screen that ends when the screen is left. */
export interface Lifetime {
  /** Aborted when the screen is left. */
  readonly signal: AbortSignal;
  /** False once the screen has been left. */
  readonly live: boolean;
  readonly listen: Listen;
  /** A timer that is cleared when the screen is left. */
  setTimeout(callback: () => void, ms: number): void;
  onDispose(callback: () => void): void;
  /** Runs the callback each time the device's connection comes back, while the screen lives. */
  onConnectionBack(callback: () => void): void;
}

/**
 * The whole world of one screen. Everything bound to it ends when the screen is left: replies,
 * database results, device results and dialog answers that arrive later are dropped, requests
 * are aborted, listeners and timers removed. Server requests go through the gateway's `request`
 * and `upload`.
 */
export interface ScreenContext extends ScreenGateway {
  readonly page: PageName;
  readonly settings: AppSettings;
  /** What the platform offers: ask these rather than the operating system. */
  readonly capabilities: PlatformCapabilities;
  readonly keys: AppKeys;
  /** The local database; results that arrive after the screen was left are dropped. */
  readonly db: LocalDatabaseAccess;
  readonly device: ScreenDevice;
  /**
   * The storage the data lives in: `persist` when the app first stores stock or a sale, so that
   * the browser keeps it; `estimate` for the space used and left; `offlineCopy` for whether the
   * app itself is kept for use offline. Results after the screen was left are dropped.
   */
  readonly storage: StorageService & Pick<AppUpdates, 'offlineCopy'>;
  /** The screen's content area. */
  readonly body: HTMLElement;
  readonly frame: ScreenFrame;
  /** The popup dialog `dv_popup`, created on first use. */
  readonly popup: Popup;
  /** Alerts and questions; an answer that comes after the screen was left is dropped. */
  readonly dialogs: AppDialogsApi;
  /** Whether the device has a connection as far as the app knows: false while the offline bar shows. */
  readonly online: boolean;
  readonly spinner: AppSpinner;
  /** What ends with the screen: its signal, its listeners and timers, what it disposes. */
  readonly lifetime: Lifetime;

  moveToPage(page: PageName, direction?: Direction): void;
  /** Loads a screen at once, without a slide and without touching the screen keys. */
  loadDirect(page: PageName): void;
  /**
   * The server's session has ended (or the access code cannot be had): the code is forgotten and
   * the user told once, "Signed out", whose "Sign in" leads to sign-in. Resolves when it is closed.
   * Every request does this by itself when it meets an ended session.
   */
  endSession(): Promise<void>;

  now(): Date;
  todaysDateTime(): string;
}
