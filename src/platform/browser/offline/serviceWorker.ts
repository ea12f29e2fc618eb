// The service worker of the browser build: it keeps every file of the built app (scripts, styles,
// the database engine, icons; the barcode decoder only where the browser has no detector) in the
// Cache Storage, so that the app opens with no connection. It answers only requests for those
// files: everything else, the organisation's server above all, goes to the network untouched and
// is never stored. A file is kept only when it is the one the build wrote (its revision), so a
// wrong answer from the server refuses the version instead of keeping an app that cannot start.
// A new version waits until the page lets it take over, which the page does only when the user
// agrees.
import type { WorkerMessage, WorkerReply } from './messages.ts';
import {
  CACHE_PREFIX,
  cacheKey,
  entryFor,
  responseFault,
  revisionOf,
  type Precache,
  type PrecacheEntry,
  type PrecacheStage,
} from './precache.ts';

// The build puts the list of the app's files in place of this name.
declare const __KESTROVA_PRECACHE__: Precache;

// The few service worker types used here (the project's DOM library has none of them).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: WorkerMessage | undefined;
  /** The page that sent the message. */
  readonly source: { postMessage(message: WorkerReply): void } | null;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface ServiceWorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
}

const worker = self as unknown as ServiceWorkerScope;
const { version, entries } = __KESTROVA_PRECACHE__;
const CACHE = `${CACHE_PREFIX}${version}`;
const byAddress = new Map(entries.map((entry) => [entry.url, entry]));
const scope = () => worker.registration.scope;

/**
 * The file as the build wrote it, from the network. Hashed files are usually in the HTTP cache
 * already (the page has just loaded them): that copy is taken when it checks out, and only a
 * stale or wrong one is fetched again past the cache.
 */
async function fetchChecked(entry: PrecacheEntry): Promise<Response> {
  const address = new URL(entry.url, scope());
  let fault = '';
  for (const cache of ['default', 'reload'] as const) {
    const response = await fetch(address, { cache });
    fault =
      responseFault(entry, {
        status: response.status,
        redirected: response.redirected,
        contentType: response.headers.get('content-type'),
        revision: await revisionOf(await response.clone().arrayBuffer()),
      }) ?? '';
    if (!fault) return response;
  }
  throw new Error(`${entry.url} is not the file of this version: ${fault}`);
}

/**
 * Keeps one file: carried over from an earlier version when unchanged, else fetched and checked;
 * with `carryOnly`, a file no earlier version holds is left for later.
 */
async function keep(cache: Cache, entry: PrecacheEntry, carryOnly = false): Promise<void> {
  const key = cacheKey(entry, scope());
  if (await cache.match(key)) return;
  const kept = (await caches.match(key)) ?? (carryOnly ? undefined : await fetchChecked(entry));
  if (kept) await cache.put(key, kept);
}

const inStage = (...stages: PrecacheStage[]) => entries.filter((entry) => stages.includes(entry.stage));

// The first stage first, so that an offline start and sale work as soon as the first visit's worker
// takes over; the rest follows once the app is up ("keep-rest"). A new version over an earlier
// one is installed whole (all but a decoder the browser may never need) or not at all: one file
// that cannot be had, or is not the one built, refuses the version and the earlier one keeps
// running.
worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const updating = (await caches.keys()).some((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE);
      const cache = await caches.open(CACHE);
      try {
        await Promise.all(inStage('first').map((entry) => keep(cache, entry)));
        if (updating) await Promise.all(inStage('rest').map((entry) => keep(cache, entry)));
        if (updating) await Promise.all(inStage('decoder').map((entry) => keep(cache, entry, true)));
      } catch (error) {
        await caches.delete(CACHE);
        throw error;
      }
    })(),
  );
});

// Only the caches of earlier versions go; the app's data (database, key store) is not the
// worker's to touch.
worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== CACHE) await caches.delete(name);
      }
      await worker.clients.claim();
    })(),
  );
});

/**
 * Keeps each of the `wanted` files that is not kept yet; one that cannot be had is asked for again
 * later. Resolves with whether every one of them is kept now.
 */
async function keepLater(wanted: PrecacheEntry[]): Promise<boolean> {
  const cache = await caches.open(CACHE);
  const results = await Promise.allSettled(wanted.map((entry) => keep(cache, entry)));
  for (const result of results) {
    if (result.status === 'rejected') console.warn('Not kept for use offline:', String(result.reason));
  }
  return results.every((result) => result.status === 'fulfilled');
}

worker.addEventListener('message', (event) => {
  const message = event.data;
  if (message?.kind === 'skip-waiting') void worker.skipWaiting();
  if (message?.kind === 'keep-rest') {
    const kept = keepLater(message.decoder ? inStage('rest', 'decoder') : inStage('rest'));
    event.waitUntil(kept.then((complete) => event.source?.postMessage({ kind: 'rest-kept', complete })));
  }
});

/** A file not kept yet: from the network, kept when it checks out, else passed on as it came. */
async function fromNetwork(request: Request, entry: PrecacheEntry): Promise<Response> {
  try {
    const response = await fetchChecked(entry);
    const cache = await caches.open(CACHE);
    await cache.put(cacheKey(entry, scope()), response.clone());
    return response;
  } catch {
    return fetch(request);
  }
}

worker.addEventListener('fetch', (event) => {
  const entry = entryFor(event.request, scope(), byAddress);
  if (!entry) return;
  event.respondWith(
    caches
      .match(cacheKey(entry, scope()), { cacheName: CACHE })
      .then((kept) => kept ?? fromNetwork(event.request, entry)),
  );
});
