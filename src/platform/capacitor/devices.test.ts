import { describe, expect, it } from 'vitest';
import {
  describeCameraContract,
  describeFilesContract,
  describeScannerContract,
} from '../devices.contract.ts';
import { NativeCamera } from './camera.ts';
import { NativeFiles } from './files.ts';
import { CAMERA_OFF_TITLE, CAMERA_REFUSED, SCANNER_INSTALLING_TITLE } from './messages.ts';
import { MlKitScanner, type ScannerHost } from './scanner.ts';
import { CameraStandIn } from './standIns/camera.ts';
import { CACHE_FOLDER, DATA_FOLDER, EXTERNAL_FOLDER, FilesystemStandIn } from './standIns/files.ts';
import { BarcodeScannerStandIn } from './standIns/scanner.ts';

/**
 * Gives the scanner together with two records of its side effects: the titles of the explanations
 * shown, and the feedback in the order it was primed and played. The explanation resolves at once,
 * so a scan that waits for it goes on without a user.
 */
function scannerOn(os: ScannerHost['os']) {
  const plugin = new BarcodeScannerStandIn();
  const explained: string[] = [];
  const played: string[] = [];
  const scanner = new MlKitScanner(plugin, {
    os,
    explain: async (title) => {
      explained.push(title);
    },
    feedback: { prime: () => played.push('prime'), play: (kind) => played.push(kind) },
  });
  return { plugin, scanner, explained, played };
}

function cameraOnPhone() {
  const device = new FilesystemStandIn();
  const plugin = new CameraStandIn(device);
  return { device, plugin, camera: new NativeCamera(plugin) };
}

describe.each(['android', 'ios'] as const)('the ML Kit scanner on %s', (os) => {
  describeScannerContract(`ML Kit on ${os}`, () => {
    const { plugin, scanner } = scannerOn(os);
    return {
      scanner,
      // The contract's plain "fail" becomes a plugin failure with a text of its own; the other
      // outcomes are queued as they come.
      next: (outcome) => plugin.outcomes.push(outcome === 'fail' ? { fails: 'Camera is in use' } : outcome),
    };
  });

  it('explains a refused camera, then reports the scan as an error', async () => {
    const { plugin, scanner, explained } = scannerOn(os);
    plugin.outcomes.push('refuse camera');
    expect(await scanner.scan()).toEqual({ kind: 'error', message: 'User denied access to camera.' });
    // The refusal reaches the user as an explanation and the caller as an error, so a screen need
    // not explain it again.
    expect(explained).toEqual([CAMERA_OFF_TITLE]);
  });

  it('refuses a second scan while one is open, and drops the code of a scan whose screen was left', async () => {
    const { plugin, scanner } = scannerOn(os);
    // Holding keeps the first scan open in the plugin, so the second one is refused while the
    // first is pending and takes no outcome from the queue.
    plugin.holding = true;
    plugin.outcomes.push({ code: '1001' });
    const left = new AbortController();
    const open = scanner.scan({ signal: left.signal });
    expect(await scanner.scan()).toEqual({ kind: 'error', message: 'The scanner is already open' });
    left.abort();
    // The abort settles the promise at once, though the plugin still holds its scan. The code 1001
    // must not reach the screen that was left.
    expect(await open).toEqual({ kind: 'cancelled' });
    plugin.holding = false;
    plugin.release();
    // The native scanner closes after the label is read; only then can the next scan open.
    await new Promise((settled) => setTimeout(settled, 0));
    // A new code tells the two scans apart: getting 1002 shows that the late 1001 was not handed
    // to the next scan.
    plugin.outcomes.push({ code: '1002' });
    expect(await scanner.scan()).toEqual({ kind: 'code', text: '1002' });
  });
});

describe('the ML Kit scanner on Android without Google’s code scanner yet', () => {
  it('asks for its install on every scan until it is there, says so, and reports an error', async () => {
    const { plugin, scanner, explained } = scannerOn('android');
    plugin.moduleInstalled = false;
    plugin.outcomes.push({ code: '1001' });
    expect((await scanner.scan()).kind).toBe('error');
    expect((await scanner.scan()).kind).toBe('error');
    // Two scans ask for the install twice and explain it twice, but the plugin's scan is never
    // started. The queued code 1001 therefore stays unused until the module is there.
    expect([plugin.installs, plugin.scans, explained]).toEqual([
      2,
      0,
      [SCANNER_INSTALLING_TITLE, SCANNER_INSTALLING_TITLE],
    ]);
    plugin.moduleInstalled = true;
    expect(await scanner.scan()).toEqual({ kind: 'code', text: '1001' });
  });

  it('primes the feedback when a scan starts and plays what the screen asks', async () => {
    const { scanner, played } = scannerOn('android');
    // The outcome of this scan does not matter here and is not checked; only the feedback it
    // leaves behind is.
    await scanner.scan();
    scanner.feedback('refused');
    expect(played).toEqual(['prime', 'refused']);
  });
});

// Camera and files work on the same device, so the address the camera returns must be one that the
// files can read.
describeCameraContract('the Capacitor camera over the Capacitor files', async () => {
  const { device, plugin, camera } = cameraOnPhone();
  return {
    camera,
    files: await NativeFiles.create(device),
    next: (outcome) =>
      plugin.outcomes.push(
        outcome === 'fail' ? { fails: "Device doesn't have a camera available" } : outcome,
      ),
  };
});

