// A day's work with the keyboard alone: Tab to move, Enter to act (and typing into fields). After
// every key, focus must be on something the user can see: never behind the camera view, a
// dialog or the popup, never inside an inert part of the page.
import { beforeEach, describe, expect, it } from 'vitest';
import { axeViolations } from './axe.ts';
import { listed, scanScreenWithOneCode } from './fieldWork.ts';
import { expectFocusOn, focused, pressAround, scan, tabTo } from './focus.ts';
import { appSignIn, startJourney, type Journey } from './harness.ts';

// The steps form a chain with no click and no direct focus call: every tabTo starts from where the
// step before left the focus. Moving or dropping a step changes the starting point of the next
// one.
describe('the keyboard alone', () => {
  it('signs in, opens and cancels the camera, stocks out a voucher and opens and closes its popup', async () => {
    const journey = await startJourney();
    const { page } = journey;
    await journey.resetState();
    // Granted before the page loads, so that opening the camera later does not wait on a browser
    // permission prompt, which key events sent to the page could not answer.
    await journey.context.grantPermissions(['camera']);
    await page.goto(journey.appUrl);
    await appSignIn(page).waitFor();

    await tabTo(page, '#txt_username');
    await page.keyboard.type('ravi.acme');
    await tabTo(page, '#txt_password');
    await page.keyboard.type(journey.password('ravi.acme'));
    // Enter inside the password field submits the form, so the sign-in needs no stop on a button.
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
    await pressAround(page, 4);
    expect(await axeViolations(page)).toEqual([]);
    await tabTo(page, '.scanner-cancel');
    await page.keyboard.press('Enter');
    await camera.waitFor({ state: 'detached' });
    expect(await focused(page, '.scan-box-button')).toBe(true);

    await tabTo(page, '#txt_barcode');
    await page.keyboard.type('AC100201');
    await page.keyboard.press('Enter');
    // The voucher has to be reported as added before the focus moves on; proceeding earlier could
    // meet a list that is still empty.
    await page.locator('#manual [role="status"]', { hasText: 'AC100201 added' }).waitFor();
    await tabTo(page, '#bottom_panel button.primary');
    await page.keyboard.press('Enter');

    // A Playwright wait on one locator fails when several elements match, so the first row stands
    // for the whole list.
    await page.locator('#coupon_list_final li').first().waitFor();
    // The confirm screen opened behind the progress indicator of its verification.
    await expectFocusOn(page, 'h1');
    await tabTo(page, '#lstRecipientUser');
    // A closed drop-down picks the option that starts with what is typed.
    await page.keyboard.type('Priya');
    // Typing "Priya" is only a prefix. Reading the checked option's full text proves that the
    // typing really changed the selection.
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
    await pressAround(page, 4);
    await tabTo(page, '.popup-close');
    await page.keyboard.press('Enter');
    // The "hidden" state is met by an element that is removed or merely not visible, while
    // "detached", used for the camera view above, is met only by removal.
    await popup.waitFor({ state: 'hidden' });
    expect(await focused(page, '.summary-cell')).toBe(true);

    // Home, the transaction just sent, and back: each screen behind the progress indicator takes
    // the focus on its title once the indicator goes.
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    await tabTo(page, '#homeMyTransactions');
    await page.keyboard.press('Enter');
    await page.locator('.tab-bar').waitFor();
    await expectFocusOn(page, 'h1');
    await tabTo(page, '[role="tab"][aria-selected="true"]');
    // End only moves the focus along the tabs; the Enter after it opens the tab that has the
    // focus, here #stockout.
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    const sent = page.locator('#transactionList button', { hasText: 'TO Priya Das' });
    await sent.waitFor();
    // Opening a tab differs from opening a screen: the focus stays on the chosen tab and does not
    // jump to the title.
    await expectFocusOn(page, '#stockout');
    await tabTo(page, '#transactionList button');
    await page.keyboard.press('Enter');
    await page.locator('#transactionHeader').waitFor();
    await expectFocusOn(page, 'h1');
    // Reading the text of "h1" requires exactly one match, so this also fails if the title of the
    // screen just left is still in the page.
    expect(await page.locator('h1').textContent()).toContain('Transactions Details');
    await page.keyboard.press('Escape');
    await sent.waitFor();
    await expectFocusOn(page, 'h1');
    expect(await page.locator('h1').textContent()).toContain('My Transactions');
    expect(journey.pageErrors).toEqual([]);
  });
});

