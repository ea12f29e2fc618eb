// What the journeys of the offline copy share: a promoter with stock on the phone, waiting
// for the service worker, and looking into what it keeps.
import type { Page } from 'playwright-core';
import { buildApp } from '../build/buildApp.ts';
import { dismissAlert } from './answers.ts';
import type { Journey } from './harness.ts';

/** Waits until the service worker answers the page's requests (it takes over on the first visit). */
export async function whenKeptOffline(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
    timeout: 30_000,
  });
}

/** The address of every response in the page's Cache Storage. */
export function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
    }
    return addresses;
  });
}

/** Collects the page's reports of anything the Content Security Policy refused. */
export function policyViolations(page: Page): string[] {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  return refused;
}

/** Signs a promoter in and downloads her stock from the home reminder (Priya's: 25 vouchers). */
export async function promoterWithStock(journey: Journey): Promise<void> {
  await journey.signIn('priya.acme');
  await journey.dialog('Pending Sync').getByRole('button', { name: 'Yes' }).click();
  await dismissAlert(journey, 'Done', 'You have successfully synced the details.');
}

export const NEXT_VERSION = '9.9.9';

/** Builds the app again as the next version: the same code with another version number. */
export function buildNextVersion(outDir: string): Promise<void> {
  return buildApp('e2e', outDir, { npm_package_version: NEXT_VERSION });
}

/** Whether a new version of the service worker is installed and waiting to take over. */
export function newWorkerWaiting(page: Page): Promise<boolean> {
  return page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));
}

/** The names of the caches of the app's versions. */
export function versionCaches(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('kestrova-app-')));
}
