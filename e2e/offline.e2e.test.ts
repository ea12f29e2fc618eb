/*
 * Drives the app in Chromium with the connection cut, and checks what still works, what the
 * service worker keeps, and that the app can be installed. The offline journeys share an order:
 * start a journey, let whenKeptOffline see the worker in control, then switch the context offline.
 * Cut earlier, a reload would find nothing to answer it. Where stock is needed, promoterWithStock
 * also runs before the cut, because it signs in and downloads from the server. The last two groups
 * check the manifest, in a browser profile of its own, and the icon on both hosts.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cachedAddresses, policyViolations, promoterWithStock, whenKeptOffline } from './offlineCopy.ts';
import { recordDialogs, titlesSince } from './dialogLog.ts';
import { enterNumber, fillCustomer, openCustomerForm, openFromMenu, saveForm } from './fieldWork.ts';
import { appSignIn, findChromium, startJourney } from './harness.ts';

// Priya's stock in the demo seed: 25 vouchers.
const PRIYAS_ITEMS = '25 unused items';
/** The line over the figures of the stock held on the phone. */
const ON_THIS_PHONE = /On this phone, downloaded \d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}:\d{2}/;

describe('the app with no connection', () => {
  it('opens after one visit: a promoter reaches home, the sync status and the stock summary, and saves a sale that stays over a reload', async () => {
    const journey = await startJourney();
    const { page, context, dialog } = journey;
    // The listener hears only console messages that come after it is attached, so it goes on
    // before the sign-in. The array fills while the journey runs and is compared at its end.
    const refused = policyViolations(page);
    await promoterWithStock(journey);
    await whenKeptOffline(page);

    // The whole context goes offline, so this reload can be answered only from what the service
    // worker kept.
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    expect(await page.locator('.offline-bar').isVisible()).toBe(true);
    // The server cannot be reached: home shows the stock held on the phone, and since when.
    await expect
      .poll(() => page.locator('#homeItemSummary').textContent())
      .toMatch(new RegExp(`^You have 25 items worth \u20B9\\d+ ${ON_THIS_PHONE.source}$`));

    // With no server to ask, this screen raises an "Oops" alert. The count read after closing it
    // is still all 25 vouchers, so it comes from the phone's own stock.
    await openFromMenu(journey, 'Sync Status');
    const failure = dialog('Oops');
    await failure.waitFor();
    await failure.getByRole('button', { name: 'Okay' }).click();
    await expect.poll(() => page.locator('#unusedCount').textContent()).toBe(PRIYAS_ITEMS);
    // The sizes depend on the browser and its disk, so only the form of the line is fixed: two
    // numbers, each in MB or GB.
    expect(await page.locator('#storageSpace').textContent()).toMatch(
      /^Storage on this phone: [\d.]+ [MG]B used, [\d.]+ [MG]B left$/,
    );

    await openFromMenu(journey, 'My Stock Summary');
    // The menu entry just used has the same words, so the search is narrowed to the title line.
    await page.locator('.title-line .title').getByText('My Stock Summary').waitFor();
    await page.getByRole('heading', { name: 'Lumen Books' }).waitFor();
    // Anchored at both ends: the origin line holds the download time and nothing else.
    expect(await page.locator('.stock-origin').textContent()).toMatch(
      new RegExp(`^${ON_THIS_PHONE.source}$`),
    );
    await page.locator('#backButton').click();
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();

    // A sale at the counter, with no connection: saved on the phone.
    await openFromMenu(journey, 'Stock-out To Customer');
    await page.locator('#txt_fullName').fill('Anita Rao');
    await page.locator('#lst_gender').selectOption('Female');
    await page.locator('#lst_age').selectOption('34');
    await page.locator('#txt_mobileNo').fill('9876543210');
    await page.locator('#lst_leaseid_1_search').click();
    await page.getByRole('option', { name: 'Lumen Books - S-101' }).click();
    await page.locator('#bill_no_1').fill('B-12');
    await page.locator('#bill_amount_1').fill('900');
    await page.locator('#voucher_no_1').fill('AC100301');
    // Tab takes the focus out of the number field. The brand name awaited next was not typed by
    // the journey, and offline it can only come from the stock on the phone.
    await page.locator('#voucher_no_1').press('Tab');
    await expect.poll(() => page.locator('#brand_name_1').inputValue()).toBe('Lumen Books');
    await page.getByRole('button', { name: 'SAVE' }).click();
    await dialog('Save Details?').getByRole('button', { name: 'Yes' }).click();
    await dialog('Success').getByRole('button', { name: 'Okay' }).click();
    // The form empties itself after a successful save. Polling allows for the moment between
    // closing the alert and the reset.
    await expect.poll(() => page.locator('#txt_fullName').inputValue()).toBe('');

    // Offline, Sync Status offers no upload that cannot run: it says the connection is missing.
    const pendingSale = async () => {
      await openFromMenu(journey, 'Sync Status');
      await dialog('Oops').getByRole('button', { name: 'Okay' }).click();
      // One voucher of the 25 is sold, so 24 remain. Waiting for this count first matters because
      // the two figures below are read once, without polling.
      await expect.poll(() => page.locator('#unusedCount').textContent()).toBe('24 unused items');
      return [await page.locator('#total').textContent(), await page.locator('#failed').textContent()];
    };
    // One sale is held in total, and the same sale counts as not sent: total 1, failed 1.
    expect(await pendingSale()).toEqual(['1', '1']);

    // A second reload with no connection: the sale and the used voucher are still on the phone.
    await page.reload();
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    expect(await pendingSale()).toEqual(['1', '1']);

    expect(journey.pageErrors).toEqual([]);
    expect(refused).toEqual([]);
  });

  it('with a sale waiting, home asks nothing offline however often it opens, and asks once when the connection is back', async () => {
    const journey = await startJourney();
    const { page, context, dialog } = journey;
    // Recording starts before the sign-in, so the list also gets the "Pending Sync" question that
    // promoterWithStock answers.
    const shown = await recordDialogs(context);
    await promoterWithStock(journey);
    await whenKeptOffline(page);
    // No reload here: the page that was opened online goes on running without its connection.
    await context.setOffline(true);

    await openCustomerForm(journey);
    await fillCustomer(page);
    await enterNumber(page, 1, 'AC100301');
    await saveForm(journey);
    await openFromMenu(journey, 'Sales on this phone');
    // The time the sale was saved, as other screens show a date and time.
    expect(await page.locator('#customerSalesList .sale-time').textContent()).toMatch(
      /^\d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}:\d{2}$/,
    );

    // Marks where the list stands now, so that the dialogs of the sign-in and of the save are left
    // out of the comparisons below.
    const from = shown.length;
    for (let visit = 1; visit <= 3; visit += 1) {
      await openFromMenu(journey, 'Home');
      await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
      // Home has read the phone's stock by now, and has asked nothing.
      await expect.poll(() => page.locator('#homeItemSummary').textContent()).toContain('24 items');
      // A dialog that must not come cannot be waited for, so a short pause gives a late one time
      // to show itself.
      await page.waitForTimeout(300);
      expect(titlesSince(shown, from)).toEqual([]);
      // Leaving for another screen makes the next round open home afresh. After the third visit
      // the journey stays on home, where the reminder is expected once the connection returns.
      if (visit < 3) await openFromMenu(journey, 'My Stock Summary');
    }

    await context.setOffline(false);
    const reminder = dialog('Pending Sync');
    await reminder.waitFor();
    expect(await reminder.textContent()).toContain(
      'Some of your pending customer transactions are not synced yet. Would you like to sync it now?',
    );
    // "No" leaves the sale unsent, so a reason to ask again remains while home loads the server's
    // figures.
    await reminder.getByRole('button', { name: 'No' }).click();
    // Online again, home shows the server's figures.
    await expect.poll(() => page.locator('#homeItemSummary').textContent()).not.toContain('On this phone');
    // Checked only after those figures are shown: a second question asked by then would make this
    // list two entries long.
    expect(titlesSince(shown, from)).toEqual(['Pending Sync']);
    expect(journey.pageErrors).toEqual([]);
  });

  it('opens straight to the customer form when the connection drops right after what a start needs is kept', async () => {
    const journey = await startJourney();
    const { page, context } = journey;
    await promoterWithStock(journey);
    await whenKeptOffline(page);

    // The cut comes straight after the worker takes control, without waiting for the files it
    // keeps later in the background. The customer form and the voucher lookup must work without
    // those.
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    await openFromMenu(journey, 'Stock-out To Customer');
    await page.locator('#txt_fullName').fill('Anita Rao');
    await page.locator('#voucher_no_1').fill('AC100301');
    await page.locator('#voucher_no_1').press('Tab');
    await expect.poll(() => page.locator('#brand_name_1').inputValue()).toBe('Lumen Books');
    expect(journey.pageErrors).toEqual([]);
  });

  it('refuses a sign-in with "Cannot connect"', async () => {
    const journey = await startJourney();
    const { page, context, dialog } = journey;
    await page.goto(journey.appUrl);
    // Nobody has signed in yet: one visit to the sign-in page is enough for the worker to bring it
    // back offline.
    await whenKeptOffline(page);
    await context.setOffline(true);
    await page.reload();

    await appSignIn(page).fill('priya.acme');
    // The password is the right one, so the missing connection is the only ground for a refusal.
    await page.locator('#txt_password').fill(journey.password('priya.acme'));
    await page.getByRole('button', { name: 'Proceed' }).click();
    const refusal = dialog('Cannot connect');
    await refusal.waitFor();
    expect(await refusal.textContent()).toContain("Your data connection isn't active");
  });

  it("keeps the app's own files only, never a reply of the organisation's server", async () => {
    const journey = await startJourney();
    await promoterWithStock(journey);
    await whenKeptOffline(journey.page);
    // Showing the stock summary while online gives the page more to ask the server for before the
    // caches are examined.
    await openFromMenu(journey, 'My Stock Summary');
    await journey.page.getByRole('heading', { name: 'Lumen Books' }).waitFor();

    // The rest of the app is kept in the background once it is up.
    await expect
      .poll(async () =>
        (await cachedAddresses(journey.page)).some((address) => address.includes('zxing_reader')),
      )
      .toBe(true);
    const kept = (await cachedAddresses(journey.page)).map((address) => new URL(address));
    // An empty list would pass this check, but not the list of expected files below.
    expect(kept.every((address) => address.origin === new URL(journey.appUrl).origin)).toBe(true);
    const files = kept.map((address) => address.pathname);
    // Other files may be kept as well. The patterns stand in for the part of a built file's name
    // that can change from one build to the next.
    expect(files).toEqual(
      expect.arrayContaining([
        '/index.html',
        '/manifest.webmanifest',
        '/icons/icon-512.png',
        '/icons/maskable-512.png',
        expect.stringMatching(/^\/assets\/entry-.*\.css$/),
        expect.stringMatching(/^\/assets\/sqlite3-.*\.wasm$/),
        expect.stringMatching(/^\/assets\/zxing_reader-.*\.wasm$/),
      ]),
    );
    expect(files.some((file) => file.includes('.aspx'))).toBe(false);
  });
});

