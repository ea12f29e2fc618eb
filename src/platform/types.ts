// The device services the app needs, one interface each. Every host (the browser, the
// Node test platform, a phone build) implements all of them; nothing outside src/platform
// touches a host API directly.

/** A persistent map of text keys to text values. Reads are synchronous (the store is held in memory). */
export interface KeyStore {
  /**
   * The stored text, or undefined for a key that was never written. A secret whose stored form
   * can no longer be opened (the key that sealed it is lost) reads as empty text.
   */
  get(key: string): string | undefined;
  /** Takes effect at once for every later read; persisting happens behind the scenes. */
  set(key: string, value: string): void;
  /** Resolves when every write so far has reached persistent storage; writes waiting go at once. */
  flush(): Promise<void>;
  /**
   * Resolves when every write so far has reached persistent storage, in the store's own time: a
   * store that groups the writes of a burst is not hurried.
   */
  settled(): Promise<void>;
}

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/** One statement with its bound parameters, or one statement run once per parameter row. */
export type SqlStatement =
  { sql: string; params?: readonly SqlValue[] } | { sql: string; rows: readonly (readonly SqlValue[])[] };

export interface SqlResult {
  /** Result rows of a query (empty for other statements; for a many-row statement, of its last run). */
  rows: SqlRow[];
  /** Rows changed (for a many-row statement, summed over its runs). */
  changes: number;
}

/** An open SQL database. Statements only take outside values as bound parameters. */
export interface SqlConnection {
  /**
   * Runs the statements in order and resolves with one result per statement.
   * With `atomic`, they run in one transaction: a failure rolls every one of them back.
   * Without it, each statement commits on its own and the first failure stops the rest.
   * A failure rejects with an Error whose message comes from the engine.
   */
  execute(statements: readonly SqlStatement[], options?: { atomic?: boolean }): Promise<SqlResult[]>;
}

export interface SqlDatabaseService {
  /** Opens (creating when missing) the database of this name. Opening an open database gives the same one. */
  open(name: string): Promise<SqlConnection>;
}

export type DialogButton = string;

export interface AlertOptions {
  message: string;
  /** Absent: the dialog shows no title of the app's own. */
  title?: string;
  /** Absent: the host's default button. */
  button?: string;
}

export interface ConfirmOptions {
  message: string;
  title?: string;
  /** Absent: the host's default pair of buttons. */
  buttons?: readonly DialogButton[];
  /**
   * The button that has the focus as the dialog opens (where the host decides it): the first,
   * or the last, the answer that keeps the user's work where the first would throw it away.
   */
  focus?: 'first' | 'last';
}

/** Modal dialogs that never block the thread: answers arrive later. */
export interface Dialogs {
  /** Resolves when the alert is dismissed. */
  alert(options: AlertOptions): Promise<void>;
  /** Resolves with the 0-based index of the button pressed, or -1 when the dialog was dismissed. */
  confirm(options: ConfirmOptions): Promise<number>;
}

/** The progress indicator: while shown, the screen takes no touches. */
export interface ProgressIndicator {
  /** Shows the indicator with its message, and no second line. */
  show(message?: string): void;
  /** Sets the second line beneath the message, while the indicator shows; nothing otherwise. */
  detail(text: string): void;
  hide(): void;
  readonly showing: boolean;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** For POST: the URL-encoded form body. */
  body?: string;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  text: string;
}

export interface UploadRequest {
  url: string;
  /** Local address of the file to send, as the file services name it. */
  filePath: string;
  fileKey: string;
  fileName: string;
  mimeType: string;
  params: Readonly<Record<string, string>>;
  signal?: AbortSignal;
}

export interface HttpClient {
  /** Rejects when no HTTP answer came (no connection, aborted). Any HTTP status resolves. */
  request(request: HttpRequest): Promise<HttpResponse>;
}

/**
 * What became of one upload; the uploader decides (an HTTP success status is an upload).
 * `missingFile`: there is no file at the path, so sending it again cannot succeed either.
 * `status`: the HTTP status of an answer that was not a success.
 */
export type UploadOutcome =
  { kind: 'uploaded' } | { kind: 'failed'; error: string; missingFile?: boolean; status?: number };

