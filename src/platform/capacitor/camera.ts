import { CameraResultType, CameraSource, type CameraPlugin, type PermissionStatus } from '@capacitor/camera';
import { pictureFailure } from '../failures.ts';
import type { Camera, PictureOptions, PictureResult } from '../types.ts';
import { untilAborted } from './abort.ts';
import { CAMERA_REFUSED } from './messages.ts';

/** The calls of @capacitor/camera the camera makes. */
export type CameraApi = Pick<CameraPlugin, 'getPhoto' | 'checkPermissions' | 'requestPermissions'>;

const GIVEN_UP: PictureResult = { kind: 'error', report: 'The picture was given up' };

const allowed = (state: PermissionStatus['camera']) => state === 'granted' || state === 'limited';

/**
 * Pictures from the device camera as file addresses (the plugin's own file in the app's cache),
 * at the quality asked for. The camera permission is asked the first time a picture is wanted;
 * refused, the failure report says how to allow it. A cancel or a failure of the plugin is an
 * error whose report is the plugin's message ("User cancelled photos app" for a cancel).
 */
export class NativeCamera implements Camera {
  constructor(private readonly camera: CameraApi) {}

  takePicture(options: PictureOptions): Promise<PictureResult> {
    return untilAborted(this.take(options), options.signal, () => GIVEN_UP);
  }

  private async take({ quality, maxLongEdge }: PictureOptions): Promise<PictureResult> {
    try {
      if (!(await this.permitted())) return { kind: 'error', report: CAMERA_REFUSED };
      const photo = await this.camera.getPhoto({
        quality,
        resultType: CameraResultType.Uri,
        source: CameraSource.Camera,
        saveToGallery: false,
        // Upright as held; a box of the long edge both ways bounds the longer side, keeping proportions.
        correctOrientation: true,
        ...(maxLongEdge === undefined ? {} : { width: maxLongEdge, height: maxLongEdge }),
      });
      if (!photo.path) return { kind: 'error', report: 'The camera gave no picture file' };
      return { kind: 'picture', fileUri: photo.path };
    } catch (error) {
      return pictureFailure(error);
    }
  }

  private async permitted(): Promise<boolean> {
    if (allowed((await this.camera.checkPermissions()).camera)) return true;
    return allowed((await this.camera.requestPermissions({ permissions: ['camera'] })).camera);
  }
}
