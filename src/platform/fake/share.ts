import type { ShareContent, ShareOutcome, ShareService } from '../types.ts';

/** Keeps what was shared; the test says how the share ends. */
export class RecordingShare implements ShareService {
  outcome: ShareOutcome = 'shared';
  readonly shared: ShareContent[] = [];

  share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return Promise.resolve(this.outcome);
  }
}
