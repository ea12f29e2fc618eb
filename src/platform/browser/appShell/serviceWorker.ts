// The service worker of the browser build: it keeps every file of the built app (scripts, styles,
// the database and barcode decoder engines, icons) in the Cache Storage, so that the app opens
// with no connection. It answers only requests for those files: everything else, the
// organisation's server above all, goes to the network untouched and is never stored. A new
// version waits until the page lets it take over, which the page does only when the user agrees.
import type { AppShellMessage } from './messages.ts';
import { CACHE_PREFIX, cacheKey, entryFor, type Precache, type PrecacheEntry } from './precache.ts';

// The build puts the list of the app's files in place of this name.
declare const __KESTROVA_PRECACHE__: Precache;

// The few service worker types used here (the project's DOM library has none of them).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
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
  addEventListener(type: 'message', listener: (event: MessageEvent<AppShellMessage>) => void): void;
}

const worker = self as unknown as ServiceWorkerScope;
const { version, entries } = __KESTROVA_PRECACHE__;
const CACHE = `${CACHE_PREFIX}${version}`;
const byAddress = new Map(entries.map((entry) => [entry.url, entry]));
const scope = () => worker.registration.scope;

/** Keeps one file: carried over from an earlier version when unchanged, else fetched past the HTTP cache. */
async function keep(cache: Cache, entry: PrecacheEntry): Promise<void> {
  const key = cacheKey(entry, scope());
  const response =
    (await caches.match(key)) ?? (await fetch(new URL(entry.url, scope()), { cache: 'reload' }));
  if (!response.ok) throw new Error(`${entry.url} could not be fetched: HTTP ${response.status}`);
  await cache.put(key, response);
}

// A version is installed whole or not at all: one file that cannot be had fails the install.
worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) => Promise.all(entries.map((entry) => keep(cache, entry)))),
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

worker.addEventListener('message', (event) => {
  if (event.data?.kind === 'skip-waiting') void worker.skipWaiting();
});

worker.addEventListener('fetch', (event) => {
  const entry = entryFor(event.request, scope(), byAddress);
  if (!entry) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(cacheKey(entry, scope())))
      .then((kept) => kept ?? fetch(event.request)),
  );
});
