/*
 * Follows a sale that the server refused: how the phone lists it, shares it and sets it aside. The
 * first journey gets there through the screens, saving offline and then syncing against a server
 * told to refuse. The others let refusedSale write the sale, its refusal and its waiting picture
 * straight into the phone's database, and load the app on top of them. The last journey counts the
 * database writes of setting aside, then repeats it on a new phone for each chosen crash point and
 * reads the state left behind with stateOf.
 */
import { describe, expect, it } from 'vitest';
import { savedStockOut, storeStockOuts } from '../src/sync/savedRecords.ts';
import { declineSyncReminder, dismissAlert } from './answers.ts';
import {
  CrashSwitch,
  describePoint,
  reopenDatabase,
  spreadPoints,
  storedDatabase,
  writePointCount,
} from './crash.ts';
import {
  downloadAndOpenForm,
  enterNumber,
  fillCustomer,
  openFromMenu,
  openSyncStatus,
  saveForm,
} from './fieldWork.ts';
import { appSignIn, dialogIn, type Journey, startJourney } from './harness.ts';
import { salesOf } from './sales.ts';
import { expectFitsSmallPhone, HEIGHT, WIDTH } from './smallPhone.ts';

/**
 * The angle brackets are there on purpose: inserted as markup, "<AC100301>" would turn into an
 * element and vanish from the text compared below.
 */
const REASON = 'Voucher <AC100301> was taken back by the store';

