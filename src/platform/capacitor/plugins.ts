// The plugins of the phone build, each with the calls the adapters make of it, so that tests can
// put stand-ins in their place.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { CapacitorHttp } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { Filesystem } from '@capacitor/filesystem';
import { Haptics } from '@capacitor/haptics';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { StatusBar } from '@capacitor/status-bar';
import type { CameraApi } from './camera.ts';
import type { SqlitePluginApi } from './database.ts';
import type { AppApi, BrowserApi, HapticsApi, StatusBarApi } from './device.ts';
import type { DialogApi } from './dialogs.ts';
import type { FilesystemApi } from './files.ts';
import type { NativeHttpApi } from './http.ts';
import type { PreferencesApi, SecureStorageApi } from './keyStore.ts';
import type { BarcodeScannerApi } from './scanner.ts';
import type { ShareApi } from './share.ts';

export interface CapacitorPlugins {
  preferences: PreferencesApi;
  secureStorage: SecureStorageApi;
  sqlite: SqlitePluginApi;
  /**
   * Shared by the HTTP client and the uploader, so a replacement here receives the requests of
   * both.
   */
  http: NativeHttpApi;
  filesystem: FilesystemApi;
  camera: CameraApi;
  scanner: BarcodeScannerApi;
  dialog: DialogApi;
  app: AppApi;
  browser: BrowserApi;
  share: ShareApi;
  statusBar: StatusBarApi;
  haptics: HapticsApi;
}

/**
 * Used when createCapacitorPlatform() is given no plugins. A given set replaces this one as a
 * whole and is not merged with it, so a caller has to supply every member.
 */
export const nativePlugins: CapacitorPlugins = {
  preferences: Preferences,
  secureStorage: SecureStorage,
  sqlite: CapacitorSQLite,
  http: CapacitorHttp,
  filesystem: Filesystem,
  camera: Camera,
  scanner: BarcodeScanner,
  dialog: Dialog,
  app: App,
  browser: Browser,
  share: Share,
  statusBar: StatusBar,
  haptics: Haptics,
};
