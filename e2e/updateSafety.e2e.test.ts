/*
 * These tests check what happens when files reach the browser wrong, either during an update or at
 * start-up. Pages load through a front server that passes requests on to the app but can be told
 * to answer chosen paths differently, and that records the paths it answered. The served folder
 * starts each test as the built app; the update tests copy the next version over it, break one
 * answer and later mend it. The guard tests instead spoil a kept file or the network copy of the
 * entry script.
 */
import { cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildNextVersion, newWorkerWaiting, versionCaches, whenKeptOffline } from './offlineCopy.ts';
import { startFront, type Front, type FrontAnswer } from './frontServer.ts';
import { APP_DIR, appSignIn, startJourney } from './harness.ts';

let work: string;
/** What the journeys are served from: the built app, then the next version copied over it. */
let served: string;
let next: string;
let front: Front;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'kestrova-update-safety-'));
  served = join(work, 'served');
  next = join(work, 'next');
  // The next version is built once for all tests, which only read it or copy from it.
  await buildNextVersion(next);
});

// The tests overwrite files in the served folder and may delete one, so each begins with a fresh
// copy of the built app.
beforeEach(async () => {
  await rm(served, { recursive: true, force: true });
  await cp(APP_DIR, served, { recursive: true });
});

afterEach(async () => {
  // The front is still unset if the first test fails before starting one, hence the optional call.
  await front?.close();
});

afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

/** The app's script that a built app's index.html loads (the last of its module scripts). */
async function entryScript(dir: string): Promise<string> {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  // The captured path leaves out the leading ./, so src="./assets/a.js" gives assets/a.js, which
  // can be joined to a folder or prefixed with a slash to make a request path.
  const found = [...html.matchAll(/<script type="module" crossorigin src="\.\/(assets\/[^"]+\.js)"/g)].at(
    -1,
  )?.[1];
  if (!found) throw new Error(`no module script in ${dir}/index.html`);
  return found;
}

/** The app through the front, opened once and kept for use offline. */
async function keptApp(): Promise<{ page: Page; pageErrors: string[] }> {
  const journey = await startJourney({ appDir: served });
  front = await startFront(journey.appUrl);
  await journey.page.goto(front.url);
  await appSignIn(journey.page).waitFor();
  await whenKeptOffline(journey.page);
  return journey;
}

/** Waits until the browser has tried the new version's worker and it is no longer installing. */
async function installTried(page: Page): Promise<{ waiting: boolean }> {
  // A rejected update is swallowed because the outcome is judged by the worker's state afterwards,
  // not by this call.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update().catch(() => undefined);
  });
  // Without a registration the optional chain gives undefined, which is not null, so the poll
  // keeps waiting instead of passing by mistake.
  await expect
    .poll(() =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.installing === null),
    )
    .toBe(true);
  return { waiting: await newWorkerWaiting(page) };
}

const htmlPage =
  (html: string): FrontAnswer =>
  (response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(html);
  };
const redirectTo =
  (location: string): FrontAnswer =>
  (response) => {
    response.writeHead(301, { location });
    response.end();
  };

describe('an update the server gets wrong', () => {
  it.each([
    {
      case: "the index page answering the new version's missing entry script",
      // This must run after the next version is copied in, because it deletes that version's
      // script from the served folder. The answer then has status 200 but holds HTML, so the
      // status alone does not reveal the fault.
      fault: async () => {
        const entry = await entryScript(next);
        await rm(join(served, entry));
        front.answer(`/${entry}`, htmlPage(await readFile(join(served, 'index.html'), 'utf8')));
        return `/${entry}`;
      },
    },
    {
      case: 'a 301 from /index.html to /',
      fault: () => {
        front.answer('/index.html', redirectTo('/'));
        return Promise.resolve('/index.html');
      },
    },
  ])(
    'is refused for $case: the kept version keeps running, and a mended server brings the update',
    async ({ fault }) => {
      const { page, pageErrors } = await keptApp();
      // The cache names are noted before the update, so that the later comparison shows both that
      // the old cache stayed and that the failed install left no other behind.
      const kept = await versionCaches(page);
      expect(kept).toHaveLength(1);

      await cp(next, served, { recursive: true });
      const faulty = await fault();
      await page.reload();
      await appSignIn(page).waitFor();
      expect(await installTried(page)).toEqual({ waiting: false });
      // The broken path must really have been requested; otherwise the update might have been held
      // back for some other reason.
      expect(front.answered).toContain(faulty);
      expect(await versionCaches(page)).toEqual(kept);

      // Opened again, as a user would after the failed update: the same version, whole.
      await page.reload();
      await appSignIn(page).waitFor();
      // Typing into the sign-in form shows that the kept version still takes input.
      await page.locator('#txt_username').fill('priya.acme');

      // The server is mended: the new version installs and waits to be let in.
      front.clear();
      // Clearing the front removes only its special answers. The copy also restores the entry
      // script that the first case deleted.
      await cp(next, served, { recursive: true });
      expect(await installTried(page)).toEqual({ waiting: true });
      expect(pageErrors).toEqual([]);
    },
  );
});

describe('the start-up guard', () => {
  it('starts the app afresh from the network when a kept file does not load, and says so, the key store untouched', async () => {
    const { page } = await keptApp();
    await page.evaluate(() => localStorage.setItem('kestrova-guard-probe', 'kept'));
    // A copy of the entry script that an earlier, unchecked version kept wrong.
    const entry = await entryScript(served);
    // The function runs in the browser and cannot see the test's variables, so the path is passed
    // in. It is compared with a URL's pathname and so needs its leading slash. The bad response is
    // stored under the existing request, replacing the good one in each cache that holds it.
    await page.evaluate(async (path) => {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          if (new URL(request.url).pathname !== path) continue;
          await cache.put(
            request,
            new Response('<!doctype html>', { headers: { 'content-type': 'text/html' } }),
          );
        }
      }
    }, `/${entry}`);

    await page.reload();
    const notice = page.locator('.start-notice');
    await notice.waitFor();
    expect(await notice.locator('.update-text').textContent()).toBe(
      'Kestrova could not start from the copy kept on this phone, so it was loaded again from the network.',
    );
    await appSignIn(page).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('kestrova-guard-probe'))).toBe('kept');
    await notice.getByRole('button', { name: 'Okay' }).click();
    expect(await notice.count()).toBe(0);

    // Kept again for use offline, from good files.
    await whenKeptOffline(page);
    // A second reload shows that the repair lasts: the app starts again and the notice does not
    // come back.
    await page.reload();
    await appSignIn(page).waitFor();
    expect(await page.locator('.start-notice').count()).toBe(0);
  });

  it('says the app cannot start, and reloads only once, when the network copy fails too', async () => {
    const journey = await startJourney({ appDir: served });
    front = await startFront(journey.appUrl);
    const entry = `/${await entryScript(served)}`;
    // The bad answer is set before the page is first opened through the front, so no good copy of
    // the script has been kept for that address.
    front.answer(entry, htmlPage('<!doctype html>'));
    await journey.page.goto(front.url);
    await expect
      .poll(() => journey.page.locator('.start-failure').textContent())
      .toBe('Kestrova could not start. Check the connection, then open it again.');
    // The pause leaves time for an unwanted further reload to show up in the recorded requests.
    await journey.page.waitForTimeout(500);
    // Two requests for the script are the first load and the single reload; a reload loop would
    // give three or more.
    expect(front.answered.filter((path) => path === entry)).toHaveLength(2);
  });
});
