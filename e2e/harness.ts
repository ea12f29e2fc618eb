import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, afterEach } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from './chromium.ts';
import { launchOnProfile, type ProfileBrowser } from './profileBrowser.ts';
import { e2ePort, e2eServiceDomain } from '../build/settings.ts';
import type { Action } from '../src/gateway/wire.ts';
import { createDemoServer, type DemoServer } from '../server/demo-server.ts';
import type { Fault } from '../server/faults.ts';
import { readSeedFile, type Seed } from '../server/seed.ts';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
/** The app the journeys are served, as `npm run e2e` built it. */
export const APP_DIR = join(projectRoot, 'dist-e2e');
const SEED_FILE = join(projectRoot, 'server', 'seed.json');
const E2E_SERVICE_DOMAIN = e2eServiceDomain();
const PORT = e2ePort();

export { findChromium };

/** What the server's sign-in reply gave the app, as the app stores it. */
export interface SignedIn {
  accessCode: string;
  userId: string;
  centerId: string;
}

export interface Journey {
  page: Page;
  context: BrowserContext;
  /** The demo server of this test file, state and all. */
  server: DemoServer;
  /** The app's address: http://localhost:47831/ (or the port KESTROVA_E2E_PORT names) */
  appUrl: string;
  /** Uncaught errors of the page, so that a journey can show why a screen went wrong. */
  pageErrors: string[];
  /** Every line the demo server of this test file has logged so far. */
  serverLog: readonly string[];
  /** The seed's password of a demo user. */
  password(userName: string): string;
  /** Opens the app, signs in and waits for the home screen; gives what the sign-in reply held. */
  signIn(userName: string, password?: string): Promise<SignedIn>;
  /**
   * Opens the app (at `address`, `appUrl` unless given), types the user name and password and taps
   * "Proceed"; waits for nothing.
   */
  submitSignIn(userName: string, password: string, address?: string): Promise<void>;
  /** The open dialog (alert or confirm), found by its title when one is given. */
  dialog(title?: string): Locator;
  /** A fault for every request of the action, or with `fileName` only for the picture of that name. */
  setFault(action: Action, fault: Fault, fileName?: string): void;
  resetFaults(): void;
  /** Puts the server's state back to the seed. */
  resetState(): Promise<void>;
  close(): Promise<void>;
}

interface Shared {
  server: DemoServer;
  browser: Browser;
  seed: Seed;
  serverLog: string[];
}

// One server and one browser per test file: vitest loads this module afresh for every file.
let shared: Promise<Shared> | undefined;
const open = new Set<Journey>();

async function startShared(appDir: string): Promise<Shared> {
  if (!existsSync(join(appDir, 'index.html'))) {
    throw new Error(
      'dist-e2e/ holds no built app. Run the journeys with `npm run e2e`, which builds it first.',
    );
  }
  const executablePath = findChromium();
  const seed = await readSeedFile(SEED_FILE);
  const serverLog: string[] = [];
  const server = await createDemoServer({ seed, staticDir: appDir, log: (line) => serverLog.push(line) });
  try {
    await listenWhenFree(server);
  } catch (error) {
    await server.close();
    throw new Error(`The demo server cannot listen on port ${PORT}: ${(error as Error).message}`, {
      cause: error,
    });
  }
  try {
    const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    return { server, browser, seed, serverLog };
  } catch (error) {
    await server.close();
    throw error;
  }
}

const PORT_WAIT_MS = 40_000;

/**
 * The app is built for one port, so journeys run elsewhere on this machine on the same port
 * (another checkout, a demo on that port) hold it; waits a while for it to come free.
 */
