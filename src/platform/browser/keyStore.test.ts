/*
 * Runs the shared key store contract over the memory store and the browser store, then checks what
 * is particular to the browser one: grouping, mirroring, sealing, refused writes, closing and the
 * carrying over of older keys. `disk` plays the stored records, while localStorage holds the
 * mirror or an earlier version's keys. Both are emptied before each test, and a second store built
 * over the same two acts as a restart. A write can reach the records later than `set` returns, so
 * tests flush or wait a turn before looking there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyStore } from '../fake/keyStore.ts';
import { describeKeyStoreContract } from '../keyStore.contract.ts';
import { openKeyRecords, storageRecords, type KeyRecords } from './keyRecords.ts';
import { createBrowserKeyStore, type BrowserKeyStoreOptions } from './keyStore.ts';
import { createSecretBox, type SecretBox } from './secrets.ts';

/** Seals by reversing and tagging: not secure, but never the clear text, which is what is checked here. */
const testBox: SecretBox = {
  seal: (plain) => Promise.resolve(`enc:v1:${[...plain].reverse().join('')}`),
  // The tag is seven characters long, so `enc:v1:321-CA` loses it and is reversed back to
  // `AC-123`. Text without the tag gives undefined, the answer for a value that cannot be opened.
  open: (sealed) =>
    Promise.resolve(sealed.startsWith('enc:v1:') ? [...sealed.slice(7)].reverse().join('') : undefined),
};
/** A box with a key of its own, which opens nothing the test box sealed. */
const otherKey: SecretBox = { ...testBox, open: () => Promise.resolve(undefined) };

/** Records over `disk`, read as they are when opened, as IndexedDB is; every group written is noted. */
function recordsOn(disk: Map<string, string>, groups: Map<string, string>[] = []): KeyRecords {
  // A copy, so a write made later shows in `disk` but not here; only records opened afterwards
  // read it.
  return {
    stored: new Map(disk),
    write(changes) {
      groups.push(new Map(changes));
      for (const [key, value] of changes) disk.set(key, value);
      return Promise.resolve();
    },
    close: () => undefined,
  };
}

/** Records over `disk` that refuse every write, as storage that is full. */
const fullRecords = (): KeyRecords => ({
  ...recordsOn(disk),
  // Replaces the `write` spread in above it, so `disk` stays unchanged while `stored` still shows
  // what it held.
  write: () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
});

let disk: Map<string, string>;
beforeEach(() => {
  localStorage.clear();
  disk = new Map();
});

/**
 * The records are made anew on each call and so read `disk` as it is then, which is what lets a
 * second call stand for the next start.
 */
const options = (overrides: Partial<BrowserKeyStoreOptions> = {}): BrowserKeyStoreOptions => ({
  records: recordsOn(disk),
  storage: localStorage,
  mirrored: ['login'],
  secrets: testBox,
  secretKeys: ['accesscode'],
  ...overrides,
});
const browserStore = () => createBrowserKeyStore(options());

describeKeyStoreContract('memory', { create: () => Promise.resolve(new MemoryKeyStore()) });
describeKeyStoreContract('browser', {
  create: browserStore,
  restart: browserStore,
  // The records are the same but the box opens nothing, as when the sealing key is gone and the
  // sealed text is still there.
  restartWithSecretsLost: () => createBrowserKeyStore(options({ secrets: otherKey })),
});
describeKeyStoreContract('browser without IndexedDB', {
  // Here localStorage is both the records and the mirror's storage, so one Storage object serves
  // the two roles.
  create: () => createBrowserKeyStore(options({ records: storageRecords(localStorage) })),
  restart: () => createBrowserKeyStore(options({ records: storageRecords(localStorage) })),
});

