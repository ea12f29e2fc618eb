import type { IdleTime } from '../types.ts';

/** How long work may wait for a quiet moment while the user keeps the page busy. */
export const IDLE_LIMIT_MS = 2000;

type IdleHost = Pick<Window, 'setTimeout'> & Partial<Pick<Window, 'requestIdleCallback'>>;

/**
 * The page's idle callbacks, which run after pending input; a web view without them (Safari's)
 * runs the work in a task of its own instead, which still comes after the input already waiting.
 */
export function webviewIdleTime(host: IdleHost): IdleTime {
  return {
    whenIdle(work) {
      if (host.requestIdleCallback) host.requestIdleCallback(() => work(), { timeout: IDLE_LIMIT_MS });
      else host.setTimeout(work, 0);
    },
  };
}