describe('sales on this phone', () => {
  it('shows a sale the server refuses with its reason; set aside, it no longer stops the download or sign-out', async () => {
    const journey = await startJourney();
    const { page, context, dialog, setFault, resetFaults } = journey;
    await page.setViewportSize({ width: WIDTH, height: HEIGHT });
    await downloadAndOpenForm(journey, 'priya.acme');
    // Saving offline keeps the sale on the phone, so the refusal can be set up before the sale is
    // first sent.
    await context.setOffline(true);
    await fillCustomer(page, 'Anita Rao');
    await enterNumber(page, 1, 'AC100301');
    await saveForm(journey);
    await context.setOffline(false);

    // The server refuses the sale, with its reason.
    setFault('save_customerpromotion', { kind: 'refuse', reason: REASON });
    await openSyncStatus(journey);
    await dialog('Sync Now?').getByRole('button', { name: 'Yes' }).click();
    await dismissAlert(journey, 'Not all sent', 'The server did not accept 1 record.');
    resetFaults();

    await page.getByRole('button', { name: 'Sales on this phone' }).click();
    const row = page.locator('#customerSalesList .sale-row');
    await expect
      .poll(() => row.locator('.sale-state').textContent())
      .toBe(`Refused by the server: ${REASON}`);
    expect(await row.locator('.sale-name').textContent()).toBe('Anita Rao');
    await expectFitsSmallPhone(page, 'customerSales');

    await row.locator('.sale-open').click();
    await page.locator('#saleDetails').waitFor();
    expect(await page.locator('#saleDetails').textContent()).toContain('AC100301');
    await expectFitsSmallPhone(page, 'customerSales-details');

    // Chromium on Linux has no share sheet: the sale goes to the clipboard as readable text.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.locator('#saleDetails').getByRole('button', { name: 'Share' }).click();
    await dismissAlert(journey, 'Share', 'The sale was copied.');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain('Customer: Anita Rao');
    expect(copied).toContain(`State: Refused by the server: ${REASON}`);
    expect(copied).toContain('Voucher: AC100301');
    await page.locator('#saleDetails').getByRole('button', { name: 'Set aside' }).click();
    // The details and the question both have a "Set aside" button, so the click below is made
    // inside the question.
    const question = dialog('Set aside this sale?');
    expect(await question.textContent()).toContain('This sale will no longer be sent');
    await question.getByRole('button', { name: 'Set aside' }).click();
    // Set aside, the sale still says why.
    await expect
      .poll(() => row.locator('.sale-state').textContent())
      .toBe(`Set aside. Refused by the server: ${REASON}`);

    // The download goes ahead: no "Sync Now?", and the sale is not sent.
    await openSyncStatus(journey);
    await dismissAlert(journey, 'Done', 'You have successfully synced the details.');
    await expect.poll(() => page.locator('#setAside').textContent()).toBe('1');
    // The sale has moved from one count to the other: set aside 1, failed 0.
    expect(await page.locator('#failed').textContent()).toBe('0');
    await expectFitsSmallPhone(page, 'syncStatus');
    // The fault was reset long before this download, so the server is no longer told to refuse.
    // The empty list therefore shows that the sale was not sent again.
    expect(salesOf(journey, 'priya.acme')).toEqual([]);

    // Sign-out asks about the sale set aside; "Sign out" goes on.
    await openFromMenu(journey, 'Logout');
    // Two questions follow each other: the usual one about logging out, then the warning that
    // names what will be lost.
    await dialog().getByRole('button', { name: 'Yes' }).click();
    const warning = dialog('Sales set aside');
    expect(await warning.textContent()).toContain(
      '1 sale that was set aside will be removed from this phone',
    );
    await warning.getByRole('button', { name: 'Sign out' }).click();
    await appSignIn(page).waitFor();
    expect(journey.pageErrors).toEqual([]);
  });

  /** Priya's phone holding one sale the server refused for `reason`, on "Sales on this phone". */
  async function refusedSale(reason = 'Store closed'): Promise<Journey> {
    const journey = await startJourney();
    const { page } = journey;
    await journey.resetState();
    await journey.signIn('priya.acme');
    // Declined, so no stock is downloaded and the phone holds only the rows written below.
    await declineSyncReminder(journey);
    const db = await storedDatabase(page, journey.appUrl);
    await storeStockOuts(db, [savedStockOut({ name: 'Anita Rao', customerPic: 'opfs:/external/c.jpg' })]);
    // The sale just stored is the first record, so its entry id is 1, and the picture row below
    // refers to the same id. The reason is bound as a parameter, so its length and quotes do not
    // matter to the statement.
    await db.run(
      "INSERT INTO SaleOutcome (entryId, outcome, reason, datetimestamp) VALUES (1, 'refused', ?, '5/3/2024 9:7:3')",
      [reason],
    );
    await db.run(
      "INSERT INTO PendingPicture (entryId, trans_id, image_type, path, billNo) VALUES (1, 'T1', 'customer', 'opfs:/external/c.jpg', '')",
    );
    // Loads the app again so that it reads the rows just written. Still without a download, it
    // asks its reminder once more.
    await page.goto(journey.appUrl);
    await declineSyncReminder(journey);
    await openFromMenu(journey, 'Sales on this phone');
    return journey;
  }

  /** The same, its details open and "Set aside" asked. */
  async function refusedSaleAsked(): Promise<Journey> {
    const journey = await refusedSale();
    const { page } = journey;
    await page.locator('#customerSalesList .sale-open').click();
    await page.locator('#saleDetails').getByRole('button', { name: 'Set aside' }).click();
    // Returns with the question still unanswered: the click that starts the writes is left to the
    // caller, who can first install the crash switch.
    await journey.dialog('Set aside this sale?').waitFor();
    return journey;
  }

  it('a reason of 100,000 characters: the row stays small and the actions at hand on a small phone', async () => {
    // The opening words are 28 characters and 12,000 repeats of 9 make 108,000, so the 108,028
    // characters are cut to exactly 100,000.
    const reason = `The vouchers were not held: ${'AC100301 '.repeat(12_000)}`.slice(0, 100_000);
    const journey = await refusedSale(reason);
    const { page, context } = journey;
    await page.setViewportSize({ width: WIDTH, height: HEIGHT });
    const row = page.locator('#customerSalesList .sale-row');
    await row.waitFor();
    // Name, time, three lines of the reason and the counts.
    expect((await row.boundingBox())?.height).toBeLessThan(260);
    await expectFitsSmallPhone(page, 'customerSales-longReason');

    await row.locator('.sale-open').click();
    const details = page.locator('#saleDetails');
    await details.waitFor();
    const inSight = async (name: string) => {
      // A button counts as in sight only when it lies wholly between the top and bottom of the
      // screen. One that is not shown has no box and gives false. The exact name keeps other
      // buttons that merely contain the word from matching.
      const box = await details.getByRole('button', { name, exact: true }).boundingBox();
      return box !== null && box.y >= 0 && box.y + box.height <= HEIGHT;
    };
    expect([await inSight('Share'), await inSight('Set aside')]).toEqual([true, true]);
    await expectFitsSmallPhone(page, 'customerSales-longReason-details');

    await details.getByRole('button', { name: 'Show all' }).click();
    const whole = details.locator('.sale-state-whole');
    // The full text is there, not a shortened one: 23 characters of introduction and 100,000 of
    // reason, 100,023 in all.
    expect((await whole.textContent())?.length).toBe('Refused by the server: '.length + reason.length);
    // The opened reason may take at most half the screen's height, which leaves room for the two
    // buttons checked next.
    expect((await whole.boundingBox())?.height).toBeLessThanOrEqual(HEIGHT / 2);
    expect([await inSight('Share'), await inSight('Set aside')]).toEqual([true, true]);

    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await details.getByRole('button', { name: 'Share' }).click();
    await dismissAlert(journey, 'Share', 'The sale was copied.');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The shared text keeps the first 2,000 characters of the reason and ends them with an
    // ellipsis. The line break shows that nothing of the rest follows.
    expect(copied).toContain(`State: Refused by the server: ${reason.slice(0, 2000)}\u2026\n`);
    // With 2,000 characters taken by the reason, this leaves under 400 for the labels and all
    // other details.
    expect(copied.length).toBeLessThan(2400);
    expect(journey.pageErrors).toEqual([]);
  });

  // Reads the three places that setting aside changes: the sale's status, its waiting picture and
  // the log. There is a single sale, so the first row is enough; if it were gone, the undefined
  // status would match neither state below.
  const stateOf = async (db: Awaited<ReturnType<typeof storedDatabase>>) => {
    const [record] = await db.all('SELECT status FROM CustomerFeedback');
    const [pictures] = await db.all('SELECT COUNT(*) AS n FROM PendingPicture');
    const [logged] = await db.all(
      "SELECT COUNT(*) AS n FROM ExceptionLog WHERE errorType = 'Sale Set Aside'",
    );
    return { status: record?.status, pictures: pictures?.n, logged: logged?.n };
  };
  const PENDING = { status: '', pictures: 1, logged: 0 };
  // Only these two combinations are whole. Status "S" with the picture still waiting, for example,
  // would be a half-done change.
  const SET_ASIDE = { status: 'S', pictures: 0, logged: 1 };

  it('set aside by one commit: a crash at any write leaves the sale pending or set aside, never half', async () => {
    // A first run without a crash, to learn how many writes there are. The switch is installed
    // once the question is open, so the writes that prepared the phone are not among them.
    const counting = await refusedSaleAsked();
    const crash = await CrashSwitch.install(counting.context);
    await crash.arm(counting.page, []);
    await counting.dialog('Set aside this sale?').getByRole('button', { name: 'Set aside' }).click();
    await expect
      .poll(() => counting.page.locator('.sale-state').textContent())
      .toBe('Set aside. Refused by the server: Store closed');
    const { writes } = await crash.counts(counting.page);
    // With no writes counted, the loop below would have no point to crash at and would prove
    // nothing.
    expect(writes).toBeGreaterThan(0);
    await counting.close();

    const errors: string[] = [];
    const left: string[] = [];
    for (const at of spreadPoints(writes, writePointCount())) {
      // Each crash point gets a newly prepared phone, because the run before has already changed
      // or broken off its own.
      const journey = await refusedSaleAsked();
      const crash = await CrashSwitch.install(journey.context);
      // The promise comes wrapped in an object. Returned bare, it would be awaited here too, and
      // the journey would wait for a crash before the click that causes it.
      const { crashed } = await crash.arm(journey.page, [], { kind: 'write', at });
      await journey.dialog('Set aside this sale?').getByRole('button', { name: 'Set aside' }).click();
      // Reopening has to wait for the crash, or the state could be read while the writes are still
      // going on.
      await crashed;
      const { page, db } = await reopenDatabase(journey.context, journey.appUrl, errors);
      const state = await stateOf(db);
      expect([PENDING, SET_ASIDE], describePoint({ kind: 'write', at })).toContainEqual(state);
      left.push(state.status === 'S' ? 'set aside' : 'pending');

      // Opened again, the list says what the phone holds.
      await page.goto(journey.appUrl);
      // No store list was downloaded: home asks for it first.
      await declineSyncReminder({ ...journey, page, dialog: (title) => dialogIn(page, title) });
      // The journey's own page is the one from before the crash, so the reopened page is handed
      // over in its place.
      await openFromMenu({ page }, 'Sales on this phone');
      await expect
        .poll(() => page.locator('.sale-state').textContent())
        .toBe(
          state.status === 'S'
            ? 'Set aside. Refused by the server: Store closed'
            : 'Refused by the server: Store closed',
        );
      await journey.close();
    }
    // The same array was given to every reopening, so this one check covers the errors of all the
    // crash points.
    expect(errors).toEqual([]);
    // Not every write need be tried, so the printed line tells how many points were run and which
    // state each one left.
    console.log(
      `set aside: crashed at ${left.length} of ${writes} database writes; left: ${left.join(', ')}`,
    );
  }, 300_000);
});
