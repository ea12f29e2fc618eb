// The customer stock-out form, `customerStockout` and `customerClusterStockout`: one design, the
// differences in `variants.ts`.
import { remarksBox } from '../movement/index.ts';
import { button, el } from '../shell/dom.ts';
import {
  defineScreen,
  LEAVE,
  type Loader,
  type ScreenContext,
  type ScreenDefinition,
} from '../shell/screen.ts';
import { openDraftSavedLocally, showRestoredNotice, watchForChanges, type Draft } from '../shell/drafts.ts';
import { singleFlight } from '../shell/singleFlight.ts';
import { buildAdditionalInfo, initRatingSystem, LoadEvents } from './additionalInfo.ts';
import { addCustomerBills, restoreBills } from './bills.ts';
import { buildCustomerDetails, loadAgeList } from './details.ts';
import {
  draftOf,
  readCustomerDraft,
  restoreDetails,
  RestoreTracker,
  worthKeeping,
  type CustomerDraft,
} from './draft.ts';
import { addCustomerEntry, restoreEntries } from './entries.ts';
import type { CustomerForm } from './form.ts';
import { openCameraPic, restorePicture } from './pictures.ts';
import { saveCustomerData } from './save.ts';
import type { CustomerLoader, CustomerVariant } from './variants.ts';

/**
 * The heading always comes first, then the content in the order given.
 */
function section(heading: string, ...content: HTMLElement[]): HTMLElement {
  return el(
    'section',
    { class: 'form-section' },
    el('h2', { class: 'section-heading' }, heading),
    ...content,
  );
}

/**
 * Builds the form of the variant into the screen; gives its start-up loaders. They fill the form
 * once its draft is open: a draft the last save ended is not restored.
 */
function buildForm(ctx: ScreenContext, variant: CustomerVariant): Record<string, Loader> {
  const { texts } = variant;
  // A promise, not yet the draft: the form is built and shown at once, and whatever depends on the
  // draft waits for this. The same promise goes into `form.draft`.
  const opening = openDraftSavedLocally(ctx, { endsOn: [variant.page], read: readCustomerDraft });
  let draft: Draft<CustomerDraft> | undefined;
  const restoring = new RestoreTracker(ctx);
  const remarks = remarksBox();
  // `form` is declared further down; this works because the callback runs only on a tap, when
  // `form` has its value.
  const customer = buildCustomerDetails(() => void openCameraPic(ctx, form, 'CameraforCustPic'));
  const additional = variant.additionalInfo ? buildAdditionalInfo(remarks) : undefined;
  const form: CustomerForm = {
    variant,
    details: customer.details,
    remarks,
    additional,
    bills: new Map(),
    entries: new Map(),
    customerBillsCount: 0,
    entriesCount: 0,
    imgCustomerPic: '',
    imgBillingPic: [],
    pictureSizes: new Map(),
    customerFeedbackRating: undefined,
    draft: opening,
  };
  // Does nothing while a restore is under way: the form is then only partly filled, and keeping it
  // would replace the full draft with the part. Before the draft is open, `draft` is undefined and
  // the call is skipped too.
  const keepDraft = () => {
    if (restoring.busy) return;
    // The form is read inside the callback, when the draft asks for it; undefined stands for a
    // form with nothing worth keeping.
    draft?.keep(() => {
      const now = draftOf(form);
      return worthKeeping(now) ? now : undefined;
    });
  };
  /** Runs `fill` with the draft restored, if any, once the draft is open. */
  const once = (fill: (restored: CustomerDraft | undefined) => void | Promise<void>): Promise<void> =>
    opening.then((opened) => fill(opened.restored));
  const billArea = el('div', { id: 'billArea', class: 'blocks' });
  const entryArea = el('div', { id: 'voucherArea', class: 'blocks' });
  // The button has nobody to take a rejection, so the failure is shown here. The start-up loader
  // calls `addCustomerBills` directly and passes its rejection on.
  const addBill = () =>
    addCustomerBills(ctx, form, billArea).catch(() => {
      void ctx.dialogs.handleError();
    });
  const addEntry = () => addCustomerEntry(ctx, form, entryArea);
  const save = singleFlight(() => saveCustomerData(ctx, form));

  ctx.body.classList.add('customer-form');
  // The remarks box appears once: inside the additional frame where the variant has one, otherwise
  // on its own before the save button.
  ctx.body.append(
    customer.element,
    section(
      'Purchase Details',
      billArea,
      button('+ ADD MORE BILL', () => void addBill(), { id: 'btnAddBill', class: 'secondary add-more' }),
    ),
    section(
      texts.heading,
      entryArea,
      button(texts.addMore, addEntry, { id: 'btnAddVoucher', class: 'secondary add-more' }),
    ),
    additional?.frame ?? remarks,
    button('SAVE', () => void save(), { id: 'btnSave', class: 'primary save-button' }),
  );
  watchForChanges(ctx, keepDraft);
  // Registered before a loader can call `once`, so `draft` is set by the time the first restore
  // runs. The notice is skipped when the screen was left while the draft was opening.
  void opening.then((opened) => {
    draft = opened;
    if (opened.restored && ctx.lifetime.live) showRestoredNotice(ctx);
  });

  const loaders: Partial<Record<CustomerLoader, Loader>> = {
    // The ages go in before the draft is applied: a select takes only a value it has an option
    // for, so a restored "34" would otherwise be lost. The picture alone is tracked, since the
    // other details are set in one go.
    loadAgeList: () => {
      loadAgeList(form.details.age);
      return once((restored) => {
        if (!restored) return;
        restoreDetails(form, restored);
        if (restored.customerPic) {
          return restoring.track(
            restorePicture(ctx, form, 'CameraforCustPic', restored.customerPic),
            keepDraft,
          );
        }
      });
    },
    // Either the draft's bills or one new block, not both; otherwise a restored form would gain an
    // empty bill with every opening.
    addCustomerBills: () =>
      once((restored) =>
        restored
          ? restoring.track(restoreBills(ctx, form, billArea, restored.bills), keepDraft)
          : addCustomerBills(ctx, form, billArea),
      ),
    // The key is computed because the variant names this step; it follows the same either-or rule
    // as the bills.
    [variant.addEntryStep]: () =>
      once((restored) =>
        restored
          ? restoring.track(restoreEntries(ctx, form, entryArea, restored.entries), keepDraft)
          : addEntry(),
      ),
  };
  if (form.additional) {
    const { event } = form.additional;
    // The saved event is chosen only after the list is loaded, for the same reason as the age. If
    // the list no longer has it, the select ends up with an empty value.
    loaders.LoadEvents = () =>
      once((restored) =>
        restored
          ? restoring.track(
              LoadEvents(ctx, event).then(() => (event.value = restored.event)),
              keepDraft,
            )
          : LoadEvents(ctx, event),
      );
    loaders.initRatingSystem = () => once((restored) => initRatingSystem(ctx, form, restored?.rating));
  }
  return loaders;
}

/** A customer stock-out screen of the variant: "Stock-out", left only after the leave confirmation. */
export function defineCustomerScreen(variant: CustomerVariant): ScreenDefinition {
  return defineScreen<string>({
    page: variant.page,
    title: 'Stock-out',
    subtitle: true,
    back: LEAVE,
    swipeMenu: variant.swipeMenu,
    startup: variant.startup,
    build: (ctx) => buildForm(ctx, variant),
  });
}
