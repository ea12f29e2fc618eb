// A day's work with the keyboard alone: Tab to move, Enter to act (and typing into fields). After
// every key, focus must be on something the user can see: never behind the camera view, a
// dialog or the popup, never inside an inert part of the page.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './axe.ts';
import { appSignIn, startJourney } from './harness.ts';

/** Where focus is, and what is wrong with it: empty `fault` when the user can see it. */
interface FocusState {
  at: string;
  fault: string;
}

function focusState(page: Page): Promise<FocusState> {
  return page.evaluate(() => {
    const active = document.activeElement;
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''} "${(element.textContent ?? '').trim().slice(0, 30)}"`;
    // Nothing focused (the page itself, between the last control and the browser's own) hides nothing.
    if (!active || active === document.body) return { at: 'the page', fault: '' };
    const shown = (element: Element | null): element is HTMLElement =>
      element instanceof HTMLElement && element.getClientRects().length > 0;
    // The layers that cover the screen, topmost first.
    const top = [
      document.querySelector('dialog.scanner-view[open]'),
      [...document.querySelectorAll('.dialog-layer')].at(-1) ?? null,
      document.querySelector('.progress-layer'),
      document.querySelector('#dv_popup:not([hidden])'),
    ].find(shown);
    const at = describe(active);
    if (active.closest('[inert]')) return { at, fault: 'inside an inert part' };
    if (top && !top.contains(active)) return { at, fault: `behind ${describe(top)}` };
    if (!shown(active)) return { at, fault: 'not shown' };
    return { at, fault: '' };
  });
}

async function expectFocusSeen(page: Page): Promise<FocusState> {
  const state = await focusState(page);
  expect(state, `focus on ${state.at}`).toMatchObject({ fault: '' });
  return state;
}

const focused = (page: Page, selector: string) =>
  page.evaluate((wanted) => document.activeElement?.matches(wanted) ?? false, selector);

/** Presses Tab until the focused element matches the selector, checking focus after each press. */
async function tabTo(page: Page, selector: string, most = 40): Promise<void> {
  for (let press = 0; press < most; press += 1) {
    await page.keyboard.press('Tab');
    await expectFocusSeen(page);
    if (await focused(page, selector)) return;
  }
  throw new Error(`${most} presses of Tab never reached ${selector}`);
}

/** Presses Tab `times` times and gives where focus went, checking it after each press. */
async function tabAround(page: Page, times: number): Promise<string[]> {
  const visited: string[] = [];
  for (let press = 0; press < times; press += 1) {
    await page.keyboard.press('Tab');
    visited.push((await expectFocusSeen(page)).at);
  }
  return visited;
}

describe('the keyboard alone', () => {
  it('signs in, opens and cancels the camera, stocks out a voucher and opens and closes its popup', async () => {
    const journey = await startJourney();
    const { page } = journey;
    await journey.resetState();
    await journey.context.grantPermissions(['camera']);
    await page.goto(journey.appUrl);
    await appSignIn(page).waitFor();

    await tabTo(page, '#txt_username');
    await page.keyboard.type('ravi.acme');
    await tabTo(page, '#txt_password');
    await page.keyboard.type(journey.password('ravi.acme'));
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();

    await tabTo(page, '#homeStockOut');
    await page.keyboard.press('Enter');
    await page.locator('#subTitle', { hasText: 'To Promoter' }).waitFor();

    // The camera view takes focus, keeps it however often Tab is pressed, and gives it back.
    await tabTo(page, '.scan-box-button');
    await page.keyboard.press('Enter');
    const camera = page.locator('dialog.scanner-view');
    await camera.waitFor();
    expect(await focused(page, '.scanner-cancel')).toBe(true);
    await tabAround(page, 4);
    expect(await axeViolations(page)).toEqual([]);
    await tabTo(page, '.scanner-cancel');
    await page.keyboard.press('Enter');
    await camera.waitFor({ state: 'detached' });
    expect(await focused(page, '.scan-box-button')).toBe(true);

    await tabTo(page, '#txt_barcode');
    await page.keyboard.type('AC100201');
    await page.keyboard.press('Enter');
    await page.locator('#manual [role="status"]', { hasText: 'AC100201 added' }).waitFor();
    await tabTo(page, '#bottom_panel button.primary');
    await page.keyboard.press('Enter');

    await page.locator('#coupon_list_final li').first().waitFor();
    await tabTo(page, '#lstRecipientUser');
    // A closed drop-down picks the option that starts with what is typed.
    await page.keyboard.type('Priya');
    expect(await page.locator('#lstRecipientUser option:checked').textContent()).toBe('Priya Das');
    await tabTo(page, '#txt_remarks');
    await page.keyboard.type('For the weekend stall');
    await tabTo(page, '#bottom_panel button.primary');
    await page.keyboard.press('Enter');

    // The popup takes focus on "Close", keeps it, and gives it back to the count that opened it.
    await page.getByRole('heading', { name: 'Congratulations' }).waitFor();
    await tabTo(page, '.summary-cell');
    await page.keyboard.press('Enter');
    const popup = page.locator('#dv_popup');
    await popup.waitFor();
    expect(await focused(page, '.popup-close')).toBe(true);
    await tabAround(page, 4);
    await tabTo(page, '.popup-close');
    await page.keyboard.press('Enter');
    await popup.waitFor({ state: 'hidden' });
    expect(await focused(page, '.summary-cell')).toBe(true);
    expect(journey.pageErrors).toEqual([]);
  });
});
