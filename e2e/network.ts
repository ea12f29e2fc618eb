// The app's requests to the organisation server, as the browser sends them: which action each
// one is, and holding the requests of one action until a journey lets them go.
import type { BrowserContext, Request } from 'playwright-core';

/** Every request to an organisation's server ("acme.localhost:PORT/api/..."). */
export const ORGANISATION_API = /^http:\/\/[^/]+\.localhost:\d+\/api\//;

/** The action of a request: from the query of a GET, else from its form or multipart body. */
export function actionOf(request: Request): string | undefined {
  const inQuery = new URL(request.url()).searchParams.get('action');
  if (inQuery) return inQuery;
  const body = request.postData() ?? '';
  return (
    /name="action"\r\n\r\n([^\r]*)\r\n/.exec(body)?.[1] ??
    new URLSearchParams(body).get('action') ??
    undefined
  );
}

export interface HeldRequests {
  /** Resolves once `count` requests of the action are being held. */
  arrived(count: number): Promise<void>;
  /** Sends on the held requests and every later one. */
  release(): void;
}

/** Holds every request of `action` from now on, until `release`. */
export async function holdAction(context: BrowserContext, action: string): Promise<HeldRequests> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  const waiters: { count: number; resolve: () => void }[] = [];
  await context.route(ORGANISATION_API, async (route) => {
    if (actionOf(route.request()) !== action) return route.fallback();
    held += 1;
    for (const waiter of waiters.filter((w) => w.count <= held)) waiter.resolve();
    await released;
    await route.fallback();
  });
  return {
    arrived: (count) =>
      count <= held ? Promise.resolve() : new Promise((resolve) => waiters.push({ count, resolve })),
    release,
  };
}
