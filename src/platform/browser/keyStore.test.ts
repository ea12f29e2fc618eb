import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyStore } from '../fake/keyStore.ts';
import { describeKeyStoreContract } from '../keyStore.contract.ts';
import { createBrowserKeyStore } from './keyStore.ts';
import { createSecretBox, type SecretBox } from './secrets.ts';

/** Seals by reversing and tagging: not secure, but never the clear text, which is what is checked here. */
const testBox: SecretBox = {
  seal: (plain) => Promise.resolve(`enc:v1:${[...plain].reverse().join('')}`),
  open: (sealed) =>
    Promise.resolve(sealed.startsWith('enc:v1:') ? [...sealed.slice(7)].reverse().join('') : undefined),
};

beforeEach(() => localStorage.clear());

describeKeyStoreContract('memory', { create: () => Promise.resolve(new MemoryKeyStore()) });

const browserStore = () => createBrowserKeyStore(localStorage, testBox, ['accesscode']);
/** A box with a key of its own, which opens nothing the test box sealed. */
const otherKey: SecretBox = { ...testBox, open: () => Promise.resolve(undefined) };
describeKeyStoreContract('browser', {
  create: browserStore,
  restart: browserStore,
  restartWithSecretsLost: () => createBrowserKeyStore(localStorage, otherKey, ['accesscode']),
});

describe('the browser key store', () => {
  it('never stores the access code in the clear; an emptied one is stored empty', async () => {
    const store = await createBrowserKeyStore(localStorage, testBox, ['accesscode']);
    store.set('accesscode', 'AC-123');
    await store.flush();
    expect(localStorage.getItem('accesscode')).not.toContain('AC-123');
    store.set('accesscode', '');
    await store.flush();
    expect(localStorage.getItem('accesscode')).toBe('');
  });

  it('stores the keys written after the access code while it is still being sealed', async () => {
    const slowBox: SecretBox = { ...testBox, seal: () => new Promise<string>(() => undefined) };
    const store = await createBrowserKeyStore(localStorage, slowBox, ['accesscode']);
    store.set('login', 'true');
    store.set('accesscode', 'AC-123');
    store.set('centerId', '9');
    store.set('clusterMode', 'Y');
    await Promise.resolve();
    expect([
      localStorage.getItem('login'),
      localStorage.getItem('centerId'),
      localStorage.getItem('clusterMode'),
    ]).toEqual(['true', '9', 'Y']);
    expect(localStorage.getItem('accesscode')).toBeNull();
  });

  it('reads a sealed value it cannot open as empty text rather than failing to start', async () => {
    localStorage.setItem('accesscode', 'garbage');
    const store = await createBrowserKeyStore(localStorage, testBox, ['accesscode']);
    expect(store.get('accesscode')).toBe('');
  });
});

describe('the browser key store without IndexedDB', () => {
  it('still starts, keeping the access code in memory and out of storage', async () => {
    const store = await createBrowserKeyStore(localStorage, await createSecretBox(), ['accesscode']);
    store.set('accesscode', 'AC-123');
    store.set('login', 'true');
    await store.flush();
    expect(store.get('accesscode')).toBe('AC-123');
    expect(localStorage.getItem('accesscode') ?? '').not.toContain('AC-123');
    expect(localStorage.getItem('login')).toBe('true');
  });
});
