/*
 * Checks that drawing or updating the notice never leaves the focus on a removed or disabled
 * element.
 */
import { describe, expect, it } from 'vitest';
import { ALREADY_OPEN, CLOSED_HERE, tabView, WAITING } from './view.ts';

function page() {
  const root = document.createElement('div');
  const field = document.createElement('input');
  root.append(field);
  document.body.replaceChildren(root);
  // Drawing the notice replaces the root's children, so the focused field is removed and its focus
  // has to go elsewhere.
  field.focus();
  return root;
}

describe('the notice of a tab that does not hold the app', () => {
  it.each([
    ['alreadyOpen', ALREADY_OPEN],
    ['closedHere', CLOSED_HERE],
  ] as const)(
    '%s puts the focus on its title, "%s", in place of what went with the screen',
    (kind, title) => {
      const root = page();
      tabView(root)[kind](() => undefined);
      expect(document.activeElement?.textContent).toBe(title);
    },
  );

  it('keeps the focus on the title while it waits, its button disabled', () => {
    const root = page();
    const view = tabView(root);
    view.alreadyOpen(() => view.waiting());
    // A scripted click does not move the focus, and waiting() moves it to the title only when the
    // button has it.
    root.querySelector('button')?.focus();
    root.querySelector('button')?.click();
    expect(root.querySelector('button')?.disabled).toBe(true);
    expect(document.activeElement?.textContent).toBe(ALREADY_OPEN);
    expect(root.querySelector('[role="status"]')?.textContent).toBe(WAITING);
  });
});
