/*
 * Checks which requests are answered from the app's own files and under which key a file is kept.
 * Both functions under test work on plain values, so no worker, cache or network is needed.
 * Requests go through entryFor with a scope and a map of entries, while cacheKey is compared for
 * two revisions of one file.
 */
import { describe, expect, it } from 'vitest';
import { cacheKey, entryFor, type PrecacheEntry } from './precache.ts';

const SCOPE = 'http://localhost:8787/';
/**
 * Keys are unescaped, with a real space in the icon's name, because entryFor decodes the path
 * before the lookup.
 */
const ENTRIES = new Map<string, PrecacheEntry>(
  ['index.html', 'assets/index-1a2b.js', 'assets/sqlite3-3c4d.wasm', 'icons/icon 192.png'].map((url) => [
    url,
    { url, revision: `rev-${url}` },
  ]),
);

describe('requests the service worker answers', () => {
  // The same-origin api address passes the scope check and fails only at the map lookup. The
  // truncated escape %E0%A4%A parses as a URL but makes decodeURIComponent throw, which entryFor
  // turns into undefined.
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
    // Splitting at the space needs addresses without a literal one, hence %20 above.
    const [method = '', url = ''] = request.split(' ');
    expect(entryFor({ method, url }, SCOPE, ENTRIES)?.url).toBe(file);
  });

  it('answers only inside the scope of an app served below a folder', () => {
    const scope = 'https://apps.example.com/kestrova/';
    const entries = new Map([['index.html', { url: 'index.html', revision: '1' }]]);
    expect(entryFor({ method: 'GET', url: 'https://apps.example.com/kestrova/' }, scope, entries)?.url).toBe(
      'index.html',
    );
    // The origin matches and index.html is in the map, so only the /kestrova/ path prefix rules
    // this out.
    expect(
      entryFor({ method: 'GET', url: 'https://apps.example.com/index.html' }, scope, entries),
    ).toBeUndefined();
  });

  it('keeps a file under its address and revision, so a changed file gets a new key', () => {
    const entry = { url: 'index.html', revision: 'aa11' };
    expect(cacheKey(entry, SCOPE)).toBe('http://localhost:8787/index.html?kestrova-revision=aa11');
    expect(cacheKey({ ...entry, revision: 'bb22' }, SCOPE)).not.toBe(cacheKey(entry, SCOPE));
  });
});
