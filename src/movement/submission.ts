import { COMMON } from '../gateway/envelope.ts';
import { succeeded } from '../gateway/read.ts';
import { KEY } from '../shell/keys.ts';
import type { ScreenContext } from '../shell/screen.ts';
import { VOUCHER_FLOWS, type MovementFlow, type MovementKind } from './kinds.ts';
import { storedWireForm } from './movementList.ts';

/**
 * The controls a submission reads on the screen that calls it. `submitting` is set while the
 * save request is out, so a second tap cannot send the movement twice.
 */
export interface SubmissionForm {
  readonly remarks: HTMLTextAreaElement;
  readonly recipient: HTMLSelectElement;
  /** Required on re-stock-ins. */
  readonly reason?: HTMLSelectElement;
  submitting: boolean;
}

export function submissionForm(
  remarks: HTMLTextAreaElement,
  recipient: HTMLSelectElement,
  reason?: HTMLSelectElement,
): SubmissionForm {
  return reason
    ? { remarks, recipient, reason, submitting: false }
    : { remarks, recipient, submitting: false };
}

/**
 * Submits the movement list of the kind with the recipient, remarks and (re-stock-ins) reason.
 * A request fulfilment passes its request id; ordinary movements send 0. On success the list is
 * emptied and the finish screen opens; on any failure everything stays for another try.
 */
export async function storecodes(
  ctx: ScreenContext,
  kind: MovementKind,
  form: SubmissionForm,
  requestId: string | number = 0,
  flow: MovementFlow = VOUCHER_FLOWS[kind],
): Promise<void> {
  if (form.submitting) return;
  const remarks = form.remarks.value;
  const recipient = form.recipient.value;
  const reason = kind === 'restockin' ? (form.reason?.value ?? '') : '';
  const missing = remarks === '' || recipient === '' || (kind === 'restockin' && reason === '');
  if (missing) {
    // Focused first: a dialog hands the focus back on closing to where it was when it opened.
    form.remarks.focus();
    void ctx.alert({
      message:
        kind === 'restockin'
          ? 'Please provide the remarks, reason and recipient user'
          : 'Please provide the remarks and recipient user',
    });
    return;
  }
  if ((ctx.keys.get(flow.listKey) ?? '') === '') return;

  form.submitting = true;
  try {
    ctx.startSpinner('Submitting your request');
    const reply = await ctx.send(flow.saveAction, {
      voucherno: storedWireForm(ctx.keys, flow.listKey),
      remarks,
      reason_id: reason,
      movementtype: ctx.keys.get(KEY.transaction_type) ?? '',
      transactiontype: kind,
      center_id: COMMON,
      user_id: COMMON,
      accesscode: COMMON,
      touserid: recipient,
      RVTransId: requestId,
    });
    if (reply.kind === 'none') return;
    ctx.stopSpinner();
    ctx.keys.set(KEY.lastScanSummary, JSON.stringify(reply.body));
    if (!succeeded(reply.body)) {
      void ctx.handleError();
      return;
    }
    ctx.keys.set(flow.listKey, '');
    ctx.moveToPage(flow.finishPage, 'left');
  } finally {
    form.submitting = false;
  }
}
