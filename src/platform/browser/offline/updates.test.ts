import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WorkerMessage } from './messages.ts';
import type { OfflineCopy } from '../../types.ts';
import {
  NOT_KEPT,
  watchForUpdates,
  type AppWorkerContainer,
  type AppWorkerRegistration,
  type AppWorker,
} from './updates.ts';

/** A service worker as the browser runs one: a waiting one told to skip waiting takes over. */
class FakeWorker extends EventTarget implements AppWorker {
  state = 'installing';
  readonly messages: WorkerMessage[] = [];
  /**
   * Set only on a worker that has to wait, so the very first worker has nothing to run here.
   */
  onSkip: (() => void) | undefined;

  postMessage(message: WorkerMessage): void {
    this.messages.push(message);
    // Every message is recorded, but skipping works only from `installed`: once the worker is
    // `activated`, a repeated request changes nothing.
    if (message.kind === 'skip-waiting' && this.state === 'installed') this.onSkip?.();
  }

  become(state: string): void {
    // The state changes before the event goes out, because the listener in `watchForUpdates` reads
    // `worker.state` rather than anything in the event.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget implements AppWorkerRegistration {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  active: FakeWorker | null = null;
  updateChecks = 0;

  constructor(private readonly container: FakeContainer) {
    super();
  }

  update(): Promise<void> {
    this.updateChecks += 1;
    return Promise.resolve();
  }

  /** The browser found a new version and installs it; it waits when another one is active. */
  install(worker = new FakeWorker()): FakeWorker {
    // `installing` is filled only while `updatefound` is dispatched. The listener must pick the
    // worker up there and then; afterwards it follows it through `statechange` alone.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    this.installing = null;
    // With no active worker, `installed` is reported while `active` is still null, so the watcher
    // does not take the first version for an update.
    if (!this.active) {
      worker.become('installed');
      this.activate(worker);
      return worker;
    }
    // Waiting worker and skip handler are in place before `installed` is reported, since that
    // report announces the version synchronously and a listener could apply it at once.
    this.waiting = worker;
    worker.onSkip = () => this.activate(worker);
    worker.become('installed');
    return worker;
  }

  /** The browser found a version whose worker cannot keep its files: it is dropped. */
  failInstall(): FakeWorker {
    const worker = new FakeWorker();
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    this.installing = null;
    worker.become('redundant');
    return worker;
  }

  /**
   * `active` is set before any event or promise tells of the change, so whoever reacts finds the
   * new worker there. `controllerchange` comes last and is what triggers the page's reload after
   * `apply`.
   */
  private activate(worker: FakeWorker): void {
    this.waiting = null;
    this.active = worker;
    worker.become('activated');
    this.container.activated(this);
    this.container.dispatchEvent(new Event('controllerchange'));
  }
}

class FakeContainer extends EventTarget implements AppWorkerContainer {
  readonly registration = new FakeRegistration(this);
  refuse = false;
  activated: (registration: AppWorkerRegistration) => void = () => {};
  /**
   * Must stay below `activated`: fields are initialised in order, and the no-op would otherwise
   * overwrite the resolver stored here. Later activations call it again without effect, as a
   * promise resolves once.
   */
  readonly ready = new Promise<AppWorkerRegistration>((resolve) => (this.activated = resolve));

  register(): Promise<AppWorkerRegistration> {
    return this.refuse ? Promise.reject(new Error('refused')) : Promise.resolve(this.registration);
  }

