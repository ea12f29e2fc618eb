// One tab or window at a time holds the app (its local database and key store): the one that
// holds a Web Lock. Another tab asks the holder over a BroadcastChannel to let go, and gets the
// lock once the holder has closed its database.
import type { AppInstance } from '../../types.ts';

const APP_LOCK = 'kestrova-app';
export const APP_CHANNEL = 'kestrova-app';

/** A tab that is being closed or reloaded lets go of the lock within this time. */
const CLOSING_GRACE_MS = 1500;

/** The part of the Web Locks API that is used here. */
export interface Locks {
  request(
    name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown>;
}

/** The part of a BroadcastChannel that is used here. */
export interface Channel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** What the user sees while the app is held elsewhere. */
export interface TabView {
  /** The app is open elsewhere; `takeOver` asks for it. */
  alreadyOpen(takeOver: () => void): void;
  /** Waiting for the other tab or window to let go. */
  waiting(): void;
  /** The app was taken over by another tab or window; `takeBack` asks for it again. */
  closedHere(takeBack: () => void): void;
}

export interface TabHoldOptions {
  /** Absent where the browser has no Web Locks: the tab then holds the app without asking. */
  locks: Locks | undefined;
  channel: Channel | undefined;
  view: TabView;
  reload(): void;
  graceMs?: number;
}

type Unlock = () => void;

const reportFailure = (error: unknown) =>
  console.error('Letting go of the app failed:', error instanceof Error ? error.message : 'unknown error');

const TAKE_OVER = 'take-over';

/** Resolves with the means to let go of the lock, or with undefined when it was not granted. */
function lock(
  locks: Locks,
  options: { ifAvailable?: boolean; signal?: AbortSignal },
): Promise<Unlock | undefined> {
  return new Promise((resolve) => {
    locks
      .request(APP_LOCK, options, (granted) => {
        if (!granted) {
          resolve(undefined);
          return undefined;
        }
        return new Promise<void>((unlock) => resolve(unlock));
      })
      // A request given up (its signal aborted) rejects: not granted.
      .catch(() => resolve(undefined));
  });
}

/** This tab's hold on the app. */
export class TabHold implements AppInstance {
  private readonly stops: (() => void)[] = [];
  private readonly releases: (() => Promise<void>)[] = [];
  private lettingGo = false;

  constructor(private readonly unlock: Unlock) {}

  // Asked for while the platform was still being made: what comes later stops and frees at once.
  onTakenOver(listener: () => void): void {
    if (this.lettingGo) listener();
    else this.stops.push(listener);
  }

  /** Work that frees what this tab holds (the database, key store writes under way), run once the app has stopped. */
  beforeLettingGo(release: () => Promise<void>): void {
    if (this.lettingGo) void release().catch(reportFailure);
    else this.releases.push(release);
  }

  /** Stops the app, frees what it holds and gives up the lock; false when that is already under way. */
  async letGo(): Promise<boolean> {
    if (this.lettingGo) return false;
    this.lettingGo = true;
    for (const stop of this.stops) stop();
    for (const release of this.releases) {
      // What can be freed is freed; the lock is given up in any case, or the other tab waits for ever.
      await release().catch(reportFailure);
    }
    this.unlock();
    return true;
  }
}

/**
 * Resolves once this tab holds the app: at once when no other tab does (or when one that is
 * being closed or reloaded lets go within a moment), else once the user has taken it over.
 */
export async function holdTheApp(options: TabHoldOptions): Promise<TabHold> {
  const { locks, channel, view } = options;
  if (!locks) return new TabHold(() => {});

  // Asks the holder to let go and waits for the lock; `offer` shows the button that asks.
  const takeOver = (offer: (ask: () => void) => void) =>
    new Promise<Unlock>((resolve) => {
      const ask = () => {
        view.waiting();
        channel?.postMessage({ kind: TAKE_OVER });
        void lock(locks, {}).then((unlock) => (unlock ? resolve(unlock) : offer(ask)));
      };
      offer(ask);
    });

  const unlock =
    (await lock(locks, { ifAvailable: true })) ??
    (await lock(locks, { signal: AbortSignal.timeout(options.graceMs ?? CLOSING_GRACE_MS) })) ??
    (await takeOver((ask) => view.alreadyOpen(ask)));

  const hold = new TabHold(unlock);
  channel?.addEventListener('message', (event) => {
    if ((event.data as { kind?: unknown } | null)?.kind !== TAKE_OVER) return;
    void hold.letGo().then((stopped) => {
      // This page's app has stopped for good; it starts afresh once it holds the app again.
      if (stopped) void takeOver((ask) => view.closedHere(ask)).then(() => options.reload());
    });
  });
  return hold;
}