/** The file uploader: one-file multipart POST requests. */
export interface Uploader {
  /** Never rejects: a file that cannot be read, a dead connection or an error status is a failure with its text. */
  upload(request: UploadRequest): Promise<UploadOutcome>;
}

export type ScanResult =
  { kind: 'code'; text: string } | { kind: 'cancelled' } | { kind: 'error'; message: string };

/** Scans one code per call. */
export interface BarcodeScanner {
  /** Aborting `signal` closes the scanner and releases the camera; the scan then reports a cancellation. */
  scan(options?: { signal?: AbortSignal }): Promise<ScanResult>;
  /** Short feedback that can be felt and heard: an added code, or a refused duplicate. */
  feedback(kind: 'added' | 'refused'): void;
}

/** `storageFull`: the picture could not be kept because the device's storage is full. */
export type PictureResult =
  { kind: 'picture'; fileUri: string } | { kind: 'error'; report: unknown; storageFull?: boolean };

export interface PictureOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The longest side of the delivered picture in pixels at most; a larger one is scaled down, keeping its proportions. */
  maxLongEdge?: number;
  /** Aborting it gives the picture up and releases the camera. */
  signal?: AbortSignal;
}

export interface Camera {
  /** Delivers the picture as a file of the app's cache (read it through the file services), or the camera's error report. */
  takePicture(options: PictureOptions): Promise<PictureResult>;
}

/**
 * What reading a file whole gave: its data address (mime type prefix and base64 text), or the
 * step that failed (the address names no file, the file cannot be opened, its content cannot be
 * read) with the platform's error text.
 */
export type FileContent =
  { kind: 'data'; dataUrl: string } | { kind: 'failed'; step: 'resolve' | 'access' | 'read'; error: string };

export interface FileServices {
  /** The app's private data directory, ending in "/". */
  readonly dataDirectory: string;
  /** The app's directory on external storage, ending in "/". */
  readonly externalDirectory: string;
  /**
   * Copies the file whole or not at all: the copy is written under a temporary name and put in
   * place only once it holds every byte, so a failed copy (a full store among others) leaves
   * nothing at `to`. Rejects with the host's failure.
   */
  copy(from: string, to: string): Promise<void>;
  /** Removes the file; no file at the path is no failure. Rejects with the host's failure. */
  remove(path: string): Promise<void>;
  /** The file's size in bytes, or undefined when there is no file at the path. */
  size(path: string): Promise<number | undefined>;
  /** The whole file as a data address; never rejects. */
  readAsDataUrl(path: string): Promise<FileContent>;
}

export interface AppInfo {
  version(): Promise<string>;
}

export interface SystemBrowser {
  /** Opens the address outside the app. */
  open(url: string): void;
}

/** Readable text handed to another app, such as a chat or mail, for someone else to read. */
export interface ShareContent {
  title: string;
  text: string;
}

/**
 * `shared`: the share sheet took it; `copied`: there is no share sheet, and the text went to the
 * clipboard instead; `cancelled`: the user closed the sheet; `failed`: neither could be done.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The platform's share sheet, with the clipboard where there is none. */
export interface ShareService {
  /** Never rejects. */
  share(content: ShareContent): Promise<ShareOutcome>;
}

export interface StatusBar {
  setColor(hex: string): void;
}

export interface AppLifecycle {
  /** Closes the app as far as the host allows. */
  exit(): void;
  /** Calls the listener on every press of the device's back key; returns the unsubscribe. */
  onBack(listener: () => void): () => void;
}

