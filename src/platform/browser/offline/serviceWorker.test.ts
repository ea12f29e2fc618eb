// @vitest-environment node
// The service worker's answers to the page's requests, over a cache and a network of the test's:
// a file of the app not kept yet is kept only when the network gives the very file the build
// wrote; anything else is passed on as it came and asked for again next time.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheKey, revisionOf, type Precache, type PrecacheEntry } from './precache.ts';

const SCOPE = 'http://localhost:8787/';
const SCRIPT = 'console.log("the app");';
const PAGE = '<!doctype html><title>Kestrova</title>';

/** What the network answers for a path: a body, its status and type, and whether it was redirected. */
interface Served {
  body: string;
  status?: number;
  type?: string;
  redirected?: boolean;
}

/** Cache Storage in memory: caches by name, each holding responses by address. */
class MemoryCaches {
  readonly caches = new Map<string, Map<string, Response>>();

  open(name: string): Promise<Cache> {
    const cache = this.caches.get(name) ?? new Map<string, Response>();
    this.caches.set(name, cache);
    return Promise.resolve({
      match: (key: string) => Promise.resolve(cache.get(key)?.clone()),
      put: async (key: string, response: Response) => {
        cache.set(key, new Response(await response.arrayBuffer(), response));
      },
    } as unknown as Cache);
  }

  match(key: string, options?: { cacheName?: string }): Promise<Response | undefined> {
    for (const [name, cache] of this.caches)
      if (options?.cacheName === undefined || options.cacheName === name) {
        const found = cache.get(key);
        if (found) return Promise.resolve(found.clone());
      }
    return Promise.resolve(undefined);
  }

  keys(): Promise<string[]> {
    return Promise.resolve([...this.caches.keys()]);
  }

  delete(name: string): Promise<boolean> {
    return Promise.resolve(this.caches.delete(name));
  }

  /** Every address kept, in any cache. */
  kept(): string[] {
    return [...this.caches.values()].flatMap((cache) => [...cache.keys()]);
  }
}

type Listener = (event: unknown) => void;
const listeners = new Map<string, Listener>();
const network = new Map<string, Served>();
const fetched: string[] = [];
let caches: MemoryCaches;
let precache: Precache;

function response({ body, status = 200, type, redirected = false }: Served): Response {
  const answer = new Response(body, { status, headers: type ? { 'content-type': type } : {} });
  Object.defineProperty(answer, 'redirected', { value: redirected });
  return answer;
}

function fakeFetch(input: URL | Request): Promise<Response> {
  const address = input instanceof Request ? input.url : input.href;
  fetched.push(new URL(address).pathname);
  const served = network.get(new URL(address).pathname);
  return Promise.resolve(served ? response(served) : response({ body: 'Not found', status: 404 }));
}

/** The page asks for `path`: the worker's answer, or undefined when it leaves the request to the network. */
async function pageAsks(path: string, method = 'GET'): Promise<Response | undefined> {
  let answer: Promise<Response> | undefined;
  listeners.get('fetch')?.({
    request: new Request(new URL(path, SCOPE), { method }),
    respondWith: (given: Promise<Response>) => (answer = given),
    waitUntil: () => undefined,
  });
  return answer;
}

const entry = (url: string): PrecacheEntry => {
  const found = precache.entries.find((candidate) => candidate.url === url);
  if (!found) throw new Error(`no entry ${url}`);
  return found;
};
const keptAddress = (url: string) => cacheKey(entry(url), SCOPE);

beforeAll(async () => {
  precache = {
    version: 'v1',
    entries: [
      { url: 'index.html', revision: await revisionOf(new TextEncoder().encode(PAGE)), stage: 'first' },
      {
        url: 'assets/app-1a2b.js',
        revision: await revisionOf(new TextEncoder().encode(SCRIPT)),
        stage: 'rest',
      },
    ],
  };
  vi.stubGlobal('__KESTROVA_PRECACHE__', precache);
  vi.stubGlobal('self', {
    registration: { scope: SCOPE },
    clients: { claim: () => Promise.resolve() },
    skipWaiting: () => Promise.resolve(),
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  });
  vi.stubGlobal('fetch', fakeFetch);
  await import('./serviceWorker.ts');
});

beforeEach(() => {
  caches = new MemoryCaches();
  vi.stubGlobal('caches', caches);
  network.clear();
  fetched.length = 0;
});

describe('a file of the app that is not kept yet', () => {
  it('is fetched, passed on and kept when it is the file the build wrote', async () => {
    network.set('/assets/app-1a2b.js', { body: SCRIPT, type: 'text/javascript; charset=utf-8' });
    const answer = await pageAsks('/assets/app-1a2b.js');

    expect(await answer?.text()).toBe(SCRIPT);
    expect(caches.kept()).toEqual([keptAddress('assets/app-1a2b.js')]);
    // Kept: the next request is answered without the network.
    network.clear();
    fetched.length = 0;
    expect(await (await pageAsks('/assets/app-1a2b.js'))?.text()).toBe(SCRIPT);
    expect(fetched).toEqual([]);
  });

  it.each([
    { case: 'another page in its place', served: { body: PAGE, type: 'text/html' } },
    { case: 'a redirect', served: { body: SCRIPT, type: 'text/javascript', redirected: true } },
    { case: 'the wrong type', served: { body: SCRIPT, type: 'text/plain' } },
    { case: 'no type', served: { body: SCRIPT } },
    { case: 'an error', served: { body: 'Server error', status: 500, type: 'text/javascript' } },
  ])('is passed on as it came, and not kept, when the network gives $case', async ({ served }) => {
    network.set('/assets/app-1a2b.js', served);
    const answer = await pageAsks('/assets/app-1a2b.js');

    expect(await answer?.text()).toBe(served.body);
    expect(answer?.status).toBe(served.status ?? 200);
    expect(caches.kept()).toEqual([]);
    // Asked for again the next time, and kept once it comes right.
    network.set('/assets/app-1a2b.js', { body: SCRIPT, type: 'text/javascript' });
    expect(await (await pageAsks('/assets/app-1a2b.js'))?.text()).toBe(SCRIPT);
    expect(caches.kept()).toEqual([keptAddress('assets/app-1a2b.js')]);
  });

  it('stands for its folder: the page is kept for "/" too', async () => {
    network.set('/index.html', { body: PAGE, type: 'text/html' });
    expect(await (await pageAsks('/?source=home-screen'))?.text()).toBe(PAGE);
    expect(caches.kept()).toEqual([keptAddress('index.html')]);
  });
});

describe('requests that are not for a file of the app', () => {
  it.each([
    { path: '/api/GV/Default.aspx?action=getstocksummary', method: 'GET' },
    { path: '/assets/app-1a2b.js', method: 'POST' },
    { path: '/assets/other.js', method: 'GET' },
  ])('$method $path goes to the network untouched', async ({ path, method }) => {
    expect(await pageAsks(path, method)).toBeUndefined();
    expect(fetched).toEqual([]);
  });
});
