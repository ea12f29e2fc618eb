import { COMMON } from '../gateway/envelope.ts';
import { succeeded } from '../gateway/read.ts';
import { el } from '../shell/dom.ts';
import { KEY } from '../shell/keys.ts';
import type { ScreenContext } from '../shell/screen.ts';
import type { MovementFlow } from './kinds.ts';
import { storedWireForm } from './movementList.ts';

/** The remarks box `txt_remarks` of a movement, a request's fulfilment and a customer stock-out. */
export function remarksBox(): HTMLTextAreaElement {
  return el('textarea', {
    id: 'txt_remarks',
    placeholder: 'Please enter your remarks here',
    label: 'Remarks',
  });
}

/** The controls a submission reads on the screen that calls it. */
export interface SubmissionForm {
  readonly remarks: HTMLTextAreaElement;
  readonly recipient: HTMLSelectElement;
  /** Required on re-stock-ins. */
  readonly reason?: HTMLSelectElement;
  /** The movement is submitted: what was typed is no longer kept as a draft. */
  readonly endDraft?: () => void;
}

/**
 * Submits the movement list of the flow with the recipient, remarks and (re-stock-ins) reason.
 * A request fulfilment passes its request id; ordinary movements send 0. On success the list is
 * emptied and the finish screen opens; on any failure everything stays for another try.
 * Callers wrap it in `singleFlight`, so a second tap cannot send the movement twice.
 */
export async function storecodes(
  ctx: ScreenContext,
  flow: MovementFlow,
  form: SubmissionForm,
  requestId: string | number = 0,
): Promise<void> {
  const { kind } = flow;
  const remarks = form.remarks.value;
  const recipient = form.recipient.value;
  const reason = kind === 'restockin' ? (form.reason?.value ?? '') : '';
  const missing = remarks === '' || recipient === '' || (kind === 'restockin' && reason === '');
  if (missing) {
    // Focused first: a dialog hands the focus back on closing to where it was when it opened.
    form.remarks.focus();
    void ctx.dialogs.showAlert(
      kind === 'restockin'
        ? 'Please provide the remarks, reason and recipient user'
        : 'Please provide the remarks and recipient user',
      undefined,
      null,
    );
    return;
  }
  if (ctx.keys.text(flow.listKey) === '') return;

  ctx.spinner.start('Submitting your request');
  const body = await ctx.request(flow.saveAction, {
    voucherno: storedWireForm(ctx.keys, flow.listKey),
    remarks,
    reason_id: reason,
    movementtype: ctx.keys.text(KEY.transaction_type),
    transactiontype: kind,
    center_id: COMMON,
    user_id: COMMON,
    accesscode: COMMON,
    touserid: recipient,
    RVTransId: requestId,
  });
  if (!body) return;
  // The parsed reply, written back as JSON text: the finish screen reads it as such.
  ctx.keys.set(KEY.lastScanSummary, JSON.stringify(body));
  if (!succeeded(body)) {
    void ctx.dialogs.handleError();
    return;
  }
  ctx.keys.set(flow.listKey, '');
  form.endDraft?.();
  ctx.moveToPage(flow.finishPage, 'left');
}
