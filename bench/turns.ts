// Waiting in a benchmark page for the screen to get somewhere: one turn of the event loop at a
// time (a message, not a timer, so no clamped delay is measured), or in the very task that got it
// there.

const { port1, port2 } = new MessageChannel();
// Each message ends the turn of the earliest waiter, so turns awaited side by side all end.
const waiting: (() => void)[] = [];
port1.onmessage = () => waiting.shift()?.();

/** One turn of the event loop. */
export function turn(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    port2.postMessage(null);
  });
}

/** Turns of the event loop until `done` holds; fails after `limitMs`. */
export async function until(done: () => boolean, limitMs: number): Promise<void> {
  const deadline = performance.now() + limitMs;
  while (!done()) {
    if (performance.now() > deadline) throw new Error('the screen did not get there');
    await turn();
  }
}

/**
 * Starts `work` and resolves in the very task whose change to `root` makes `done` hold (a
 * mutation observer's turn, before any frame is painted); fails after `limitMs`.
 */
export function whenMutated(
  root: Node,
  done: () => boolean,
  limitMs: number,
  work: () => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const observer = new MutationObserver(() => {
      if (!done()) return;
      finish();
      resolve();
    });
    const timer = setTimeout(() => {
      finish();
      reject(new Error('the screen did not get there'));
    }, limitMs);
    const finish = () => {
      observer.disconnect();
      clearTimeout(timer);
    };
    observer.observe(root, { childList: true, subtree: true });
    work();
    if (done()) {
      finish();
      resolve();
    }
  });
}
