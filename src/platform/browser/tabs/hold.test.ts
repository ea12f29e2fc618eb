/*
 * Plays several tabs of one origin inside a single test process. Each origin() makes one lock and
 * one set of channels, and each open() on it starts a tab through holdTheApp with its own
 * recording view. The tabs write to one shared log, so the order of its entries shows whether a
 * tab stopped and freed its database before the next one got the lock. Screens are checked per
 * tab, and tap() stands for the user pressing the button shown last.
 */
import { describe, expect, it, vi } from 'vitest';
import { holdTheApp, type Channel, type Locks, type TabHold, type TabView } from './hold.ts';

/** One origin's Web Locks: one holder at a time, the others granted in the order they asked. */
class MemoryLocks implements Locks {
  private held = false;
  private readonly queue: (() => void)[] = [];

  request(
    _name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      // The lock stays held until the promise returned by the callback settles, which happens when
      // the holder unlocks. Only then does the request resolve and the next waiter in the queue
      // get its grant.
      const grant = () => {
        this.held = true;
        void Promise.resolve(callback({})).then(() => {
          this.held = false;
          resolve(undefined);
          this.queue.shift()?.();
        });
      };
      // A request with ifAvailable does not queue: while the lock is held its callback gets null
      // at once, which holdTheApp reads as not granted.
      if (!this.held) grant();
      else if (options.ifAvailable) void Promise.resolve(callback(null)).then(resolve);
      else {
        this.queue.push(grant);
        options.signal?.addEventListener('abort', () => {
          const at = this.queue.indexOf(grant);
          // A granted request has already left the queue, so a grace timeout that fires after the
          // grant changes nothing.
          if (at < 0) return;
          this.queue.splice(at, 1);
          reject(new DOMException('given up', 'AbortError'));
        });
      }
    });
  }
}

/** A BroadcastChannel of one origin: a message reaches every other tab, a moment later. */
class MemoryChannels {
  private readonly ends: EventTarget[] = [];

  open(): Channel {
    const end = new EventTarget();
    this.ends.push(end);
    return {
      postMessage: (data) => {
        for (const other of this.ends) {
          // The timer lets postMessage return before a listener runs, as between real tabs. The
          // sender is skipped, so a tab does not take its own request as a call to let go.
          if (other !== end) setTimeout(() => other.dispatchEvent(new MessageEvent('message', { data })));
        }
      },
      addEventListener: (type, listener) => end.addEventListener(type, listener as EventListener),
    };
  }
}

/** What one tab shows, and the button it offers. */
class RecordingView implements TabView {
  readonly shown: string[] = [];
  /**
   * The latest offer replaces the one before, so tap() takes over or takes back depending on the
   * last screen that had a button.
   */
  private offered: (() => void) | undefined;

  alreadyOpen(takeOver: () => void): void {
    this.shown.push('already open');
    this.offered = takeOver;
  }

  waiting(): void {
    this.shown.push('waiting');
  }

  closedHere(takeBack: () => void): void {
    this.shown.push('closed here');
    this.offered = takeBack;
  }

  tap(): void {
    this.offered?.();
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 40));

// The second tab waits out the holder's grace time before it says so; on a busy machine that takes
// longer than any fixed pause.
const toldOpenElsewhere = (view: RecordingView) =>
  vi.waitFor(() => expect(view.shown).toEqual(['already open']));

/**
 * A short grace keeps the tests quick; the case about a closing holder passes a longer one.
 */
function origin(graceMs = 20) {
  const locks = new MemoryLocks();
  const channels = new MemoryChannels();
  const log: string[] = [];
  const open = (name: string) => {
    const view = new RecordingView();
    let reloads = 0;
    const holding = holdTheApp({
      locks,
      channel: channels.open(),
      view,
      reload: () => (reloads += 1),
      graceMs,
    }).then((hold) => {
      log.push(`${name} holds`);
      hold.onTakenOver(() => log.push(`${name} stopped`));
      // Freeing the database takes 40 ms here. If the lock were given up before that work ended,
      // 'B holds' would come ahead of 'A let go of its database' in the log.
      hold.beforeLettingGo(async () => {
        await settle();
        log.push(`${name} let go of its database`);
      });
      return hold;
    });
    return {
      view,
      holding,
      // A getter, because a plain property would keep the count of 0 from the moment open()
      // returned.
      get reloads() {
        return reloads;
      },
    };
  };
  return { log, open };
}

