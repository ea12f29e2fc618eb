/*
 * Serves text values from a map that writes change at once, so both waits resolve without doing
 * anything.
 */
import type { KeyStore } from '../types.ts';

/** A key store held in memory only. */
export class MemoryKeyStore implements KeyStore {
  readonly values = new Map<string, string>();

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  get(key: string): string | undefined {
    // Undefined means never written; a stored empty text comes back as empty text.
    return this.values.get(key);
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
  }

  flush(): Promise<void> {
    return Promise.resolve();
  }

  settled(): Promise<void> {
    return Promise.resolve();
  }
}
