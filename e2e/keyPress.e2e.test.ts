// A dialog that a key press opens stays open until it is answered: real key events in Chromium,
// where the focused dialog button would otherwise take the same press.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { recordDialogs, titlesSince } from './dialogLog.ts';
import { downloadAndOpenForm, scanScreenWithOneCode } from './fieldWork.ts';
import { startJourney, type Journey } from './harness.ts';

/** Long enough for a press that answered its own dialog to have closed it. */
const SETTLE_MS = 300;

/** Emulates an installed app window, the one browser window that may close itself. */
async function asInstalledWindow(journey: Journey): Promise<void> {
  // An init script runs before the page's own scripts at each load, so this has to be called
  // before signIn opens the app. The original function is bound to window because browsers refuse
  // a detached call, and queries other than the exact standalone one still get its real answer.
  await journey.context.addInitScript(() => {
    const matchMedia = window.matchMedia.bind(window);
    window.matchMedia = (query: string) =>
      query === '(display-mode: standalone)'
        ? ({ ...matchMedia(query), matches: true, media: query } as MediaQueryList)
        : matchMedia(query);
  });
}

/**
 * The title both finds the dialog and is the full list of titles the press may cause. Dialogs that
 * setUp itself goes through are not counted, so anything that is not part of the tested press
 * belongs in setUp.
 */
interface KeyCase {
  name: string;
  title: string;
  setUp(journey: Journey): Promise<void>;
  press(page: Page): Promise<void>;
}

const CASES: readonly KeyCase[] = [
  {
    name: 'Enter on the title line of a scan screen with work on it',
    title: 'Cancel transaction?',
    setUp: scanScreenWithOneCode,
    press: async (page) => {
      // Focused instead of clicked, since a click would open the dialog before the key is pressed.
      await page.locator('#backButton').focus();
      await page.keyboard.press('Enter');
    },
  },
  {
    name: 'Space on the title line of a scan screen with work on it',
    title: 'Cancel transaction?',
    setUp: scanScreenWithOneCode,
    press: async (page) => {
      await page.locator('#backButton').focus();
      await page.keyboard.press(' ');
    },
  },
  {
    name: 'Escape held down on home, in an installed window',
    title: 'Close App?',
    setUp: async (journey) => {
      // Comes before the sign-in, which loads the app; set afterwards, the emulation would miss
      // that load.
      await asInstalledWindow(journey);
      await journey.signIn('ravi.acme');
    },
    press: async (page) => {
      // A held key repeats: the second keydown comes as a repeat of the first.
      await page.keyboard.down('Escape');
      // A second down without an up in between is sent as an auto-repeat, the event that could
      // answer or reopen the dialog.
      await page.keyboard.down('Escape');
      await page.keyboard.up('Escape');
    },
  },
  {
    name: 'Enter held on "SAVE" of the customer form',
    title: 'Save Details?',
    // Goes through the "Pending Sync" and "Done" dialogs on its way to the form, before the test
    // starts counting titles.
    setUp: (journey) => downloadAndOpenForm(journey, 'priya.acme'),
    press: async (page) => {
      await page.getByRole('button', { name: 'SAVE' }).focus();
      await page.keyboard.down('Enter');
      await page.keyboard.down('Enter');
      await page.keyboard.up('Enter');
    },
  },
  {
    name: 'Enter on an unknown voucher number of the customer form',
    title: 'Invalid',
    setUp: (journey) => downloadAndOpenForm(journey, 'priya.acme'),
    press: async (page) => {
      await page.locator('#voucher_no_1').fill('AC999999');
      await page.keyboard.press('Enter');
    },
  },
];

describe('a key press that opens a dialog', () => {
  let journey: Journey;

  beforeEach(async () => {
    journey = await startJourney();
    // The demo server is shared by all tests of this file, so its state is put back to the seed
    // before each one.
    await journey.resetState();
  });

  it.each(CASES)('$name leaves "$title" open until it is answered', async (keyCase) => {
    // Recording starts before setUp opens the app, and "from" then marks where the titles of the
    // press itself begin.
    const shown = await recordDialogs(journey.context);
    await keyCase.setUp(journey);
    const from = shown.length;
    await keyCase.press(journey.page);
    const dialog = journey.dialog(keyCase.title);
    await dialog.waitFor();
    // That nothing closes the dialog cannot be waited for as an event. Without this pause the
    // check below could pass just before the same press closed it.
    await journey.page.waitForTimeout(SETTLE_MS);
    expect(await dialog.isVisible()).toBe(true);
    // Exactly one title: a repeat that opened the dialog a second time would show up here even if
    // the screen looked right.
    expect(titlesSince(shown, from)).toEqual([keyCase.title]);
    // The next press is the user's answer.
    await journey.page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
  });

  it('in an ordinary browser tab, which cannot close itself, leaves home without asking "Close App?"', async () => {
    const shown = await recordDialogs(journey.context);
    await journey.signIn('ravi.acme');
    const from = shown.length;
    await journey.page.keyboard.press('Escape');
    // As no dialog is expected, there is nothing to wait for; the pause gives a wrongly asked
    // question time to appear before the titles are read.
    await journey.page.waitForTimeout(SETTLE_MS);
    expect(titlesSince(shown, from)).toEqual([]);
    await journey.page.getByRole('heading', { name: 'Welcome back' }).waitFor();
  });
});