describe('one tab at a time', () => {
  it('lets the first tab hold the app at once, showing nothing of its own', async () => {
    const { log, open } = origin();
    const first = open('A');
    await first.holding;
    expect(first.view.shown).toEqual([]);
    expect(log).toEqual(['A holds']);
  });

  it('shows a second tab that the app is open elsewhere; taking over stops the first one before the second starts', async () => {
    const { log, open } = origin();
    const first = open('A');
    await first.holding;
    const second = open('B');
    await toldOpenElsewhere(second.view);
    expect(log).toEqual(['A holds']);

    // The tap posts the take-over message and then queues for the lock. A stops, runs its release
    // and unlocks, and that unlock grants B's request.
    second.view.tap();
    await second.holding;
    expect(second.view.shown).toEqual(['already open', 'waiting']);
    expect(log).toEqual(['A holds', 'A stopped', 'A let go of its database', 'B holds']);
    expect(first.view.shown).toEqual(['closed here']);
  });

  it('gives the app to a tab opened while the holder is being closed or reloaded, without asking', async () => {
    const { log, open } = origin(500);
    const first = open('A');
    const closing = await first.holding;
    const second = open('B');
    // A starts letting go after 5 ms and needs about 40 ms more, well inside the 500 ms grace. B's
    // queued request is therefore granted before its signal aborts, and B shows no screen.
    setTimeout(() => void closing.letGo(), 5);
    await second.holding;
    expect(second.view.shown).toEqual([]);
    expect(log).toEqual(['A holds', 'A stopped', 'A let go of its database', 'B holds']);
  });

  it('lets the tab it was closed in take it back, which starts that tab afresh', async () => {
    const { log, open } = origin();
    const first = open('A');
    await first.holding;
    const second = open('B');
    await toldOpenElsewhere(second.view);
    second.view.tap();
    await second.holding;

    // A cannot resume its stopped app, so once B has let go and A has the lock again, holdTheApp
    // calls reload.
    first.view.tap();
    await vi.waitFor(() => expect(first.reloads).toBe(1));
    expect(second.view.shown.at(-1)).toBe('closed here');
    expect(log.slice(-2)).toEqual(['B stopped', 'B let go of its database']);
  });

  it('gives up the lock even when letting go of the database fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { open } = origin();
    const first = open('A');
    const hold: TabHold = await first.holding;
    hold.beforeLettingGo(() => Promise.reject(new Error('disk gone')));
    const second = open('B');
    await toldOpenElsewhere(second.view);
    second.view.tap();
    await second.holding;
    // Of the two releases A has by now, only the added one fails and is reported; that B holds the
    // app shows the lock was still given up.
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });

  it('stops an app that was taken over while this tab was still starting it, as soon as it starts', async () => {
    const { open } = origin();
    const first = open('A');
    const hold = await first.holding;
    const second = open('B');
    await toldOpenElsewhere(second.view);
    second.view.tap();
    await second.holding;

    const late: string[] = [];
    hold.onTakenOver(() => late.push('stopped'));
    hold.beforeLettingGo(async () => {
      late.push('let go');
    });
    // No wait is needed: after letGo() has begun, listeners and releases run as they are
    // registered, and an async function runs synchronously up to its first await.
    expect(late).toEqual(['stopped', 'let go']);
  });

  it('holds the app at once where the browser has no Web Locks', async () => {
    const view = new RecordingView();
    await holdTheApp({ locks: undefined, channel: undefined, view, reload: () => {} });
    expect(view.shown).toEqual([]);
  });
});
