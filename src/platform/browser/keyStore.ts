import type { KeyStore } from '../types.ts';
import type { SecretBox } from './secrets.ts';

/**
 * The key store on localStorage. Everything is loaded into memory at start, so reads are
 * synchronous; writes take effect in memory at once and reach storage in order. Secret keys are
 * stored sealed, never in the clear.
 */
export async function createBrowserKeyStore(
  storage: Storage,
  secrets: SecretBox,
  secretKeys: readonly string[],
): Promise<KeyStore> {
  const values = new Map<string, string>();
  for (let index = 0; index < storage.length; index += 1) {
    const key = storage.key(index);
    if (key === null) continue;
    const stored = storage.getItem(key) ?? '';
    if (!secretKeys.includes(key) || stored === '') {
      values.set(key, stored);
      continue;
    }
    // A secret that can no longer be opened (the browser lost its key) reads as empty text.
    values.set(key, (await secrets.open(stored)) ?? '');
  }

  let writes: Promise<void> = Promise.resolve();
  const persist = (key: string, value: string) => {
    writes = writes.then(async () => {
      try {
        const stored = secretKeys.includes(key) && value !== '' ? await secrets.seal(value) : value;
        // A later write of the same key may have overtaken this one in memory; store the latest only.
        if (values.get(key) === value) storage.setItem(key, stored);
      } catch (error) {
        console.error(
          `Could not store the key "${key}":`,
          error instanceof Error ? error.name : 'unknown error',
        );
      }
    });
  };

  return {
    get: (key) => values.get(key),
    set: (key, value) => {
      values.set(key, value);
      persist(key, value);
    },
    flush: () => writes,
  };
}
