// The draft of a movement summary: the recipient, remarks and reason, kept as they are entered.
import { fields } from '../gateway/read.ts';

export interface SummaryDraft {
  /** The recipient's user id, as the recipient list values it. */
  recipient: string;
  remarks: string;
  /** Re-stock-ins only. */
  reason: string;
}

export const worthKeepingSummary = (draft: SummaryDraft) =>
  draft.recipient !== '' || draft.remarks !== '' || draft.reason !== '';

/** A stored draft read back, every field defaulting to empty; undefined when it holds nothing. */
export function readSummaryDraft(value: unknown): SummaryDraft | undefined {
  const draft: SummaryDraft = fields(value, ['recipient', 'remarks', 'reason']);
  return worthKeepingSummary(draft) ? draft : undefined;
}
