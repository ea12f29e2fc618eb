/*
 * Drives `webviewIdleTime` with a hand-made host, once with and once without
 * `requestIdleCallback`, and checks that the work runs exactly once, later than the call that
 * handed it over.
 */
import { describe, expect, it } from 'vitest';
import { IDLE_LIMIT_MS, webviewIdleTime } from './idle.ts';

describe('the web view idle time', () => {
  it.each([
    ['with idle callbacks, in one and within the limit', true],
    ["without them (Safari's web view), in a task of its own", false],
  ])('runs the work once, %s', async (_case, hasIdleCallbacks) => {
    const limits: (number | undefined)[] = [];
    const host = {
      setTimeout: ((work: () => void) => setTimeout(work, 0)) as unknown as Window['setTimeout'],
      ...(hasIdleCallbacks && {
        requestIdleCallback: ((work: IdleRequestCallback, options?: IdleRequestOptions) => {
          // Filled only on the idle callback path, so the last check also tells which of the two
          // ways the work took.
          limits.push(options?.timeout);
          return setTimeout(() => work({ didTimeout: false, timeRemaining: () => 10 }), 0);
        }) as unknown as Window['requestIdleCallback'],
      }),
    };
    let runs = 0;
    webviewIdleTime(host).whenIdle(() => (runs += 1));
    expect(runs).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(runs).toBe(1);
    expect(limits).toEqual(hasIdleCallbacks ? [IDLE_LIMIT_MS] : []);
  });
});
