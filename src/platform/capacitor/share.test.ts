/*
 * Checks the three outcomes of sharing on the phone: shared, cancelled, or copied to the
 * clipboard. Each table row sets whether the share sheet is available and how it fails, then
 * states the outcome and the text expected on the clipboard. "Share canceled" counts as the user's
 * choice and copies nothing, while another failure or a missing sheet falls back to copying title
 * and text, joined by a line break.
 */
import { describe, expect, it } from 'vitest';
import { nativeShare } from './share.ts';
import { ShareStandIn } from './standIns/share.ts';

const CONTENT = { title: 'Sale on this phone', text: 'Customer: Asha' };

describe('sharing on the phone', () => {
  it.each([
    { available: true, failure: undefined, outcome: 'shared', copied: [] },
    { available: true, failure: new Error('Share canceled'), outcome: 'cancelled', copied: [] },
    {
      available: true,
      failure: new Error('No activity'),
      outcome: 'copied',
      copied: ['Sale on this phone\nCustomer: Asha'],
    },
    {
      available: false,
      failure: undefined,
      outcome: 'copied',
      copied: ['Sale on this phone\nCustomer: Asha'],
    },
  ])(
    'sheet there: $available, failing with $failure: $outcome',
    async ({ available, failure, outcome, copied }) => {
      const plugin = new ShareStandIn();
      plugin.available = available;
      plugin.failure = failure;
      const written: string[] = [];
      const share = nativeShare(plugin, {
        clipboard: { writeText: async (text) => void written.push(text) },
      });
      expect(await share.share(CONTENT)).toBe(outcome);
      expect(written).toEqual(copied);
      expect(plugin.shared).toEqual(outcome === 'shared' ? [{ ...CONTENT, dialogTitle: CONTENT.title }] : []);
    },
  );
});
