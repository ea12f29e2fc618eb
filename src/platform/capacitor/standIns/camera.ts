// A stand-in for @capacitor/camera on a phone: the user (the test) takes a picture, which the
// plugin leaves in the app's cache as a file, or cancels; the camera permission starts unasked
// and is granted or refused when asked, as the system's prompt is answered.
import type {
  CameraPermissionState,
  CameraPluginPermissions,
  ImageOptions,
  PermissionStatus,
  Photo,
} from '@capacitor/camera';
import type { CameraApi } from '../camera.ts';
import { overBridge } from './bridge.ts';
import { CACHE_FOLDER, type FilesystemStandIn } from './files.ts';

export type CameraOutcome = { picture: string } | 'cancel' | { fails: string };

export class CameraStandIn implements CameraApi {
  permission: CameraPermissionState = 'prompt';
  /** What the user answers when asked for the camera. */
  answer: 'granted' | 'denied' = 'granted';
  readonly asked: ImageOptions[] = [];
  readonly outcomes: CameraOutcome[] = [];
  private taken = 0;

  constructor(private readonly device: FilesystemStandIn) {}

  async checkPermissions(): Promise<PermissionStatus> {
    return { camera: this.permission, photos: 'prompt' };
  }

  async requestPermissions(permissions?: CameraPluginPermissions): Promise<PermissionStatus> {
    if (overBridge(permissions)?.permissions.includes('camera') && this.permission === 'prompt') {
      this.permission = this.answer;
    }
    return this.checkPermissions();
  }

  async getPhoto(options: ImageOptions): Promise<Photo> {
    this.asked.push(overBridge(options));
    if (this.permission !== 'granted') throw new Error('User denied access to camera');
    const outcome = this.outcomes.shift() ?? 'cancel';
    if (outcome === 'cancel') throw new Error('User cancelled photos app');
    if ('fails' in outcome) throw new Error(outcome.fails);
    this.taken += 1;
    const path = `${CACHE_FOLDER}/JPEG_20240307_09050${this.taken}.jpg`;
    this.device.put(path, outcome.picture);
    return {
      path,
      webPath: `https://localhost/_capacitor_file_${path.slice('file://'.length)}`,
      format: 'jpeg',
      saved: false,
    };
  }
}
