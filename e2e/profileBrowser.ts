// A Chromium of its own on a profile kept on disk, which a journey can kill the way a phone's
// system ends a backgrounded app: every process of the browser at once, with SIGKILL, so nothing
// the browser still held in memory reaches the disk. Started again on the same profile, it finds
// only what had reached the disk.
import { spawn, type ChildProcess } from 'node:child_process';
import { chromium, type BrowserContext } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './chromium.ts';

export interface ProfileBrowser {
  /** The browser's own context: its storage is the profile's. */
  context: BrowserContext;
  /** Kills every process of the browser at once and waits until they are gone. */
  kill(): Promise<void>;
}

const START_MS = 30_000;

/** The DevTools address Chromium prints once it listens, or the failure of a start that went wrong. */
function devToolsAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let said = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${said}`)), START_MS);
    child.stderr?.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(said);
      if (!found?.[1]) return;
      clearTimeout(timer);
      resolve(found[1]);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium ended as it started (exit ${String(code)}): ${said}`));
    });
  });
}

/** Starts Chromium on the profile in `profileDir` (made when missing) and connects to it. */
export async function launchOnProfile(profileDir: string): Promise<ProfileBrowser> {
  // A process group of its own, so that one signal reaches the browser and every child of it.
  const child = spawn(
    findChromium(),
    [
      ...CHROMIUM_ARGS,
      '--headless',
      '--no-sandbox',
      `--user-data-dir=${profileDir}`,
      '--remote-debugging-port=0',
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const killAll = () => {
    if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
      process.kill(-child.pid, 'SIGKILL');
    }
    return exited;
  };
  try {
    const browser = await chromium.connectOverCDP(await devToolsAddress(child));
    const [context] = browser.contexts();
    if (!context) throw new Error('Chromium started without its default context');
    return { context, kill: killAll };
  } catch (error) {
    await killAll();
    throw error;
  }
}
