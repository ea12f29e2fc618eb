// The notice that a new version of the app is ready. It shows only on a screen without a form,
// so that taking the update (a reload) never costs what the user is typing; on a form it waits
// for the next screen that has none.
import { button, el } from './dom.ts';
import type { Listen } from './screen.ts';

export const UPDATE_READY = 'A new version is ready:';
export const RELOAD = 'Reload';

const FORM_CONTROLS = 'input, select, textarea';

export class UpdateNotice {
  private ready = false;
  private applying = false;
  private screen: HTMLElement | undefined;
  private bar: HTMLElement | undefined;

  /** `apply` lets the new version in; it runs once, however often "Reload" is tapped. */
  constructor(private readonly apply: () => Promise<void>) {}

  /** A new version waits: shown on this screen, or on the next one without a form. */
  announce(): void {
    this.ready = true;
    this.show();
  }

  /** A new screen is shown; `listen` ends with it. */
  attach(screen: HTMLElement, listen: Listen): void {
    this.screen = screen;
    this.bar = undefined;
    // A form that a screen adds later (once a reply is in) takes the notice away when it is used.
    listen(screen, 'focusin', (event) => {
      if (event.target instanceof Element && event.target.matches(FORM_CONTROLS)) this.hide();
    });
    this.show();
  }

  private show(): void {
    const { screen } = this;
    if (!this.ready || !screen || this.bar || screen.querySelector(FORM_CONTROLS)) return;
    this.bar = el(
      'div',
      { class: 'update-notice', role: 'status' },
      el('span', { class: 'update-text' }, UPDATE_READY),
      button(RELOAD, () => this.reload(), { class: 'update-reload' }),
    );
    screen.classList.add('has-update-notice');
    screen.append(this.bar);
  }

  private hide(): void {
    this.bar?.remove();
    this.bar = undefined;
    this.screen?.classList.remove('has-update-notice');
  }

  private reload(): void {
    if (this.applying) return;
    this.applying = true;
    void this.apply();
  }
}
