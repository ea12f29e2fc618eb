// Every screen at the size of a small phone, 360 by 640: nothing wider than the screen, every
// control big enough for a thumb, no rule of axe broken (with the dialog or popup open where one
// is), and a screenshot of each into e2e-screens/ (kept by the run,
// never committed) for a person to look at.
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import { declineSyncReminder, dismissAlert } from './answers.ts';
import { appSignIn, holdAppCode, type Journey, startJourney } from './harness.ts';
import { expectFitsSmallPhone, HEIGHT, inView, WIDTH } from './smallPhone.ts';

/**
 * Resolved against this module's own URL, so the folder lands beside e2e/ whatever directory the
 * run starts in. The trailing slash has to stay: `look` joins the file name straight onto it.
 */
const SCREENS_DIR = fileURLToPath(new URL('../e2e-screens/', import.meta.url));

/** Lets the slide end, keeps a screenshot, and checks the layout and what axe finds. */
async function look(journey: Journey, name: string): Promise<void> {
  const { page } = journey;
  // A wait for an element can end while the screen is still sliding in; without this pause the
  // picture and the measurements would catch it half way.
  await page.waitForTimeout(300);
  // With `recursive`, a folder that already exists is no error, so every call can make it and no
  // test has to run first.
  await mkdir(SCREENS_DIR, { recursive: true });
  // Taken before the check, so a screen that fails still leaves its picture. A name used twice
  // would overwrite the earlier picture, so each call needs its own.
  await page.screenshot({ path: `${SCREENS_DIR}${name}.png`, fullPage: true });
  await expectFitsSmallPhone(page, name);
}

/**
 * Sets the size before the caller opens a page or signs in, so the app's first layout is already
 * the small one and not a wide one squeezed afterwards.
 */
async function smallPhone(): Promise<Journey> {
  const journey = await startJourney();
  await journey.page.setViewportSize({ width: WIDTH, height: HEIGHT });
  return journey;
}

/**
 * 302 characters without a space or hyphen. Text like this has no natural place to wrap, so a row
 * or alert that doesn't break it by force grows wider than the screen.
 */
const LONG_NUMBER = `GV${'7'.repeat(300)}`;

