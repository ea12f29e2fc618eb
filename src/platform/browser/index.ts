import type { Platform, PlatformCapabilities } from '../types.ts';
import { BrowserCamera } from './camera.ts';
import { createBrowserDatabaseService } from './database/index.ts';
import {
  browserAppInfo,
  browserNetwork,
  browserWindow,
  historyLifecycle,
  themeColorStatusBar,
} from './device.ts';
import { BrowserDialogs, BrowserProgress, ScreenCover } from './dialogs.ts';
import { OpfsFiles } from './files.ts';
import { BrowserHttp } from './http.ts';
import { BrowserUploader } from './uploader.ts';
import { createBrowserKeyStore } from './keyStore.ts';
import { createBrowserScanner } from './scanner/index.ts';
import { createSecretBox } from './secrets.ts';

export interface BrowserPlatformOptions {
  capabilities: PlatformCapabilities;
  version: string;
  /** Keys whose values are sealed at rest. */
  secretKeys: readonly string[];
}

/** The platform of the browser build: every device service over the browser's own APIs. */
export async function createBrowserPlatform(
  root: HTMLElement,
  options: BrowserPlatformOptions,
): Promise<Platform> {
  const cover = new ScreenCover(root);
  const dialogs = new BrowserDialogs(document.body, cover);
  const files = new OpfsFiles();
  const scanner = createBrowserScanner();
  return {
    capabilities: options.capabilities,
    keyStore: await createBrowserKeyStore(localStorage, await createSecretBox(), options.secretKeys),
    database: createBrowserDatabaseService(),
    dialogs,
    progress: new BrowserProgress(document.body, cover),
    http: new BrowserHttp(),
    uploader: new BrowserUploader(files),
    scanner,
    camera: new BrowserCamera(files),
    files,
    appInfo: browserAppInfo(options.version),
    browser: browserWindow,
    statusBar: themeColorStatusBar,
    // The full-screen scanner sits over everything, dialogs included: it takes the back key first.
    lifecycle: historyLifecycle([scanner, dialogs]),
    network: browserNetwork,
    clock: { now: () => new Date() },
    root,
  };
}