  /** The active worker's answer to "keep-rest", as it posts it to the page. */
  restKept(complete: boolean): void {
    this.dispatchEvent(new MessageEvent('message', { data: { kind: 'rest-kept', complete } }));
  }
}

async function watched(setUp: (container: FakeContainer) => void = () => {}, decoderNeeded = false) {
  const container = new FakeContainer();
  // Runs before the watching starts, so versions installed here are already present at
  // registration, and `refuse` is set before `register` reads it.
  setUp(container);
  let reloads = 0;
  let announced = 0;
  const updates = watchForUpdates(container, {
    scriptUrl: './sw.js',
    reload: () => (reloads += 1),
    decoderNeeded: () => Promise.resolve(decoderNeeded),
  });
  updates.onReady(() => (announced += 1));
  // Lets the callback of `register` run; before that nobody listens for `updatefound`, and a
  // version a test installs would go unnoticed.
  await Promise.resolve();
  await Promise.resolve();
  return {
    container,
    registration: container.registration,
    updates,
    // Getters, so that a test reads the current count and not the zero at the time of return.
    get reloads() {
      return reloads;
    },
    get announced() {
      return announced;
    },
  };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('new versions of the app', () => {
  it('takes the first version in without asking: there is nothing to replace', async () => {
    const app = await watched();
    app.registration.install();
    expect(app.announced).toBe(0);
    expect(app.reloads).toBe(0);
  });

  it.each([
    {
      case: 'found while the app is open',
      before: 1,
      arrive: (registration: FakeRegistration) => registration.install(),
    },
    { case: 'already waiting when the app starts', before: 2, arrive: () => {} },
  ])('announces a new version $case, once', async ({ before, arrive }) => {
    const app = await watched((container) => {
      // One round leaves an active version; a second finds it active and waits. So `before: 2`
      // starts with an update that no `updatefound` will report.
      for (let version = 0; version < before; version += 1) container.registration.install();
    });
    arrive(app.registration);
    expect(app.announced).toBe(1);
    let late = 0;
    app.updates.onReady(() => (late += 1));
    expect(late).toBe(1);
    expect(app.reloads).toBe(0);
  });

  it.each([false, true])(
    'asks the active worker to keep the rest of the app (the decoder too: %s) once',
    async (decoderNeeded) => {
      const app = await watched(() => {}, decoderNeeded);
      const first = app.registration.install();
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The second version takes over, but `ready` has already resolved with the first, so no
      // further `keep-rest` is sent.
      app.registration.install().postMessage({ kind: 'skip-waiting' });
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(first.messages).toEqual([{ kind: 'keep-rest', decoder: decoderNeeded }]);
    },
  );

  it('lets the waiting version take over only when told, then reloads once', async () => {
    const app = await watched((container) => container.registration.install());
    const waiting = app.registration.install();
    expect(app.registration.active).not.toBe(waiting);

    app.updates.apply();
    app.updates.apply();
    expect(waiting.messages.filter((message) => message.kind === 'skip-waiting')).toHaveLength(1);
    expect(app.registration.active).toBe(waiting);
    expect(app.reloads).toBe(1);
  });

  it('does not reload when another tab let a new version in', async () => {
    const app = await watched((container) => container.registration.install());
    const waiting = app.registration.install();
    // Sent straight to the worker, bypassing `apply`: `controllerchange` still fires, but this
    // page did not ask for it.
    waiting.postMessage({ kind: 'skip-waiting' });
    expect(app.registration.active).toBe(waiting);
    expect(app.reloads).toBe(0);
  });

  it('reloads at once when the waiting version has gone meanwhile', async () => {
    const app = await watched((container) => container.registration.install());
    app.updates.apply();
    expect(app.reloads).toBe(1);
  });

  it('looks for a new version every hour while the app stays open', async () => {
    // Faked before `watched`, so that the interval is created on the fake clock. No interval is
    // passed, so the default of 3,600,000 ms applies and the advance reaches exactly one check.
    vi.useFakeTimers();
    const app = await watched();
    vi.advanceTimersByTime(60 * 60 * 1000);
    expect(app.registration.updateChecks).toBe(1);
  });

  it('keeps the app working online when the browser refuses the worker', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const app = await watched((container) => (container.refuse = true));
    app.updates.apply();
    expect(app.announced).toBe(0);
    expect(app.reloads).toBe(1);
    expect(warn).toHaveBeenCalledOnce();
  });
});

describe('whether the app is kept for use offline', () => {
  /** What the page says once this happened, or "not yet" while it cannot tell. */
  async function toldAfter(happen: (app: Awaited<ReturnType<typeof watched>>) => void, refuse = false) {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const app = await watched((container) => (container.refuse = refuse));
    happen(app);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The race goes to the first promise listed that is already settled: a known answer beats "not
    // yet", and a pending one loses to it.
    return Promise.race([app.updates.offlineCopy(), Promise.resolve<OfflineCopy | 'not yet'>('not yet')]);
  }

  it.each([
    {
      case: 'the worker is active and keeps every file',
      happen: (app: Awaited<ReturnType<typeof watched>>) => {
        app.registration.install();
        app.container.restKept(true);
      },
      told: { kept: true },
    },
    {
      case: 'a file of the rest cannot be kept',
      happen: (app: Awaited<ReturnType<typeof watched>>) => {
        app.registration.install();
        app.container.restKept(false);
      },
      told: { kept: false, reason: NOT_KEPT.fileNotKept },
    },
    {
      case: 'the first version’s worker cannot keep its files',
      happen: (app: Awaited<ReturnType<typeof watched>>) => app.registration.failInstall(),
      told: { kept: false, reason: NOT_KEPT.fileNotKept },
    },
    {
      // The installed version keeps running, offline too.
      case: 'a new version is refused over an installed one',
      // The second worker turns `redundant` while the first is active, which settles nothing; the
      // answer comes from the reply after it. Were the failure told, it would win, as only the
      // first answer counts.
      happen: (app: Awaited<ReturnType<typeof watched>>) => {
        app.registration.install();
        app.registration.failInstall();
        app.container.restKept(true);
      },
      told: { kept: true },
    },
    {
      case: 'the worker is installed but has not kept the rest yet',
      happen: (app: Awaited<ReturnType<typeof watched>>) => app.registration.install(),
      told: 'not yet',
    },
  ])('tells it when $case', async ({ happen, told }) => {
    expect(await toldAfter(happen)).toEqual(told);
  });

  it('tells that it cannot be kept when the browser refuses the worker', async () => {
    expect(await toldAfter(() => {}, true)).toEqual({ kept: false, reason: NOT_KEPT.refused });
  });
});
