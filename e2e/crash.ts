// Crashes the app's page at a chosen moment, as a phone kills an app: the renderer goes down
// through the browser's debugging protocol (Page.crash), taking the database worker with it.
// The journey then opens the app again in a new page of the same context, on the same storage.
//
// Crash points are counted, so that one means the same in every run:
// - `write n`: before the n-th write to the database's files (a write, truncate or flush of the
//   worker's file handles, counted from the arming). The worker is held at that write in a
//   synchronous request that is never answered, so exactly n - 1 writes reached the files.
// - `reply n`: once the server has answered the n-th request of the watched actions. The reply is
//   held at the browser's door: the server has done the work and the app never hears of it.
// - `after`: once the app has announced the end of the work.
import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import { LocalDatabase } from '../src/localdb/database.ts';
import { DATABASE_NAME } from '../src/localdb/schema.ts';
import { ORGANISATION_API, actionOf } from './network.ts';
import { openStoragePage } from './storagePage.ts';

export type CrashPoint = { kind: 'write'; at: number } | { kind: 'reply'; at: number } | { kind: 'after' };

export const describePoint = (point: CrashPoint) =>
  point.kind === 'after' ? 'after the end' : `${point.kind} ${point.at}`;

const HOLD_PATH = '/__kestrova_crash_point';
const CRASH_WAIT_MS = 30_000;

interface WriteCounter {
  count: number;
  crashAt: number;
}

/**
 * Runs in a worker: counts the writes of its file handles, and holds the worker at the write
 * `crashAt` (0: never). Installed once per worker; later calls only reset the counter.
 */
function countWrites({ crashAt, holdPath }: { crashAt: number; holdPath: string }): void {
  const scope = globalThis as unknown as Record<string, unknown> & { kestrovaWrites?: WriteCounter };
  if (!scope.kestrovaWrites) {
    const counter: WriteCounter = { count: 0, crashAt: 0 };
    scope.kestrovaWrites = counter;
    const handles = scope.FileSystemSyncAccessHandle as
      { prototype: Record<string, (...args: unknown[]) => unknown> } | undefined;
    for (const name of ['write', 'truncate', 'flush']) {
      const original = handles?.prototype[name];
      if (!handles || !original) continue;
      handles.prototype[name] = function (this: unknown, ...args: unknown[]) {
        counter.count += 1;
        if (counter.count === counter.crashAt) {
          const hold = new XMLHttpRequest();
          hold.open('GET', `${holdPath}?write=${counter.count}`, false);
          hold.send();
        }
        return original.apply(this, args);
      };
    }
  }
  scope.kestrovaWrites.count = 0;
  scope.kestrovaWrites.crashAt = crashAt;
}

/** The page a request comes from; none for a worker's own request. */
function pageOf(request: Request): Page | undefined {
  try {
    return request.frame().page();
  } catch {
    return undefined;
  }
}

/** Crashes the page's renderer and waits until the browser has seen it go. */
export async function crashPage(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const crashed = page.waitForEvent('crash', { timeout: 10_000 });
  // The command gets no answer: the page is gone before it could give one.
  session.send('Page.crash').catch(() => undefined);
  await crashed;
  await page.close().catch(() => undefined);
}

/** The crash points of one context, and the counts of the work watched since the last arming. */
export class CrashSwitch {
  private page: Page | undefined;
  private point: CrashPoint | undefined;
  private actions: readonly string[] = [];
  private replies = 0;
  private crashing: Promise<void> | undefined;
  private crashedNow: () => void = () => {};

  private constructor() {}

  static async install(context: BrowserContext): Promise<CrashSwitch> {
    const crash = new CrashSwitch();
    await context.route(`**${HOLD_PATH}*`, () => crash.crashArmed());
    await context.route(ORGANISATION_API, (route) => crash.pass(route));
    return crash;
  }

  /**
   * Counts from now on the database writes of `page` and the replies to `actions`; `crashed`
   * settles once the page has crashed at `point` (never without one). The page's database worker
   * must be running.
   */
  async arm(page: Page, actions: readonly string[], point?: CrashPoint): Promise<{ crashed: Promise<void> }> {
    this.page = page;
    this.point = point;
    this.actions = actions;
    this.replies = 0;
    this.crashing = undefined;
    let late: ReturnType<typeof setTimeout> | undefined;
    const crashed = new Promise<void>((resolve, reject) => {
      this.crashedNow = () => {
        clearTimeout(late);
        resolve();
      };
      // A point past the end of the work never comes: say so rather than wait for ever.
      if (point && point.kind !== 'after') {
        late = setTimeout(
          () =>
            reject(new Error(`The page did not crash at ${describePoint(point)}: the work never got there`)),
          CRASH_WAIT_MS,
        );
      }
    });
    crashed.catch(() => undefined);
    const crashAt = point?.kind === 'write' ? point.at : 0;
    const workers = page.workers().length > 0 ? page.workers() : [await page.waitForEvent('worker')];
    // A worker of the page's previous document may be closing; the database worker answers.
    const armed = await Promise.all(
      workers.map((worker) =>
        worker.evaluate(countWrites, { crashAt, holdPath: HOLD_PATH }).then(
          () => true,
          () => false,
        ),
      ),
    );
    if (!armed.includes(true)) throw new Error('The page has no worker to count the database writes of');
    return { crashed };
  }

