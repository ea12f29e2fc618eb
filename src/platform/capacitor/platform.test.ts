import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../../app/boot.ts';
import { SECRET_KEYS } from '../../shell/keys.ts';
import { signedInKeys, TEST_SETTINGS } from '../../testing/app.ts';
import { createCapacitorPlatform } from './index.ts';
import { DATABASE_UNAVAILABLE_TITLE } from './messages.ts';
import type { CapacitorPlugins } from './plugins.ts';
import { AppStandIn, DialogStandIn, SystemStandIns } from './standIns/app.ts';
import { CameraStandIn } from './standIns/camera.ts';
import { CACHE_FOLDER, EXTERNAL_FOLDER, FilesystemStandIn } from './standIns/files.ts';
import { NativeHttpStandIn } from './standIns/http.ts';
import { BarcodeScannerStandIn } from './standIns/scanner.ts';
import { SqlitePluginStandIn } from './standIns/sqlite.ts';
import { ShareStandIn } from './standIns/share.ts';
import { PreferencesStandIn, SecureStorageStandIn } from './standIns/storage.ts';

function phone(keys: Record<string, string> = signedInKeys()) {
  const filesystem = new FilesystemStandIn();
  const preferences = new PreferencesStandIn();
  const secureStorage = new SecureStorageStandIn();
  for (const [key, value] of Object.entries(keys)) {
    if (key === 'accesscode') secureStorage.stored.set(`kestrova_${key}`, value);
    else preferences.stored.set(key, value);
  }
  const system = new SystemStandIns();
  const plugins = {
    preferences,
    secureStorage,
    sqlite: new SqlitePluginStandIn(),
    http: new NativeHttpStandIn(() => ({
      status: 200,
      body: '{"status":"success"}',
      contentType: 'application/json',
    })),
    filesystem,
    camera: new CameraStandIn(filesystem),
    scanner: new BarcodeScannerStandIn(),
    dialog: new DialogStandIn(),
    app: new AppStandIn(),
    browser: system,
    share: new ShareStandIn(),
    statusBar: system,
    haptics: system,
  } satisfies CapacitorPlugins;
  return plugins;
}

/**
 * Mounts a fresh root, builds the platform on the given plugins and boots the app. Anything that
 * must hold during the boot, such as a database that fails to open, has to be set on the plugins
 * before this call.
 */
async function start(plugins: CapacitorPlugins, os: 'android' | 'ios' = 'android') {
  const root = document.createElement('div');
  document.body.append(root);
  const platform = await createCapacitorPlatform(root, {
    os,
    version: '1.0.0',
    secretKeys: SECRET_KEYS,
    plugins,
  });
  const navigator = startApp(platform, { ...TEST_SETTINGS, osType: os });
  // The navigator comes back at once while the boot goes on asynchronously; this short real-time
  // wait gives it time to reach its first page and send its first request.
  await new Promise((settled) => setTimeout(settled, 20));
  return { platform, navigator, root };
}

// Each start appends its root to the body, and the progress overlay is built on the body too, so
// both are cleared before the next test.
afterEach(() => document.body.replaceChildren());

