import type { BackOverlay } from '../browser/device.ts';
import type {
  AppInfo,
  AppLifecycle,
  BarcodeScanner,
  Camera,
  Clock,
  FileContent,
  FileServices,
  NetworkStatus,
  PictureOptions,
  PictureResult,
  ScanResult,
  StatusBar,
  SystemBrowser,
} from '../types.ts';

/** A scanner that replays the results a test scripts; with nothing scripted, the user cancels. */
export class ScriptedScanner implements BarcodeScanner {
  readonly results: ScanResult[] = [];
  readonly feedbacks: ('added' | 'refused')[] = [];
  /** The signal of every scan, so a test can see the scanner released. */
  readonly signals: (AbortSignal | undefined)[] = [];
  scans = 0;
  private held: ((result: ScanResult) => void) | undefined;
  private holdNext = false;

  /** Keeps the next scan open until `release`, as a user who has not held up a label yet. */
  hold(): this {
    this.holdNext = true;
    return this;
  }

  /** The back key closes a held scan as its "Cancel" does; false when none is open. */
  dismissNewest(): boolean {
    if (!this.held) return false;
    this.release({ kind: 'cancelled' });
    return true;
  }

  release(result: ScanResult | string): void {
    this.held?.(typeof result === 'string' ? { kind: 'code', text: result } : result);
    this.held = undefined;
  }

  script(...results: (ScanResult | string)[]): this {
    this.results.push(
      ...results.map((result) =>
        typeof result === 'string' ? { kind: 'code' as const, text: result } : result,
      ),
    );
    return this;
  }

  scan(options: { signal?: AbortSignal } = {}): Promise<ScanResult> {
    this.scans += 1;
    this.signals.push(options.signal);
    if (options.signal?.aborted) return Promise.resolve({ kind: 'cancelled' });
    if (this.holdNext) {
      this.holdNext = false;
      return new Promise((resolve) => (this.held = resolve));
    }
    return Promise.resolve(this.results.shift() ?? { kind: 'cancelled' });
  }

  feedback(kind: 'added' | 'refused'): void {
    this.feedbacks.push(kind);
  }
}

/** A camera that delivers the pictures a test scripts; with nothing scripted, the user leaves it. */
export class ScriptedCamera implements Camera {
  readonly results: PictureResult[] = [];
  /** Qualities asked for, one per picture. */
  readonly qualities: number[] = [];
  /** Longest sides asked for, one per picture. */
  readonly longEdges: (number | undefined)[] = [];
  private held: ((result: PictureResult) => void) | undefined;
  private holdNext = false;

  /** Keeps the next picture open until `release`, as a user who has not pressed the shutter yet. */
  hold(): this {
    this.holdNext = true;
    return this;
  }

  release(result: PictureResult): void {
    this.held?.(result);
    this.held = undefined;
  }

  takePicture(options: PictureOptions): Promise<PictureResult> {
    this.qualities.push(options.quality);
    this.longEdges.push(options.maxLongEdge);
    if (this.holdNext) {
      this.holdNext = false;
      return new Promise((resolve) => (this.held = resolve));
    }
    return Promise.resolve(this.results.shift() ?? { kind: 'error', report: 'No Image Selected' });
  }
}

/** Files held in memory, by path. */
export class MemoryFiles implements FileServices {
  readonly dataDirectory = 'file:///data/kestrova/';
  readonly externalDirectory = 'file:///storage/kestrova/';
  readonly files = new Map<string, string>();

  /** Set by a test: every copy fails as a full device's does, and leaves nothing at its path. */
  full = false;

  copy(from: string, to: string): Promise<void> {
    const content = this.files.get(from);
    if (content === undefined) return Promise.reject(new Error(`No file at ${from}`));
    if (this.full)
      return Promise.reject(new DOMException('The storage quota has been exceeded', 'QuotaExceededError'));
    this.files.set(to, content);
    return Promise.resolve();
  }

  remove(path: string): Promise<void> {
    this.files.delete(path);
    return Promise.resolve();
  }

  size(path: string): Promise<number | undefined> {
    return Promise.resolve(this.files.get(path)?.length);
  }

  readAsDataUrl(path: string): Promise<FileContent> {
    const content = this.files.get(path);
    if (content === undefined)
      return Promise.resolve({ kind: 'failed', step: 'resolve', error: `No file at ${path}` });
    return Promise.resolve({ kind: 'data', dataUrl: `data:image/jpeg;base64,${btoa(content)}` });
  }
}

export class FixedAppInfo implements AppInfo {
  constructor(private readonly value = '1.0.0') {}
  version(): Promise<string> {
    return Promise.resolve(this.value);
  }
}

export class RecordingBrowser implements SystemBrowser {
  readonly opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}

export class RecordingStatusBar implements StatusBar {
  readonly colours: string[] = [];
  setColor(hex: string): void {
    this.colours.push(hex);
  }
}

/** The device's back key, pressed by the test; like the browser's, it closes the overlays first. */
export class TestLifecycle implements AppLifecycle {
  exits = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly overlays: readonly BackOverlay[] = []) {}

  exit(): void {
    this.exits += 1;
  }

  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  pressBack(): void {
    if (this.overlays.some((overlay) => overlay.dismissNewest())) return;
    for (const listener of this.listeners) listener();
  }
}

/** A connection the test takes away and gives back. */
export class TestNetwork implements NetworkStatus {
  online = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  set(online: boolean): void {
    this.online = online;
    for (const listener of this.listeners) listener(online);
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listening(): number {
    return this.listeners.size;
  }
}

/** A clock the test sets. */
export class TestClock implements Clock {
  constructor(private current = new Date(2024, 2, 7, 9, 5, 3)) {}
  now(): Date {
    return new Date(this.current);
  }
  set(date: Date): void {
    this.current = date;
  }
}
