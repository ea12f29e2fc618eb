/*
 * Builds the confirm screen for whichever movement flow it is given, voucher or cluster. The
 * start-up steps send the stored numbers for verification and fill the drop-downs, and the
 * verdicts that come back decide whether the panel with "Proceed" is shown. The key under
 * `flow.listKey` ties the steps together: verification reads it, auto mode replaces it, and each
 * removal rewrites it from the entries left on screen. Recipient, remarks and reason are also kept
 * in a draft, which is put back in stages as the lists arrive.
 */
import { button, el, replaceChildren, setShown } from '../shell/dom.ts';
import { KEY } from '../shell/keys.ts';
import {
  defineScreen,
  type BackAction,
  type CommonStep,
  type ScreenContext,
  type ScreenDefinition,
} from '../shell/screen.ts';
import { openDraft, showRestoredNotice, watchForChanges } from '../shell/drafts.ts';
import { flowStep, type FlowSteps, type MovementFlow } from './kinds.ts';
import { readSummaryDraft, worthKeepingSummary, type SummaryDraft } from './summaryDraft.ts';
import { movementListText, storedWireForm } from './movementList.ts';
import { getReasonList, loadRecipientUser, reasonList, recipientList } from './recipients.ts';
import { singleFlight } from '../shell/singleFlight.ts';
import { tryAgain } from '../shell/tryAgain.ts';
import { confirmRemoval } from './removal.ts';
import { remarksBox, storecodes, type SubmissionForm } from './submission.ts';
import { createVerdictList, type VerdictList } from './verdictList.ts';
import { oldVoucherHeading, parseOldVouchers, readVerdicts, type Verdict } from './verification.ts';

/**
 * The type accepts the verify names of both flow families, but a screen registers its loader only
 * under `flow.steps.verify`, so `startup` has to use that same name.
 */
type ConfirmStep = CommonStep | 'getReasonList' | 'loadRecipientUser' | FlowSteps['verify'];

export interface ConfirmScreenOptions {
  flow: MovementFlow;
  title: string;
  back: BackAction;
  titleBack?: BackAction;
  startup: readonly ConfirmStep[];
}

/**
 * The two parts of the screen that verification and removal change after `build` has returned.
 */
interface ConfirmControls {
  list: VerdictList;
  panel: HTMLElement;
}

/**
 * A confirm screen: the server's verdict on every number, then the recipient, remarks and (on
 * re-stock-ins) the reason, and "Proceed". Re-stock-ins show the panel before the verdict arrives.
 */
export function defineConfirmScreen(options: ConfirmScreenOptions): ScreenDefinition {
  const { flow } = options;
  // Decides three things below: whether a reason list exists, whether the panel starts visible,
  // and whether the popup is created up front.
  const restockin = flow.kind === 'restockin';
  return defineScreen({
    page: flow.confirmPage,
    title: options.title,
    subtitle: true,
    back: options.back,
    ...(options.titleBack ? { titleBack: options.titleBack } : {}),
    swipeMenu: true,
    startup: options.startup,
    build(ctx) {
      const recipient = recipientList();
      const reason = restockin ? reasonList() : undefined;
      const remarks = remarksBox();
      const draft = openDraft(ctx, { endsOn: [flow.scanPage, flow.confirmPage], read: readSummaryDraft });
      const endDraft = () => draft.end();
      // The form holds the elements, not their values, so what the user enters later is still
      // reachable through it. On stock-outs the `reason` property is absent altogether.
      const form: SubmissionForm = reason
        ? { remarks, recipient, reason, endDraft }
        : { remarks, recipient, endDraft };
      const submit = singleFlight(() => storecodes(ctx, flow, form));
      const panel = el(
        'div',
        { id: 'bottom_panel', class: 'bottom-panel confirm-panel', hidden: !restockin },
        recipient,
        reason,
        remarks,
        el(
          'div',
          { class: 'row' },
          button('Back', () => ctx.moveToPage(flow.scanPage, 'right'), { class: 'secondary' }),
          button('Proceed', () => void submit(), { class: 'primary' }),
        ),
      );
      const list = createVerdictList(ctx, {
        // `controls` is declared further down; this works because the callback runs only on a
        // later removal request, when `build` has already assigned it.
        onRemoveRequest: (_verdict, remove) => void remove_code(ctx, flow, controls, remove),
        onEarlierExpiring: (verdict) => getOldVoucher(ctx, verdict),
        validLines: flow.validLines,
      });
      const controls: ConfirmControls = { list, panel };
      // The stock-out screen carries the popup dialog from its start; the re-stock-in screen has none.
      if (!restockin) void ctx.popup;
      ctx.body.append(list.element, panel);
      const restored = draft.restored;
      // The lists fill from replies: a kept choice is put back once its list is in.
      const pending = { recipient: restored?.recipient ?? '', reason: restored?.reason ?? '' };
      if (restored) {
        remarks.value = restored.remarks;
        showRestoredNotice(ctx);
      }
      watchForChanges(ctx, () =>
        draft.keep(() => {
          // Until its list has arrived a drop-down reads as empty, so the restored choice stands
          // in for it. With a restored recipient "12", typing remarks before the users load still
          // keeps "12" rather than "".
          const now: SummaryDraft = {
            recipient: recipient.value || pending.recipient,
            remarks: remarks.value,
            reason: (reason?.value ?? '') || pending.reason,
          };
          return worthKeepingSummary(now) ? now : undefined;
        }),
      );
      // Clearing the pending value hands control to the drop-down: from then on, going back to the
      // empty choice is kept as empty and not overridden by the old draft.
      const choose = (select: HTMLSelectElement, name: 'recipient' | 'reason') => {
        if (pending[name] === '') return;
        select.value = pending[name];
        pending[name] = '';
      };

      return {
        // Without a reason list, as on stock-outs, this step does nothing.
        getReasonList: () =>
          reason ? getReasonList(ctx, reason).then(() => choose(reason, 'reason')) : undefined,
        loadRecipientUser: () => loadRecipientUser(ctx, recipient).then(() => choose(recipient, 'recipient')),
        ...flowStep(flow.steps.verify, () => auto_load_codes_with_point(ctx, flow, controls)),
      };
    },
  });
}

