/*
 * Shows two list areas above a bar of three tabs and fills them from the server. Both the start of
 * the screen and a tap on a tab end in loadTransactions, which stores the tab, cancels the
 * previous load, clears both areas and then sends one request, or two for Accounts on Pending.
 * Each reply is read, filtered where needed and written into its own area, so the order of arrival
 * doesn't matter. The abort controller shared between loads keeps late replies out.
 */
import { button, el, replaceChildren } from '../shell/dom.ts';
import { KEY } from '../shell/keys.ts';
import { backTo, defineScreen } from '../shell/screen.ts';
import { tryAgain } from '../shell/tryAgain.ts';
import { requestEntry, transactionEntry } from './entries.ts';
import { openRequest, openTransaction } from './open.ts';
import { readRequestSummaries, readTransactionSummaries } from './replies.ts';
import { FAILURE_TITLE, LIST_FAILURE, LOADING_TRANSACTIONS } from './messages.ts';
import { listRequestFields, storedTab, tabKeyTarget, TABS, type Tab, type TabId } from './tabs.ts';
import { isTransactionVisible } from './visibility.ts';

export const NO_TRANSACTIONS = 'There are currently no transactions';
export const NO_PENDING_REQUESTS = 'There are currently no pending requests';

/**
 * A list item, because both areas it goes into are ul elements.
 */
function emptyText(message: string): HTMLElement {
  return el('li', { class: 'empty-text' }, message);
}

/** The user's transactions under the tabs Pending, Stock In and Stock Out; for Accounts, the pending requests too. */
export const myTransactionsScreen = defineScreen({
  page: 'myTransactions',
  title: 'My Transactions',
  back: backTo('home'),
  swipeMenu: true,
  startup: ['initPageEnvironment', 'loadTransactions', 'initialise_menu'],
  build(ctx) {
    const requestArea = el('ul', { id: 'pendingRequestList', class: 'list', label: 'Pending requests' });
    const transactionArea = el('ul', { id: 'transactionList', class: 'list', label: 'Transactions' });
    const tabButtons = TABS.map((tab) =>
      button(tab.label, () => loadTransactions(tab), { id: tab.id, class: 'tab', role: 'tab' }),
    );
    const tabBar = el('div', { class: 'tab-bar', role: 'tablist' }, ...tabButtons);
    // The bar is one stop of the Tab order (the selected tab); the keys move along it.
    ctx.lifetime.listen(tabBar, 'keydown', (event: KeyboardEvent) => {
      // Gives -1 when the key press did not come from one of the tab buttons; such a press is
      // ignored.
      const from = tabButtons.findIndex((tab) => tab === event.target);
      const to = from < 0 ? undefined : tabKeyTarget(event.key, from, tabButtons.length);
      // Returns before preventDefault, so Enter, Tab and other keys keep their usual effect in the
      // browser.
      if (to === undefined) return;
      event.preventDefault();
      // Moves the focus only. The tab is loaded when its button is pressed, so walking along the
      // bar sends no requests.
      tabButtons[to]?.focus();
    });
    ctx.body.classList.add('my-transactions');
    ctx.body.append(el('div', { class: 'transaction-lists' }, requestArea, transactionArea), tabBar);

    // Each load supersedes the list requests of the one before: a reply (or a missing one) for a
    // tab the user has left is dropped, so it can neither fill the new tab's areas, end its
    // progress indicator nor raise an alert.
    let previousLoad: AbortController | undefined;

    const markTab = (id: TabId) => {
      TABS.forEach((tab, index) => {
        const tabButton = tabButtons[index];
        if (!tabButton) return;
        const selected = tab.id === id;
        tabButton.classList.toggle('selected', selected);
        tabButton.setAttribute('aria-selected', String(selected));
        tabButton.tabIndex = selected ? 0 : -1;
      });
    };

    // The keys are written first, so a return from a details screen reopens this tab even if the
    // load fails. The old load is aborted before the new one starts the indicator, and the areas
    // are emptied at once so that entries of the tab just left don't stay under the new one.
    function loadTransactions(tab: Tab): void {
      ctx.keys.set(KEY.requestType, tab.kind);
      ctx.keys.set(KEY.transType, tab.id);
      previousLoad?.abort();
      const load = new AbortController();
      previousLoad = load;
      const isAccounts = ctx.keys.get(KEY.departmentCode) === 'A';
      replaceChildren(requestArea);
      replaceChildren(transactionArea);
      if (tab.kind === 'pending' && isAccounts) void getPendingRequests(load.signal);
      markTab(tab.id);
      ctx.spinner.start(LOADING_TRANSACTIONS);
      // The signal is handed over as an argument because previousLoad already points to another
      // controller once the user switches tabs.
      void getTransactionList(tab, isAccounts, load.signal);
    }

    async function getTransactionList(tab: Tab, isAccounts: boolean, signal: AbortSignal) {
      const body = await ctx.request('gettransactionlist', listRequestFields(tab.kind), {
        signal,
        refused: { message: LIST_FAILURE, title: FAILURE_TITLE },
        // The retry goes through loadTransactions, not just this request, so for Accounts on
        // Pending it fetches the pending requests again too.
        onNoReply: () =>
          replaceChildren(
            transactionArea,
            tryAgain(ctx, () => loadTransactions(tab), 'li'),
          ),
      });
      // Without a body the area is left as it is: empty after a refusal, or holding the entry to
      // try again.
      if (!body) return;
      const viewer = {
        departmentCode: ctx.keys.text(KEY.departmentCode),
        clusterMode: ctx.keys.text(KEY.clusterMode),
      };
      const entries = readTransactionSummaries(body)
        .filter((transaction) => isTransactionVisible(viewer, transaction))
        .map((transaction) =>
          transactionEntry(transaction, () => openTransaction(ctx, transaction.id, transaction.transType)),
        );
      // Counts the entries left after filtering, so a reply whose transactions are all hidden from
      // this user also shows the empty text. Accounts gets an empty area instead.
      replaceChildren(
        transactionArea,
        entries.length === 0 && !isAccounts ? emptyText(NO_TRANSACTIONS) : entries,
      );
    }

    // Passes no onNoReply, so a missing reply leaves the request area empty; the retry is offered
    // in the transaction area.
    async function getPendingRequests(signal: AbortSignal) {
      markTab('pending');
      ctx.spinner.start(LOADING_TRANSACTIONS);
      const body = await ctx.request(
        'getpendingrequests',
        {},
        {
          signal,
          refused: { message: 'Unable to get your request list', title: FAILURE_TITLE },
        },
      );
      if (!body) return;
      const requests = readRequestSummaries(body);
      replaceChildren(
        requestArea,
        requests.length === 0
          ? emptyText(NO_PENDING_REQUESTS)
          : requests.map((request) => requestEntry(request, () => openRequest(ctx, request.id))),
      );
    }

    // The startup list names this step. It takes the tab from the two stored keys, and a pair that
    // doesn't belong together opens Pending.
    return {
      loadTransactions: () =>
        loadTransactions(storedTab(ctx.keys.get(KEY.transType), ctx.keys.get(KEY.requestType))),
    };
  },
});
