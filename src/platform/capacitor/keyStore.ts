import { KeychainAccess, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { errorText } from '../failures.ts';
import type { KeyStore } from '../types.ts';

/** The calls of @capacitor/preferences the key store makes. */
export type PreferencesApi = Pick<PreferencesPlugin, 'keys' | 'get' | 'set'>;

/** The calls of @aparajita/capacitor-secure-storage the key store makes. */
export type SecureStorageApi = Pick<
  SecureStoragePlugin,
  'getItem' | 'setItem' | 'setKeyPrefix' | 'setDefaultKeychainAccess'
>;

const SECRET_PREFIX = 'kestrova_';

/**
 * The key store of the phone build. Everything is loaded into memory at start, so reads are
 * synchronous; writes take effect in memory at once and go to the device in the order made
 * (each plugin runs its calls in turn). Plain keys live in the app's preferences; secret keys
 * (the access code) in the platform's secure storage: the Android Keystore or the iOS Keychain,
 * whose key never leaves the device's key store and is not carried to another device.
 */
export async function createCapacitorKeyStore(
  preferences: PreferencesApi,
  secureStorage: SecureStorageApi,
  secretKeys: readonly string[],
): Promise<KeyStore> {
  await secureStorage.setKeyPrefix(SECRET_PREFIX);
  await secureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);

  const values = new Map<string, string>();
  const { keys } = await preferences.keys();
  const plain = keys.filter((key) => !secretKeys.includes(key));
  const stored = await Promise.all(plain.map((key) => preferences.get({ key })));
  plain.forEach((key, index) => {
    const value = stored[index]?.value;
    if (typeof value === 'string') values.set(key, value);
  });
  for (const key of secretKeys) {
    try {
      const value = await secureStorage.getItem(key);
      if (value !== null) values.set(key, value);
    } catch {
      // A secret the device can no longer open (its key was lost with a restore) reads as empty text.
      values.set(key, '');
    }
  }

  const report = (key: string, error: unknown) =>
    console.error(
      `Could not store the key "${key}":`,
      error instanceof Error ? error.name : errorText(error),
    );
  let writes: Promise<void> = Promise.resolve();

  return {
    get: (key) => values.get(key),
    set: (key, value) => {
      values.set(key, value);
      const write = secretKeys.includes(key)
        ? secureStorage.setItem(key, value)
        : preferences.set({ key, value });
      const done = write.then(
        () => undefined,
        (error: unknown) => report(key, error),
      );
      writes = Promise.all([writes, done]).then(() => undefined);
    },
    flush: () => writes,
    settled: () => writes,
  };
}