/**
 * Sends the stored list and series for verification and shows the verdicts. In auto mode the
 * server's expansion of the series becomes the movement list. The cluster flows run it as
 * `auto_load_clusters_with_point`.
 */
async function auto_load_codes_with_point(
  ctx: ScreenContext,
  flow: MovementFlow,
  controls: ConfirmControls,
): Promise<void> {
  const { keys } = ctx;
  ctx.spinner.start('Please wait while we get details of your scanned items...');
  const body = await ctx.request(
    flow.verifyAction,
    {
      voucherno: storedWireForm(keys, flow.listKey),
      startvoucherno: keys.text(flow.firstKey),
      endvoucherno: keys.text(flow.lastKey),
      movementtype: keys.text(KEY.transaction_type),
      transactiontype: flow.kind,
    },
    {
      refused: 'generic',
      spinner: 'keep',
      // The retry entry takes the place of the list's content. Pressing it clears that entry and
      // runs the whole verification again, reading the keys afresh.
      onNoReply: () =>
        controls.list.element.replaceChildren(
          tryAgain(
            ctx,
            () => {
              controls.list.element.replaceChildren();
              void auto_load_codes_with_point(ctx, flow, controls);
            },
            'li',
          ),
        ),
    },
  );
  // Without a reply body the stored list and the panel stay as they were.
  if (!body) return;
  const verdicts = readVerdicts(body, flow.kind, flow.reply);
  controls.list.render(verdicts);
  ctx.spinner.stop();

  // The alerts are not awaited, so the list is stored and the panel updated while they may still
  // be open.
  if (verdicts.some((verdict) => verdict.form === 'earlier-expiring')) {
    void ctx.dialogs.showAlert(
      'We have found some items which expire before the scanned items. ' +
        'You can check them by pressing the items with exclamation (!) mark.',
      'Scan Alert',
    );
  }
  if (keys.isOn(KEY.selectedMode)) {
    void ctx.dialogs.showAlert(
      `There are total ${verdicts.length} ${flow.itemsWord} in the given set.`,
      'Scan Alert',
    );
    // Numbers with an invalid verdict are stored too. Verdicts for A1, A2 and A3 store
    // `["A1","A2","A3"]`; outside auto mode the list stays as scanned.
    keys.set(flow.listKey, movementListText(verdicts.map((verdict) => verdict.number)));
  }
  if (verdicts.length === 0)
    void ctx.dialogs.handleError('Server returned an empty response', 'Invalid Request');
  // One entry that is not invalid is enough to show the panel. `some` is false for an empty array,
  // so an empty reply hides it, even on re-stock-ins where it started visible.
  setShown(
    controls.panel,
    verdicts.some((verdict) => verdict.form !== 'invalid'),
  );
}

/** Opens the popup with the vouchers of the same brand and value that expire before this one. */
function getOldVoucher(ctx: ScreenContext, verdict: Verdict): void {
  // The popup is shared by all entries, so its content is replaced before it opens.
  const items = parseOldVouchers(verdict.oldVoucherNos);
  replaceChildren(
    ctx.popup.content,
    el('h2', { class: 'popup-heading' }, oldVoucherHeading(verdict, items.length)),
    items.map((item) =>
      el(
        'div',
        { class: 'old-voucher' },
        el('strong', null, item.number),
        el('div', null, `Expires on ${item.expiryDate}`),
      ),
    ),
  );
  ctx.popup.open();
}

async function remove_code(
  ctx: ScreenContext,
  flow: MovementFlow,
  controls: ConfirmControls,
  remove: () => void,
): Promise<void> {
  if (!(await confirmRemoval(ctx, flow))) return;
  // Must come before `numbers()` is read, or the removed number would be stored again.
  remove();
  // The scan screen reads the list as it opens, so the list is stored before the move.
  ctx.keys.set(flow.listKey, movementListText(controls.list.numbers()));
  // With nothing left to confirm, the user goes back to the scan screen.
  if (controls.list.count === 0) {
    setShown(controls.panel, false);
    ctx.moveToPage(flow.scanPage, 'left');
  }
}
