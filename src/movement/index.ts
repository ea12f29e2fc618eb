export type { MovementKind } from './direction.ts';
export { VOUCHER_FLOWS, type MovementFlow, type ScanTexts } from './kinds.ts';
export { listWireForm, movementListText, readMovementList } from './movementList.ts';
export { getReasonList, loadRecipientUser, reasonList, recipientList } from './recipients.ts';
export { remarksBox, storecodes, type SubmissionForm } from './submission.ts';
export { scanme, type FillOutcome, type ScanTarget } from './scanning.ts';
export { getSummaryItems } from './summaryCard.ts';
export { readVerdicts } from './verification.ts';