describe('the app on a phone', () => {
  it('is installable: its manifest is valid and Chromium reports no installability errors', async () => {
    const { appUrl } = await startJourney();
    // Chromium offers no installing in the private contexts the other journeys use: this one
    // gets a profile of its own.
    const profile = await mkdtemp(join(tmpdir(), 'kestrova-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    });
    try {
      // A persistent context normally starts with a page open; a new one is made only if there is
      // none.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(appUrl);
      await whenKeptOffline(page);

      const cdp = await context.newCDPSession(page);
      // The DevTools protocol gives both the parse errors and the manifest's raw text. If there is
      // no text, the empty object put in its place fails the comparison of names below.
      const { errors, data } = await cdp.send('Page.getAppManifest');
      expect(errors).toEqual([]);
      const manifest = JSON.parse(data ?? '{}') as {
        icons: { src: string; sizes: string; purpose?: string }[];
      };
      expect(manifest).toMatchObject({
        name: 'Kestrova',
        short_name: 'Kestrova',
        theme_color: '#dd8304',
        display: 'standalone',
        orientation: 'portrait',
      });
      expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
      // Every icon is the picture its manifest entry says.
      for (const icon of manifest.icons) {
        // Icon addresses are relative to the manifest, not to the page, so they are resolved the
        // same way here. A picture that cannot be decoded rejects and fails the journey. One of
        // 512 by 512 pixels gives "512x512", so each manifest entry has to name exactly one size.
        const size = await page.evaluate(async (src) => {
          const image = new Image();
          image.src = new URL(src, new URL('manifest.webmanifest', location.href)).href;
          await image.decode();
          return `${image.naturalWidth}x${image.naturalHeight}`;
        }, icon.src);
        expect(size).toBe(icon.sizes);
      }
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      // The browser is closed before its profile is deleted, because it still uses that directory
      // while it runs. Both steps also happen when a check above fails.
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
});

describe('the icon of the app', () => {
  it('answers /favicon.ico on the app and on the portal host, and the sign-in fetches its logo once', async () => {
    const { page, appUrl } = await startJourney();
    const logoRequests: string[] = [];
    // Attached before the page is opened; otherwise the first request for the logo would be missed
    // and the count would be wrong.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/logo.svg') logoRequests.push(request.url());
    });
    await page.goto(appUrl);
    await page.locator('img.logo').waitFor();
    await whenKeptOffline(page);
    expect(logoRequests).toHaveLength(1);

    for (const host of [appUrl, appUrl.replace('localhost', 'acme.localhost')]) {
      // Opening an address may give no response at all. The optional calls then yield undefined,
      // which fails the comparison instead of throwing.
      const icon = await page.goto(new URL('/favicon.ico', host).href);
      expect([icon?.status(), icon?.headers()['content-type']]).toEqual([200, 'image/x-icon']);
    }
  });
});
