/*
 * Runs webShare against a fake navigator whose share sheet and clipboard each behave as a table
 * row says. The fake records what reached either side, so a row checks the returned outcome
 * together with the text copied and the data shared.
 */
import { describe, expect, it } from 'vitest';
import { webShare, type ShareNavigator } from './share.ts';

const CONTENT = { title: 'Sale on this phone', text: 'Customer: Asha' };

function navigatorWith(
  share: 'none' | 'shares' | 'aborts' | 'refuses',
  clipboard: 'none' | 'writes' | 'refuses',
) {
  const copied: string[] = [];
  const shared: ShareData[] = [];
  const nav: ShareNavigator = {};
  // With 'none' the property stays absent, which is what webShare tests before it falls back to
  // the clipboard.
  if (share !== 'none')
    nav.share = (data) => {
      // The name matters: webShare takes a DOMException called AbortError as the user's cancel and
      // copies the text on any other rejection.
      if (share === 'aborts') return Promise.reject(new DOMException('closed', 'AbortError'));
      if (share === 'refuses') return Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
      shared.push(data);
      return Promise.resolve();
    };
  if (clipboard !== 'none')
    nav.clipboard = {
      writeText: (text) => {
        if (clipboard === 'refuses') return Promise.reject(new Error('denied'));
        copied.push(text);
        return Promise.resolve();
      },
    };
  return { nav, copied, shared };
}

describe('sharing in the browser', () => {
  it.each([
    { share: 'shares', clipboard: 'writes', outcome: 'shared', copies: 0 },
    { share: 'aborts', clipboard: 'writes', outcome: 'cancelled', copies: 0 },
    { share: 'refuses', clipboard: 'writes', outcome: 'copied', copies: 1 },
    { share: 'none', clipboard: 'writes', outcome: 'copied', copies: 1 },
    { share: 'none', clipboard: 'refuses', outcome: 'failed', copies: 0 },
    { share: 'none', clipboard: 'none', outcome: 'failed', copies: 0 },
  ] as const)(
    'share sheet $share, clipboard $clipboard: $outcome',
    async ({ share, clipboard, outcome, copies }) => {
      const { nav, copied, shared } = navigatorWith(share, clipboard);
      expect(await webShare(nav).share(CONTENT)).toBe(outcome);
      // A copy is one string, the title and the text joined by a newline.
      expect(copied).toEqual(copies === 0 ? [] : ['Sale on this phone\nCustomer: Asha']);
      expect(shared).toEqual(outcome === 'shared' ? [CONTENT] : []);
    },
  );
});
