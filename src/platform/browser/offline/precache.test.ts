/*
 * Covers the pure decisions behind the offline cache: which file answers a request, the key it is
 * kept under, and whether a fetched copy may be kept. Requests are matched by method, origin and
 * path against a small list of entries, while fetched files are described by plain objects, so no
 * worker, cache or network is needed. The last test ties the browser's hash to one computed with
 * Node's crypto, since a difference between them would make good files count as faulty.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { cacheKey, entryFor, responseFault, revisionOf, type PrecacheEntry } from './precache.ts';

const SCOPE = 'http://localhost:8787/';
/**
 * Keyed by the plain relative address, as the lookup decodes the path first. The icon's name has a
 * space to exercise that: `icon%20192.png` must find `icon 192.png`.
 */
const ENTRIES = new Map<string, PrecacheEntry>(
  ['index.html', 'assets/index-1a2b.js', 'assets/sqlite3-3c4d.wasm', 'icons/icon 192.png'].map((url) => [
    url,
    { url, revision: `rev-${url}`, stage: 'first' },
  ]),
);

describe('requests the service worker answers', () => {
  // The rows with no file stop at different steps: a POST at the method, another host or port at
  // the origin, `/api/GV/Default.aspx` on the app's own origin at the list. `%E0%A4%A` is a broken
  // escape that makes `decodeURIComponent` throw, which must count as no match rather than fail
  // the request.
  it.each([
    { request: 'GET http://localhost:8787/', file: 'index.html' },
    { request: 'GET http://localhost:8787/?source=home-screen', file: 'index.html' },
    { request: 'GET http://localhost:8787/assets/index-1a2b.js', file: 'assets/index-1a2b.js' },
    { request: 'GET http://localhost:8787/assets/sqlite3-3c4d.wasm', file: 'assets/sqlite3-3c4d.wasm' },
    { request: 'GET http://localhost:8787/icons/icon%20192.png', file: 'icons/icon 192.png' },
    // The organisation's server, whatever the request.
    { request: 'GET http://acme.localhost:8787/api/GV/Default.aspx?action=getstocksummary', file: undefined },
    { request: 'POST http://acme.localhost:8787/api/GV/Default.aspx', file: undefined },
    { request: 'GET http://localhost:8787/api/GV/Default.aspx', file: undefined },
    { request: 'POST http://localhost:8787/index.html', file: undefined },
    { request: 'GET http://localhost:9999/index.html', file: undefined },
    { request: 'GET http://localhost:8787/%E0%A4%A', file: undefined },
  ])('$request: $file', ({ request, file }) => {
    // Splitting at the space is enough, as a space within an address is written `%20` in the
    // table.
    const [method = '', url = ''] = request.split(' ');
    expect(entryFor({ method, url }, SCOPE, ENTRIES)?.url).toBe(file);
  });

  it('answers only inside the scope of an app served below a folder', () => {
    // The scope's path is cut off the front of the request's path. For the folder itself nothing
    // is left, which becomes `index.html`; `/index.html` has the same origin but does not begin
    // with the scope's path, so it is refused although its name is in the list.
    const scope = 'https://apps.example.com/kestrova/';
    const entries = new Map([['index.html', { url: 'index.html', revision: '1', stage: 'first' as const }]]);
    expect(entryFor({ method: 'GET', url: 'https://apps.example.com/kestrova/' }, scope, entries)?.url).toBe(
      'index.html',
    );
    expect(
      entryFor({ method: 'GET', url: 'https://apps.example.com/index.html' }, scope, entries),
    ).toBeUndefined();
  });

  it('keeps a file under its address and revision, so a changed file gets a new key', () => {
    const entry = { url: 'index.html', revision: 'aa11', stage: 'first' as const };
    // The revision travels in the query, which request matching ignores: a page asks by path
    // alone, and the entry found supplies the revision for the key.
    expect(cacheKey(entry, SCOPE)).toBe('http://localhost:8787/index.html?kestrova-revision=aa11');
    expect(cacheKey({ ...entry, revision: 'bb22' }, SCOPE)).not.toBe(cacheKey(entry, SCOPE));
  });
});

