// The app's side of the screen the page draws before the app's code is in (see the start script
// of the browser build): the page's screen carries this mark, and its form this attribute once
// it was sent.
import type { FirstScreen } from '../types.ts';

const FIRST_SCREEN = '[data-first-screen]';
const SENT = 'data-sent';

interface Typed {
  id: string;
  value: string;
}

interface Focus {
  id: string;
  selection: [number, number] | undefined;
}

const nothing = () => undefined;

function focusIn(screen: Element): Focus | undefined {
  const focused = screen.ownerDocument.activeElement;
  if (!(focused instanceof HTMLInputElement) || !focused.id || !screen.contains(focused)) return undefined;
  const { selectionStart, selectionEnd } = focused;
  return {
    id: focused.id,
    selection: selectionStart === null || selectionEnd === null ? undefined : [selectionStart, selectionEnd],
  };
}

function inputIn(screen: HTMLElement, id: string): HTMLInputElement | undefined {
  const found = screen.ownerDocument.getElementById(id);
  return found instanceof HTMLInputElement && screen.contains(found) ? found : undefined;
}

/** The page's first screen in `root`, if it drew one. */
export function pageFirstScreen(root: HTMLElement): FirstScreen {
  let taken = false;
  return {
    drawn: root.querySelector(FIRST_SCREEN) !== null,
    takeOver() {
      if (taken) return nothing;
      taken = true;
      const drawn = root.querySelector(FIRST_SCREEN);
      if (!drawn) return nothing;
      const typed: Typed[] = [...drawn.querySelectorAll('input')]
        .filter((input) => input.id !== '' && input.value !== '')
        .map((input) => ({ id: input.id, value: input.value }));
      const focus = focusIn(drawn);
      const sent = drawn.querySelector(`form[${SENT}]`) !== null;
      drawn.remove();
      return (screen) => {
        if (!screen.isConnected) return;
        for (const { id, value } of typed) {
          const input = inputIn(screen, id);
          if (!input) continue;
          input.value = value;
          // Whatever the screen keeps of its fields (a draft, a check) hears of the value.
          input.dispatchEvent(new Event('input', { bubbles: true }));
        }
        const focused = focus && inputIn(screen, focus.id);
        if (focused) {
          focused.focus({ preventScroll: true });
          if (focus.selection) focused.setSelectionRange(...focus.selection);
        }
        if (sent) screen.querySelector('form')?.requestSubmit();
      };
    },
  };
}

/**
 * Empties `root` (of a notice drawn while the tab waited for the app), but for the page's first
 * screen, which stays where it is: taken out and put back, it would lose the focus.
 */
export function clearAllButFirstScreen(root: HTMLElement): void {
  for (const node of [...root.childNodes]) {
    if (!(node instanceof Element && node.matches(FIRST_SCREEN))) node.remove();
  }
}
