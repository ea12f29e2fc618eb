// Loading a voucher request's details into its header (and, in full mode, its item summary).
import { replaceChildren, setShown } from '../shell/dom.ts';
import { KEY, type AppKeys } from '../shell/keys.ts';
import type { ScreenContext } from '../shell/screen.ts';
import { tryAgain } from '../shell/tryAgain.ts';
import { FAILURE_TITLE, LIST_FAILURE, LOADING_TRANSACTIONS, openTransaction } from '../transactions/index.ts';
import { offersStockout, requestedItemSummary, requestHeader, type DetailsMode } from './detailsView.ts';
import { readRequestDetails } from './replies.ts';

/**
 * The request the screens show: `currentRequestId` as the text it is, whatever its characters
 * (servers name requests "RQ-7" as well as "9"). Only an empty or blank id names no request.
 */
export function shownRequestId(keys: AppKeys): string | undefined {
  const id = keys.text(KEY.currentRequestId);
  return id.trim() === '' ? undefined : id;
}

/** Where the details go; the item summary and "Stockout Items" exist in full mode only. */
export interface RequestView {
  header: HTMLElement;
  summary?: HTMLElement;
  stockoutButton?: HTMLElement;
}

/**
 * Asks for the request's details and shows them. A refusal is told and shows nothing; a missing
 * reply is told and leaves "Try again" where the header goes.
 */
export async function loadRVDetails(
  ctx: ScreenContext,
  requestId: string | undefined,
  view: RequestView,
  mode: DetailsMode,
): Promise<void> {
  if (requestId === undefined) {
    void ctx.dialogs.handleError();
    return;
  }
  replaceChildren(view.header);
  ctx.spinner.start(LOADING_TRANSACTIONS);
  const body = await ctx.request(
    'getmyrequestdetails',
    { request_id: requestId },
    {
      refused: { message: LIST_FAILURE, title: FAILURE_TITLE },
      onNoReply: () =>
        replaceChildren(
          view.header,
          tryAgain(ctx, () => void loadRVDetails(ctx, requestId, view, mode)),
        ),
    },
  );
  if (!body) return;
  const request = readRequestDetails(body);
  if (!request) return;
  replaceChildren(
    view.header,
    requestHeader(request, mode, (transId) => openTransaction(ctx, transId)),
  );
  if (view.summary) replaceChildren(view.summary, requestedItemSummary(request));
  if (view.stockoutButton) {
    setShown(view.stockoutButton, offersStockout(request.status, ctx.keys.text(KEY.departmentCode)));
  }
}
