// The browser host's side of the page's early sign-in, the sign-in the start script draws before
// the app's code is in (`src/app/earlySignIn.ts`): the app's first screen takes it over, with what
// was typed, where the focus was, and whether it was sent. The phone's page draws nothing early.
import type { EarlySignIn } from '../types.ts';

/** The mark of the early sign-in's screen. */
export const EARLY_SIGN_IN = 'data-early-sign-in';
/** Set on its form once it was sent: the id of the field that had the focus then, or empty. */
export const SENT = 'data-sent';

const DRAWN = `[${EARLY_SIGN_IN}]`;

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

/**
 * Where the focus was: in a field, or, once the form was sent (the screen then inert under its
 * progress layer), in the field that had it as Proceed was pressed.
 */
function focusOf(drawn: Element): Focus | undefined {
  const sentFrom = drawn.querySelector('form')?.getAttribute(SENT);
  return focusIn(drawn) ?? (sentFrom ? { id: sentFrom, selection: undefined } : undefined);
}

/** The page's early sign-in in `root`, if the start script drew one. */
export function earlySignInOn(root: HTMLElement): EarlySignIn | undefined {
  if (root.querySelector(DRAWN) === null) return undefined;
  let taken = false;
  return {
    takeOver() {
      if (taken) return nothing;
      taken = true;
      const drawn = root.querySelector(DRAWN);
      if (!drawn) return nothing;
      const typed: Typed[] = [...drawn.querySelectorAll('input')]
        .filter((input) => input.id !== '' && input.value !== '')
        .map((input) => ({ id: input.id, value: input.value }));
      const focus = focusOf(drawn);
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
 * Empties `root` (of a notice drawn while the tab waited for the app), but for the early sign-in,
 * which stays where it is: taken out and put back, it would lose the focus.
 */
export function clearAllButEarlySignIn(root: HTMLElement): void {
  for (const node of [...root.childNodes]) {
    if (!(node instanceof Element && node.matches(DRAWN))) node.remove();
  }
}
