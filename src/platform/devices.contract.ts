// The behaviour every scanner, camera and file service must show, as suites that each host (and
// the test platform's fakes) runs against its own. A host is driven by what its user does next.
import { describe, expect, it } from 'vitest';
import { isStorageFull } from './failures.ts';
import type { BarcodeScanner, Camera, FileContent, FileServices } from './types.ts';

export type UserAtScanner = { code: string } | 'cancel' | 'fail';
export type UserAtCamera = { picture: string } | 'cancel' | 'fail';

/**
 * `create` builds a fresh one for each test, so an outcome left over from one scan can't reach
 * another test.
 */
export interface ScannerHost {
  scanner: BarcodeScanner;
  /** What the user does at the next scan. */
  next(outcome: UserAtScanner): void;
}

export interface CameraHost {
  camera: Camera;
  /**
   * Must read the addresses that `camera` hands out: the picture test passes `fileUri` straight to
   * `readAsDataUrl`.
   */
  files: FileServices;
  next(outcome: UserAtCamera): void;
}

export interface FilesHost {
  files: FileServices;
  /** Puts a file with this text content at the address, as the camera leaves one. */
  put(path: string, content: string): void;
  /** A folder where `put` may put files, ending in "/". */
  scratch: string;
  /** Fills the device: from now on, a copy finds its storage full. */
  fill(): void;
}

/**
 * Takes what follows the first comma, so "data:image/jpeg;base64,MTIz" gives "123". `atob` returns
 * one character per byte, not decoded UTF-8, so expected texts must be written the same way.
 */
const decodeDataUrl = (address: string) => atob(address.slice(address.indexOf(',') + 1));

/** The data address a read gave; fails the test when the read failed. */
function dataOf(content: FileContent): string {
  // Throwing here also narrows the union, so `dataUrl` can be read below, and the test's failure
  // shows the step and error of the read.
  if (content.kind !== 'data') throw new Error(`The read failed at "${content.step}": ${content.error}`);
  return content.dataUrl;
}

export function describeScannerContract(name: string, create: () => ScannerHost): void {
  describe(`BarcodeScanner contract: ${name}`, () => {
    it.each([
      [{ code: 'GV-000123' }, { kind: 'code', text: 'GV-000123' }],
      ['cancel', { kind: 'cancelled' }],
    ] as const)('reports what the user does: %o', async (outcome, result) => {
      const host = create();
      host.next(outcome);
      expect(await host.scanner.scan()).toEqual(result);
    });

    it('reports a failure as an error with its message', async () => {
      const host = create();
      host.next('fail');
      const result = await host.scanner.scan();
      expect(result.kind).toBe('error');
      // The `&&` is there for the type checker; the line above has already failed the test for
      // another kind. `\S` demands at least one visible character, so an empty or blank message
      // fails.
      expect(result.kind === 'error' && result.message).toMatch(/\S/);
    });

    it('cancels at once a scan asked for by a screen already left, and the next scan reads the label', async () => {
      const host = create();
      // Set once for both scans: the aborted one must leave this outcome unused, or the second
      // scan has no label to read.
      host.next({ code: '42' });
      const left = new AbortController();
      left.abort();
      expect(await host.scanner.scan({ signal: left.signal })).toEqual({ kind: 'cancelled' });
      expect(await host.scanner.scan()).toEqual({ kind: 'code', text: '42' });
    });
  });
}

/**
 * `create` may be synchronous or not; each test awaits its result, which works for both.
 */
export function describeCameraContract(name: string, create: () => CameraHost | Promise<CameraHost>): void {
  describe(`Camera contract: ${name}`, () => {
    it('delivers a picture as the address of a file the file services can read', async () => {
      const host = await create();
      host.next({ picture: 'JPEG bytes' });
      const result = await host.camera.takePicture({ quality: 50 });
      expect(result.kind).toBe('picture');
      if (result.kind !== 'picture') return;
      expect(decodeDataUrl(dataOf(await host.files.readAsDataUrl(result.fileUri)))).toBe('JPEG bytes');
    });

    it.each(['cancel', 'fail'] as const)(
      'reports a %s as an error with a report in words',
      async (outcome) => {
        const host = await create();
        host.next(outcome);
        const result = await host.camera.takePicture({ quality: 50 });
        expect(result.kind).toBe('error');
        expect(result.kind === 'error' && typeof result.report === 'string' && result.report).toMatch(/\S/);
      },
    );
  });
}

