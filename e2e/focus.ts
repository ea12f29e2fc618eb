// Where the keyboard focus is in the app's page, and the keys that move it, for the journeys that
// use the keyboard alone.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Where focus is, and what is wrong with it: empty `fault` when the user can see it. */
interface FocusState {
  at: string;
  fault: string;
}

/**
 * Where focus is. On the page itself (between the last control and the browser's own, as Tab
 * passes) it hides nothing, unless `held` asks for the focus to be on something: once a key has
 * done its work, the focus must not be left on the page, where the next Tab starts afresh.
 */
function focusState(page: Page, held = false): Promise<FocusState> {
  return page.evaluate((mustBeHeld) => {
    const active = document.activeElement;
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''} "${(element.textContent ?? '').trim().slice(0, 30)}"`;
    if (!active || active === document.body) {
      return { at: 'the page', fault: mustBeHeld ? 'left on the page' : '' };
    }
    const shown = (element: Element | null): element is HTMLElement =>
      element instanceof HTMLElement && element.getClientRects().length > 0;
    // The layers that cover the screen, topmost first.
    const top = [
      document.querySelector('dialog.scanner-view[open]'),
      [...document.querySelectorAll('.dialog-layer')].at(-1) ?? null,
      document.querySelector('.progress-layer'),
      document.querySelector('#dv_popup:not([hidden])'),
      document.querySelector('#sideMenu:not([hidden])'),
    ].find(shown);
    const at = describe(active);
    if (active.closest('[inert]')) return { at, fault: 'inside an inert part' };
    if (top && !top.contains(active)) return { at, fault: `behind ${describe(top)}` };
    if (!shown(active)) return { at, fault: 'not shown' };
    return { at, fault: '' };
  }, held);
}

async function expectFocusSeen(page: Page, held = false): Promise<FocusState> {
  const state = await focusState(page, held);
  expect(state, `focus on ${state.at}`).toMatchObject({ fault: '' });
  return state;
}

export const focused = (page: Page, selector: string) =>
  page.evaluate((wanted) => document.activeElement?.matches(wanted) ?? false, selector);

/** The focus settles on the element that matches the selector (a layer may hold it for a while). */
export async function expectFocusOn(page: Page, selector: string): Promise<void> {
  await expect
    .poll(async () => ((await focused(page, selector)) ? selector : (await focusState(page)).at), {
      timeout: 5000,
    })
    .toBe(selector);
  await expectFocusSeen(page, true);
}

/** Presses Tab until the focused element matches the selector, checking focus after each press. */
export async function tabTo(page: Page, selector: string, most = 40): Promise<void> {
  for (let press = 0; press < most; press += 1) {
    await page.keyboard.press('Tab');
    await expectFocusSeen(page);
    if (await focused(page, selector)) return;
  }
  throw new Error(`${most} presses of Tab never reached ${selector}`);
}

/** Presses the key `times` times and gives where focus went, checking it after each press. */
export async function pressAround(page: Page, times: number, key = 'Tab'): Promise<string[]> {
  const visited: string[] = [];
  for (let press = 0; press < times; press += 1) {
    await page.keyboard.press(key);
    visited.push((await expectFocusSeen(page)).at);
  }
  return visited;
}

/** Types a code as a hardware scanner does: every character at once, then Enter. */
export async function scan(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code, { delay: 0 });
  await page.keyboard.press('Enter');
}