async function listenWhenFree(server: DemoServer): Promise<void> {
  const deadline = Date.now() + PORT_WAIT_MS;
  for (;;) {
    try {
      await server.listen(PORT);
      return;
    } catch (error) {
      const busy = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (!busy || Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
}

export interface JourneyOptions {
  /**
   * The folder of the built app that this file's journeys are served from (dist-e2e/ when not
   * given): a journey that changes the app while it runs works on a copy.
   */
  appDir?: string;
}

/**
 * The user name field of the app's own sign-in: there once the app runs. The page draws a sign-in
 * of its own while the app's code loads, which the app then takes over; a journey that means the
 * app waits for this one.
 */
export function appSignIn(page: Page): Locator {
  return page.locator('.screen:not([data-early-sign-in]) #txt_username');
}

/**
 * Holds the app's entry module until the returned step lets it in: the page is left with what it
 * draws before the app runs.
 */
export async function holdAppCode(page: Page): Promise<() => void> {
  let letIn = () => undefined as void;
  const held = new Promise<void>((resolve) => (letIn = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return letIn;
}

/** The open dialog (alert or confirm) of a page, found by its title when one is given. */
export function dialogIn(page: Page, title?: string): Locator {
  const named = title === undefined ? {} : { name: title };
  return page.getByRole('alertdialog', named).or(page.getByRole('dialog', named));
}

const VIEWPORT = { width: 412, height: 860 };

/** A fresh browser context (empty storage) on the app, against this file's demo server. */
export async function startJourney(options: JourneyOptions = {}): Promise<Journey> {
  shared ??= startShared(options.appDir ?? APP_DIR);
  const state = await shared;
  const context = await state.browser.newContext({ viewport: VIEWPORT });
  return journeyIn(state, context, await context.newPage(), () => context.close());
}

/** A journey in its own browser on a profile kept on disk, which the journey can kill and start again. */
export interface ProfileJourney extends Journey {
  /** Kills every process of the browser at once (SIGKILL), as a phone's system ends an app. */
  killBrowser(): Promise<void>;
  /** Starts the browser again on the same profile; the journey there, on a blank page. */
  reopen(): Promise<ProfileJourney>;
}

/** A journey on a fresh profile of its own; closing it kills its browser and removes the profile. */
export async function startJourneyOnProfile(): Promise<ProfileJourney> {
  shared ??= startShared(APP_DIR);
  return profileJourney(await shared, await mkdtemp(join(tmpdir(), 'kestrova-profile-')));
}

async function profileJourney(state: Shared, profileDir: string): Promise<ProfileJourney> {
  const running: ProfileBrowser = await launchOnProfile(profileDir);
  const { context } = running;
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize(VIEWPORT);
  const journey = journeyIn(state, context, page, async () => {
    await running.kill();
    await rm(profileDir, { recursive: true, force: true });
  });
  return {
    ...journey,
    killBrowser: () => running.kill(),
    async reopen() {
      await running.kill();
      open.delete(journey);
      return profileJourney(state, profileDir);
    },
  };
}

/** The journey of a page, against the demo server of this file; `close` ends what it runs in. */
function journeyIn(state: Shared, context: BrowserContext, page: Page, close: () => Promise<void>): Journey {
  const { server, seed, serverLog } = state;
  // Well inside the test timeout, so a missing control fails with playwright's own explanation.
  context.setDefaultTimeout(15_000);
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  const appUrl = `http://${E2E_SERVICE_DOMAIN}/`;

  const password = (userName: string): string => {
    const user = seed.organisations.flatMap((o) => o.users).find((u) => u.userName === userName);
    if (!user) throw new Error(`${userName} is not a demo user`);
    return user.password;
  };
  const submitSignIn = async (userName: string, secret: string, address = appUrl) => {
    await page.goto(address);
    await appSignIn(page).fill(userName);
    await page.locator('#txt_password').fill(secret);
    await page.getByRole('button', { name: 'Proceed' }).click();
  };

  const journey: Journey = {
    page,
    context,
    server,
    appUrl,
    pageErrors,
    serverLog,
    password,
    submitSignIn,
    async signIn(userName, secret = password(userName)) {
      const [reply] = await Promise.all([
        page.waitForResponse((response) => new URL(response.url()).searchParams.get('action') === 'login'),
        submitSignIn(userName, secret),
      ]);
      const body = (await reply.json()) as Record<string, unknown>;
      await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
      return {
        accessCode: String(body.accesscode),
        userId: String(body.user_id),
        centerId: String(body.center_id),
      };
    },
    dialog: (title) => dialogIn(page, title),
    setFault: (action, fault, fileName) => server.faults.set(action, fault, fileName),
    resetFaults: () => server.faults.clear(),
    resetState: () => server.reset(),
    async close() {
      open.delete(journey);
      await close();
    },
  };
  open.add(journey);
  return journey;
}

// A failed start has already been reported by the journey that started it.
const started = async () => (shared ? await shared.catch(() => undefined) : undefined);

afterEach(async () => {
  await Promise.all([...open].map((journey) => journey.close()));
  (await started())?.server.faults.clear();
});

afterAll(async () => {
  const running = await started();
  shared = undefined;
  await running?.browser.close();
  await running?.server.close();
});
