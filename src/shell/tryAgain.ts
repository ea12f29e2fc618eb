import { button, el } from './dom.ts';

/**
 * What an area shows when the request that fills it got no reply: a way to ask again, so the
 * screen is not left blank once the failure message is closed. `tag` fits the area ("li" in a list).
 */
export function tryAgain(onRetry: () => void, tag: 'div' | 'li' = 'div'): HTMLElement {
  return el(tag, { class: 'try-again' }, button('Try again', onRetry, { class: 'secondary' }));
}