describe('the Capacitor camera', () => {
  it('asks for the camera the first time, then takes the picture from the camera as a file at the quality asked', async () => {
    const { plugin, camera } = cameraOnPhone();
    plugin.outcomes.push({ picture: 'bill' });
    const result = await camera.takePicture({ quality: 50 });
    // The name of the picture file is the plugin's own, so only its folder and its ending are
    // fixed.
    expect(result).toEqual({
      kind: 'picture',
      fileUri: expect.stringMatching(new RegExp(`^${CACHE_FOLDER}/.+\\.jpg$`)),
    });
    expect(plugin.permission).toBe('granted');
    // With no long edge asked for, neither width nor height is passed to the plugin.
    expect(plugin.asked).toEqual([
      { quality: 50, resultType: 'uri', source: 'CAMERA', saveToGallery: false, correctOrientation: true },
    ]);
  });

  it('bounds the longer side of the picture by the long edge asked for', async () => {
    const { plugin, camera } = cameraOnPhone();
    plugin.outcomes.push({ picture: 'bill' });
    await camera.takePicture({ quality: 50, maxLongEdge: 2048 });
    // A square box limits either orientation: with 2048, a picture of 4000 by 3000 comes down to
    // 2048 by 1536, and one of 3000 by 4000 to 1536 by 2048.
    expect(plugin.asked[0]).toMatchObject({ width: 2048, height: 2048 });
  });

  // Each row gives the permission before the call and the answer a prompt would get. In the second
  // row that answer is "granted" and must not count, because a camera denied earlier is still
  // expected to be reported as refused.
  it.each([
    ['refused at the prompt', 'prompt', 'denied'],
    ['refused before', 'denied', 'granted'],
  ] as const)(
    'reports a camera %s with how to allow it, without opening the camera',
    async (_label, before, answer) => {
      const { plugin, camera } = cameraOnPhone();
      plugin.permission = before;
      plugin.answer = answer;
      expect(await camera.takePicture({ quality: 50 })).toEqual({ kind: 'error', report: CAMERA_REFUSED });
      expect(plugin.asked).toEqual([]);
    },
  );

  it('reports a cancel with the plugin’s words', async () => {
    const { plugin, camera } = cameraOnPhone();
    plugin.permission = 'granted';
    expect(await camera.takePicture({ quality: 50 })).toEqual({
      kind: 'error',
      report: 'User cancelled photos app',
    });
  });
});

describeFilesContract('the Capacitor files', async () => {
  const device = new FilesystemStandIn();
  return {
    files: await NativeFiles.create(device),
    put: (path, content) => device.put(path, content),
    scratch: `${CACHE_FOLDER}/`,
    // Room for a few bytes: the plugin's copy writes them and fails, as a full phone's does.
    fill: () => (device.spaceLeft = 7),
  };
});

describe('the Capacitor files', () => {
  it('never leave a short copy behind, at its path or under a temporary name', async () => {
    const device = new FilesystemStandIn();
    const files = await NativeFiles.create(device);
    // The original is 200 bytes long (5 characters, 40 times) and only 7 fit, so the copy is cut
    // short.
    device.put(`${CACHE_FOLDER}/bill.jpg`, 'JPEG '.repeat(40));
    device.spaceLeft = 7;
    await expect(files.copy(`${CACHE_FOLDER}/bill.jpg`, `${EXTERNAL_FOLDER}/bill.jpg`)).rejects.toThrow(
      /No space left on device/,
    );
    // Only the original is left: the copy goes to a temporary name first, and that file is deleted
    // when copying fails.
    expect([...device.files.keys()]).toEqual([`${CACHE_FOLDER}/bill.jpg`]);

    device.spaceLeft = Infinity;
    await files.copy(`${CACHE_FOLDER}/bill.jpg`, `${EXTERNAL_FOLDER}/bill.jpg`);
    expect(await files.size(`${EXTERNAL_FOLDER}/bill.jpg`)).toBe(200);
    // The rename moves the temporary file into place, so after a success there are two files and
    // no third under the temporary name.
    expect([...device.files.keys()].sort()).toEqual([
      `${CACHE_FOLDER}/bill.jpg`,
      `${EXTERNAL_FOLDER}/bill.jpg`,
    ]);
  });

  it('are the plugin’s Data and External folders, and a missing file fails at finding it with the plugin’s text', async () => {
    const files = await NativeFiles.create(new FilesystemStandIn());
    // Both folders end in a slash, so a file name can be appended directly.
    expect([files.dataDirectory, files.externalDirectory]).toEqual([
      `${DATA_FOLDER}/`,
      `${EXTERNAL_FOLDER}/`,
    ]);
    // The failure is returned, not thrown. Its step is "resolve" because the plugin's code says
    // that the file does not exist; a refused permission would give "access" and any other failure
    // "read".
    expect(await files.readAsDataUrl(`${DATA_FOLDER}/gone.jpg`)).toEqual({
      kind: 'failed',
      step: 'resolve',
      error: `File does not exist: ${DATA_FOLDER}/gone.jpg`,
    });
  });
});
