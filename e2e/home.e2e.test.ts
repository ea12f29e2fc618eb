/*
 * Drives the home screen in a real browser for users of different departments, and follows the
 * ways out of it: stock summaries, the side menu, the web portal and sign-out. A table of users
 * gives the tiles, menu entries and counters that the first test compares in order. Every test
 * starts a journey with empty browser storage and signs in through one helper, which also clears
 * the promoters' reminder, while the demo server and its seeded stock are shared by the whole
 * file. The helpers read the screen as the user sees it, leaving out hidden tiles and entries.
 */
import { describe, expect, it } from 'vitest';
import { DATABASE_NAME, TABLE_NAMES } from '../src/localdb/schema.ts';
import { declineSyncReminder } from './answers.ts';
import { appSignIn, type Journey, type SignedIn, startJourney } from './harness.ts';
import { openStoragePage } from './storagePage.ts';

/**
 * Listed in menu order, because the comparison is order-sensitive.
 */
const PROMOTER_ENTRIES = [
  'Home',
  'Stock-out To Customer',
  'ReStock-in To Marketing',
  'My Stock Summary',
  'My Transactions',
  'Sync Status',
  'Sales on this phone',
  'Version',
  'Logout',
];
const MARKETING_ENTRIES = [
  'Home',
  'Stock-out To Promoter',
  'Stock-out To Customer',
  'ReStock-in To Accounts',
  'Returns From Customer',
  'My Stock Summary',
  'My Transactions',
  'Version',
  'Logout',
];

// Users of the demo seed: "acme" works in request mode, "orbit" in cluster mode. Counters follow
// the seeded stock: at the start no transaction waits for anyone, and acme's Accounts user has
// the two open requests that the Pending tab lists.
const USERS = [
  {
    user: 'asha.acme',
    tiles: ['pendingActionContainer', 'homeItemSummary', 'homeMyTransactions'],
    entries: ['Home', 'My Stock Summary', 'My Transactions', 'Version', 'Logout'],
    counters: ['2 Pending Actions', 'You have 220 items worth \u20B9162500'],
  },
  {
    user: 'ravi.acme',
    tiles: [
      'pendingActionContainer',
      'homeItemSummary',
      'homeStockOut',
      'homeRestockIn',
      'homeMyTransactions',
      'homeRequestVouchers',
      'homeCustomerStockOut',
      'homeCustRestockIn',
      'homeSync',
    ],
    entries: MARKETING_ENTRIES,
    counters: ['0 Pending Actions', 'You have 40 items worth \u20B915000'],
  },
  {
    user: 'priya.acme',
    tiles: [
      'pendingActionContainer',
      'homeItemSummary',
      'homeStockOut',
      'homeRestockIn',
      'homeMyTransactions',
      'homeSync',
    ],
    entries: PROMOTER_ENTRIES,
    counters: ['0 Pending Actions', 'You have 25 items worth \u20B98750'],
  },
  {
    user: 'dev.orbit',
    tiles: ['pendingActionContainer', 'homeItemSummary', 'homeStockOut', 'homeMyTransactions'],
    entries: ['Home', 'Stock-out To Marketing', 'My Stock Summary', 'My Transactions', 'Version', 'Logout'],
    counters: ['0 Pending Actions', 'You have 90 items worth \u20B935000'],
  },
  {
    user: 'lena.orbit',
    tiles: [
      'pendingActionContainer',
      'homeItemSummary',
      'homeClusterSummary',
      'homeStockOut',
      'homeRestockIn',
      'homeMyTransactions',
      'homeCustomerStockOut',
      'homeCustRestockIn',
      'homeSync',
    ],
    entries: MARKETING_ENTRIES,
    counters: ['0 Pending Actions', 'You have 100 items worth \u20B930000', 'You have 10 Clusters'],
  },
  {
    user: 'omar.orbit',
    tiles: [
      'pendingActionContainer',
      'homeClusterSummary',
      'homeStockOut',
      'homeRestockIn',
      'homeMyTransactions',
      'homeSync',
    ],
    entries: PROMOTER_ENTRIES,
    counters: ['0 Pending Actions', 'You have 5 Clusters'],
  },
];

/** Signs in and, for a promoter, declines the sync reminder. */
async function signInHome(journey: Journey, user: string): Promise<SignedIn> {
  const signedIn = await journey.signIn(user);
  // Promoters are recognised by name alone, so another promoter added to the table has to be added
  // here too. Otherwise the reminder stays open over the home screen and the steps that follow
  // meet it.
  if (user.includes('priya') || user.includes('omar')) await declineSyncReminder(journey);
  return signedIn;
}

