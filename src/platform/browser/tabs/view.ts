// The screens of a tab that does not hold the app: drawn straight into the app's element, since
// the app itself does not run in such a tab.
import { focusTitle } from '../../focus.ts';
import type { TabView } from './hold.ts';
import './tabs.css';

export const ALREADY_OPEN = 'Kestrova is already open in another tab or window';
export const CLOSED_HERE = 'Kestrova was closed in this tab';
export const USE_HERE = 'Use Kestrova here';
export const WAITING = 'Closing Kestrova in the other tab or window\u2026';
export const STILL_WAITING = 'If it does not close, close that tab or window yourself.';

const ONE_AT_A_TIME =
  'Only one tab or window can use Kestrova at a time, so that its data stays in one place.';
const KEPT = 'It is open in another tab or window now. Everything saved on this phone is kept.';
const STILL_WAITING_AFTER_MS = 5000;

function part<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  element.className = className;
  // Set as text, so nothing in it is parsed as markup.
  element.textContent = text;
  return element;
}

export function tabView(root: HTMLElement): TabView {
  let shown: { button: HTMLButtonElement; status: HTMLElement } | undefined;
  let hint: ReturnType<typeof setTimeout> | undefined;

  const show = (title: string, line: string, onTap: () => void) => {
    clearTimeout(hint);
    const button = part('button', 'primary', USE_HERE);
    button.type = 'button';
    button.addEventListener('click', onTap);
    const status = part('p', 'tab-status');
    status.setAttribute('role', 'status');
    const notice = part('main', 'tab-notice card');
    notice.append(part('h1', 'tab-title', title), part('p', 'tab-line', line), button, status);
    root.replaceChildren(notice);
    // What had the focus went with the screen it was on: the notice's title takes it.
    focusTitle(notice);
    shown = { button, status };
  };

  return {
    alreadyOpen: (takeOver) => show(ALREADY_OPEN, ONE_AT_A_TIME, takeOver),
    closedHere: (takeBack) => show(CLOSED_HERE, KEPT, takeBack),
    waiting() {
      if (!shown) return;
      const { button, status } = shown;
      // A disabled button cannot keep the focus: it goes back to the title.
      if (document.activeElement === button) focusTitle(root);
      button.disabled = true;
      status.textContent = WAITING;
      clearTimeout(hint);
      hint = setTimeout(() => (status.textContent = `${WAITING} ${STILL_WAITING}`), STILL_WAITING_AFTER_MS);
    },
  };
}
