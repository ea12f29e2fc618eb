// The read-only details of one stored sale, in the screen's popup: the customer, each bill with
// its picture from the phone's files, each voucher; "Share" for every sale, "Set aside" for a
// refused or damaged one, "Send again" for one set aside.
import type { CustomerFeedbackRow } from '../localdb/schema.ts';
import { button, el, replaceChildren, type Child } from '../shell/dom.ts';
import type { ScreenContext } from '../shell/screen.ts';
import { sessionHasEnded } from '../shell/sessionEnd.ts';
import { singleFlight } from '../shell/singleFlight.ts';
import { startUpload } from './download.ts';
import { createSyncRun } from './run.ts';
import { sendSaleAgain, setSaleAside } from './salesQueries.ts';
import { noteWaitingSales } from './waitingSales.ts';
import {
  problemOf,
  saleOf,
  shareText,
  stateWords,
  type Sale,
  type SaleState,
  type StoredSale,
} from './saleView.ts';

export const SET_ASIDE_QUESTION =
  'This sale will no longer be sent, and it will no longer stop sign-out or the stock download. It stays on this phone until you sign out.';
export const SET_ASIDE_TITLE = 'Set aside this sale?';
export const SET_ASIDE_BUTTONS = ['Set aside', 'Cancel'] as const;
export const PICTURE_MISSING = 'Picture not on this phone';
export const SHARE_TITLE = 'Sale on this phone';
export const SHARE_COPIED = 'The sale was copied. Paste it where it is needed.';
export const SHARE_FAILED = 'This phone could not share the sale.';
const SIGN_IN_TO_SEND = 'Sign in again to send it.';
const SHARE_MESSAGE_TITLE = 'Share';
export const SENT_AT_NEXT_SYNC = 'It will be sent at the next sync.';
const SEND_AGAIN_TITLE = 'Send again';

function field(label: string, value: Child): HTMLElement {
  return el('div', { class: 'sale-field' }, el('dt', null, label), el('dd', null, value));
}

/** The picture at the path, read from the phone's files; the note when it is not there. */
function picture(ctx: ScreenContext, path: string, alt: string): HTMLElement {
  const holder = el('div', { class: 'sale-picture' });
  void ctx.device.files.readAsDataUrl(path).then(
    (content) =>
      replaceChildren(
        holder,
        content.kind === 'data'
          ? el('img', { attrs: { src: content.dataUrl, alt } })
          : el('p', { class: 'sale-picture-missing' }, PICTURE_MISSING),
      ),
    () => replaceChildren(holder, el('p', { class: 'sale-picture-missing' }, PICTURE_MISSING)),
  );
  return holder;
}

function customerPart(record: CustomerFeedbackRow, sale: Sale): HTMLElement {
  return el(
    'dl',
    { class: 'sale-fields' },
    field('Customer', record.customer_name),
    field('Mobile number', record.mobilenumber),
    field('Email', record.emailid),
    field('Location', record.location),
    field('Gender', record.gender),
    field('Age', record.age),
    field('Remarks', record.remarks),
    field('Rating', record.customerFeedbackRating ?? ''),
    field('Saved', sale.savedAt),
    field('State', statePart(sale.state)),
  );
}

/**
 * The state in words. A reason from the server longer than is shown comes cut, with "Show all",
 * which puts the whole of it in a box that scrolls on its own, so the actions stay near.
 */
function statePart(state: SaleState): Child {
  const shown = stateWords(state);
  const whole = stateWords(state, Number.POSITIVE_INFINITY);
  if (whole === shown) return shown;
  const part = el('div', { class: 'sale-state-part' }, el('p', { class: 'sale-state-words' }, shown));
  const showAll = () => {
    const box = el(
      'div',
      { class: 'sale-state-whole', tabIndex: 0, role: 'region', attrs: { 'aria-label': 'State' } },
      whole,
    );
    replaceChildren(part, box);
    box.focus();
  };
  part.append(button('Show all', showAll, { class: 'secondary sale-show-all' }));
  return part;
}