/**
 * Text gathered from nested elements carries the markup's line breaks and indents; folding them
 * into single spaces lets the expected texts be written plainly.
 */
const normalised = (texts: string[]) => texts.map((text) => text.replace(/\s+/g, ' ').trim());

/**
 * Reads the tiles at once without waiting, so it relies on the sign-in having already waited for
 * the home heading.
 */
async function visibleTileIds({ page }: Journey): Promise<string[]> {
  return page.locator('.home-tiles > button:visible').evaluateAll((tiles) => tiles.map((tile) => tile.id));
}

async function menuEntries({ page }: Journey): Promise<string[]> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Side menu' });
  await menu.waitFor();
  // This takes in the text of hidden buttons as well, so it gives only the candidates, in menu
  // order.
  const entries = normalised(await menu.getByRole('button').allTextContents());
  // The visible entries, by accessible name: the role query sees only what is shown.
  const shown: string[] = [];
  // The Set asks about a repeated text once, so an entry present both hidden and shown is listed a
  // single time. The exact match matters: by default a name also matches as part of a longer one,
  // and a hidden entry could then pass for shown.
  for (const entry of new Set(entries)) {
    if ((await menu.getByRole('button', { name: entry, exact: true }).count()) > 0) shown.push(entry);
  }
  return shown;
}

/**
 * Takes the number of counter tiles to expect, such as 3 for lena.orbit, who has pending actions,
 * items and clusters.
 */
async function counterTexts({ page }: Journey, count: number): Promise<string[]> {
  const tiles = page.locator('.home-tiles > button:visible').filter({ has: page.locator('.counter') });
  // The tiles must be there before the placeholders are looked for: with an empty list no text
  // contains "-", and the next wait would end at once.
  await expect.poll(() => tiles.count()).toBe(count);
  // The counters fill in when the replies arrive; the item tile is the last to lose its placeholder.
  await expect
    .poll(async () => normalised(await tiles.allTextContents()).some((text) => text.includes('-')))
    .toBe(false);
  return normalised(await tiles.allTextContents());
}