export function describeFilesContract(name: string, create: () => Promise<FilesHost>): void {
  describe(`FileServices contract: ${name}`, () => {
    it('names both directories as folders ending in "/"', async () => {
      const { files } = await create();
      expect(files.dataDirectory).toMatch(/\/$/);
      expect(files.externalDirectory).toMatch(/\/$/);
    });

    it('copies a picture into the picture folder, where it reads back whole as a JPEG data address', async () => {
      const { files, put, scratch } = await create();
      // The two characters above ASCII check that bytes survive the copy. `put` has to write one
      // byte per character, 13 here; written as UTF-8 they would take 15, and the decoded text
      // would no longer match.
      put(`${scratch}1709802303.jpg`, 'JPEG \u00ff\u00d8 bytes');
      const copy = `${files.externalDirectory}1709802303.jpg`;
      await files.copy(`${scratch}1709802303.jpg`, copy);
      const address = dataOf(await files.readAsDataUrl(copy));
      expect(address).toMatch(/^data:image\/jpeg;base64,/);
      expect(decodeDataUrl(address)).toBe('JPEG \u00ff\u00d8 bytes');
    });

    it('reports a read of a file that is not there as failed at finding it, and rejects copying it', async () => {
      const { files, scratch } = await create();
      // The step has to be `resolve`, which tells a file that isn't there from one that is found
      // but can't be read.
      expect(await files.readAsDataUrl(`${scratch}gone.jpg`)).toEqual({
        kind: 'failed',
        step: 'resolve',
        error: expect.stringMatching(/\S/),
      });
      await expect(files.copy(`${scratch}gone.jpg`, `${files.dataDirectory}gone.jpg`)).rejects.toThrow();
    });

    it('removes a file, and takes a path without a file for one already removed', async () => {
      const { files, put, scratch } = await create();
      put(`${scratch}taken.jpg`, 'JPEG bytes');
      await files.remove(`${scratch}taken.jpg`);
      expect(await files.size(`${scratch}taken.jpg`)).toBeUndefined();
      // No expectation is needed: a rejection from this second removal fails the test.
      await files.remove(`${scratch}taken.jpg`);
    });

    it('tells the size of a file in bytes, and none for a path without a file', async () => {
      const { files, put, scratch } = await create();
      put(`${scratch}five.jpg`, '12345');
      expect(await files.size(`${scratch}five.jpg`)).toBe(5);
      expect(await files.size(`${scratch}gone.jpg`)).toBeUndefined();
    });

    it('leaves nothing at the path of a copy the full device refused, and says the storage is full', async () => {
      const { files, put, scratch, fill } = await create();
      put(`${scratch}big.jpg`, 'JPEG '.repeat(40));
      // Comes after `put`, so the source file is in place and only the copy meets the full device.
      fill();
      const copy = `${files.externalDirectory}big.jpg`;
      // Turns the outcome into a value: a rejection gives its error, a copy that succeeds gives
      // undefined. `isStorageFull(undefined)` is false, so an unexpected success fails the check
      // below.
      const failure = await files.copy(`${scratch}big.jpg`, copy).then(
        () => undefined,
        (error: unknown) => error,
      );
      // Also looks through the `cause` chain, four errors deep at most, so a host may wrap the
      // device's own error.
      expect(isStorageFull(failure)).toBe(true);
      // Undefined, not 0: an empty or partial file left at the target breaks the contract too.
      expect(await files.size(copy)).toBeUndefined();
    });
  });
}
