// Waiting in a benchmark page for the screen to get somewhere, one turn of the event loop at a
// time (a message, not a timer, so no clamped delay is measured).

/** Turns of the event loop until `done` holds; fails after `limitMs`. */
export async function until(done: () => boolean, limitMs: number): Promise<void> {
  const deadline = performance.now() + limitMs;
  const { port1, port2 } = new MessageChannel();
  const turn = () =>
    new Promise<void>((resolve) => {
      port1.onmessage = () => resolve();
      port2.postMessage(null);
    });
  while (!done()) {
    if (performance.now() > deadline) throw new Error('the screen did not get there');
    await turn();
  }
}