describe('home', () => {
  it.each(USERS)(
    '$user sees the tiles, menu entries and counters of the department',
    async ({ user, tiles, entries, counters }) => {
      const journey = await startJourney();
      await signInHome(journey, user);
      expect(await visibleTileIds(journey)).toEqual(tiles);
      expect(await counterTexts(journey, counters.length)).toEqual(counters);
      expect(
        await journey.page.locator('#pendingActionContainer').evaluate((tile) => tile.className),
      ).toContain(counters[0] === '0 Pending Actions' ? 'all-clear' : 'needs-attention');
      // The menu comes last because reading it leaves it open over the tiles.
      expect(await menuEntries(journey)).toEqual(entries);
      expect(journey.pageErrors).toEqual([]);
    },
  );

  it('shows the item stock by brand and denomination, and goes back to home', async () => {
    const journey = await startJourney();
    const { page } = journey;
    await signInHome(journey, 'asha.acme');
    await page.locator('#homeItemSummary').click();
    await page.getByRole('heading', { name: 'Cedar Cafe' }).waitFor();
    expect(await page.locator('.title-line .title').textContent()).toBe('My Stock Summary');
    // Each brand becomes its heading followed by its lines. The parts of a line are joined with a
    // space, since their combined text would otherwise run the item count and the denomination
    // together.
    const groups = await page
      .locator('#innerContent .stock-brand')
      .evaluateAll((sections) =>
        sections.map((section) => [
          section.querySelector('h2')?.textContent,
          [...section.querySelectorAll('.stock-line')].map((line) =>
            [...line.children].map((part) => part.textContent).join(' '),
          ),
        ]),
      );
    // These lines add up to the counter on asha.acme's home tile: 50 + 100 + 40 + 30 is 220 items,
    // and 12500 + 50000 + 40000 + 60000 is 162500.
    expect(groups).toEqual([
      ['Cedar Cafe', ['50 Items \u20B9250']],
      ['Lumen Books', ['100 Items \u20B9500', '40 Items \u20B91000']],
      ['Northwind Apparel', ['30 Items \u20B92000']],
    ]);
    await page.locator('#backButton').click();
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
  });

  it('lists the clusters in hand, numbered, and opens the stock summary from the menu too', async () => {
    const journey = await startJourney();
    const { page } = journey;
    await signInHome(journey, 'lena.orbit');
    await page.locator('#homeClusterSummary').click();
    await page.locator('#innerContent li').first().waitFor();
    expect(await page.locator('.title-line .title').textContent()).toBe('My Cluster Stock Summary');
    // The ten rows agree with the "You have 10 Clusters" counter of the same user. The numbers are
    // part of each row's text, so the order is checked along with the codes.
    expect(normalised(await page.locator('#innerContent li').allTextContents())).toEqual([
      '1. CL1001',
      '2. CL1002',
      '3. CL1003',
      '4. CL1004',
      '5. CL1005',
      '6. CL1006',
      '7. CL1101',
      '8. CL1102',
      '9. CL1103',
      '10. CL1104',
    ]);
    // The menu is opened from the cluster summary, not from home, so this also shows that one
    // summary can replace the other.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'My Stock Summary' }).click();
    await page.getByRole('heading', { name: 'Harbour Cinema' }).waitFor();
  });

  it('shows the app version and opens the web portal in a window of its own', async () => {
    const journey = await startJourney();
    const { page, context, dialog, appUrl } = journey;
    const signedIn = await signInHome(journey, 'ravi.acme');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Version' }).click();
    const version = dialog('App Version');
    await version.waitFor();
    expect(await version.textContent()).toMatch(/You are using Ver \d+\.\d+\.\d+/);
    await version.getByRole('button', { name: 'Okay' }).click();

    // The wait for the new window begins before the tap; started afterwards, it could miss a
    // window that opens at once.
    const [portal] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Voucher Requests' }).click(),
    ]);
    await portal.waitForLoadState();
    const address = new URL(portal.url());
    // The organisation's name goes in front of the app's own host, port included: with the app at
    // localhost:47831 the portal is at acme.localhost:47831.
    expect(`${address.origin}${address.pathname}`).toBe(
      `http://acme.${new URL(appUrl).host}/GVRequest/Default.aspx`,
    );
    // Spreading the parameters into pairs checks their order and rejects extra ones. The values
    // come from this journey's sign-in reply, as the server gives them out at run time.
    expect([...address.searchParams]).toEqual([
      ['AccessCode', signedIn.accessCode],
      ['user_id', signedIn.userId],
      ['center_id', signedIn.centerId],
    ]);
    expect(await page.getByRole('heading', { name: 'Welcome back' }).isVisible()).toBe(true);
  });

  it('opens the side menu with a drag to the right', async () => {
    const journey = await startJourney();
    const { page } = journey;
    await signInHome(journey, 'asha.acme');
    // The drag must start on the screen, so let its slide come to rest first.
    await page.waitForFunction(() => document.querySelector('.screen')?.getAnimations().length === 0);
    await page.mouse.move(30, 500);
    await page.mouse.down();
    // The steps make the browser send several moves on the way, as a finger would. In all the
    // pointer goes 230 pixels right and only 10 down, so the drag is clearly sideways.
    await page.mouse.move(120, 505, { steps: 4 });
    await page.mouse.move(260, 510, { steps: 4 });
    await page.mouse.up();
    await page.getByRole('navigation', { name: 'Side menu' }).waitFor();
  });

  it("signs a promoter out to the sign-in form once the phone's tables are dropped", async () => {
    const journey = await startJourney();
    const { page, dialog, appUrl } = journey;
    await signInHome(journey, 'priya.acme');
    // A table the app does not know and never drops: seeing it after sign-out shows that the look
    // is into the phone's own database file, not an empty one.
    const before = await openStoragePage(page, appUrl);
    await (await before.database.open(DATABASE_NAME)).execute([{ sql: 'CREATE TABLE Marker (v)' }]);
    // The names are compared in sorted order, so the expected list is sorted too, in a new array
    // that leaves TABLE_NAMES as it was.
    expect(await before.tables(DATABASE_NAME)).toEqual([...TABLE_NAMES, 'Marker'].sort());

    // Back in the app there is no second sign-in: the stored session leads straight to home, where
    // the reminder is asked again.
    await page.goto(appUrl);
    await declineSyncReminder(journey);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    const question = dialog();
    await question.waitFor();
    expect(await question.textContent()).toContain('Are you sure you want to logout?');
    await question.getByRole('button', { name: 'Yes' }).click();
    // The tables are looked at only once the app's own sign-in form is up. Leaving the page right
    // after "Yes" could cut the sign-out short.
    await appSignIn(page).waitFor();
    expect(journey.pageErrors).toEqual([]);

    const after = await openStoragePage(page, appUrl);
    // Marker alone remains: the app's tables are gone, and the database file is the same one as
    // before.
    expect(await after.tables(DATABASE_NAME)).toEqual(['Marker']);
  });
});
