import { capabilitiesFor } from '../capabilities.ts';
import type { Platform } from '../types.ts';
import { BrowserProgress, ScreenCover } from '../webview/dialogs.ts';
import { browserNetwork } from '../webview/network.ts';
import { noUpdates } from '../webview/noUpdates.ts';
import { webviewIdleTime } from '../webview/idle.ts';
import { nativeStorage, onlyInstance } from './appServices.ts';
import { nativeShare } from './share.ts';
import { NativeCamera } from './camera.ts';
import { createCapacitorDatabaseService } from './database.ts';
import {
  nativeAppInfo,
  nativeBrowser,
  nativeLifecycle,
  nativeScanFeedback,
  nativeStatusBar,
} from './device.ts';
import { NativeDialogs } from './dialogs.ts';
import { NativeFiles } from './files.ts';
import { NativeHttp } from './http.ts';
import { createCapacitorKeyStore } from './keyStore.ts';
import { databaseUnavailable, DATABASE_UNAVAILABLE_TITLE, OKAY } from './messages.ts';
import { nativePlugins, type CapacitorPlugins } from './plugins.ts';
import { MlKitScanner } from './scanner.ts';
import { NativeUploader } from './uploader.ts';

export interface CapacitorPlatformOptions {
  /** The phone's system, as Capacitor reports it. */
  os: 'android' | 'ios';
  /** The version the build was made with, told when the system cannot tell the installed one. */
  version: string;
  /** Keys whose values are kept in the platform's secure storage. */
  secretKeys: readonly string[];
  plugins?: CapacitorPlugins;
}

/**
 * The platform of the phone build: every device service on a Capacitor plugin. The progress
 * indicator stays the page's own overlay (the plugins have none), and the connection is the web
 * view's own report of it; the dialogs are the system's.
 */
export async function createCapacitorPlatform(
  root: HTMLElement,
  options: CapacitorPlatformOptions,
): Promise<Platform> {
  const plugins = options.plugins ?? nativePlugins;
  const progress = new BrowserProgress(document.body, new ScreenCover(root));
  const dialogs = new NativeDialogs(plugins.dialog);
  const explain = (title: string, message: string) => dialogs.alert({ title, message, button: OKAY });
  const [keyStore, files] = await Promise.all([
    createCapacitorKeyStore(plugins.preferences, plugins.secureStorage, options.secretKeys),
    NativeFiles.create(plugins.filesystem),
  ]);
  return {
    capabilities: capabilitiesFor(options.os),
    keyStore,
    database: createCapacitorDatabaseService(plugins.sqlite, {
      onOpenFailure: (error) => {
        progress.hide();
        void explain(DATABASE_UNAVAILABLE_TITLE, databaseUnavailable(error.message));
      },
    }),
    dialogs,
    progress,
    http: new NativeHttp(plugins.http),
    uploader: new NativeUploader(plugins.http, files),
    scanner: new MlKitScanner(plugins.scanner, {
      os: options.os,
      explain,
      feedback: nativeScanFeedback(plugins.haptics),
    }),
    camera: new NativeCamera(plugins.camera),
    files,
    appInfo: nativeAppInfo(plugins.app, options.version),
    browser: nativeBrowser(plugins.browser),
    share: nativeShare(plugins.share, navigator),
    statusBar: nativeStatusBar(plugins.statusBar),
    lifecycle: nativeLifecycle(plugins.app),
    network: browserNetwork,
    storage: nativeStorage,
    // New versions come from the app store, not from a service worker.
    updates: noUpdates,
    instance: onlyInstance,
    clock: { now: () => new Date() },
    idle: webviewIdleTime(window),
    root,
  };
}
