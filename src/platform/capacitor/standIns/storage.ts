// Stand-ins for the two stores of the key store: @capacitor/preferences (text by key) and
// @aparajita/capacitor-secure-storage (text by prefixed key in the device's key store). Both
// keep what was written in maps that outlive the plugin object, as the device does.
import { StorageError, StorageErrorType, type KeychainAccess } from '@aparajita/capacitor-secure-storage';
import type { GetOptions, GetResult, KeysResult, SetOptions } from '@capacitor/preferences';
import type { PreferencesApi, SecureStorageApi } from '../keyStore.ts';
import { overBridge } from './bridge.ts';

export class PreferencesStandIn implements PreferencesApi {
  readonly stored = new Map<string, string>();
  /** Writes of these keys fail, as on a full disk. */
  readonly failing = new Set<string>();

  async keys(): Promise<KeysResult> {
    return { keys: [...this.stored.keys()] };
  }

  async get(options: GetOptions): Promise<GetResult> {
    return { value: this.stored.get(overBridge(options).key) ?? null };
  }

  async set(options: SetOptions): Promise<void> {
    const { key, value } = overBridge(options);
    if (this.failing.has(key)) throw new Error('Failed to write preferences');
    this.stored.set(key, value);
  }
}

export class SecureStorageStandIn implements SecureStorageApi {
  /** The device's key store: prefixed keys to their text, readable only through this plugin. */
  readonly stored = new Map<string, string>();
  prefix = 'capacitor-storage_';
  access: KeychainAccess | undefined;
  /** The stored items can no longer be opened (the device lost its key, as after a restore). */
  unreadable = false;

  async setKeyPrefix(prefix: string): Promise<void> {
    this.prefix = prefix;
  }

  async setDefaultKeychainAccess(access: KeychainAccess): Promise<void> {
    this.access = access;
  }

  async getItem(key: string): Promise<string | null> {
    if (this.unreadable) throw new StorageError('Invalid data', StorageErrorType.invalidData);
    return this.stored.get(this.prefix + key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.stored.set(this.prefix + key, overBridge(value));
  }
}
