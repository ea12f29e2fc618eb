// Questions whose "Yes" needs the server are not asked while the app knows it is offline (the
// offline bar is up): a "Yes" there could only end in a failure message.
import type { FormAction } from '../gateway/catalogue.ts';
import type { DialogButton } from '../platform/types.ts';
import type { ScreenContext } from './screen.ts';

/**
 * Runs an offer of work with the server now when online; offline, once when the connection comes
 * back while the screen lives, however often it comes and goes.
 */
export function whenOnline(ctx: Pick<ScreenContext, 'online' | 'lifetime'>, offer: () => void): void {
  if (ctx.online) {
    offer();
    return;
  }
  let offered = false;
  ctx.lifetime.onConnectionBack(() => {
    if (offered) return;
    offered = true;
    offer();
  });
}

/**
 * Asks a question whose "Yes" sends `action`. Offline it is not asked: the user is told at once
 * what the request would meet (the action's message for no reply), and the answer is "No".
 */
export function askBeforeSending(
  ctx: Pick<ScreenContext, 'online' | 'dialogs' | 'tellNoReply'>,
  action: FormAction,
  question: { message: string; title?: string; buttons?: readonly DialogButton[] },
): Promise<boolean> {
  if (!ctx.online) {
    ctx.tellNoReply(action);
    return Promise.resolve(false);
  }
  return ctx.dialogs.showConfirm(question.message, question.title, question.buttons);
}
