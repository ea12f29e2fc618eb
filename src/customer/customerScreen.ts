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
import { singleFlight } from '../shell/singleFlight.ts';
import { buildAdditionalInfo, initRatingSystem, LoadEvents } from './additionalInfo.ts';
import { addCustomerBills } from './bills.ts';
import { buildCustomerDetails, loadAgeList } from './details.ts';
import { addCustomerEntry } from './entries.ts';
import type { CustomerForm } from './form.ts';
import { openCameraPic } from './pictures.ts';
import { saveCustomerData } from './save.ts';
import type { CustomerLoader, CustomerVariant } from './variants.ts';

function section(heading: string, ...content: HTMLElement[]): HTMLElement {
  return el(
    'section',
    { class: 'form-section' },
    el('h2', { class: 'section-heading' }, heading),
    ...content,
  );
}

/** Builds the form of the variant into the screen; gives its start-up loaders. */
function buildForm(ctx: ScreenContext, variant: CustomerVariant): Record<string, Loader> {
  const { texts } = variant;
  const remarks = remarksBox();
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
  };
  const billArea = el('div', { id: 'billArea', class: 'blocks' });
  const entryArea = el('div', { id: 'voucherArea', class: 'blocks' });
  const addBill = () =>
    addCustomerBills(ctx, form, billArea).catch(() => {
      void ctx.dialogs.handleError();
    });
  const addEntry = () => addCustomerEntry(ctx, form, entryArea);
  const save = singleFlight(() => saveCustomerData(ctx, form));

  ctx.body.classList.add('customer-form');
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

  const loaders: Partial<Record<CustomerLoader, Loader>> = {
    loadAgeList: () => loadAgeList(form.details.age),
    addCustomerBills: () => addCustomerBills(ctx, form, billArea),
    [variant.addEntryStep]: addEntry,
  };
  if (form.additional) {
    const { event } = form.additional;
    loaders.LoadEvents = () => LoadEvents(ctx, event);
    loaders.initRatingSystem = () => initRatingSystem(ctx, form);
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
