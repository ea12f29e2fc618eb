/*
 * Checks that clearing the app element removes its other child nodes without moving the early
 * sign-in.
 */
import { describe, expect, it } from 'vitest';
import { clearAllButEarlySignIn, EARLY_SIGN_IN } from './earlySignIn.ts';

describe('clearing the app element once the tab holds the app', () => {
  it("takes a tab notice away and leaves the page's early sign-in in place, with the focus in it", () => {
    const root = document.createElement('div');
    const notice = document.createElement('main');
    const drawn = document.createElement('div');
    drawn.setAttribute(EARLY_SIGN_IN, '');
    const field = document.createElement('input');
    drawn.append(field);
    root.append(notice, drawn, document.createTextNode(' '));
    document.body.replaceChildren(root);
    field.focus();
    let blurred = false;
    // The active element alone would look right even if the focus had been lost and given back;
    // this flag records a blur in between.
    field.addEventListener('blur', () => (blurred = true));

    clearAllButEarlySignIn(root);
    expect([...root.childNodes]).toEqual([drawn]);
    expect(document.activeElement).toBe(field);
    expect(blurred).toBe(false);
  });
});
