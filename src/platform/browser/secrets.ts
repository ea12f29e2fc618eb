// Secrets at rest: AES-GCM with a key that cannot be extracted, kept in IndexedDB. The key never
// leaves the browser's crypto module, so the stored text is useless without this origin's key.
import { openStore, request } from './idb.ts';

const DB_NAME = 'kestrova-secrets';
const STORE = 'keys';
const KEY_ID = 'keystore';
const PREFIX = 'enc:v1:';

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openStore(indexedDB, DB_NAME, STORE);
  try {
    const existing = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
    if (existing instanceof CryptoKey) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (char) => char.charCodeAt(0));

export interface SecretBox {
  seal(plain: string): Promise<string>;
  /** The plain text, or undefined when the sealed text cannot be opened (another key, damaged). */
  open(sealed: string): Promise<string | undefined>;
}

// Without IndexedDB (storage turned off, some private windows) there is no key to seal with: secrets
// then live in memory for the session only, and the app still starts.
const UNSEALABLE: SecretBox = {
  seal: () => Promise.reject(new Error('No key to seal secrets with')),
  open: () => Promise.resolve(undefined),
};

export async function createSecretBox(): Promise<SecretBox> {
  let key: CryptoKey;
  try {
    key = await loadOrCreateKey();
  } catch {
    return UNSEALABLE;
  }
  return {
    async seal(plain) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const cipher = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        key,
        new TextEncoder().encode(plain),
      );
      return `${PREFIX}${toBase64(iv)}:${toBase64(new Uint8Array(cipher))}`;
    },
    async open(sealed) {
      if (!sealed.startsWith(PREFIX)) return undefined;
      const [iv, cipher] = sealed.slice(PREFIX.length).split(':');
      if (!iv || !cipher) return undefined;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(iv) },
          key,
          fromBase64(cipher),
        );
        return new TextDecoder().decode(plain);
      } catch {
        return undefined;
      }
    },
  };
}
