/**
 * Wraps work so that a call made while an earlier call is still running starts nothing and
 * shares the earlier call's outcome: a second tap of a submit button sends nothing more.
 */
export function singleFlight<A extends unknown[]>(
  work: (...args: A) => Promise<void>,
): (...args: A) => Promise<void> {
  let running: Promise<void> | undefined;
  return (...args) => {
    running ??= work(...args).finally(() => {
      running = undefined;
    });
    return running;
  };
}
