import type { StorageService } from '../types.ts';

/** The browser's storage manager: persistent storage and the space estimate, where it has them. */
export function browserStorage(manager: StorageManager | undefined): StorageService {
  let granted = false;
  return {
    async persist() {
      if (granted || !manager?.persist) return granted;
      try {
        // The browser remembers a grant; asking again after a refusal is harmless.
        granted = (await manager.persisted()) || (await manager.persist());
      } catch {
        granted = false;
      }
      return granted;
    },
    async persisted() {
      if (granted) return true;
      if (!manager?.persisted) return undefined;
      try {
        granted = await manager.persisted();
      } catch {
        return undefined;
      }
      return granted;
    },
    async estimate() {
      try {
        const { usage, quota } = (await manager?.estimate()) ?? {};
        if (usage === undefined || quota === undefined) return undefined;
        return { used: usage, left: Math.max(0, quota - usage) };
      } catch {
        return undefined;
      }
    },
  };
}
