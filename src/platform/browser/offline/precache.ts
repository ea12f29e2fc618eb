// Which requests the service worker answers from its cache, and under which keys it keeps them.

/**
 * When a file is kept: first what a start and an offline sale run, before the worker takes
 * over; the rest right after, the barcode decoder only where the browser has no detector.
 */
export type PrecacheStage = 'first' | 'rest' | 'decoder';

/** One file of the built app, with a hash of its content. */
export interface PrecacheEntry {
  /** The address relative to the worker's scope, e.g. "assets/index-1a2b.js". */
  url: string;
  /** The first 20 hex digits of the SHA-256 of the file's bytes. */
  revision: string;
  stage: PrecacheStage;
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

/** The revision of a file's bytes, as the build computes it. */
export async function revisionOf(bytes: ArrayBuffer | Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  return Array.from(digest.slice(0, 10), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The content types a file of each kind may be served with, for the kinds the browser refuses to
 * use under any other type: the page (else it is not shown as a page), scripts (modules and
 * workers), stylesheets and the database engine's WebAssembly (compiled as it streams in). Every
 * other file (icons, the logo, the manifest, which Chromium reads whatever its type) is checked by
 * its revision alone: many static servers send types they do not know as
 * application/octet-stream, and a file's revision already proves its bytes.
 */
const CONTENT_TYPES: Readonly<Record<string, readonly string[]>> = {
  html: ['text/html'],
  js: ['text/javascript', 'application/javascript'],
  css: ['text/css'],
  wasm: ['application/wasm'],
};

/** What a fetched file's response says about the file. */
export interface FetchedFile {
  status: number;
  redirected: boolean;
  contentType: string | null;
  /** The revision of the body. */
  revision: string;
}

/**
 * Why a response is not the file the list names, or undefined when it is: a file is kept only as
 * the build wrote it, so that a server answering a missing file with another page, or sending a
 * file elsewhere, never leaves a version that cannot start.
 */
export function responseFault(entry: PrecacheEntry, file: FetchedFile): string | undefined {
  if (file.status !== 200) return `HTTP ${file.status}`;
  if (file.redirected) return 'the address was redirected';
  const kind = /\.([a-z0-9]+)$/.exec(entry.url)?.[1] ?? '';
  const allowed = CONTENT_TYPES[kind];
  const type = (file.contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (allowed && !allowed.includes(type)) return `served as ${type || 'no type'}`;
  if (file.revision !== entry.revision) return 'its content is not the one this version was built with';
  return undefined;
}
