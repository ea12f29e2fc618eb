import type { Platform, PlatformCapabilities } from '../types.ts';
import { NOT_KEPT, notKeptOffline, watchForUpdates } from './offline/updates.ts';
import { BrowserCamera } from './camera.ts';
import { createBrowserDatabaseService } from './database/index.ts';
import {
  browserAppInfo,
  browserWindow,
  historyLifecycle,
  themeColorStatusBar,
  windowCanClose,
} from './device.ts';
import { OpfsFiles } from './files.ts';
import { PressGuard } from '../webview/pressGuard.ts';
import { BrowserHttp } from './http.ts';
import { BrowserUploader } from './uploader.ts';
import { createBrowserKeyStore } from './keyStore.ts';
import { openKeyRecords, storageRecords } from './keyRecords.ts';
import { nativeDetectorWorks } from './scanner/detector.ts';
import { createBrowserScanner } from './scanner/index.ts';
import { createSecretBox } from './secrets.ts';
import { webShare } from '../webview/share.ts';
import { browserStorage } from './storage.ts';
import { APP_CHANNEL, holdTheApp } from './tabs/hold.ts';
import { tabView } from './tabs/view.ts';
import { BrowserDialogs, BrowserProgress, ScreenCover } from '../webview/dialogs.ts';
import { clearAllButEarlySignIn } from './earlySignIn.ts';
import { browserNetwork } from '../webview/network.ts';
import { noUpdates } from '../webview/noUpdates.ts';
import { webviewIdleTime } from '../webview/idle.ts';

export interface BrowserPlatformOptions {
  capabilities: PlatformCapabilities;
  version: string;
  /** Keys whose values are sealed at rest. */
  secretKeys: readonly string[];
  /** Keys the page reads before the app's code is in: the key store keeps a copy in localStorage. */
  earlyKeys: readonly string[];
}

const reload = () => location.reload();

/**
 * The platform of the browser build: every device service over the browser's own APIs. Resolves
 * once this tab holds the app; until then the tab says where the app is open and offers to take
 * it over. The key store is read only then, so it holds what the other tab wrote.
 */
export async function createBrowserPlatform(
  root: HTMLElement,
  options: BrowserPlatformOptions,
): Promise<Platform> {
  const hold = await holdTheApp({
    locks: navigator.locks,
    channel: typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(APP_CHANNEL),
    view: tabView(root),
    reload,
  });
  // The page's early sign-in stays until the app's first screen takes it over.
  clearAllButEarlySignIn(root);
  const cover = new ScreenCover(root);
  const dialogs = new BrowserDialogs(document.body, cover, new PressGuard(window));
  const progress = new BrowserProgress(document.body, cover);
  const files = new OpfsFiles();
  const scanner = createBrowserScanner();
  const [secrets, records] = await Promise.all([
    createSecretBox(),
    openKeyRecords(typeof indexedDB === 'undefined' ? undefined : indexedDB),
  ]);
  const keyStore = await createBrowserKeyStore({
    records: records ?? storageRecords(localStorage),
    storage: localStorage,
    mirrored: options.earlyKeys,
    secrets,
    secretKeys: options.secretKeys,
  });
  // Writes waiting to be grouped go before the page does (a reload, the tab closed).
  window.addEventListener('pagehide', () => void keyStore.flush());
  const database = createBrowserDatabaseService();
  // Once the app has stopped: nothing is left over the page, and the other tab finds every key
  // and every statement stored.
  hold.beforeLettingGo(async () => {
    while (dialogs.dismissNewest()) continue;
    progress.hide();
    await keyStore.close();
    await database.close();
  });
  return {
    capabilities: { ...options.capabilities, closeApp: options.capabilities.closeApp && windowCanClose() },
    keyStore,
    database,
    dialogs,
    progress,
    http: new BrowserHttp(),
    uploader: new BrowserUploader(files),
    scanner,
    camera: new BrowserCamera(files),
    files,
    appInfo: browserAppInfo(options.version),
    browser: browserWindow,
    share: webShare(navigator),
    statusBar: themeColorStatusBar,
    // The full-screen scanner sits over everything, dialogs included: it takes the back key first.
    lifecycle: historyLifecycle([scanner, dialogs]),
    network: browserNetwork,
    storage: browserStorage(navigator.storage),
    updates: !import.meta.env.PROD
      ? noUpdates
      : 'serviceWorker' in navigator
        ? watchForUpdates(navigator.serviceWorker, {
            scriptUrl: './sw.js',
            reload,
            decoderNeeded: async () => !(await nativeDetectorWorks()),
          })
        : // Browsers offer service workers to secure pages only (https, or this computer).
          notKeptOffline(window.isSecureContext ? NOT_KEPT.unsupported : NOT_KEPT.insecure),
    instance: hold,
    clock: { now: () => new Date() },
    idle: webviewIdleTime(window),
    root,
  };
}
