// The draft of a movement summary: the recipient, remarks and reason, kept as they are entered.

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
  if (typeof value !== 'object' || value === null) return undefined;
  const stored = value as Record<string, unknown>;
  const text = (name: string) => (typeof stored[name] === 'string' ? stored[name] : '');
  const draft = { recipient: text('recipient'), remarks: text('remarks'), reason: text('reason') };
  return worthKeepingSummary(draft) ? draft : undefined;
}
