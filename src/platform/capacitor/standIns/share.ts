import type { CanShareResult, ShareOptions, ShareResult } from '@capacitor/share';
import type { ShareApi } from '../share.ts';

/** @capacitor/share as a test steers it: whether a sheet is there, and how the user answers it. */
export class ShareStandIn implements ShareApi {
  available = true;
  /** Absent: the user picks an app; else the plugin rejects with this error. */
  failure: Error | undefined;
  readonly shared: ShareOptions[] = [];

  canShare(): Promise<CanShareResult> {
    return Promise.resolve({ value: this.available });
  }

  share(options: ShareOptions): Promise<ShareResult> {
    if (this.failure) return Promise.reject(this.failure);
    this.shared.push(options);
    return Promise.resolve({ activityType: 'chat' });
  }
}
