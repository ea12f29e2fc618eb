import { afterEach, describe, expect, it, vi } from 'vitest';
import { capabilitiesFor } from '../capabilities.ts';
import { createBrowserPlatform } from './index.ts';
import type { TabHold } from './tabs/hold.ts';

/** What the stand-ins below saw: the closes asked for, and whether the lock was given up. */
const closing = vi.hoisted(() => ({
  closes: 0,
  finish: () => {},
  unlocked: false,
  hold: undefined as TabHold | undefined,
}));

vi.mock('./database/index.ts', () => ({
  createBrowserDatabaseService: () => ({
    open: () => Promise.reject(new Error('no database in this test')),
    close: () => {
      closing.closes += 1;
      return new Promise<void>((resolve) => (closing.finish = resolve));
    },
  }),
}));
vi.mock('./secrets.ts', () => ({
  createSecretBox: () =>
    Promise.resolve({
      seal: (plain: string) => Promise.resolve(plain),
      open: () => Promise.resolve(undefined),
    }),
}));
vi.mock('./scanner/index.ts', () => ({ createBrowserScanner: () => ({ dismissNewest: () => false }) }));
vi.mock('./tabs/hold.ts', async (actual) => {
  const hold = await actual<typeof import('./tabs/hold.ts')>();
  return {
    ...hold,
    holdTheApp: () => {
      closing.hold = new hold.TabHold(() => (closing.unlocked = true));
      return Promise.resolve(closing.hold);
    },
  };
});

afterEach(() => {
  document.body.replaceChildren();
});

const turns = async (count: number) => {
  for (let turn = 0; turn < count; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('the browser platform letting go of the app', () => {
  it('gives up the lock only once the database has closed', async () => {
    const root = document.createElement('div');
    document.body.append(root);
    await createBrowserPlatform(root, {
      capabilities: capabilitiesFor('android'),
      version: '1.0.0',
      secretKeys: [],
      earlyKeys: [],
    });
    const hold = closing.hold;
    if (!hold) throw new Error('the platform did not hold the app');

    const lettingGo = hold.letGo();
    await turns(10);
    expect([closing.closes, closing.unlocked]).toEqual([1, false]);

    closing.finish();
    expect(await lettingGo).toBe(true);
    expect(closing.unlocked).toBe(true);
  });
});