describe('a fetched file checked against the list', () => {
  const script: PrecacheEntry = { url: 'assets/index-1a2b.js', revision: 'r-script', stage: 'first' };
  const page: PrecacheEntry = { url: 'index.html', revision: 'r-page', stage: 'first' };
  // A response without fault for `script`. The cases below spread it and change what they test, so
  // a row for the page or an icon must also set its own `revision`.
  const good = {
    status: 200,
    redirected: false,
    contentType: 'text/javascript; charset=utf-8',
    revision: 'r-script',
  };

  // The checks run in the order status, redirect, type, revision, and the first fault is the one
  // reported. The index page in place of a script therefore gives its type as the fault although
  // its revision differs too. The redirected page has the right type and revision, so only the
  // `redirected` flag can reject it. Kinds without a list of types, such as `.ico` or `.svg`, go
  // straight on to the revision.
  it.each([
    { case: 'the file as built', entry: script, file: good, fault: undefined },
    {
      case: 'a script served as application/javascript',
      entry: script,
      file: { ...good, contentType: 'application/javascript' },
      fault: undefined,
    },
    // A static server answering a missing file with its index page.
    {
      case: 'the index page in place of a missing script',
      entry: script,
      file: { ...good, contentType: 'text/html; charset=utf-8', revision: 'r-page' },
      fault: 'served as text/html',
    },
    {
      case: 'a script of another build',
      entry: script,
      file: { ...good, revision: 'r-other' },
      fault: 'its content is not the one this version was built with',
    },
    {
      case: 'the page, sent on to the folder address',
      entry: page,
      file: { ...good, contentType: 'text/html', revision: 'r-page', redirected: true },
      fault: 'the address was redirected',
    },
    { case: 'a missing file', entry: script, file: { ...good, status: 404 }, fault: 'HTTP 404' },
    { case: 'a partial answer', entry: script, file: { ...good, status: 206 }, fault: 'HTTP 206' },
    {
      case: 'no content type',
      entry: script,
      file: { ...good, contentType: null },
      fault: 'served as no type',
    },
    // A static server that sends the types it does not know as application/octet-stream.
    ...['favicon.ico', 'logo.svg', 'icons/icon-192.png', 'manifest.webmanifest'].map((url) => ({
      case: `${url} served as application/octet-stream`,
      entry: { url, revision: 'r-file', stage: 'first' } satisfies PrecacheEntry,
      file: { ...good, contentType: 'application/octet-stream', revision: 'r-file' },
      fault: undefined,
    })),
    {
      case: 'an icon of another build, whatever its type',
      entry: { url: 'favicon.ico', revision: 'r-icon', stage: 'first' } satisfies PrecacheEntry,
      file: { ...good, contentType: 'image/x-icon', revision: 'r-other' },
      fault: 'its content is not the one this version was built with',
    },
    ...(
      [
        ['assets/index-1a2b.css', 'text/css'],
        ['assets/sqlite3-1a2b.wasm', 'application/wasm'],
        ['index.html', 'text/html'],
      ] as const
    ).map(([url, type]) => ({
      case: `${url}, which the browser uses only as ${type}, served as application/octet-stream`,
      entry: { url, revision: 'r-file', stage: 'first' } satisfies PrecacheEntry,
      file: { ...good, contentType: 'application/octet-stream', revision: 'r-file' },
      fault: 'served as application/octet-stream',
    })),
  ])('$case: $fault', ({ entry, file, fault }) => {
    expect(responseFault(entry, file)).toBe(fault);
  });

  it('computes the revision the build computes', async () => {
    const bytes = new TextEncoder().encode('console.log("kestrova")');
    // Twenty hex digits are the first ten bytes of the digest. `revisionOf` cuts the bytes and
    // then writes each as two digits, so a byte of 10 must become `0a`; without the padding the
    // text would come out shorter than this slice.
    expect(await revisionOf(bytes)).toBe(createHash('sha256').update(bytes).digest('hex').slice(0, 20));
  });
});