describe('the browser key store', () => {
  it('stores the writes of one task together, and what comes while they are stored as the next group', async () => {
    const groups: Record<string, string>[] = [];
    // Holds the resolver of each write not yet finished; shifting one out completes the oldest
    // group and so decides when the store may go on.
    const held: (() => void)[] = [];
    const slow: KeyRecords = {
      stored: new Map(),
      write(changes) {
        groups.push(Object.fromEntries(changes));
        return new Promise((resolve) => held.push(resolve));
      },
      close: () => undefined,
    };
    const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
    const store = await createBrowserKeyStore(options({ records: slow }));
    store.set('stock_out_barcodes', '');
    store.set('drafts', '');
    // Replaces the empty text set two lines earlier, so the first group holds only the later value
    // of this key.
    store.set('stock_out_barcodes', '["AC1"]');
    await nextTask();
    store.set('drafts', '{"a":1}');
    await nextTask();
    store.set('current_page', 'home');
    let flushed = false;
    // Asked for while the first group is still held and the later keys have not been sent, so it
    // has to wait for both groups.
    const flushing = store.flush().then(() => (flushed = true));
    await nextTask();
    // Still one group, although two more keys were set since: nothing new is sent while a write is
    // unfinished.
    expect(groups).toEqual([{ stock_out_barcodes: '["AC1"]', drafts: '' }]);
    held.shift()?.();
    await nextTask();
    expect(groups[1]).toEqual({ drafts: '{"a":1}', current_page: 'home' });
    expect(flushed).toBe(false);
    held.shift()?.();
    await flushing;
    expect(groups).toHaveLength(2);
  });

  it('sends a write after a quiet spell at once, and writes that keep coming no more often than every 10 ms', async () => {
    const sent: number[] = [];
    const records = recordsOn(disk);
    const timed: KeyRecords = {
      ...records,
      write: (changes) => {
        sent.push(performance.now());
        return records.write(changes);
      },
    };
    const store = await createBrowserKeyStore(options({ records: timed }));
    const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
    store.set('drafts', '1');
    // One microtask is enough for the first write to go out; no timer may delay it after a quiet
    // spell.
    await Promise.resolve();
    expect(sent).toHaveLength(1);
    for (let scan = 2; scan <= 30; scan += 1) {
      store.set('drafts', String(scan));
      await nextTask();
    }
    await store.flush();
    expect(disk.get('drafts')).toBe('30');
    // Each gap is a send time less the one before it. Sends at 0, 10, 20 and 23 give 10 and 10:
    // `slice(1, -1)` leaves out the last, which comes around the flush and need not keep the
    // spacing.
    const gaps = sent.slice(1, -1).map((at, index) => at - (sent[index] ?? 0));
    // Half a millisecond of slack under the 10 ms, for timers and clock readings that do not agree
    // exactly.
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(9.5);
    expect(sent.length).toBeLessThan(29);
  });

  it('keeps the mirrored keys in localStorage at once, and only those', async () => {
    const store = await browserStore();
    store.set('login', 'true');
    store.set('centerId', '9');
    expect(localStorage.getItem('login')).toBe('true');
    await store.flush();
    // Looked at after the flush, so that the key's absence cannot be a write still on its way.
    expect(localStorage.getItem('centerId')).toBeNull();
    expect(disk.get('login')).toBe('true');
  });

  it('puts right a mirror that missed a write, from what is stored', async () => {
    disk.set('login', 'true');
    localStorage.setItem('login', '');
    // Opening the store is enough to correct the mirror; no key is set here.
    await browserStore();
    expect(localStorage.getItem('login')).toBe('true');
  });

  it('never stores the access code in the clear; an emptied one is stored empty', async () => {
    const store = await browserStore();
    store.set('accesscode', 'AC-123');
    await store.flush();
    expect(disk.get('accesscode')).not.toContain('AC-123');
    store.set('accesscode', '');
    await store.flush();
    expect(disk.get('accesscode')).toBe('');
  });

  it('stores the keys written after the access code while it is still being sealed', async () => {
    // This seal never settles, so a store that waited for it before sending other keys would leave
    // them all unwritten.
    const slowBox: SecretBox = { ...testBox, seal: () => new Promise<string>(() => undefined) };
    const store = await createBrowserKeyStore(options({ secrets: slowBox }));
    store.set('login', 'true');
    store.set('accesscode', 'AC-123');
    store.set('centerId', '9');
    store.set('clusterMode', 'Y');
    await Promise.resolve();
    expect(['login', 'centerId', 'clusterMode'].map((key) => disk.get(key))).toEqual(['true', '9', 'Y']);
    expect(disk.has('accesscode')).toBe(false);
  });

  it('reads a sealed value it cannot open as empty text rather than failing to start', async () => {
    // Lacks the tag, so the test box answers undefined for it.
    disk.set('accesscode', 'garbage');
    expect((await browserStore()).get('accesscode')).toBe('');
  });

  it('keeps a value it could not store in memory, and says which keys', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const full = fullRecords();
    const store = await createBrowserKeyStore(options({ records: full }));
    store.set('drafts', '{"a":1}');
    // Resolves although the write was refused: the failure is reported on the console and does not
    // reach the caller.
    await store.flush();
    expect(store.get('drafts')).toBe('{"a":1}');
    expect(errors).toHaveBeenCalledWith('Could not store the keys "drafts":', 'QuotaExceededError');
    errors.mockRestore();
  });

  it('stores every write made before it closes and none after, as a tab that gives the app up', async () => {
    const store = await browserStore();
    store.set('current_page', 'home');
    await store.close();
    // After closing, `set` still changes the value in memory, but the records must keep `home` for
    // whoever opens them next.
    store.set('current_page', 'index');
    await store.flush();
    expect(store.get('current_page')).toBe('index');
    expect(disk.get('current_page')).toBe('home');
  });
});

