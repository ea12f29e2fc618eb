import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyStore } from '../fake/keyStore.ts';
import type { KeyStore } from '../types.ts';
import { createBrowserKeyStore } from './keyStore.ts';
import { createSecretBox, type SecretBox } from './secrets.ts';

/** Seals by reversing and tagging: not secure, but never the clear text, which is what is checked here. */
const testBox: SecretBox = {
  seal: (plain) => Promise.resolve(`enc:v1:${[...plain].reverse().join('')}`),
  open: (sealed) =>
    Promise.resolve(sealed.startsWith('enc:v1:') ? [...sealed.slice(7)].reverse().join('') : undefined),
};

const HOSTILE = `'; DROP TABLE x; -- <img src=x onerror=alert(1)> "quoted" ₹ 🙂`;

const stores: [string, () => Promise<KeyStore>][] = [
  ['memory', () => Promise.resolve(new MemoryKeyStore())],
  ['browser', () => createBrowserKeyStore(localStorage, testBox, ['accesscode'])],
];

beforeEach(() => localStorage.clear());

describe.each(stores)('the %s key store', (_name, create) => {
  it('reads an unwritten key as absent and a written one at once, verbatim', async () => {
    const store = await create();
    expect(store.get('login')).toBeUndefined();
    store.set('login', 'true');
    store.set('full_name', HOSTILE);
    store.set('login', '');
    expect(store.get('login')).toBe('');
    expect(store.get('full_name')).toBe(HOSTILE);
  });
});

describe('the browser key store', () => {
  it('keeps every key across a restart', async () => {
    const store = await createBrowserKeyStore(localStorage, testBox, ['accesscode']);
    store.set('full_name', HOSTILE);
    store.set('accesscode', 'AC-123');
    store.set('accesscode', 'AC-456');
    await store.flush();
    const reopened = await createBrowserKeyStore(localStorage, testBox, ['accesscode']);
    expect(reopened.get('full_name')).toBe(HOSTILE);
    expect(reopened.get('accesscode')).toBe('AC-456');
  });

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
