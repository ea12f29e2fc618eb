// Which requests the service worker answers from its cache, and under which keys it keeps them.

/** One file of the built app, with a hash of its content. */
export interface PrecacheEntry {
  /** The address relative to the worker's scope, e.g. "assets/index-1a2b.js". */
  url: string;
  revision: string;
}

/** The list the build puts into the worker: every file of the app, and a hash of the whole list. */
export interface Precache {
  version: string;
  entries: PrecacheEntry[];
}

/** Caches of the app's versions are named this, followed by the version. */
export const CACHE_PREFIX = 'kestrova-app-';

/**
 * The key a file is kept under: its address with its revision, so that a file that did not change
 * between two versions is carried over to the next one instead of fetched again.
 */
export function cacheKey(entry: PrecacheEntry, scope: string): string {
  const address = new URL(entry.url, scope);
  address.searchParams.set('kestrova-revision', entry.revision);
  return address.href;
}

/**
 * The file that answers a request, or undefined for a request that goes to the network untouched:
 * anything but a GET, anything outside the app's own address (the organisation's server among
 * them), and any address that is not a file of the app. A folder address stands for its
 * index.html; the query is not part of a file's address.
 */
export function entryFor(
  request: { method: string; url: string },
  scope: string,
  entries: ReadonlyMap<string, PrecacheEntry>,
): PrecacheEntry | undefined {
  if (request.method !== 'GET') return undefined;
  const address = new URL(request.url);
  const base = new URL(scope);
  if (address.origin !== base.origin || !address.pathname.startsWith(base.pathname)) return undefined;
  let path = address.pathname.slice(base.pathname.length);
  if (path === '' || path.endsWith('/')) path += 'index.html';
  try {
    return entries.get(decodeURIComponent(path));
  } catch {
    return undefined;
  }
}
