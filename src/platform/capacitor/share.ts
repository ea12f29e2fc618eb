// Sharing text on the phone: the system's share sheet through @capacitor/share, the web view's
// clipboard where the sheet cannot be had.
import type { SharePlugin } from '@capacitor/share';
import { copyToClipboard, type ShareNavigator } from '../browser/share.ts';
import type { ShareService } from '../types.ts';

export type ShareApi = Pick<SharePlugin, 'canShare' | 'share'>;

/** The plugin rejects with "Share canceled" when the user closes the sheet. */
const cancelled = (error: unknown) => error instanceof Error && /cancel/i.test(error.message);

export function nativeShare(plugin: ShareApi, nav: ShareNavigator): ShareService {
  return {
    async share(content) {
      const available = await plugin.canShare().then(
        (result) => result.value,
        () => false,
      );
      if (!available) return copyToClipboard(nav, content);
      try {
        await plugin.share({ title: content.title, text: content.text, dialogTitle: content.title });
        return 'shared';
      } catch (error) {
        return cancelled(error) ? 'cancelled' : copyToClipboard(nav, content);
      }
    },
  };
}