  /** What the page has done since the arming. */
  async counts(page: Page): Promise<{ writes: number; replies: number }> {
    let writes = 0;
    for (const worker of page.workers())
      writes += await worker
        .evaluate(() => (globalThis as { kestrovaWrites?: WriteCounter }).kestrovaWrites?.count ?? 0)
        .catch(() => 0);
    return { writes, replies: this.replies };
  }

  /** Crashes the armed page now (the `after` point, once the end has been seen). */
  crashArmed(): Promise<void> {
    if (!this.page) throw new Error('No page is armed for a crash');
    this.crashing ??= crashPage(this.page).then(this.crashedNow);
    return this.crashing;
  }

  /** A watched reply goes through the server here, so that it can be held once the server has answered. */
  private async pass(route: Route): Promise<void> {
    const request = route.request();
    const action = actionOf(request);
    const armed = this.page !== undefined && pageOf(request) === this.page;
    if (!armed || action === undefined || !this.actions.includes(action)) {
      return route.fallback().catch((error: unknown) => {
        if (!this.crashing) throw error;
      });
    }
    // A request of a page that is going down gets no answer at all.
    if (this.crashing) return;
    // Node cannot resolve the organisation's *.localhost name: the same server, by its address.
    const address = new URL(request.url());
    const host = address.host;
    address.hostname = '127.0.0.1';
    const response = await route.fetch({ url: address.href, headers: { ...request.headers(), host } });
    if (this.crashing) return;
    this.replies += 1;
    if (this.point?.kind === 'reply' && this.replies === this.point.at) return this.crashArmed();
    // The page may go down meanwhile (a write point); its reply is then lost with it.
    await route.fulfill({ response }).catch((error: unknown) => {
      if (!this.crashing) throw error;
    });
  }
}

/**
 * Opens the app's local database in `page` through the storage page, leaving the app. The storage
 * of a crashed page may take a moment to come free: a database that did not open on the app's
 * files (none, or one in memory) is tried again.
 */
export async function storedDatabase(page: Page, appUrl: string): Promise<LocalDatabase> {
  for (let attempt = 1; ; attempt += 1) {
    const storage = await openStoragePage(page, appUrl);
    const db = new LocalDatabase(storage.database, DATABASE_NAME);
    const [main] = await db.all('PRAGMA database_list').catch(() => []);
    if (main?.file) return db;
    if (attempt === 5) throw new Error('The app database could not be opened on its files');
    await page.waitForTimeout(200 * attempt);
  }
}

/** After a crash: a new page of the context (its errors kept), with the app's database open in it. */
export async function reopenDatabase(
  context: BrowserContext,
  appUrl: string,
  pageErrors: string[],
): Promise<{ page: Page; db: LocalDatabase }> {
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  return { page, db: await storedDatabase(page, appUrl) };
}

/** Every write point from 1 to `total`, or `count` of them spread evenly, first and last among them. */
export function spreadPoints(total: number, count: number | 'all'): number[] {
  if (count === 'all' || count >= total) return Array.from({ length: total }, (_, i) => i + 1);
  if (count <= 1) return [1];
  return [
    ...new Set(Array.from({ length: count }, (_, i) => 1 + Math.round((i * (total - 1)) / (count - 1)))),
  ];
}

/** How many write points each kill test tries: KESTROVA_KILL_POINTS, a number or "all"; 4 by default. */
export function writePointCount(env: NodeJS.ProcessEnv = process.env): number | 'all' {
  const chosen = env.KESTROVA_KILL_POINTS;
  if (chosen === undefined || chosen === '') return 4;
  if (chosen === 'all') return 'all';
  if (!/^\d+$/.test(chosen) || Number(chosen) < 1)
    throw new Error(`KESTROVA_KILL_POINTS must be a number of crash points or "all"; got "${chosen}"`);
  return Number(chosen);
}
