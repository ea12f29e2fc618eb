// How fast the browser build starts on a slow phone: Chromium at 360 by 640 under DevTools
// throttling (Fast 3G: 150 ms, 1.6 Mbps down, and 4x CPU), the app built as `npm run build` builds
// it and served by the demo server. Each figure is the median of interleaved rounds, against a
// page measured in the same run:
// - cold (a first visit) to a usable sign-in, against the floor page: the bare page loaded the
//   way the app's policy demands (one external script and one external stylesheet, under the
//   app's own Content-Security-Policy), with the ratio to the bare page (the two inputs and the
//   button in plain HTML) beside it. Usable is a key typed into the user name as soon as the
//   fields show (the frame that paints them) having reached it: its `input` event has run, which
//   waits for whatever the page's main thread is busy with. The time until the fields are in the
//   page is printed beside;
// - warm (opened again, from the service worker) against the bare page opened again;
// - the JS and CSS (gzip) the sign-in needs, against 30 KB;
// - the time from a first visit until what an offline start needs is kept, against the app's own time to
//   usable (no target: lower is better).
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../e2e/chromium.ts';
import { createDemoServer } from '../server/demo-server.ts';
import { readSeedFile } from '../server/seed.ts';
import { buildApp } from '../build/buildApp.ts';
import { median, milliseconds, reportRatio, sized } from './measure.ts';

const COLD_TARGET = 1.25;
const WARM_TARGET = 1.1;
const SIGN_IN_BYTES_TARGET = 30 * 1024;
const COLD_ROUNDS = sized(9, 1);
const WARM_ROUNDS = sized(7, 1);
const KEPT_ROUNDS = sized(3, 1);

const PAGES = fileURLToPath(new URL('./startup-pages', import.meta.url));
const SEED = fileURLToPath(new URL('../server/seed.json', import.meta.url));

const FAST_3G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

// Runs before any script of the page, in ms since navigation: notes when the sign-in's fields are
// in the page (both inputs and the button there); in the frame that paints them, puts the focus in
// the user name and asks for a key to be typed (`__typeKey`, see throttledPage); notes when that
// key's `input` event has run (the app's own replays of what was typed are no keys) and when a
// service worker first takes the page over.
const WATCH = `(() => {
  const usable = () => document.querySelector('#txt_username') && document.querySelector('#txt_password') && document.querySelector('button');
  const note = () => {
    if (window.__usableAt !== undefined || !usable()) return;
    window.__usableAt = performance.now();
    requestAnimationFrame(() => {
      document.querySelector('#txt_username').focus();
      window.__typeKey();
    });
  };
  new MutationObserver(note).observe(document, { childList: true, subtree: true });
  document.addEventListener('DOMContentLoaded', note);
  document.addEventListener('input', (event) => { if (event.isTrusted) window.__typedAt ??= performance.now(); }, true);
  navigator.serviceWorker?.addEventListener('controllerchange', () => { window.__keptAt ??= performance.now(); });
})();`;

declare global {
  interface Window {
    __usableAt?: number;
    __typedAt?: number;
    __keptAt?: number;
  }
}

/** The key typed into the sign-in: down and up, as a hardware keyboard sends it. */
const KEY = { key: 'a', code: 'KeyA', windowsVirtualKeyCode: 65 };

async function throttledPage(browser: Browser): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  await context.addInitScript(WATCH);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The service worker (and the database worker) fetch on targets of their own: they get the same network.
  let message = 0;
  cdp.on('Target.attachedToTarget', ({ sessionId }) => {
    const send = (method: string, params: object) =>
      cdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id: (message += 1), method, params }),
      });
    void send('Network.enable', {})
      .then(() => send('Network.emulateNetworkConditions', FAST_3G))
      .catch(() => undefined);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  // Sent through the browser as a user's key is, so it waits in the page's input queue like one.
  await context.exposeFunction('__typeKey', async () => {
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', text: 'a', ...KEY });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...KEY });
  });
  return { page, close: () => context.close() };
}

interface Usable {
  /** The typed key reached the user name. */
  typed: number;
  /** The fields were in the page. */
  fields: number;
}

async function usableAfter(page: Page, url: string): Promise<Usable> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__typedAt !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => ({ typed: window.__typedAt ?? NaN, fields: window.__usableAt ?? NaN }));
}

/** A first visit: time to usable, and the JS and CSS files the page had loaded when its fields showed. */
async function coldVisit(browser: Browser, url: string): Promise<Usable & { files: string[] }> {
  const { page, close } = await throttledPage(browser);
  try {
    const usable = await usableAfter(page, url);
    const files = await page.evaluate(
      (fields) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((entry) => entry.responseEnd <= fields)
          .map((entry) => new URL(entry.name).pathname)
          .filter((path) => /\.(js|css)$/.test(path)),
      usable.fields,
    );
    return { ...usable, files };
  } finally {
    await close();
  }
}

/** Opened once, then again: the time to usable of the second opening. */
async function warmVisit(browser: Browser, url: string, app: boolean): Promise<Usable> {
  const { page, close } = await throttledPage(browser);
  try {
    await usableAfter(page, url);
    if (app) {
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 120_000,
      });
    }
    return await usableAfter(page, url);
  } finally {
    await close();
  }
}

