/*
 * Checks browserStorage against a fake storage manager that answers from a state object, which the
 * test keeps and changes between calls. One case follows a refusal that turns into a grant, the
 * other passes no manager.
 */
import { describe, expect, it } from 'vitest';
import { browserStorage } from './storage.ts';

/** A storage manager whose grant the test decides; `persist` grants it when `grants` is true. */
function manager(state: { persisted: boolean; grants: boolean }): StorageManager {
  return {
    persisted: () => Promise.resolve(state.persisted),
    persist: () => {
      state.persisted ||= state.grants;
      return Promise.resolve(state.persisted);
    },
    estimate: () => Promise.resolve({ usage: 10, quota: 100 }),
    getDirectory: () => Promise.reject(new Error('not here')),
  } as StorageManager;
}

describe('the browser storage', () => {
  it('tells whether the data is kept, and keeps asking until the browser grants it', async () => {
    const state = { persisted: false, grants: false };
    const storage = browserStorage(manager(state));
    expect(await storage.persisted()).toBe(false);
    expect(await storage.persist()).toBe(false);
    // The earlier refusal was not kept as a final answer, so the next persist() asks the manager
    // again.
    state.grants = true;
    expect(await storage.persist()).toBe(true);
    expect(await storage.persisted()).toBe(true);
  });

  it('has nothing to tell without a storage manager', async () => {
    const storage = browserStorage(undefined);
    // Undefined means the browser cannot tell, as opposed to false for data that is not kept.
    expect(await storage.persisted()).toBeUndefined();
    expect(await storage.persist()).toBe(false);
  });
});
