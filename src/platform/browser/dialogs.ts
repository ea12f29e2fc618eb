import type { AlertOptions, ConfirmOptions, Dialogs, ProgressIndicator } from '../types.ts';
import type { PressGuard } from './pressGuard.ts';

interface OpenDialog {
  layer: HTMLElement;
  dismiss(): void;
}

let dialogCount = 0;

/**
 * Keeps the screen inert while a dialog or the progress indicator covers it, so that the keyboard
 * cannot reach its controls either.
 */
export class ScreenCover {
  private readonly covers = new Set<object>();

  constructor(private readonly screen: HTMLElement) {}

  set(cover: object, covering: boolean): void {
    if (covering) this.covers.add(cover);
    else this.covers.delete(cover);
    this.screen.inert = this.covers.size > 0;
  }
}

/**
 * In-page modal dialogs. They never block the thread: the answer arrives as a later event. A
 * newer dialog stacks over an older one; the back key (and Escape) dismisses the newest.
 */
export class BrowserDialogs implements Dialogs {
  private readonly open: OpenDialog[] = [];

  constructor(
    private readonly host: HTMLElement,
    private readonly cover?: ScreenCover,
    private readonly presses?: PressGuard,
  ) {}

  alert(options: AlertOptions): Promise<void> {
    return new Promise((resolve) => {
      this.show('alertdialog', options.message, options.title, [options.button ?? 'OK'], () => resolve());
    });
  }

  confirm(options: ConfirmOptions): Promise<number> {
    return new Promise((resolve) => {
      this.show('dialog', options.message, options.title, options.buttons ?? ['OK', 'Cancel'], resolve);
    });
  }

  /** Dismisses the newest dialog; false when none is open. */
  dismissNewest(): boolean {
    const newest = this.open.at(-1);
    if (!newest) return false;
    newest.dismiss();
    return true;
  }

  private show(
    role: 'alertdialog' | 'dialog',
    message: string,
    title: string | undefined,
    buttons: readonly string[],
    answer: (index: number) => void,
  ): void {
    dialogCount += 1;
    const id = `kestrova-dialog-${dialogCount}`;
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const layer = document.createElement('div');
    layer.className = 'dialog-layer';
    const box = document.createElement('div');
    box.className = 'dialog';
    box.setAttribute('role', role);
    box.setAttribute('aria-modal', 'true');
    // Named by its title and described by its message; without a title the message is its name.
    box.setAttribute(title ? 'aria-describedby' : 'aria-labelledby', `${id}-message`);
    if (title) {
      const heading = document.createElement('h2');
      heading.className = 'dialog-title';
      heading.id = `${id}-title`;
      heading.textContent = title;
      box.setAttribute('aria-labelledby', heading.id);
      box.append(heading);
    }
    const text = document.createElement('p');
    text.className = 'dialog-message';
    text.id = `${id}-message`;
    text.textContent = message;
    const row = document.createElement('div');
    row.className = 'dialog-buttons';
    box.append(text, row);
    layer.append(box);

    // The press that opened the dialog (an Enter, a tap) does not answer it.
    const openingPress = this.presses?.opening();
    const entry: OpenDialog = { layer, dismiss: () => close(-1) };
    const close = (index: number) => {
      const at = this.open.indexOf(entry);
      if (at < 0) return;
      this.open.splice(at, 1);
      layer.remove();
      this.cover?.set(entry, false);
      previousFocus?.focus();
      answer(index);
    };
    buttons.forEach((label, index) => {
      const control = document.createElement('button');
      control.type = 'button';
      control.textContent = label;
      control.addEventListener('click', () => {
        if (openingPress?.ended !== false) close(index);
      });
      row.append(control);
    });
    this.open.push(entry);
    this.host.append(layer);
    this.cover?.set(entry, true);
    row.querySelector('button')?.focus();
  }
}

/**
 * The progress indicator: an overlay with its message, and an optional second line beneath it,
 * that takes every touch, and the keyboard.
 */
export class BrowserProgress implements ProgressIndicator {
  private layer: HTMLElement | undefined;
  private detailLine: HTMLElement | undefined;

  constructor(
    private readonly host: HTMLElement,
    private readonly cover: ScreenCover,
  ) {}

  get showing(): boolean {
    return this.layer !== undefined;
  }

  show(message?: string): void {
    this.hide();
    const layer = document.createElement('div');
    layer.className = 'progress-layer';
    layer.setAttribute('role', 'status');
    layer.setAttribute('aria-live', 'polite');
    const box = document.createElement('div');
    box.className = 'progress-box';
    const spinner = document.createElement('span');
    spinner.className = 'spinner';
    spinner.setAttribute('aria-hidden', 'true');
    const texts = document.createElement('div');
    texts.className = 'progress-texts';
    box.append(spinner, texts);
    if (message) {
      const text = document.createElement('span');
      text.textContent = message;
      texts.append(text);
    } else {
      box.setAttribute('aria-label', 'Please wait');
    }
    const detail = document.createElement('span');
    detail.className = 'progress-detail';
    detail.hidden = true;
    texts.append(detail);
    layer.append(box);
    // Touches on the covered screen go nowhere; keyboard focus stays out of it too.
    layer.tabIndex = -1;
    this.host.append(layer);
    this.cover.set(this, true);
    layer.focus();
    this.layer = layer;
    this.detailLine = detail;
  }

  detail(text: string): void {
    if (!this.detailLine) return;
    this.detailLine.textContent = text;
    this.detailLine.hidden = text === '';
  }

  hide(): void {
    this.layer?.remove();
    this.layer = undefined;
    this.detailLine = undefined;
    this.cover.set(this, false);
  }
}