/** A first visit: the time until the service worker has kept the first stage and taken the page over. */
async function firstKept(browser: Browser, url: string): Promise<{ usable: number; kept: number }> {
  const { page, close } = await throttledPage(browser);
  try {
    const { typed: usable } = await usableAfter(page, url);
    await page.waitForFunction(() => window.__keptAt !== undefined, null, { timeout: 120_000 });
    return { usable, kept: await page.evaluate(() => window.__keptAt ?? NaN) };
  } finally {
    await close();
  }
}

function medians(visits: readonly Usable[]): Usable {
  return {
    typed: median(visits.map((visit) => visit.typed)),
    fields: median(visits.map((visit) => visit.fields)),
  };
}

/** Puts the app's own Content-Security-Policy meta into the page at `path`, where it says `<!-- csp -->`. */
async function withAppPolicy(path: string, appPage: string): Promise<void> {
  const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/.exec(await readFile(appPage, 'utf8'));
  if (!policy) throw new Error('the built app carries no Content-Security-Policy meta');
  const page = await readFile(path, 'utf8');
  if (!page.includes('<!-- csp -->')) throw new Error(`${path} has no <!-- csp --> for the policy`);
  await writeFile(path, page.replace('<!-- csp -->', policy[0]));
}

export async function run(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'kestrova-startup-bench-'));
  const site = join(work, 'site');
  await buildApp('production', site);
  await cp(PAGES, join(site, 'bench'), { recursive: true });
  await withAppPolicy(join(site, 'bench', 'floor.html'), join(site, 'index.html'));
  const server = await createDemoServer({ seed: await readSeedFile(SEED), staticDir: site });
  const listening = await server.listen(0);
  const base = `http://localhost:${listening.port}/`;
  const urls = { app: base, floor: `${base}bench/floor.html`, bare: `${base}bench/bare.html` };
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const cold = { app: [] as Usable[], floor: [] as Usable[], bare: [] as Usable[] };
    let signInFiles: string[] = [];
    for (let round = 0; round < COLD_ROUNDS; round += 1) {
      const order = (['app', 'floor', 'bare'] as const).map((_, i, all) => all[(i + round) % all.length]!);
      for (const name of order) {
        const visit = await coldVisit(browser, urls[name]);
        cold[name].push(visit);
        if (name === 'app') signInFiles = visit.files;
      }
    }
    const warm = { app: [] as Usable[], bare: [] as Usable[] };
    for (let round = 0; round < WARM_ROUNDS; round += 1) {
      const order = round % 2 ? (['bare', 'app'] as const) : (['app', 'bare'] as const);
      for (const name of order) warm[name].push(await warmVisit(browser, urls[name], name === 'app'));
    }
    const offline: { usable: number; kept: number }[] = [];
    for (let round = 0; round < KEPT_ROUNDS; round += 1) offline.push(await firstKept(browser, urls.app));

    const [app, floor, bare] = [medians(cold.app), medians(cold.floor), medians(cold.bare)];
    console.log(
      `startup-cold: Fast 3G and 4x CPU, median of ${COLD_ROUNDS}: a key typed in: app ${milliseconds(app.typed)}, ` +
        `floor page ${milliseconds(floor.typed)}, bare page ${milliseconds(bare.typed)}; app against the bare page ` +
        `${(app.typed / bare.typed).toFixed(2)}; the fields in the page: app ${milliseconds(app.fields)}, floor page ` +
        `${milliseconds(floor.fields)} (${(app.fields / floor.fields).toFixed(3)}), bare page ${milliseconds(bare.fields)}`,
    );
    reportRatio('startup-cold', app.typed / floor.typed, COLD_TARGET);
    const [warmApp, warmBare] = [medians(warm.app), medians(warm.bare)];
    console.log(
      `startup-warm: median of ${WARM_ROUNDS}, the fields in the page: app ${milliseconds(warmApp.fields)}, bare ` +
        `page ${milliseconds(warmBare.fields)}; a key typed in: app ${milliseconds(warmApp.typed)}, bare page ` +
        `${milliseconds(warmBare.typed)}`,
    );
    reportRatio('startup-warm', warmApp.fields / warmBare.fields, WARM_TARGET);

    let bytes = 0;
    const unique = [...new Set(signInFiles)];
    for (const path of unique) bytes += gzipSync(await readFile(join(site, path))).length;
    console.log(
      `signin-bytes: ${(bytes / 1024).toFixed(1)} KB of JS and CSS (gzip) in ${unique.length} files: ${unique.join(', ')}`,
    );
    reportRatio('signin-bytes', bytes / SIGN_IN_BYTES_TARGET, 1);

    const usable = median(offline.map((visit) => visit.usable));
    const kept = median(offline.map((visit) => visit.kept));
    console.log(
      `offline-kept: median of ${KEPT_ROUNDS} first visits: usable ${milliseconds(usable)}, first stage kept ` +
        `${milliseconds(kept)}`,
    );
    reportRatio('offline-kept', kept / usable);
  } finally {
    await browser.close();
    await listening.close();
    await server.close();
    await rm(work, { recursive: true, force: true });
  }
}
