import type { KeyStore } from '../types.ts';
import type { SecretBox } from './secrets.ts';

/**
 * The key store on localStorage. Everything is loaded into memory at start, so reads are
 * synchronous; writes take effect in memory at once. Secret keys are stored sealed, never in the
 * clear.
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

  const report = (key: string, error: unknown) =>
    console.error(`Could not store the key "${key}":`, error instanceof Error ? error.name : 'unknown error');
  const store = (key: string, stored: string) => {
    try {
      storage.setItem(key, stored);
    } catch (error) {
      report(key, error);
    }
  };

  // Only secrets wait for sealing; every other key reaches storage at once, so a sign-in cut short
  // while the access code is being sealed does not leave the previous user's values behind.
  let writes: Promise<void> = Promise.resolve();
  const persistSecret = (key: string, value: string) => {
    writes = writes.then(async () => {
      let stored: string;
      try {
        stored = value === '' ? '' : await secrets.seal(value);
      } catch (error) {
        report(key, error);
        return;
      }
      // A later write of the same key may have overtaken this one in memory; store the latest only.
      if (values.get(key) === value) store(key, stored);
    });
  };

  return {
    get: (key) => values.get(key),
    set: (key, value) => {
      values.set(key, value);
      if (secretKeys.includes(key)) persistSecret(key, value);
      else store(key, value);
    },
    flush: () => writes,
  };
}