/** Whether the device has a connection; the app keeps working without one. */
export interface NetworkStatus {
  readonly online: boolean;
  /** Calls the listener whenever the connection comes or goes; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** What the device has used and has left for the app's data, in bytes. */
export interface StorageEstimate {
  used: number;
  left: number;
}

/** The storage the app's data lives in. */
export interface StorageService {
  /**
   * Asks the host to keep the app's data when space runs short instead of clearing it; resolves
   * with whether it will. Asking again is harmless.
   */
  persist(): Promise<boolean>;
  /**
   * Whether the host has promised to keep the app's data when space runs short; undefined where
   * there is nothing to tell (a phone keeps an app's data until the app is removed).
   */
  persisted(): Promise<boolean | undefined>;
  /** The space used and left, or undefined when the host cannot tell. */
  estimate(): Promise<StorageEstimate | undefined>;
}

/** Whether the app itself is kept on this device, so that it opens and works with no connection. */
export type OfflineCopy = { kept: true } | { kept: false; reason: string };

/** The app's own files kept for use offline, and new versions of them fetched in the background. */
export interface AppUpdates {
  /** Calls the listener once a new version is ready to take over (at once when one already is). */
  onReady(listener: () => void): void;
  /** Lets the new version take over: the app reloads with it. */
  apply(): void;
  /**
   * Whether the app is kept for use offline, once that is known (the same answer every time);
   * undefined where there is nothing to tell (the phone app is installed, the dev server keeps
   * nothing). The reason is a sentence's end, in words a user reads.
   */
  offlineCopy(): Promise<OfflineCopy | undefined>;
}

/** This running copy of the app: one tab or window at a time holds the local database. */
export interface AppInstance {
  /**
   * Calls the listener when another tab or window takes the app over. The listener must stop
   * the app at once; this copy then lets go of its database and says where the app went.
   */
  onTakenOver(listener: () => void): void;
}

export interface Clock {
  now(): Date;
}

/** Quiet moments on the app's thread, for work that nothing on the screen waits for. */
export interface IdleTime {
  /**
   * Runs `work` once, at the first quiet moment: after the input already waiting has been
   * answered and its frame painted, so a key typed meanwhile is not kept waiting behind it.
   */
  whenIdle(work: () => void): void;
}

/**
 * What a host offers beyond the services every host has. The shell asks these instead of
 * branching on the build's operating system.
 */
export interface PlatformCapabilities {
  /** Dialogs with the app's own titles and buttons; without, plain dialogs (message only) and a bare "loading" indicator. */
  nativeDialogs: boolean;
  /** A local SQL database that keeps its data. */
  localDatabase: boolean;
  /** Moves between screens are recorded in the screen keys and slide; without, a screen is loaded directly. */
  screenHistory: boolean;
  /** A status bar whose colour the app sets. */
  statusBar: boolean;
  /** The host can tell the app's version. */
  appControls: boolean;
  /** The host can close the app (the phone; an installed web app window, which may close itself). */
  closeApp: boolean;
  /** Where pictures are kept: the app's directory on external storage, or its private data directory. */
  pictureFolder: 'external' | 'data';
}

/** Everything the app gets from its host, made once at boot. */
export interface Platform {
  capabilities: PlatformCapabilities;
  keyStore: KeyStore;
  database: SqlDatabaseService;
  dialogs: Dialogs;
  progress: ProgressIndicator;
  http: HttpClient;
  uploader: Uploader;
  scanner: BarcodeScanner;
  camera: Camera;
  files: FileServices;
  appInfo: AppInfo;
  browser: SystemBrowser;
  share: ShareService;
  statusBar: StatusBar;
  lifecycle: AppLifecycle;
  network: NetworkStatus;
  storage: StorageService;
  updates: AppUpdates;
  instance: AppInstance;
  clock: Clock;
  idle: IdleTime;
  /** The element the app draws its screens into. */
  root: HTMLElement;
}

/**
 * The browser page's early sign-in: the sign-in its start script draws while the app's code is
 * still on its way, so that typing can start at once. No service of the platform: only the
 * browser's page has one, and the app's first screen takes it over.
 */
export interface EarlySignIn {
  /**
   * Takes the page's sign-in off, once, keeping what was typed into its fields, where the focus
   * was, and whether its form was sent. The step returned hands these to the app's own screen
   * once it is built (to the controls with the same ids); it does nothing when the page's sign-in
   * is gone, or after the first time.
   */
  takeOver(): (screen: HTMLElement) => void;
}

/** What a host's factory gives the app: its platform, and the page's early sign-in where one was drawn. */
export interface Host {
  platform: Platform;
  earlySignIn?: EarlySignIn;
}
