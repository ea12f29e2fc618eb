// The page's side of the offline app shell: registers the service worker, asks it to keep the
// rest of the app once it is active, and tells the app when a new version has been fetched and
// waits. The new version takes over only when the app says so (the user agreed), and then this
// page reloads with it.
import type { AppUpdates } from '../../types.ts';
import type { AppShellMessage } from './messages.ts';

/** The parts of the service worker API used here. */
export interface ShellWorker extends EventTarget {
  readonly state: string;
  postMessage(message: AppShellMessage): void;
}

export interface ShellRegistration extends EventTarget {
  readonly installing: ShellWorker | null;
  readonly waiting: ShellWorker | null;
  readonly active: ShellWorker | null;
  update(): Promise<unknown>;
}

export interface ShellContainer extends EventTarget {
  /** Resolves once a worker is active. */
  readonly ready: Promise<ShellRegistration>;
  register(url: string, options: { scope: string; updateViaCache: 'none' }): Promise<ShellRegistration>;
}

export interface AppShellOptions {
  scriptUrl: string;
  reload(): void;
  /** Whether this browser needs the bundled barcode decoder (it has no detector of its own). */
  decoderNeeded(): Promise<boolean>;
  /** How often a long-open app looks for a new version (the browser also looks at every start). */
  checkEveryMs?: number;
}

const HOUR_MS = 60 * 60 * 1000;

/** Registers the worker; a browser that refuses it leaves the app working online only, as before. */
export function watchForUpdates(container: ShellContainer, options: AppShellOptions): AppUpdates {
  const listeners: (() => void)[] = [];
  let ready = false;
  let applying = false;
  let registration: ShellRegistration | undefined;

  const announce = () => {
    if (ready) return;
    ready = true;
    for (const listener of listeners) listener();
  };

  // A worker that is installed while another is active is a new version waiting; the first
  // worker of all takes over by itself, with nothing to replace.
  const watch = (reg: ShellRegistration, worker: ShellWorker | null) => {
    if (!worker) return;
    const check = () => {
      if (worker.state === 'installed' && reg.active) announce();
    };
    worker.addEventListener('statechange', check);
    check();
  };

  // Another tab may let a new version in too; only the page that asked for it reloads.
  container.addEventListener('controllerchange', () => {
    if (applying) options.reload();
  });

  // The worker keeps the shell when it installs; the rest is asked for once it is active.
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
    (error: unknown) =>
      console.warn(
        'The app cannot be kept for use offline:',
        error instanceof Error ? error.message : 'the service worker was refused',
      ),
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
  };
}
