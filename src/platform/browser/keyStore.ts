import type { KeyStore } from '../types.ts';
import { storageRecords, type KeyRecords } from './keyRecords.ts';
import type { SecretBox } from './secrets.ts';

export interface BrowserKeyStoreOptions {
  /** Where the keys are kept. */
  records: KeyRecords;
  /**
   * localStorage: the copy of the `mirrored` keys, which the page reads before the app's code is
   * in, and the key store of earlier versions, carried over once into `records` while they are empty.
   */
  storage: Storage;
  mirrored: readonly string[];
  secrets: SecretBox;
  /** Keys whose values are stored sealed, never in the clear; none of them is mirrored. */
  secretKeys: readonly string[];
}

export interface BrowserKeyStore extends KeyStore {
  /** Stores every write so far and lets go of the storage: later writes stay in memory. */
  close(): Promise<void>;
}

/**
 * The key store that versions before `records` wrote in localStorage, carried over into them once:
 * stored first, then taken out of localStorage but for the mirrored keys. One that could not be
 * stored is used as it is and carried over at the next start.
 */
async function carriedOver(
  options: BrowserKeyStoreOptions,
  report: (keys: Iterable<string>, error: unknown) => void,
): Promise<ReadonlyMap<string, string>> {
  const { records, storage, mirrored } = options;
  if (records.stored.size > 0) return records.stored;
  const earlier = storageRecords(storage).stored;
  if (earlier.size === 0) return earlier;
  try {
    await records.write(earlier);
  } catch (error) {
    report(earlier.keys(), error);
    return earlier;
  }
  for (const key of earlier.keys()) if (!mirrored.includes(key)) storage.removeItem(key);
  return earlier;
}

/** The least time between two groups of writes sent to storage while writes keep coming. */
const GROUP_SPACING_MS = 10;

/**
 * Writes on their way to `records` in groups. A write after a quiet spell goes at once (at the end
 * of its task); while writes keep coming (a scanner's codes, each keeping the list being built),
 * they wait for the group being stored and go together, no more often than every
 * `GROUP_SPACING_MS`, rather than one transaction each. A group holds whole tasks: it is cut
 * between them.
 */
function groupedWrites(records: KeyRecords, report: (keys: Iterable<string>, error: unknown) => void) {
  let open = true;
  let group: Map<string, string> | undefined;
  let storing: Promise<void> | undefined;
  let waiting: ReturnType<typeof setTimeout> | undefined;
  let lastSent = -Infinity;
  /** Callers waiting for the group that waits to be sent. */
  const onSent: (() => void)[] = [];
  const send = () => {
    clearTimeout(waiting);
    waiting = undefined;
    const changes = group;
    group = undefined;
    for (const sent of onSent.splice(0)) sent();
    if (!changes || !open) return;
    lastSent = performance.now();
    storing = records
      .write(changes)
      .catch((error: unknown) => report(changes.keys(), error))
      .then(() => {
        storing = undefined;
        schedule();
      });
  };
  const schedule = () => {
    if (!group || storing || waiting !== undefined) return;
    const wait = lastSent + GROUP_SPACING_MS - performance.now();
    if (wait <= 0) {
      queueMicrotask(send);
      return;
    }
    // Looked at again when the timer comes, as a timer may come a little early.
    waiting = setTimeout(() => {
      waiting = undefined;
      schedule();
    }, wait);
  };
  return {
    store(key: string, value: string) {
      const first = !group;
      group ??= new Map();
      group.set(key, value);
      if (first) schedule();
    },
    /** Resolves once everything written is stored; with `now`, what waits is sent at once. */
    async stored(now: boolean) {
      for (;;) {
        if (now && !storing) send();
        if (!storing && !group) return;
        await (storing ?? new Promise<void>((resolve) => onSent.push(resolve)));
      }
    },
    /** Nothing more is sent. */
    stop() {
      open = false;
    },
  };
}

/**
 * The key store of the browser. Everything is loaded into memory at start, so reads are
 * synchronous; writes take effect in memory at once and reach `records` within a moment, all of
 * one task in one group. Secret keys are stored sealed.
 */
export async function createBrowserKeyStore(options: BrowserKeyStoreOptions): Promise<BrowserKeyStore> {
  const { records, storage, mirrored, secrets, secretKeys } = options;
  const report = (keys: Iterable<string>, error: unknown) =>
    console.error(
      `Could not store the keys ${[...keys].map((key) => `"${key}"`).join(', ')}:`,
      error instanceof Error ? error.name : 'unknown error',
    );
  const mirror = (key: string, value: string) => {
    try {
      if (storage.getItem(key) !== value) storage.setItem(key, value);
    } catch (error) {
      report([key], error);
    }
  };

  const values = new Map<string, string>();
  for (const [key, stored] of await carriedOver(options, report)) {
    if (!secretKeys.includes(key) || stored === '') {
      values.set(key, stored);
      continue;
    }
    // A secret that can no longer be opened (the browser lost its key) reads as empty text.
    values.set(key, (await secrets.open(stored)) ?? '');
  }
  // A mirror that missed a write (the browser killed before it wrote localStorage) is put right.
  for (const key of mirrored) {
    const value = values.get(key);
    if (value !== undefined) mirror(key, value);
  }

  const writes = groupedWrites(records, report);
  const store = writes.store;

  // Only secrets wait for sealing; every other key is stored with its task, so a sign-in cut short
  // while the access code is being sealed does not leave the previous user's values behind.
  let sealing: Promise<void> = Promise.resolve();
  const storeSecret = (key: string, value: string) => {
    sealing = sealing.then(async () => {
      let sealed: string;
      try {
        sealed = value === '' ? '' : await secrets.seal(value);
      } catch (error) {
        report([key], error);
        return;
      }
      // A later write of the same key may have overtaken this one in memory; store the latest only.
      if (values.get(key) === value) store(key, sealed);
    });
  };

  const flush = async () => {
    await sealing;
    await writes.stored(true);
  };
  return {
    get: (key) => values.get(key),
    set: (key, value) => {
      values.set(key, value);
      if (secretKeys.includes(key)) {
        storeSecret(key, value);
        return;
      }
      store(key, value);
      if (mirrored.includes(key)) mirror(key, value);
    },
    flush,
    async settled() {
      await sealing;
      await writes.stored(false);
    },
    async close() {
      await flush();
      writes.stop();
      records.close();
    },
  };
}
