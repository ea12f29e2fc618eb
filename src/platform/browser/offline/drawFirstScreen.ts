// Draws the sign-in from the page's template while the app's code is still on its way, so that a
// signed-out user can type at once. A press of Proceed (or Enter) is kept on the form, for the
// app to carry out when it takes the screen over; `webview/firstScreen.ts` is that side. A
// signed-in user gets nothing drawn, so no sign-in flashes by before home.

/** The key store's flag of a signed-in user, as the app writes it. */
const SIGNED_IN = { key: 'login', value: 'true' };

function signedOut(): boolean {
  try {
    return localStorage.getItem(SIGNED_IN.key) !== SIGNED_IN.value;
  } catch {
    // Storage that cannot be read: the app decides, once it is in.
    return false;
  }
}

/**
 * How long the status region is in the page, empty, before its text goes in: screen readers
 * announce a change to a region they already know (as `LIVE_REGION_SETTLE_MS` in shell/dom.ts).
 */
const SETTLE_MS = 100;

/**
 * The sign-in's own "Please wait..." while the press waits for the app, inside the drawn screen so
 * that whatever replaces the screen (the app, a start that failed) takes it away too. The same
 * markup as `BrowserProgress.show` in webview/dialogs.ts; the text comes once the region is in.
 */
function waiting(): HTMLElement {
  const part = (tag: string, className: string) => {
    const element = document.createElement(tag);
    element.className = className;
    return element;
  };
  const layer = part('div', 'progress-layer');
  layer.setAttribute('role', 'status');
  const box = part('div', 'progress-box');
  const spinner = part('span', 'spinner');
  spinner.setAttribute('aria-hidden', 'true');
  const texts = part('div', 'progress-texts');
  const text = document.createElement('span');
  texts.append(text);
  box.append(spinner, texts);
  layer.append(box);
  setTimeout(() => (text.textContent = 'Please wait...'), SETTLE_MS);
  return layer;
}

export function drawFirstScreen(): void {
  const template = document.getElementById('first-screen');
  const root = document.getElementById('app');
  const drawn = template instanceof HTMLTemplateElement ? template.content.firstElementChild : null;
  if (!drawn || !root || root.childElementCount > 0 || !signedOut()) return;
  const screen = drawn.cloneNode(true) as Element;
  root.append(screen);
  const form = screen.querySelector('form');
  form?.addEventListener('submit', (event) => {
    event.preventDefault();
    if (form.hasAttribute('data-sent')) return;
    form.setAttribute('data-sent', '');
    screen.append(waiting());
  });
}
