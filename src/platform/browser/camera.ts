import { pictureFailure } from '../failures.ts';
import type { Camera, PictureOptions, PictureResult } from '../types.ts';
import type { OpfsFiles } from './files.ts';

const NO_PICTURE = 'No Image Selected';
const UNREADABLE = 'The picture could not be read';

/** The size that fits `maxLongEdge` on the longest side, keeping the proportions; never larger than the picture. */
export function scaledSize(
  width: number,
  height: number,
  maxLongEdge: number | undefined,
): { width: number; height: number } {
  const longEdge = Math.max(width, height);
  if (maxLongEdge === undefined || longEdge <= maxLongEdge) return { width, height };
  const factor = maxLongEdge / longEdge;
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

async function drawnAsJpeg(
  bitmap: ImageBitmap,
  width: number,
  height: number,
  quality: number,
): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The picture cannot be drawn on this device');
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
}

/**
 * Decodes the picture (turned upright as its camera recorded it), scales it to the long edge
 * and encodes it as JPEG at the quality. A file that is no picture the browser can decode is
 * refused rather than kept as it came.
 */
async function encodedPicture(picture: Blob, options: PictureOptions): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  } catch {
    throw new Error(UNREADABLE);
  }
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height, options.maxLongEdge);
    return await drawnAsJpeg(bitmap, width, height, options.quality);
  } finally {
    bitmap.close();
  }
}

/**
 * Takes a picture with the device camera through the browser's capture picker (a phone browser
 * opens its camera; elsewhere a picture file can be chosen), into the app's cache folder.
 */
export class BrowserCamera implements Camera {
  private taken = 0;

  constructor(private readonly files: OpfsFiles) {}

  takePicture(options: PictureOptions): Promise<PictureResult> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.addEventListener('cancel', () => resolve({ kind: 'error', report: NO_PICTURE }));
      input.addEventListener('change', () => {
        const picture = input.files?.[0];
        // A picture for a screen that has been left is not kept.
        if (options.signal?.aborted || !picture) {
          resolve({ kind: 'error', report: NO_PICTURE });
          return;
        }
        // Unique within the session too, so two pictures within one millisecond keep their own files.
        this.taken += 1;
        const fileUri = `${this.files.dataDirectory}cache/${Date.now()}-${this.taken}.jpg`;
        encodedPicture(picture, options)
          .then((jpeg) => this.files.write(fileUri, jpeg))
          .then(
            () => resolve({ kind: 'picture', fileUri }),
            (error: unknown) => resolve(pictureFailure(error)),
          );
      });
      input.click();
    });
  }
}