function damagedPart(record: CustomerFeedbackRow, problem: string): HTMLElement {
  return el(
    'dl',
    { class: 'sale-fields sale-damaged' },
    field('Problem', problem),
    field('Stored vouchers', record.voucher),
    field('Stored bills', record.bill),
  );
}

function billsPart(ctx: ScreenContext, sale: Sale): HTMLElement {
  return el(
    'ol',
    { class: 'sale-bill-list' },
    sale.bills.map((bill) =>
      el(
        'li',
        { class: 'sale-bill' },
        el(
          'dl',
          { class: 'sale-fields' },
          field('Store', bill.store),
          field('Bill number', bill.billNo),
          field('Amount', bill.billAmount),
        ),
        bill.billImg !== '' && picture(ctx, bill.billImg, `Picture of bill ${bill.billNo}`),
      ),
    ),
  );
}

/** Opens the details of the sale; `changed` reloads the list after it was set aside or sent again. */
export function showSaleDetails(ctx: ScreenContext, stored: StoredSale, changed: () => Promise<void>): void {
  const sale = saleOf(stored);
  const { record } = stored;
  const problem = problemOf(sale.state);

  const share = singleFlight(async () => {
    const outcome = await ctx.device.share({ title: SHARE_TITLE, text: shareText(sale, record) });
    if (outcome === 'copied') await ctx.dialogs.showAlert(SHARE_COPIED, SHARE_MESSAGE_TITLE);
    if (outcome === 'failed') await ctx.dialogs.showAlert(SHARE_FAILED, SHARE_MESSAGE_TITLE);
  });

  /** Runs the change, closes the details and reads the list again; false when the change failed. */
  const after = async (work: () => Promise<unknown>): Promise<boolean> => {
    try {
      await work();
    } catch {
      void ctx.dialogs.handleError();
      return false;
    }
    ctx.popup.close();
    await changed();
    return true;
  };

  // From the tap to the stored outcome, so a second tap neither asks again nor sets aside twice.
  const setAside = singleFlight(async () => {
    if (!(await ctx.dialogs.confirmLoss(SET_ASIDE_QUESTION, SET_ASIDE_TITLE, SET_ASIDE_BUTTONS))) return;
    await after(() => setSaleAside(ctx.db, record.id, ctx.todaysDateTime()));
  });
  // Waiting once more, the sale goes back on the note that tells a cleared browser's loss. Online
  // the upload starts at once, with its progress and messages; its end reads the list again.
  const sendAgain = singleFlight(async () => {
    const waiting = await after(async () => {
      await sendSaleAgain(ctx.db, record.id);
      await noteWaitingSales(ctx.db, ctx.keys);
    });
    if (!waiting) return;
    if (ctx.online) await startUpload(ctx, createSyncRun({ refresh: changed }));
    else await ctx.dialogs.showAlert(SENT_AT_NEXT_SYNC, SEND_AGAIN_TITLE);
  });

  replaceChildren(
    ctx.popup.content,
    el(
      'section',
      { class: 'sale-details', id: 'saleDetails' },
      el('h2', { class: 'sale-details-title' }, record.customer_name),
      customerPart(record, sale),
      // Waiting, and only its user's next session can send it.
      sale.state.kind === 'waiting' &&
        sessionHasEnded(ctx.keys) &&
        el('p', { class: 'sale-sign-in' }, SIGN_IN_TO_SEND),
      problem !== undefined && damagedPart(record, problem),
      record.customerPic !== '' && [
        el('h3', null, 'Customer picture'),
        picture(ctx, record.customerPic, 'Picture of the customer'),
      ],
      sale.bills.length > 0 && [el('h3', null, 'Bills'), billsPart(ctx, sale)],
      el('h3', null, 'Vouchers'),
      el(
        'ul',
        { class: 'sale-voucher-list' },
        sale.vouchers.map((voucher) => el('li', null, voucher)),
      ),
      el(
        'div',
        { class: 'sale-actions' },
        button('Share', () => void share(), { class: 'secondary' }),
        sale.canSetAside && button('Set aside', () => void setAside(), { class: 'primary' }),
        sale.canSendAgain && button('Send again', () => void sendAgain(), { class: 'primary' }),
      ),
    ),
  );
  ctx.popup.open();
}