/**
 * Clicks are fine here because this only prepares a case. It ends once the code field exists but
 * promises nothing about focus, so callers set their own starting point.
 */
async function scanScreen(journey: Journey, user: string): Promise<void> {
  await journey.signIn(user);
  await journey.page.locator('#homeStockOut').click();
  await journey.page.locator('#txt_barcode').waitFor();
}

/** Home with the focus on "Menu". */
async function homeAtMenu(journey: Journey): Promise<void> {
  // The button is focused but not pressed, so the first Enter in the cases that use this is what
  // opens the menu.
  await journey.signIn('ravi.acme');
  await journey.page.getByRole('button', { name: 'Menu' }).focus();
}

/**
 * A case has two halves: setUp may use clicks and direct focus calls to reach the starting point,
 * and keys then works from there with key presses. The runner checks the final state itself, so
 * keys calls check only for states it passes through on the way.
 */
interface KeyCase {
  name: string;
  setUp(journey: Journey): Promise<void>;
  /** The keys, and what they did; every state it reaches is checked with axe. */
  keys(journey: Journey, check: () => Promise<void>): Promise<void>;
}

/**
 * Each row becomes a full scanner case in the list below. Its two codes must differ, since the
 * case scans the first twice and expects the second to be accepted.
 */
const SCANNER_CASES = [
  { screen: 'a voucher scan screen', user: 'ravi.acme', first: 'AC100201', second: 'AC100202' },
  { screen: 'a cluster scan screen', user: 'lena.orbit', first: 'CL1001', second: 'CL1002' },
];

