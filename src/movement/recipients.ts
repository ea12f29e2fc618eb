// The drop-down lists of the confirm screens, filled from the server.
import { isObject, list, succeeded, text } from '../gateway/read.ts';
import { el, replaceChildren } from '../shell/dom.ts';
import { KEY } from '../shell/keys.ts';
import type { ScreenContext } from '../shell/screen.ts';

function option(label: string, value: string): HTMLOptionElement {
  return el('option', { value }, label);
}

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
  const reply = await ctx.send('getGVUsers', {
    departmentcode: ctx.keys.get(KEY.recipientDepartment) ?? '',
  });
  if (reply.kind === 'none') return;
  if (!succeeded(reply.body)) {
    void ctx.handleError('Unable to get recipient list', 'Something went wrong');
    return;
  }
  replaceChildren(
    select,
    option('-- Select Recipient --', ''),
    list(reply.body, 'data')
      .filter(isObject)
      .map((user) => option(text(user, 'username'), text(user, 'id'))),
  );
  select.value = '';
}

/** Adds the reasons after "Select Reason"; a failure leaves the list as it is, silently. */
export async function getReasonList(ctx: ScreenContext, select: HTMLSelectElement): Promise<void> {
  const reply = await ctx.send('get_reason_list');
  if (reply.kind === 'none' || !succeeded(reply.body)) return;
  select.append(
    ...list(reply.body, 'loyaltyreasons')
      .filter(isObject)
      .map((reason) => option(text(reason, 'reason'), text(reason, 'id'))),
  );
}
