// Sharing text from a web view: the Web Share API where the browser has it, else the clipboard.
import type { ShareContent, ShareOutcome, ShareService } from '../types.ts';

/** The parts of `navigator` that sharing uses. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  clipboard?: Pick<Clipboard, 'writeText'>;
}

/** Copies the text to the clipboard; the title goes first so the text says what it is. */
export async function copyToClipboard(nav: ShareNavigator, content: ShareContent): Promise<ShareOutcome> {
  if (!nav.clipboard) return 'failed';
  try {
    await nav.clipboard.writeText(`${content.title}\n${content.text}`);
    return 'copied';
  } catch {
    return 'failed';
  }
}

export function webShare(nav: ShareNavigator): ShareService {
  return {
    async share(content) {
      if (!nav.share) return copyToClipboard(nav, content);
      try {
        await nav.share({ title: content.title, text: content.text });
        return 'shared';
      } catch (error) {
        // The user closed the sheet; any other refusal (no user gesture, a blocked page) copies.
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        return copyToClipboard(nav, content);
      }
    },
  };
}
