/*
 * Checks that the sign-in form is drawn from the page's template only while localStorage does not
 * mark a user as signed in. The second test writes that mark through the real key store and reads
 * it back through the drawing, so the two must agree on its key and value. Storage and page are
 * emptied after each test, as both are shared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LIVE_REGION_SETTLE_MS } from '../../../shell/dom.ts';
import { appKeys, KEY } from '../../../shell/keys.ts';
import { createBrowserKeyStore } from '../keyStore.ts';
import { EARLY_KEYS } from '../earlyKeys.ts';
import { drawFirstScreen } from './drawFirstScreen.ts';

/**
 * Leaves text as it is. With no `secretKeys` below, the store calls neither function.
 */
const unsealed = {
  seal: (text: string) => Promise.resolve(text),
  open: (text: string) => Promise.resolve(text),
};

/**
 * The returned root starts empty, which the drawing requires. The form lies in the template's own
 * fragment, so `root.querySelector` finds it only once a clone has been appended.
 */
function page(): HTMLElement {
  const root = document.createElement('div');
  root.id = 'app';
  const template = document.createElement('template');
  template.id = 'first-screen';
  const screen = document.createElement('div');
  const form = document.createElement('form');
  form.append(document.createElement('input'));
  screen.append(form);
  template.content.append(screen);
  document.body.replaceChildren(root, template);
  return root;
}

afterEach(() => {
  localStorage.clear();
  document.body.replaceChildren();
});

describe('the first screen the start script draws', () => {
  it('is drawn for a signed-out user; a press of its form is kept for the app, not sent, and waits', async () => {
    const root = page();
    drawFirstScreen();
    const form = root.querySelector('form');
    expect(form).not.toBeNull();
    // The second press must be prevented too, yet add no second status region: `said()` would then
    // list two texts.
    for (let press = 0; press < 2; press += 1) {
      // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` stays false.
      const submitted = new Event('submit', { cancelable: true });
      form?.dispatchEvent(submitted);
      expect(submitted.defaultPrevented).toBe(true);
    }
    expect(form?.hasAttribute('data-sent')).toBe(true);
    // The status region is in the page, empty, before its text comes: so it is announced.
    const said = () => [...root.querySelectorAll('[role="status"]')].map((status) => status.textContent);
    expect(said()).toEqual(['']);
    // The script's own timer was set earlier, at the first press, so with equal delays its text is
    // in before this one resolves.
    await new Promise((resolve) => setTimeout(resolve, LIVE_REGION_SETTLE_MS));
    expect(said()).toEqual(['Please wait...']);
  });

  it('is not drawn for a user the key store has signed in, who goes straight to home', async () => {
    const keys = appKeys(
      await createBrowserKeyStore({
        records: { stored: new Map(), write: () => Promise.resolve(), close: () => undefined },
        storage: localStorage,
        mirrored: EARLY_KEYS,
        secrets: unsealed,
        secretKeys: [],
      }),
    );
    // Nothing is flushed here: a mirrored key reaches localStorage within the `set` call itself,
    // so the drawing can read it straight away.
    keys.set(KEY.login, 'true');
    expect(keys.isOn(KEY.login)).toBe(true);
    const root = page();
    drawFirstScreen();
    expect(root.childElementCount).toBe(0);
  });
});
