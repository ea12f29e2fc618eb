// The page's early sign-in: the sign-in screen, drawn by the browser's start script while the
// app's code is still on its way, so that a signed-out user can type at once. It is drawn with the
// sign-in screen's own frame and form (the start script carries a copy of their code), and a
// press of Proceed (or Enter) is kept on the form for the app to carry out when its sign-in takes
// the screen over (`platform/browser/earlySignIn.ts` is that side). A signed-in user gets nothing
// drawn, so no sign-in flashes by before home.
import { EARLY_SIGN_IN, SENT } from '../platform/browser/earlySignIn.ts';
import { readEarlyKey } from '../platform/browser/earlyKeys.ts';
import { focusTitle } from '../platform/focus.ts';
import { progressLayer } from '../platform/webview/progressLayer.ts';
import { drawSignIn, SIGNING_IN } from '../session/signInForm.ts';
import { LIVE_REGION_SETTLE_MS } from '../shell/dom.ts';
import { buildFrame } from '../shell/frame.ts';
import { flagIsOn, KEY } from '../shell/keys.ts';

function signedOut(): boolean {
  try {
    return !flagIsOn(KEY.login, readEarlyKey(KEY.login));
  } catch {
    // Storage that cannot be read: the app decides, once it is in.
    return false;
  }
}

/**
 * Once Proceed is pressed the screen waits for the app under the progress indicator's layer,
 * which takes the focus: the screen is inert, so neither a tap nor a key changes what was sent.
 * The layer is inside the drawn screen, so that whatever replaces the screen (the app, a start
 * that failed) takes it away too; its text comes once the status region is in, to be announced.
 */
function waitForTheApp(screen: HTMLElement): void {
  const layer = progressLayer();
  for (const part of screen.children) if (part instanceof HTMLElement) part.inert = true;
  screen.append(layer.element);
  layer.element.focus();
  setTimeout(() => layer.say(SIGNING_IN), LIVE_REGION_SETTLE_MS);
}

export function drawEarlySignIn(): void {
  const root = document.getElementById('app');
  if (!root || root.childElementCount > 0 || !signedOut()) return;
  // Framed as the navigator frames the sign-in screen: no header, no title line.
  const parts = buildFrame({ page: 'index', header: false, title: undefined, subtitle: undefined });
  parts.root.setAttribute(EARLY_SIGN_IN, '');
  const { form } = drawSignIn(parts.body);
  root.append(parts.root);
  // As every screen opens: a screen reader starts reading at the title, and the first Tab reaches
  // the user name.
  focusTitle(parts.root);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (form.hasAttribute(SENT)) return;
    // The field that had the focus gets it back on the app's sign-in, where a refusal returns it.
    const focused = document.activeElement;
    form.setAttribute(SENT, focused instanceof HTMLInputElement && form.contains(focused) ? focused.id : '');
    waitForTheApp(parts.root);
  });
}
