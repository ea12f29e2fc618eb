/*
 * Builds the screen that counts the phone's records, vouchers and stores and tells how its storage
 * stands. The build makes the elements first, then two view objects that write into them; the
 * loaders for the summary and the storage read the data and call those views as results arrive.
 * The startup list names the steps of an opening, and the object returned by the build supplies
 * three of them. The download step and the "Sync Now" button share one guarded function.
 */
import { button, el } from '../shell/dom.ts';
import { backTo, defineScreen } from '../shell/screen.ts';
import { singleFlight } from '../shell/singleFlight.ts';
import { getPromoterVouchers } from './download.ts';
import type { SummaryCount } from './queries.ts';
import { createSyncRun } from './run.ts';
import {
  keptText,
  LOW_SPACE,
  LOW_SPACE_BYTES,
  loadStorageSpace,
  offlineText,
  spaceText,
  type StorageSpaceView,
} from './storageSpace.ts';
import { loadSyncSummary, type SyncSummaryView } from './summary.ts';

/**
 * Starts with a space because the number is put directly before it: 3 gives "3 unused items".
 */
const UNUSED_ITEMS = ' unused items';

/**
 * Hands back the number's element beside the box, so a count can be replaced without touching its
 * label. The zero stays until a count arrives, and also when its query fails.
 */
function countBox(id: string, label: string): { box: HTMLElement; value: HTMLElement } {
  const value = el('span', { id, class: 'sync-count-value' }, '0');
  return {
    box: el('div', { class: 'sync-count' }, value, el('span', { class: 'sync-count-label' }, label)),
    value,
  };
}

/**
 * The state of the offline data: records on the phone, sent and pending, the vouchers still
 * available and the stores known. Every opening starts a download, or offers the upload.
 */
export const syncStatusScreen = defineScreen({
  page: 'syncStatus',
  title: 'Sync Status',
  subtitle: true,
  back: backTo('home'),
  swipeMenu: true,
  startup: [
    'initPageEnvironment',
    'initialise_menu',
    'loadSyncSummary',
    'loadStorageSpace',
    'getPromoterVouchers',
  ],
  build(ctx) {
    const total = countBox('total', 'Total');
    const success = countBox('success', 'Synced');
    const failed = countBox('failed', 'Pending');
    const setAside = countBox('setAside', 'Set aside');
    const unusedCount = el('span', { id: 'unusedCount', class: 'sync-unused' }, `0${UNUSED_ITEMS}`);
    // Empty, not zero, until the number of stores arrives.
    const totalBrands = el('span', { id: 'totalBrands' });

    // The counts arrive separately and in no fixed order, so each case writes its own field and
    // relies on no other.
    const view: SyncSummaryView = {
      show(count: SummaryCount, value: number) {
        const text = String(value);
        switch (count) {
          case 'total':
            total.value.textContent = text;
            return;
          case 'synced':
            success.value.textContent = text;
            return;
          case 'pending':
            failed.value.textContent = text;
            return;
          case 'available':
            unusedCount.textContent = text + UNUSED_ITEMS;
            return;
          case 'stores':
            totalBrands.textContent = text;
            return;
          case 'setAside':
            setAside.value.textContent = text;
            return;
        }
      },
    };
    // The run carries this view, so its steps refresh these fields in place; a run without one
    // would reopen home instead.
    const run = createSyncRun({ summary: view });

    const spaceLine = el('p', { id: 'storageSpace', class: 'sync-space' });
    const spaceWarning = el(
      'p',
      { id: 'storageWarning', class: 'sync-space-warning', hidden: true },
      LOW_SPACE,
    );
    const keptLine = el('p', { id: 'storageKept', class: 'sync-space', hidden: true });
    const offlineLine = el('p', { id: 'offlineCopy', class: 'sync-space', hidden: true });
    const storage = el(
      'section',
      { class: 'sync-storage', hidden: true },
      spaceLine,
      spaceWarning,
      keptLine,
      offlineLine,
    );
    // Call this after a line's hidden state has changed: the section shows while at least one of
    // the three lines does. The low space warning is left out, as it is only updated together with
    // a known estimate.
    const showStorage = () => {
      storage.hidden = spaceLine.hidden && keptLine.hidden && offlineLine.hidden;
    };
    const space: StorageSpaceView = {
      show(estimate) {
        spaceLine.hidden = estimate === undefined;
        if (estimate) {
          spaceLine.textContent = spaceText(estimate);
          // The limit itself does not warn: exactly 50 MB left keeps the line hidden, 49.9 MB
          // shows it.
          spaceWarning.hidden = estimate.left >= LOW_SPACE_BYTES;
        }
        showStorage();
      },
      // Undefined gives an empty text, which hides the line. Only a plain false is styled as a
      // warning.
      kept(persisted) {
        keptLine.textContent = keptText(persisted);
        keptLine.hidden = keptLine.textContent === '';
        keptLine.classList.toggle('sync-space-warning', persisted === false);
        showStorage();
      },
      // Can come well after the other two, since the loader does not wait for it, and may then be
      // what makes the section appear.
      offline(copy) {
        offlineLine.textContent = offlineText(copy);
        offlineLine.hidden = offlineLine.textContent === '';
        offlineLine.classList.toggle('sync-space-warning', copy?.kept === false);
        showStorage();
      },
    };

    // A tap that lands before the progress indicator shows must not start a second run. Its end
    // changes what is stored, so the space is read again.
    const download = singleFlight(async () => {
      // The order matters: the space is read once the run has stored its data. Awaiting both keeps
      // a further tap from starting a run until the new figures are in.
      await getPromoterVouchers(ctx, run);
      await loadStorageSpace(ctx, space);
    });

    ctx.body.classList.add('sync-status');
    ctx.body.append(
      el(
        'section',
        { class: 'card sync-summary' },
        el('h2', { class: 'sync-heading' }, 'Transaction Sync Summary'),
        el('div', { class: 'sync-counts' }, total.box, success.box, failed.box, setAside.box),
      ),
      el(
        'section',
        { class: 'card sync-stock' },
        el('p', { class: 'sync-line' }, 'You currently have'),
        el('p', { class: 'sync-line' }, unusedCount),
        el('p', { class: 'sync-line' }, 'with you'),
        el('p', { class: 'sync-line sync-brands' }, 'Total Brands: ', totalBrands),
      ),
      storage,
      button('Sync Now', () => void download(), { id: 'btnSyncNow', class: 'primary' }),
      button('Sales on this phone', () => ctx.moveToPage('customerSales', 'left'), {
        id: 'btnCustomerSales',
        class: 'secondary',
      }),
      button('Diagnostic (At your own risk)', () => ctx.moveToPage('errorLog', 'right'), {
        id: 'btnDiagnostic',
        class: 'secondary',
      }),
    );

    // These keys must match the names in the startup list. The download is the guarded function
    // itself, so a tap during the opening's own download starts no second one.
    return {
      loadSyncSummary: () => loadSyncSummary(ctx, view),
      loadStorageSpace: () => loadStorageSpace(ctx, space),
      getPromoterVouchers: download,
    };
  },
});
