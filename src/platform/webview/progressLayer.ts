/** The progress indicator's layer, as the page shows it over a screen. */
export interface ProgressLayer {
  /** A status region that takes every touch, and the focus (`tabindex="-1"`) off the screen. */
  readonly element: HTMLElement;
  /** Puts in the message; without one the indicator is named "Please wait". */
  say(message: string | undefined): void;
  /** The second line beneath the message, which long work updates in place; hidden while empty. */
  detail(text: string): void;
}

/**
 * The progress indicator's layer: a spinner and the lines beside it. The app's indicator
 * (`BrowserProgress`) shows it, and so does the page's early sign-in while a press of Proceed
 * waits for the app.
 */
export function progressLayer(): ProgressLayer {
  const element = document.createElement('div');
  element.className = 'progress-layer';
  element.setAttribute('role', 'status');
  element.setAttribute('aria-live', 'polite');
  const box = document.createElement('div');
  box.className = 'progress-box';
  const spinner = document.createElement('span');
  spinner.className = 'spinner';
  spinner.setAttribute('aria-hidden', 'true');
  const texts = document.createElement('div');
  texts.className = 'progress-texts';
  const detail = document.createElement('span');
  detail.className = 'progress-detail';
  detail.hidden = true;
  texts.append(detail);
  box.append(spinner, texts);
  element.append(box);
  element.tabIndex = -1;
  return {
    element,
    say(message) {
      if (!message) {
        box.setAttribute('aria-label', 'Please wait');
        return;
      }
      const text = document.createElement('span');
      text.textContent = message;
      texts.prepend(text);
    },
    detail(text) {
      detail.textContent = text;
      detail.hidden = text === '';
    },
  };
}
