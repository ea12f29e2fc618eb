// The behaviour every KeyStore must show, as one suite that each host runs against its own.
import { describe, expect, it } from 'vitest';
import type { KeyStore } from './types.ts';

const HOSTILE = `'; DROP TABLE x; -- <img src=x onerror=alert(1)> "quoted" ₹ 🙂`;

export interface KeyStoreHost {
  /** A store over empty storage. */
  create(): Promise<KeyStore>;
  /** A second store over the storage the last one wrote, as after a restart of the app; absent for a store in memory. */
  restart?(): Promise<KeyStore>;
  /** As `restart`, once the key that sealed the secrets is lost (a browser's IndexedDB cleared, a phone restored). */
  restartWithSecretsLost?(): Promise<KeyStore>;
}

export function describeKeyStoreContract(name: string, host: KeyStoreHost): void {
  describe(`KeyStore contract: ${name}`, () => {
    it('reads an unwritten key as absent and a written one at once, verbatim', async () => {
      const store = await host.create();
      expect(store.get('login')).toBeUndefined();
      store.set('login', 'true');
      store.set('full_name', HOSTILE);
      store.set('login', '');
      expect(store.get('login')).toBe('');
      expect(store.get('full_name')).toBe(HOSTILE);
    });

    const { restart } = host;
    if (restart) {
      it.each(['flush', 'settled'] as const)(
        'keeps every key across a restart once %s resolves, the access code included, with the last value written',
        async (wait) => {
          const store = await host.create();
          store.set('full_name', HOSTILE);
          store.set('accesscode', 'AC-123');
          store.set('accesscode', 'AC-456');
          store.set('login', '');
          await store[wait]();
          const reopened = await restart();
          expect(reopened.get('full_name')).toBe(HOSTILE);
          expect(reopened.get('accesscode')).toBe('AC-456');
          expect(reopened.get('login')).toBe('');
          expect(reopened.get('centerId')).toBeUndefined();
        },
      );
    }

    const { restartWithSecretsLost } = host;
    if (restartWithSecretsLost) {
      // The app takes a signed-in user with an empty access code for an ended session.
      it('reads an access code it can no longer open as empty text, and every other key as it was', async () => {
        const store = await host.create();
        store.set('login', 'true');
        store.set('accesscode', 'AC-123');
        await store.flush();
        const reopened = await restartWithSecretsLost();
        expect([reopened.get('login'), reopened.get('accesscode')]).toEqual(['true', '']);
      });
    }
  });
}
