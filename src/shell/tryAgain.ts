import { button, el } from './dom.ts';
import type { ScreenContext } from './screen.ts';

/**
 * What an area shows when the request that fills it got no reply: a way to ask again, so the
 * screen is not left blank once the failure message is closed. When the connection comes back
 * the area asks again by itself. `tag` fits the area ("li" in a list).
 */
export function tryAgain(
  ctx: Pick<ScreenContext, 'lifetime'>,
  onRetry: () => void,
  tag: 'div' | 'li' = 'div',
): HTMLElement {
  let asked = false;
  const retry = () => {
    if (asked) return;
    asked = true;
    onRetry();
  };
  const area = el(tag, { class: 'try-again' }, button('Try again', retry, { class: 'secondary' }));
  ctx.lifetime.onConnectionBack(() => {
    if (area.isConnected) retry();
  });
  return area;
}
