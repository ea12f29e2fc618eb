import type { Camera, PictureResult } from '../types.ts';
import type { OpfsFiles } from './files.ts';

/** Re-encodes a picture as JPEG at the given quality (0 to 100); the original when the browser cannot. */
async function reencode(picture: Blob, quality: number): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(picture);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    bitmap.close();
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  } catch {
    return picture;
  }
}

/** Takes a picture with the device camera through the browser's file picker, into the app's cache folder. */
export class BrowserCamera implements Camera {
  constructor(private readonly files: OpfsFiles) {}

  takePicture(options: { quality: number; signal?: AbortSignal }): Promise<PictureResult> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.addEventListener('cancel', () => resolve({ kind: 'error', report: 'No Image Selected' }));
      input.addEventListener('change', () => {
        const picture = input.files?.[0];
        // A picture for a screen that has been left is not kept.
        if (options.signal?.aborted) {
          resolve({ kind: 'error', report: 'No Image Selected' });
          return;
        }
        if (!picture) {
          resolve({ kind: 'error', report: 'No Image Selected' });
          return;
        }
        const fileUri = `${this.files.dataDirectory}cache/${Date.now()}.jpg`;
        reencode(picture, options.quality)
          .then((jpeg) => this.files.write(fileUri, jpeg))
          .then(
            () => resolve({ kind: 'picture', fileUri }),
            (error: unknown) =>
              resolve({ kind: 'error', report: error instanceof Error ? error.message : String(error) }),
          );
      });
      input.click();
    });
  }
}
