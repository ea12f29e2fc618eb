import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildNextVersion,
  NEXT_VERSION,
  newWorkerWaiting,
  promoterWithStock,
  whenKeptOffline,
} from './offlineCopy.ts';
import { APP_DIR, startJourney, type Journey } from './harness.ts';

let work: string;
/** What the journeys are served from: the built app, then the next version copied over it. */
let served: string;
let next: string;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'kestrova-update-'));
  served = join(work, 'served');
  next = join(work, 'next');
  await cp(APP_DIR, served, { recursive: true });
  await buildNextVersion(next);
});

afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

async function versionShown({ page, dialog }: Journey): Promise<string> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Version' }).click();
  const shown = dialog('App Version');
  await shown.waitFor();
  const text = (await shown.textContent()) ?? '';
  await shown.getByRole('button', { name: 'Okay' }).click();
  return text;
}

describe('a new version of the app', () => {
  it('is offered with "Reload", never over a form, and taken in only when tapped, with the stored data kept', async () => {
    const journey = await startJourney({ appDir: served });
    const { page, dialog, setFault } = journey;
    await promoterWithStock(journey);
    await whenKeptOffline(page);
    expect(await versionShown(journey)).not.toContain(NEXT_VERSION);

    // The next version is put up; the app finds it when it is opened again.
    await rm(served, { recursive: true });
    await cp(next, served, { recursive: true });
    await page.reload();
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    const notice = page.locator('.update-notice');
    await notice.waitFor();
    expect((await notice.textContent())?.replace(/\s+/g, ' ').trim()).toBe('A new version is ready:Reload');
    expect(await versionShown(journey)).not.toContain(NEXT_VERSION);
    expect(await newWorkerWaiting(page)).toBe(true);

    // A form screen never shows it: a reload there would cost what is being typed.
    await page.locator('#homeRestockIn').click();
    await page.locator('#txt_barcode').waitFor();
    expect(await notice.count()).toBe(0);
    await page.locator('#backButton').click();
    await dialog('Cancel transaction?').getByRole('button', { name: 'Yes' }).click();
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    // Still waiting: the new version takes over only when "Reload" is tapped.
    expect(await newWorkerWaiting(page)).toBe(true);

    await Promise.all([page.waitForEvent('load'), notice.getByRole('button', { name: 'Reload' }).click()]);
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    expect(await versionShown(journey)).toContain(`Ver ${NEXT_VERSION}`);
    expect(await page.locator('.update-notice').count()).toBe(0);

    // Still signed in, with the stock on the phone, and only the cache of the new version kept.
    setFault('get_promotervouchers', { kind: 'status500' });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Sync Status' }).click();
    await dialog('Oops').getByRole('button', { name: 'Okay' }).click();
    await expect.poll(() => page.locator('#unusedCount').textContent()).toBe('25 unused items');
    expect(
      await page.evaluate(async () =>
        (await caches.keys()).filter((name) => name.startsWith('kestrova-app-')),
      ),
    ).toHaveLength(1);
    expect(journey.pageErrors).toEqual([]);
  });
});