describe('the app on the Capacitor platform', () => {
  it('passes a signed-in user on to home with the access code from secure storage and the status-bar colour', async () => {
    const plugins = phone();
    const { navigator, platform } = await start(plugins);
    expect(navigator.current?.page).toBe('home');
    expect(platform.keyStore.get('accesscode')).toBe('AC-secret-1');
    expect(plugins.statusBar.colours.at(-1)).toBe('#dd8304');
    expect(plugins.http.requests[0]?.url).toContain('accesscode=AC-secret-1');
  });

  it('leaves the status bar alone on iOS and keeps pictures in the private data directory', async () => {
    const plugins = phone();
    const { platform } = await start(plugins, 'ios');
    expect(plugins.statusBar.colours).toEqual([]);
    expect(platform.capabilities.pictureFolder).toBe('data');
  });

  it('asks before closing when the back key is pressed on home, and closes on "Yes"', async () => {
    const plugins = phone();
    await start(plugins);
    // The answer is queued before the key press, so it is there when the confirm dialog opens.
    plugins.dialog.answers.push(true);
    plugins.app.pressBack();
    // Gives the dialog's promise a turn to resolve, so that the exit following the "Yes" has been
    // counted.
    await new Promise((settled) => setTimeout(settled, 0));
    expect(plugins.dialog.shown.at(-1)).toEqual({
      kind: 'confirm',
      options: {
        message: 'Are you sure you want to exit?',
        title: 'Close App?',
        okButtonTitle: 'Yes',
        cancelButtonTitle: 'No',
      },
    });
    expect(plugins.app.exits).toBe(1);
  });

  it('says so when the phone’s database cannot open, over the screen it was on', async () => {
    const plugins = phone();
    plugins.sqlite.failOpen = true;
    const { navigator, root } = await start(plugins);
    // Filtered by title so that other dialogs do not count: the failure must be told once, not
    // once for each use of the database.
    const told = plugins.dialog.shown.filter((shown) => shown.options.title === DATABASE_UNAVAILABLE_TITLE);
    expect(told).toHaveLength(1);
    expect(told[0]?.options.message).toMatch(/^The phone's database could not be opened/);
    expect(navigator.current?.page).toBe('home');
    expect(root.textContent).toContain('Welcome back');
  });

  it('tells the installed version, or the build’s when the system cannot', async () => {
    const plugins = phone();
    const { platform } = await start(plugins);
    expect(await platform.appInfo.version()).toBe('2.4.1');
    // Changed on the running platform: the version is asked for at each call, so the second answer
    // falls back to the 1.0.0 that start passed in.
    plugins.app.version = undefined;
    expect(await platform.appInfo.version()).toBe('1.0.0');
  });

  describe('keeps one copy of each picture', () => {
    /** Takes the picture of bill 1 on the customer form; gives the files on the phone afterwards. */
    async function photographBill(plugins: ReturnType<typeof phone>): Promise<string[]> {
      const { navigator, root } = await start(plugins);
      navigator.moveToPage('customerStockout');
      plugins.camera.outcomes.push({ picture: 'JPEG '.repeat(40) });
      // The form may not be drawn yet after the page change; throwing makes waitFor try again
      // until the button exists.
      const scan = await vi.waitFor(() => {
        const found = [...root.querySelectorAll('button')].find(
          (button) => button.textContent === 'SCAN BILL',
        );
        if (!found) throw new Error('The customer form has no "SCAN BILL" yet');
        return found;
      });
      scan.click();
      // Ends on either outcome, the picture in the form or a first dialog, so the same helper
      // serves the copy that succeeds and the one that fails.
      await vi.waitFor(() =>
        expect(root.querySelector('#billPicContainer_1 img') ?? plugins.dialog.shown[0]).toBeTruthy(),
      );
      const files = [...plugins.filesystem.files.keys()];
      // The camera leaves its file in the cache folder and the app's copy goes to the external
      // one; looking at both shows a leftover on either side.
      return files.filter((path) => path.startsWith(CACHE_FOLDER) || path.startsWith(EXTERNAL_FOLDER));
    }

    it('the camera’s file goes once its copy in the app’s folder is whole', async () => {
      const plugins = phone();
      // Exactly one path is expected: a camera file still in the cache would make it two.
      expect(await photographBill(plugins)).toEqual([
        expect.stringMatching(`^${EXTERNAL_FOLDER}/JPEG_.*\\.jpg$`),
      ]);
    });

    it('the camera’s file goes when the full phone refuses the copy, and nothing is kept', async () => {
      const plugins = phone();
      // The copy needs 200 bytes, so it writes 7, fails with ENOSPC and leaves a short file
      // behind. The camera's own file is not held to this limit. The empty list below therefore
      // means that both the short copy and the camera's file were removed.
      plugins.filesystem.spaceLeft = 7;
      expect(await photographBill(plugins)).toEqual([]);
      expect(plugins.dialog.shown.map((shown) => shown.options.title)).toContain('Phone storage full');
    });
  });
});
