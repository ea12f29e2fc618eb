// The drop-down lists of the confirm screens, filled from the server.
import { objects, text } from '../gateway/read.ts';
import { el, option, replaceChildren } from '../shell/dom.ts';
import { KEY } from '../shell/keys.ts';
import type { ScreenContext } from '../shell/screen.ts';

/** The recipient drop-down `lstRecipientUser`, empty until the users of the receiving department arrive. */
export function recipientList(): HTMLSelectElement {
  return el('select', { id: 'lstRecipientUser', class: 'recipient-list', label: 'Recipient' });
}

/** The reason drop-down `lst_reason`, starting with "Select Reason". */
export function reasonList(): HTMLSelectElement {
  return el('select', { id: 'lst_reason', label: 'Reason' }, option('Select Reason', ''));
}

/** Fills the recipients with the users of `recipientDepartment`, with the empty choice selected. */
export async function loadRecipientUser(ctx: ScreenContext, select: HTMLSelectElement): Promise<void> {
  // The confirm screen's verification shares the progress indicator and ends it.
  const body = await ctx.request(
    'getGVUsers',
    { departmentcode: ctx.keys.text(KEY.recipientDepartment) },
    { refused: { message: 'Unable to get recipient list', title: 'Something went wrong' }, spinner: 'keep' },
  );
  if (!body) return;
  replaceChildren(
    select,
    option('-- Select Recipient --', ''),
    objects(body, 'data').map((user) => option(text(user, 'username'), text(user, 'id'))),
  );
  select.value = '';
}

/** Adds the reasons after "Select Reason"; a failure leaves the list as it is, silently. */
export async function getReasonList(ctx: ScreenContext, select: HTMLSelectElement): Promise<void> {
  const body = await ctx.request('get_reason_list', {}, { refused: 'silent', spinner: 'keep' });
  if (!body) return;
  select.append(
    ...objects(body, 'loyaltyreasons').map((reason) => option(text(reason, 'reason'), text(reason, 'id'))),
  );
}
