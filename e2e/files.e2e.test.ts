// The browser's file store (OpfsFiles) in Chromium's origin private file system, where the app
// keeps its pictures: a file is at its path whole or not at all, also when the browser writes
// less than it was given or refuses the write.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startJourney } from './harness.ts';
import { filesUnder, openStoragePage, type BrowserStorage } from './storagePage.ts';

const PICTURE = 'opfs:/external/picture.jpg';

/**
 * The origin private file system belongs to the browser context, and startJourney makes a new one,
 * so a test finds no files left by another.
 */
async function freshStore(): Promise<{ page: Page; storage: BrowserStorage }> {
  const { page, appUrl } = await startJourney();
  return { page, storage: await openStoragePage(page, appUrl) };
}

/** How the page's browser writes from now on: half of what it is given, or nothing. */
type WriteFault = 'short' | 'refused';

/**
 * Call this after the files a test needs are in place, since it changes every later write of the
 * page. The change lives in the page's own prototype, so it lasts until the page loads another
 * document.
 */
function breakWrites(page: Page, fault: WriteFault): Promise<void> {
  // The callback runs inside the browser and cannot see this function's variables, so the fault
  // travels as an argument.
  return page.evaluate((kind) => {
    const stream = FileSystemWritableFileStream.prototype;
    const write = stream.write;
    stream.write = function (this: FileSystemWritableFileStream, data: FileSystemWriteChunkType) {
      if (kind === 'refused')
        return Promise.reject(new DOMException('The storage quota has been exceeded', 'QuotaExceededError'));
      // A Blob's size counts bytes whatever form the data came in. For 17 bytes the half is 8.5,
      // rounded down to 8, which is the count the expected message names.
      const blob = data instanceof Blob ? data : new Blob([data as BlobPart]);
      return write.call(this, blob.slice(0, Math.floor(blob.size / 2)));
    };
  }, fault);
}

describe('the browser file store', () => {
  it('writes, copies and reads back files under its own paths, and refuses others', async () => {
    const { storage } = await freshStore();
    await storage.files.write('opfs:/data/note.txt', 'first');
    await storage.files.write('opfs:/data/note.txt', 'second, longer');
    await storage.files.copy('opfs:/data/note.txt', PICTURE);

    expect(await storage.files.read('opfs:/data/note.txt')).toBe('second, longer');
    expect(await storage.files.read(PICTURE)).toBe('second, longer');
    expect(await storage.files.read('opfs:/external/none.jpg')).toBeUndefined();
    for (const path of ['file:///data/note.txt', 'opfs:/data/../note.txt'])
      await expect(storage.files.write(path, 'x')).rejects.toThrow(`Not an app file: ${path}`);
  });

  it.each([
    { fault: 'short' as const, message: 'Only 8 of 17 bytes of opfs:/external/picture.jpg were written' },
    { fault: 'refused' as const, message: 'The storage quota has been exceeded' },
  ])('leaves the path as it was after a $fault write, with no partial file', async ({ fault, message }) => {
    const { page, storage } = await freshStore();
    await storage.files.write(PICTURE, 'the first picture');
    // The source of the later copy has to be stored whole before writes are broken. It is 17 bytes
    // long, like the other text, so both calls fail with the same counts.
    await storage.files.write('opfs:/data/camera.jpg', 'a second picture!');
    await breakWrites(page, fault);

    await expect(storage.files.write(PICTURE, 'a second picture!')).rejects.toThrow(message);
    // The copy's target has another path, so only the start of the short-write message can be
    // shared; toThrow accepts a part of the message.
    await expect(storage.files.copy('opfs:/data/camera.jpg', 'opfs:/external/copy.jpg')).rejects.toThrow(
      fault === 'short' ? 'Only 8 of 17 bytes' : message,
    );
    expect(await storage.files.read(PICTURE)).toBe('the first picture');
    expect(await storage.files.read('opfs:/external/copy.jpg')).toBeUndefined();
    // Listing the folder also catches a leftover under a different name, which reading the two
    // known paths would not show.
    expect((await filesUnder(page, 'external')).map(({ name }) => name)).toEqual(['picture.jpg']);
  });
});
