/*
 * Checks two pieces of code that meet only in localStorage: the key store puts a mirrored key
 * there, and the early sign-in, which is not handed the store, must find it and leave the app
 * element empty.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { drawEarlySignIn } from '../../app/earlySignIn.ts';
import { appKeys, EARLY_KEYS, KEY } from '../../shell/keys.ts';
import { createBrowserKeyStore } from './keyStore.ts';

const unsealed = {
  seal: (text: string) => Promise.resolve(text),
  open: (text: string) => Promise.resolve(text),
};

afterEach(() => {
  localStorage.clear();
  document.body.replaceChildren();
});

describe("the key store's copy of the keys the page reads early", () => {
  it('draws no early sign-in for a user the key store has signed in, who goes straight to home', async () => {
    const keys = appKeys(
      await createBrowserKeyStore({
        records: { stored: new Map(), write: () => Promise.resolve(), close: () => undefined },
        storage: localStorage,
        mirrored: EARLY_KEYS,
        secrets: unsealed,
        secretKeys: [],
      }),
    );
    // No flush follows, because the copy in localStorage has to be there as soon as `set` returns.
    keys.set(KEY.login, 'true');
    expect(keys.isOn(KEY.login)).toBe(true);
    const root = document.createElement('div');
    root.id = 'app';
    document.body.replaceChildren(root);
    drawEarlySignIn();
    expect(root.childElementCount).toBe(0);
  });
});