describe('the key store of an earlier version, in localStorage', () => {
  const EARLIER = {
    login: 'true',
    accesscode: 'enc:v1:321-CA',
    drafts: '{"customerStockout":{"user":"7","endsOn":[],"values":{}}}',
    current_page: 'home',
  };
  // Runs after the file's own `beforeEach`, which clears localStorage, so these four keys are the
  // only ones there.
  beforeEach(() => {
    for (const [key, value] of Object.entries(EARLIER)) localStorage.setItem(key, value);
  });

  it('is carried over once: stored as it was, the access code still sealed, and left in localStorage only for the mirrored keys', async () => {
    const store = await browserStore();
    expect(['login', 'accesscode', 'drafts', 'current_page'].map((key) => store.get(key))).toEqual([
      'true',
      'AC-123',
      EARLIER.drafts,
      'home',
    ]);
    // Compared with the sealed text itself: the access code moves across as `enc:v1:321-CA`, while
    // `get` returns it opened.
    expect(Object.fromEntries(disk)).toEqual(EARLIER);
    expect(Object.keys(localStorage)).toEqual(['login']);

    // Once carried over, localStorage is no longer read: what is stored is.
    store.set('current_page', 'sync');
    await store.flush();
    localStorage.setItem('current_page', 'index');
    expect((await browserStore()).get('current_page')).toBe('sync');
  });

  it('is used as it is when it cannot be stored, left in localStorage, and carried over at the next start', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const full = fullRecords();
    expect((await createBrowserKeyStore(options({ records: full }))).get('accesscode')).toBe('AC-123');
    // Not a mirrored key, so it would be gone had the carrying over succeeded. It has to stay
    // while localStorage holds the only stored copy.
    expect(localStorage.getItem('drafts')).toBe(EARLIER.drafts);
    errors.mockRestore();
    // `disk` is still empty at this second start, so the keys can only come from localStorage, and
    // this time the records accept them.
    expect((await browserStore()).get('drafts')).toBe(EARLIER.drafts);
    expect(Object.fromEntries(disk)).toEqual(EARLIER);
  });
});

describe('the browser key store without IndexedDB', () => {
  it('has no records to open, and still starts over localStorage, the access code in memory and out of storage', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await openKeyRecords(undefined)).toBeUndefined();
    const store = await createBrowserKeyStore(
      options({ records: storageRecords(localStorage), secrets: await createSecretBox() }),
    );
    store.set('accesscode', 'AC-123');
    store.set('login', 'true');
    await store.flush();
    expect(store.get('accesscode')).toBe('AC-123');
    // An absent key reads as null, which `toContain` cannot search, hence the empty text in its
    // place.
    expect(localStorage.getItem('accesscode') ?? '').not.toContain('AC-123');
    // The access code's failure must not take down a key set alongside it.
    expect(localStorage.getItem('login')).toBe('true');
    // Without IndexedDB there is no key to seal it with: the store says so once it gives up.
    expect(errors).toHaveBeenCalledWith('Could not store the keys "accesscode":', 'Error');
    errors.mockRestore();
  });
});
