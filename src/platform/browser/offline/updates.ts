// The page's side of the offline copy: registers the service worker, asks it to keep the
// rest of the app once it is active, tells whether the app is kept for use offline, and tells the
// app when a new version has been fetched and waits. The new version takes over only when the app
// says so (the user agreed), and then this page reloads with it.
import type { AppUpdates, OfflineCopy } from '../../types.ts';
import type { WorkerMessage, WorkerReply } from './messages.ts';

/** Why the app cannot be kept for use offline, each the end of a sentence a user reads. */
export const NOT_KEPT = {
  insecure: 'it is not opened over https',
  unsupported: 'this browser does not support it',
  refused: 'its service worker could not be registered',
  fileNotKept: 'a file of the app could not be kept',
} as const;

/** The parts of the service worker API used here. */
export interface AppWorker extends EventTarget {
  readonly state: string;
  postMessage(message: WorkerMessage): void;
}

export interface AppWorkerRegistration extends EventTarget {
  readonly installing: AppWorker | null;
  readonly waiting: AppWorker | null;
  readonly active: AppWorker | null;
  update(): Promise<unknown>;
}

/** Its `message` events carry what the worker tells this page (`WorkerReply`). */
export interface AppWorkerContainer extends EventTarget {
  /** Resolves once a worker is active. */
  readonly ready: Promise<AppWorkerRegistration>;
  register(url: string, options: { scope: string; updateViaCache: 'none' }): Promise<AppWorkerRegistration>;
}

export interface UpdatesOptions {
  scriptUrl: string;
  reload(): void;
  /** Whether this browser needs the bundled barcode decoder (it has no detector of its own). */
  decoderNeeded(): Promise<boolean>;
  /** How often a long-open app looks for a new version (the browser also looks at every start). */
  checkEveryMs?: number;
}

const HOUR_MS = 60 * 60 * 1000;

const isReply = (data: unknown): data is WorkerReply =>
  typeof data === 'object' && data !== null && (data as { kind?: unknown }).kind === 'rest-kept';

/** A browser where the app cannot be kept for use offline at all, for this reason. */
export function notKeptOffline(reason: string): AppUpdates {
  return {
    onReady() {},
    apply() {},
    offlineCopy: () => Promise.resolve({ kept: false, reason }),
  };
}

/**
 * Registers the worker; a browser that refuses it leaves the app working online only, as before.
 * The app is kept for use offline once a worker is active and has every file of the app; it is
 * not when the browser refuses the worker, or the first version's worker cannot keep its files
 * (a new version refused meanwhile leaves the installed one, which still works offline).
 */
export function watchForUpdates(container: AppWorkerContainer, options: UpdatesOptions): AppUpdates {
  const listeners: (() => void)[] = [];
  let ready = false;
  let applying = false;
  let registration: AppWorkerRegistration | undefined;
  let tellOffline: (copy: OfflineCopy) => void = () => {};
  const offline = new Promise<OfflineCopy>((resolve) => (tellOffline = resolve));

  const announce = () => {
    if (ready) return;
    ready = true;
    for (const listener of listeners) listener();
  };

  // A worker that is installed while another is active is a new version waiting; the first
  // worker of all takes over by itself, with nothing to replace.
  const watch = (reg: AppWorkerRegistration, worker: AppWorker | null) => {
    if (!worker) return;
    const check = () => {
      if (worker.state === 'installed' && reg.active) announce();
      if (worker.state === 'redundant' && !reg.active)
        tellOffline({ kept: false, reason: NOT_KEPT.fileNotKept });
    };
    worker.addEventListener('statechange', check);
    check();
  };

  // Another tab may let a new version in too; only the page that asked for it reloads.
  container.addEventListener('controllerchange', () => {
    if (applying) options.reload();
  });

  container.addEventListener('message', (event) => {
    const reply = (event as MessageEvent).data;
    if (isReply(reply))
      tellOffline(reply.complete ? { kept: true } : { kept: false, reason: NOT_KEPT.fileNotKept });
  });

  // The worker keeps the first stage when it installs; the rest is asked for once it is active.
  void container.ready.then(async (reg) => {
    const decoder = await options.decoderNeeded().catch(() => true);
    reg.active?.postMessage({ kind: 'keep-rest', decoder });
  });

  container.register(options.scriptUrl, { scope: './', updateViaCache: 'none' }).then(
    (reg) => {
      registration = reg;
      if (reg.waiting && reg.active) announce();
      watch(reg, reg.installing);
      reg.addEventListener('updatefound', () => watch(reg, reg.installing));
      setInterval(() => void reg.update().catch(() => undefined), options.checkEveryMs ?? HOUR_MS);
    },
    (error: unknown) => {
      console.warn(
        'The app cannot be kept for use offline:',
        error instanceof Error ? error.message : 'the service worker was refused',
      );
      tellOffline({ kept: false, reason: NOT_KEPT.refused });
    },
  );

  return {
    onReady(listener) {
      listeners.push(listener);
      if (ready) listener();
    },
    apply() {
      if (applying) return;
      applying = true;
      const waiting = registration?.waiting;
      // Gone meanwhile (a newer one replaced it and took over): a reload starts the newest.
      if (!waiting) options.reload();
      else waiting.postMessage({ kind: 'skip-waiting' });
    },
    offlineCopy: () => offline,
  };
}
