// The app served by a plain static server: one that sends the files whose types it does not know
// (icons, the logo, the manifest) as application/octet-stream, as many minimal servers and
// object stores do. The app must still be kept for use offline, and the sync status says whether
// it is.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { declineSyncReminder } from './answers.ts';
import { whenKeptOffline } from './offlineCopy.ts';
import { openFromMenu } from './fieldWork.ts';
import { startFront, type Front, type FrontAnswer } from './frontServer.ts';
import { APP_DIR, startJourney, type Journey } from './harness.ts';

const WORKS_OFFLINE = 'Kestrova works offline in this browser.';
const NOT_KEPT = 'Kestrova cannot be kept for use offline here: a file of the app could not be kept.';

let front: Front | undefined;

afterEach(async () => {
  await front?.close();
  front = undefined;
});

/** The built app's files that a server without a type for them sends as application/octet-stream. */
async function untypedFiles(): Promise<string[]> {
  const entries = await readdir(APP_DIR, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && /\.(ico|svg|png|webmanifest)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name).slice(APP_DIR.length + 1));
}

const asOctetStream =
  (bytes: Buffer): FrontAnswer =>
  (response) => {
    response.writeHead(200, { 'content-type': 'application/octet-stream' });
    response.end(bytes);
  };

/** Signs Priya in on the app as the front serves it, and lets the home reminder be. */
async function signInThroughFront(journey: Journey, url: string): Promise<void> {
  await journey.submitSignIn('priya.acme', journey.password('priya.acme'), url);
  await journey.page.getByRole('heading', { name: 'Welcome back' }).waitFor();
  await declineSyncReminder(journey);
}

/** What the sync status says of the app's offline copy, once it says anything. */
async function offlineLine(journey: Journey): Promise<string> {
  await openFromMenu(journey, 'Sync Status');
  const line = journey.page.locator('#offlineCopy');
  await line.waitFor();
  return (await line.textContent()) ?? '';
}

describe('the app on a static server that sends unknown types as application/octet-stream', () => {
  it('is kept for use offline, says so on the sync status, and opens with no connection', async () => {
    const journey = await startJourney();
    const { page, context } = journey;
    await journey.resetState();
    front = await startFront(journey.appUrl);
    const untyped = await untypedFiles();
    expect(untyped).toEqual(expect.arrayContaining(['favicon.ico', 'logo.svg', 'manifest.webmanifest']));
    for (const path of untyped) front.answer(`/${path}`, asOctetStream(await readFile(join(APP_DIR, path))));

    await signInThroughFront(journey, front.url);
    await whenKeptOffline(page);
    expect(await offlineLine(journey)).toBe(WORKS_OFFLINE);
    expect(front.answered).toContain('/favicon.ico');
    console.log(
      `served ${untyped.length} files as application/octet-stream; the sync status says "${WORKS_OFFLINE}"`,
    );

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
  });

  it('says it cannot be kept for use offline when a file of the app cannot be had', async () => {
    const journey = await startJourney();
    const { page } = journey;
    await journey.resetState();
    front = await startFront(journey.appUrl);
    front.answer('/favicon.ico', (response) => {
      response.writeHead(404, { 'content-type': 'text/plain' });
      response.end('Not found');
    });

    await signInThroughFront(journey, front.url);
    await expect.poll(() => offlineLine(journey), { timeout: 20_000 }).toBe(NOT_KEPT);
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  });
});