describe('every screen at 360 by 640', () => {
  // The reset runs in a journey of its own, closed before the test starts another, so stock-outs
  // and syncs done by one test don't carry over into the next.
  beforeEach(async () => {
    const journey = await startJourney();
    await journey.resetState();
    await journey.close();
  });

  it('sign-in, with its failure alert', async () => {
    const journey = await smallPhone();
    await journey.page.goto(journey.appUrl);
    // Waits for the app's form in particular, because the page shows a sign-in of its own until
    // the app's code has loaded; that one has its own test below.
    await appSignIn(journey.page).waitFor();
    await look(journey, 'index');
    // A user name of 125 characters in one unbroken run, so the form is measured under the alert
    // with its field overfull.
    await journey.submitSignIn(`${'a'.repeat(120)}.acme`, 'wrong');
    await journey.dialog('Invalid Details').waitFor();
    await look(journey, 'index-refused');
  });

  it("the page's own sign-in while the app's code loads, and its wait after a press", async () => {
    const journey = await smallPhone();
    const { page } = journey;
    // Must be in place before `goto`, or the app's code could arrive and replace the early form
    // before it is looked at.
    const letIn = await holdAppCode(page);
    // `commit` returns as soon as the document starts to arrive. The default waits for the load
    // event, which could be kept back for as long as the app's code is held.
    await page.goto(journey.appUrl, { waitUntil: 'commit' });
    const early = page.locator('[data-early-sign-in]');
    await early.locator('#txt_username').waitFor();
    await look(journey, 'index-early');
    await early.getByRole('button', { name: 'Proceed' }).click();
    await early.getByRole('status').getByText('Please wait...').waitFor();
    await look(journey, 'index-early-waiting');
    // Let go only after both pictures. The wait that follows makes the test fail if the app's own
    // sign-in never takes over.
    letIn();
    await appSignIn(page).waitFor();
  });

  it('a Marketing user: home, the menu, a stock-out of 50 vouchers and one of 300 characters, its finish', async () => {
    const journey = await smallPhone();
    const { page } = journey;
    await journey.signIn('ravi.acme');
    await look(journey, 'home-marketing');
    await page.getByRole('button', { name: 'Menu' }).click();
    await look(journey, 'menu-marketing');
    // The back key closes the menu and leaves the user on home.
    await page.keyboard.press('Escape');
    // Until the menu is gone, the next press of Menu could meet one that is still closing.
    await page.locator('#sideMenu').waitFor({ state: 'hidden' });
    // A confirm without a title, named by its question.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await journey.dialog('Are you sure you want to logout?').waitFor();
    await look(journey, 'logout-confirm');
    // No keeps the user signed in for the rest of the test, and the dialog has to be detached
    // before the home button under it is pressed.
    await journey.dialog().getByRole('button', { name: 'No' }).click();
    await journey.dialog().waitFor({ state: 'detached' });

    await page.locator('#homeStockOut').click();
    await page.locator('#subTitle', { hasText: 'To Promoter' }).waitFor();
    await look(journey, 'accountStockOut-empty');
    // Granted before the press that opens the scanner; otherwise the browser could refuse the
    // camera or stop at its own prompt.
    await journey.context.grantPermissions(['camera']);
    await page.getByRole('button', { name: 'Scan using Camera' }).click();
    await page.locator('dialog.scanner-view').waitFor();
    await look(journey, 'accountStockOut-camera');
    await page.locator('dialog.scanner-view').getByRole('button', { name: 'Cancel' }).click();
    await page.locator('dialog.scanner-view').waitFor({ state: 'detached' });
    const entry = page.locator('#txt_barcode');
    // Gives AC100201 up to AC100250: padding keeps every number at eight characters, and all 50
    // differ. They go in one after another because they share the one field.
    for (let index = 1; index <= 50; index += 1) {
      await entry.fill(`AC1002${String(index).padStart(2, '0')}`);
      await entry.press('Enter');
    }
    await entry.fill(LONG_NUMBER);
    await entry.press('Enter');
    // 50 short numbers and the long one make 51, so the long number is counted here like the
    // others.
    await page.locator('#scanCount', { hasText: '51 scanned' }).waitFor();
    // Asked separately because a full-page screenshot reaches to the end of the page and can't
    // tell whether Proceed is on screen without scrolling, under a list of 51 rows.
    expect(await inView(page, '#bottom_panel')).toBe(true);
    await look(journey, 'accountStockOut-51');
    await page.locator('#bottom_panel').getByRole('button', { name: 'Proceed' }).click();

    // `nth` counts from 0, so this is the 51st row: the wait ends only when the whole list is
    // drawn.
    await page.locator('#coupon_list_final li').nth(50).waitFor();
    await look(journey, 'accountStockOutConfirm');
    await page.locator('#lstRecipientUser').selectOption({ label: 'Priya Das' });
    await page.locator('#txt_remarks').fill('For the weekend stall');
    await page.locator('#bottom_panel').getByRole('button', { name: 'Proceed' }).click();
    await page.getByRole('heading', { name: 'Congratulations' }).waitFor();
    await look(journey, 'accountStockOutFinish');
    await page.locator('.summary-cell', { hasText: 'Failed' }).first().click();
    await page.locator('#dv_popup').waitFor();
    // The popup's close button must be reachable without scrolling, however much the popup holds.
    expect(await inView(page, '#dv_popup .popup-close')).toBe(true);
    await look(journey, 'accountStockOutFinish-failed-popup');
  });

  it('a promoter: the sync status and error log, stock summary, a return with a reason, transactions', async () => {
    const journey = await smallPhone();
    const { page } = journey;
    await journey.signIn('priya.acme');
    // Declined here so that the sync is started from the home button below; the customer stock-out
    // tests accept the reminder instead.
    await declineSyncReminder(journey);
    await look(journey, 'home-promoter');
    await page.locator('#homeSync').click();
    await dismissAlert(journey, 'Done', 'You have successfully synced the details');
    await look(journey, 'syncStatus');
    await page.locator('#btnDiagnostic').click();
    // Attached, not visible: a list without entries has no height, which Playwright counts as
    // hidden, and the default wait would then time out.
    await page.locator('#errorLogList').waitFor({ state: 'attached' });
    await look(journey, 'errorLog');

    await page.locator('#backButton').click();
    await page.locator('#homeItemSummary').click();
    await page.getByRole('heading', { name: 'My Stock Summary', exact: true }).waitFor();
    // The heading can be up before the contents are, so the first card is awaited as well.
    await page.locator('.screen-body .card').first().waitFor();
    await look(journey, 'myStockSummary');

    await page.locator('#backButton').click();
    await page.locator('#homeRestockIn').click();
    await page.locator('#txt_barcode').fill('AC100301');
    await page.locator('#txt_barcode').press('Enter');
    await page.locator('#bottom_panel').getByRole('button', { name: 'Proceed' }).click();
    await page.locator('#coupon_list_final li').first().waitFor();
    await look(journey, 'restockInConfirm');

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'My Transactions' }).click();
    await page.locator('#transactionList').waitFor();
    await look(journey, 'myTransactions');
  });

  it('Accounts: the pending requests, a request, its fulfilment, a transaction with its popup', async () => {
    const journey = await smallPhone();
    const { page } = journey;
    await journey.signIn('asha.acme');
    await look(journey, 'home-accounts');
    await page.locator('#pendingActionContainer').click();
    await page.locator('#pendingRequestList button').first().click();
    await page.getByRole('heading', { name: 'Request Details', exact: true }).waitFor();
    await page.locator('.screen-body .card').first().waitFor();
    await look(journey, 'RVDetails');
    const fulfil = page.getByRole('button', { name: 'Stockout Items' });
    // `count()` reads the page as it stands and doesn't wait. With 0 the step is left out, so a
    // request that doesn't offer the button yields no RVStockout picture.
    if (await fulfil.count()) {
      await fulfil.click();
      await page.locator('#itemListContainer input').first().waitFor();
      await look(journey, 'RVStockout');
    }

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'My Transactions' }).click();
    await page.getByRole('tab', { name: 'Stock Out' }).click();
    const transaction = page.locator('#transactionList button').first();
    if (await transaction.count()) {
      await transaction.click();
      // The second selector takes any element inside the header, so the wait ends once the header
      // has content, with or without a card.
      await page.locator('#transactionHeader .card, #transactionHeader *').first().waitFor();
      await look(journey, 'transactionDetails');
      const group = page.locator('#transactionItems button').first();
      if (await group.count()) {
        await group.click();
        await page.locator('#dv_popup').waitFor();
        await look(journey, 'transactionDetails-popup');
      }
    }
  });

  it('cluster mode: the cluster stock-out, its confirm screen and the cluster stock summary', async () => {
    const journey = await smallPhone();
    const { page } = journey;
    await journey.signIn('lena.orbit');
    await look(journey, 'home-cluster-marketing');
    await page.locator('#homeStockOut').click();
    await page.locator('#flip-mode').click();
    await look(journey, 'accountClusterStockOut-series');
    await page.locator('#first_cluster').fill('CL1001');
    await page.locator('#last_cluster').fill('CL1003');
    await page.locator('#auto').getByRole('button', { name: 'Proceed' }).click();
    // Both ends of the series count: CL1001, CL1002 and CL1003 make 3. The alert has to be closed
    // before the confirm screen can be looked at.
    await dismissAlert(journey, 'Scan Alert', 'There are total 3 clusters in the given set.');
    await look(journey, 'accountClusterStockOutConfirm');

    // Leaves by the menu without pressing Proceed on the confirm screen, so the stock-out isn't
    // submitted.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Home' }).click();
    await page.locator('#homeClusterSummary').click();
    await page.getByRole('heading', { name: 'My Cluster Stock Summary', exact: true }).waitFor();
    await look(journey, 'myClusterStockSummary');
  });

  it('the customer stock-out forms, filled, with the store list open and a refused save', async () => {
    const journey = await smallPhone();
    const { page, dialog } = journey;
    await journey.signIn('priya.acme');
    // Yes starts the sync and Done reports its end, so the form is opened only once the sync is
    // over.
    await dialog('Pending Sync').getByRole('button', { name: 'Yes' }).click();
    await dialog('Done').getByRole('button', { name: 'Okay' }).click();
    await page.locator('#homeStockOut').click();
    await page.locator('#txt_fullName').waitFor();
    await look(journey, 'customerStockout');
    // A space after the first name, then 180 letters in one run.
    await page.locator('#txt_fullName').fill(`Anita ${'Rao'.repeat(60)}`);
    await page.getByRole('button', { name: '+ ADD MORE BILL' }).click();
    await page.getByRole('button', { name: '+ ADD MORE VOUCHER' }).click();
    await page.locator('#voucher_no_1').fill(LONG_NUMBER);
    // Tab leaves the field, and that sets off the check of the number; `fill` alone keeps the
    // focus in it.
    await page.locator('#voucher_no_1').press('Tab');
    // A number the phone does not hold is refused with an alert; the long number must not push it off.
    const refusal = page.getByRole('alertdialog').or(page.getByRole('dialog')).first();
    // Either role will do, since a search for `dialog` doesn't find an `alertdialog`; `first()`
    // avoids Playwright's error when more than one matches.
    await refusal.waitFor();
    await look(journey, 'customerStockout-unknown-number');
    await refusal.getByRole('button', { name: 'Okay' }).click();
    await page.locator('#lst_leaseid_1_search').click();
    await look(journey, 'customerStockout-filled');
    // Closes the store list, which would otherwise still be open when SAVE is pressed.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'SAVE' }).click();
    await dialog('Save Details?').getByRole('button', { name: 'Yes' }).click();
    await page.getByRole('alertdialog').or(page.getByRole('dialog')).first().waitFor();
    await look(journey, 'customerStockout-refused');
  });

  it('the cluster customer stock-out with its event and rating', async () => {
    const journey = await smallPhone();
    const { page, dialog } = journey;
    await journey.signIn('omar.orbit');
    await dialog('Pending Sync').getByRole('button', { name: 'Yes' }).click();
    await dialog('Done').getByRole('button', { name: 'Okay' }).click();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Stock-out To Customer' }).click();
    await page.locator('#txt_fullName').waitFor();
    await look(journey, 'customerClusterStockout');
  });

  it('the notice while offline, and screens whose request got no reply', async () => {
    const journey = await smallPhone();
    const { page } = journey;
    await journey.signIn('ravi.acme');
    // Comes after the sign-in, which needs the server. From here on, requests fail until the
    // connection is restored at the end.
    await journey.context.setOffline(true);
    await page.locator('.offline-bar', { hasText: 'No connection' }).waitFor();
    await look(journey, 'home-offline');

    await page.locator('#homeMyTransactions').click();
    await dismissAlert(journey, 'Cannot connect', "Your data connection isn't active");
    // The alert is dismissed first; what is checked is the screen left behind, which must offer a
    // way to repeat the request.
    await page.getByRole('button', { name: 'Try again' }).waitFor();
    await look(journey, 'myTransactions-offline');

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Home' }).click();
    await page.locator('#homeStockOut').click();
    await page.locator('#txt_barcode').fill(LONG_NUMBER);
    await page.locator('#txt_barcode').press('Enter');
    // The entry screen accepts the number offline; the failure shows only after this press.
    await page.locator('#bottom_panel').getByRole('button', { name: 'Proceed' }).click();
    await dismissAlert(journey, 'Oops', 'Something went wrong');
    await page.getByRole('button', { name: 'Try again' }).waitFor();
    await look(journey, 'accountStockOutConfirm-offline');

    await journey.context.setOffline(false);
    // The notice must go by itself when the connection returns, without a reload.
    await page.locator('.offline-bar').waitFor({ state: 'hidden' });
  });
});