const CASES: readonly KeyCase[] = [
  ...SCANNER_CASES.map(({ screen, user, first, second }): KeyCase => ({
    name: `a hardware scanner on ${screen} scans A, A, B: the duplicate is refused beside the field and B is added`,
    setUp: async (journey) => {
      await scanScreen(journey, user);
      await journey.page.locator('#txt_barcode').focus();
    },
    keys: async ({ page }, check) => {
      for (const code of [first, first, second]) await scan(page, code);
      // B is scanned last, so its row is the signal that the list can be read.
      await page.locator('#coupon_list .scan-number', { hasText: second }).waitFor();
      // The newest code is on top and A appears once: scanning AC100201, AC100201, AC100202 leaves
      // AC100202, AC100201.
      expect(await listed(page)).toEqual([second, first]);
      // The field has to be empty after each scan, or the next code would be appended to the
      // leftover text.
      expect(await page.locator('#txt_barcode').inputValue()).toBe('');
      await expectFocusOn(page, '#txt_barcode');
      // The duplicate is said beside the field, and the focus stays there for the next code.
      await scan(page, second);
      const notice = page.locator('#scanNotice', { hasText: 'Duplicate Code' });
      await notice.waitFor();
      // The whole text is compared because it ends with the code, which tells this notice from the
      // one for the earlier repeat of A.
      expect(await notice.textContent()).toBe(`Duplicate Code This code has already been added ${second}`);
      await expectFocusOn(page, '#txt_barcode');
      expect(await listed(page)).toEqual([second, first]);
      // A refusal shown as a dialog would take the focus, and the Enter that ends the scanner's
      // next code would answer it.
      expect(await page.locator('.dialog-layer').count()).toBe(0);
      await check();
    },
  })),
  {
    name: 'the back key on a scan screen with work, then a scan: "Cancel transaction?" keeps the list',
    setUp: scanScreenWithOneCode,
    keys: async ({ page, dialog }, check) => {
      await page.keyboard.press('Escape');
      const question = dialog('Cancel transaction?');
      await question.waitFor();
      await expectFocusOn(page, '.dialog-buttons button:last-child');
      expect(await page.locator('.dialog-buttons button:last-child').textContent()).toBe('No');
      await check();
      // The scanner's next code ends with Enter, which now answers "No".
      await scan(page, 'AC100202');
      await question.waitFor({ state: 'detached' });
      // The code scanned into the question is not added: the list still holds only the first one,
      // and AC100202 would have to be scanned again.
      expect(await listed(page)).toEqual(['AC100201']);
      await expectFocusOn(page, '#txt_barcode');
    },
  },
  {
    name: '"Remove All" and Enter: the question keeps the scanned items',
    setUp: scanScreenWithOneCode,
    // This case does not call check, so axe looks only at its end state, after the question has
    // closed.
    keys: async ({ page, dialog }) => {
      await tabTo(page, '#btmRemoveAll');
      await page.keyboard.press('Enter');
      const question = dialog('Confirm?');
      await question.waitFor();
      await expectFocusOn(page, '.dialog-buttons button:last-child');
      await page.keyboard.press('Enter');
      await question.waitFor({ state: 'detached' });
      expect(await listed(page)).toEqual(['AC100201']);
      // The focus returns to the button that asked the question, so the user goes on from the same
      // place.
      await expectFocusOn(page, '#btmRemoveAll');
    },
  },
  {
    name: 'Auto Mode: Enter in the first number moves to the last, Enter there proceeds',
    setUp: async (journey) => {
      await scanScreen(journey, 'ravi.acme');
      await journey.page.locator('#flip-mode').focus();
    },
    keys: async ({ page, dialog }, check) => {
      await page.keyboard.press(' ');
      await page.locator('#auto').waitFor();
      await tabTo(page, '#first_voucher');
      await scan(page, 'AC100210');
      await expectFocusOn(page, '#last_voucher');
      await scan(page, 'AC100212');
      // The dialog is looked up without a title, so the text check below is what identifies it as
      // the voucher count.
      const count = dialog();
      await count.waitFor();
      // Both ends of the range count: AC100210 to AC100212 is 212 - 210 + 1 = 3 vouchers.
      expect(await count.textContent()).toContain('There are total 3 vouchers in the given set.');
      await page.keyboard.press('Enter');
      await count.waitFor({ state: 'detached' });
      // The confirm screen opened behind the progress indicator: its title has the focus.
      await expectFocusOn(page, 'h1');
      expect(await page.locator('h1').textContent()).toContain('Stock-out Summary');
      await check();
    },
  },
  {
    name: 'the side menu: a modal layer that Tab goes round and Escape closes, back to "Menu"',
    setUp: homeAtMenu,
    keys: async ({ page }, check) => {
      const menuButton = page.getByRole('button', { name: 'Menu' });
      expect(await menuButton.getAttribute('aria-expanded')).toBe('false');
      await page.keyboard.press('Enter');
      await page.locator('#sideMenu').waitFor();
      expect(await menuButton.getAttribute('aria-expanded')).toBe('true');
      await expectFocusOn(page, '#sideMenu li:first-child button');
      await check();
      // Counted while the menu is open, as only visible buttons are included. The number is read
      // from the page, so adding a menu entry does not break the round below.
      const entries = await page.locator('#sideMenu button:visible').count();
      // The focus starts on the first entry, so as many presses as there are entries must end on
      // it again. With four entries the stops would be 2, 3, 4, 1. The last stop being "Home"
      // shows the wrap, and the set having as many members as entries shows that no stop came
      // twice.
      const round = await pressAround(page, entries);
      expect(round.at(-1)).toContain('"Home"');
      expect(new Set(round).size).toBe(entries);
      // From "Home", one step backwards wraps to the last entry, so the layer is closed in both
      // directions.
      expect(await pressAround(page, 1, 'Shift+Tab')).toEqual([expect.stringContaining('"Logout"')]);
      await page.keyboard.press('Escape');
      await page.locator('#sideMenu').waitFor({ state: 'hidden' });
      expect(await menuButton.getAttribute('aria-expanded')).toBe('false');
      await expectFocusOn(page, '.menu-button');
    },
  },
  {
    name: 'the Version alert from the side menu gives the focus back to "Menu"',
    setUp: homeAtMenu,
    keys: async ({ page, dialog }, check) => {
      await page.keyboard.press('Enter');
      // The entry is found by position, second from the end. Adding or moving entries at the
      // bottom of the menu changes what this opens.
      await tabTo(page, '#sideMenu li:nth-last-child(2) button');
      await page.keyboard.press('Enter');
      const version = dialog('App Version');
      await version.waitFor();
      await check();
      await page.keyboard.press('Enter');
      await version.waitFor({ state: 'detached' });
      await expectFocusOn(page, '.menu-button');
    },
  },
  {
    name: 'the sign-out question opens on "No", which Enter answers, back to "Menu"',
    setUp: homeAtMenu,
    keys: async ({ page, dialog }) => {
      await page.keyboard.press('Enter');
      await tabTo(page, '#sideMenu li:last-child button');
      await page.keyboard.press('Enter');
      const question = dialog('Are you sure you want to logout?');
      await question.waitFor();
      await expectFocusOn(page, '.dialog-buttons button:last-child');
      await page.keyboard.press('Enter');
      await question.waitFor({ state: 'detached' });
      // Still being on home shows that Enter answered "No" and the session was kept.
      await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
      await expectFocusOn(page, '.menu-button');
    },
  },
  {
    name: 'the transaction tabs: one stop of Tab, the arrows, Home and End, and Enter opens one',
    setUp: async (journey) => {
      await journey.signIn('ravi.acme');
      await journey.page.locator('#homeMyTransactions').focus();
    },
    keys: async ({ page }, check) => {
      await page.keyboard.press('Enter');
      await page.locator('.tab-bar').waitFor();
      // The screen opened behind the progress indicator: its title has the focus once it goes.
      await expectFocusOn(page, 'h1');
      await tabTo(page, '#pending');
      // The order matters, as each key starts from the tab the one before reached: from #pending
      // right to #stockin, End to #stockout, Home back to #pending. ArrowLeft on the first tab
      // then wraps round to the last, #stockout.
      for (const [key, tab] of [
        ['ArrowRight', '#stockin'],
        ['End', '#stockout'],
        ['Home', '#pending'],
        ['ArrowLeft', '#stockout'],
      ] as const) {
        await page.keyboard.press(key);
        await expectFocusOn(page, tab);
      }
      await page.keyboard.press('Enter');
      // Polled because the selection may follow the key press a moment later; a single read could
      // still see the old value.
      await expect.poll(() => page.locator('#stockout').getAttribute('aria-selected')).toBe('true');
      await expectFocusOn(page, '#stockout');
      await check();
      // The bar is one stop: Tab leaves it, and Shift+Tab comes back to the selected tab.
      const after = await pressAround(page, 1);
      // The stop after the bar must be none of the three tabs, which would show up by their ids in
      // what pressAround returns.
      expect(after[0]).not.toMatch(/#(pending|stockin|stockout)/);
      await pressAround(page, 1, 'Shift+Tab');
      await expectFocusOn(page, '#stockout');
    },
  },
];

describe('keys on the screens and dialogs', () => {
  let journey: Journey;

  // The helper below and the cases read the shared journey when they run, so it has to be
  // assigned, with its state reset, before each case.
  beforeEach(async () => {
    journey = await startJourney();
    await journey.resetState();
  });

  /** What axe finds once the screen has slid or faded in (axe reads colours as they are drawn). */
  const violations = async () => {
    // This runs in the page and looks at animations on the screen elements themselves, not on
    // their children. With no screen present it passes at once.
    await journey.page.waitForFunction(() =>
      [...document.querySelectorAll('.screen')].every((screen) => screen.getAnimations().length === 0),
    );
    return axeViolations(journey.page);
  };

  it.each(CASES)('$name', async (keyCase) => {
    await keyCase.setUp(journey);
    // The callback asserts on the spot, so a violation stops the case in the state that caused it
    // and not at its end.
    await keyCase.keys(journey, async () => {
      expect(await violations()).toEqual([]);
    });
    expect(await violations()).toEqual([]);
    // Read last, so that it covers errors raised during the setup, the keys and the axe checks
    // alike.
    expect(journey.pageErrors).toEqual([]);
  });
});
