import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { describe, expect, it, vi } from 'vitest';
import { describeKeyStoreContract } from '../keyStore.contract.ts';
import { createCapacitorKeyStore } from './keyStore.ts';
import { PreferencesStandIn, SecureStorageStandIn } from './standIns/storage.ts';

const SECRETS = ['accesscode'];

function device() {
  const preferences = new PreferencesStandIn();
  const secure = new SecureStorageStandIn();
  return { preferences, secure, open: () => createCapacitorKeyStore(preferences, secure, SECRETS) };
}

/**
 * Shared by the contract's callbacks: create replaces the device, while both restarts reopen the
 * one create made last, so they find what was stored before.
 */
let current = device();
describeKeyStoreContract('Capacitor, preferences and secure storage', {
  create: () => {
    current = device();
    return current.open();
  },
  restart: () => current.open(),
  restartWithSecretsLost: () => {
    current.secure.unreadable = true;
    return current.open();
  },
});

describe('the Capacitor key store', () => {
  it('keeps the access code in secure storage, this device only, and never in the preferences', async () => {
    const { preferences, secure, open } = device();
    const store = await open();
    store.set('accesscode', 'AC-123');
    store.set('login', 'true');
    await store.flush();
    expect([...preferences.stored]).toEqual([['login', 'true']]);
    expect([...secure.stored.values()]).toEqual(['AC-123']);
    expect(secure.access).toBe(KeychainAccess.whenUnlockedThisDeviceOnly);
  });

  it('keeps a value that could not be stored for the session, and later writes still reach the device', async () => {
    const { preferences, open } = device();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = await open();
    // Set after opening, so only the write fails. The store catches that rejection, which is why
    // flush below still resolves.
    preferences.failing.add('full_name');
    store.set('full_name', 'Ravi');
    store.set('login', 'true');
    await store.flush();
    expect(store.get('full_name')).toBe('Ravi');
    expect(preferences.stored.get('login')).toBe('true');
    expect(errors).toHaveBeenCalledWith('Could not store the key "full_name":', expect.any(String));
    errors.mockRestore();
  });
});
