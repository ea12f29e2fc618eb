import type { AlertOptions, ConfirmOptions, Dialogs, ProgressIndicator } from '../types.ts';
import { focusBack, focusedElement } from '../focus.ts';
import type { PressGuard } from './pressGuard.ts';
import { progressLayer, type ProgressLayer } from './progressLayer.ts';

interface OpenDialog {
  layer: HTMLElement;
  dismiss(): void;
}

let dialogCount = 0;

/** What covers the screen: its element, and what takes the focus while it is the topmost. */
export interface CoverLayer {
  readonly element: HTMLElement;
  focus(): void;
}

interface Covering {
  layer: CoverLayer;
  /** What had the focus when the layer came. */
  returnTo: HTMLElement | null;
}

/**
 * Keeps the screen inert while a dialog or the progress indicator covers it, so that the keyboard
 * cannot reach its controls either. The topmost layer holds the focus; once the last one goes, the
 * focus goes back to what had it before the first came, or to the screen's title when that is gone.
 */
export class ScreenCover {
  private readonly layers: Covering[] = [];

  constructor(private readonly screen: HTMLElement) {}

  add(layer: CoverLayer): void {
    if (this.layers.some((covering) => covering.layer === layer)) return;
    this.layers.push({ layer, returnTo: focusedElement() });
    this.screen.inert = true;
    layer.focus();
  }

  remove(layer: CoverLayer): void {
    const at = this.layers.findIndex((covering) => covering.layer === layer);
    if (at < 0) return;
    const [gone] = this.layers.splice(at, 1) as [Covering];
    // A layer that came over this one came with the focus on it: it gives the focus back to where
    // this one would have.
    for (const above of this.layers.slice(at)) {
      if (above.returnTo && gone.layer.element.contains(above.returnTo)) above.returnTo = gone.returnTo;
    }
    const top = this.layers.at(-1);
    if (top) {
      if (at === this.layers.length) top.layer.focus();
      return;
    }
    this.screen.inert = false;
    focusBack(gone.returnTo, this.screen);
  }
}

/**
 * In-page modal dialogs. They never block the thread: the answer arrives as a later event. A
 * newer dialog stacks over an older one; the back key (and Escape) dismisses the newest. A dialog
 * opens with the focus on its first button, or on its last when asked (the answer that keeps the
 * user's work), and gives the focus back when it closes.
 */
export class BrowserDialogs implements Dialogs {
  private readonly open: OpenDialog[] = [];

  constructor(
    private readonly host: HTMLElement,
    private readonly cover: ScreenCover,
    private readonly presses?: PressGuard,
  ) {}

  alert(options: AlertOptions): Promise<void> {
    return new Promise((resolve) => {
      this.show('alertdialog', options, [options.button ?? 'OK'], () => resolve());
    });
  }

  confirm(options: ConfirmOptions): Promise<number> {
    return new Promise((resolve) => {
      this.show('dialog', options, options.buttons ?? ['OK', 'Cancel'], resolve);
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
    options: AlertOptions & Pick<ConfirmOptions, 'focus'>,
    buttons: readonly string[],
    answer: (index: number) => void,
  ): void {
    const { message, title } = options;
    dialogCount += 1;
    const id = `kestrova-dialog-${dialogCount}`;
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
    const controls = buttons.map((label, index) => {
      const control = document.createElement('button');
      control.type = 'button';
      control.textContent = label;
      control.addEventListener('click', () => {
        if (openingPress?.ended !== false) close(index);
      });
      return control;
    });
    row.append(...controls);
    const focused = options.focus === 'last' ? controls.at(-1) : controls[0];
    const covering = { element: layer, focus: () => focused?.focus() };
    const entry: OpenDialog = { layer, dismiss: () => close(-1) };
    const close = (index: number) => {
      const at = this.open.indexOf(entry);
      if (at < 0) return;
      this.open.splice(at, 1);
      layer.remove();
      this.cover.remove(covering);
      answer(index);
    };
    this.open.push(entry);
    this.host.append(layer);
    this.cover.add(covering);
  }
}

/**
 * The progress indicator: an overlay with its message, and an optional second line beneath it,
 * that takes every touch, and the keyboard.
 */
export class BrowserProgress implements ProgressIndicator {
  private layer: (CoverLayer & { shown: ProgressLayer }) | undefined;

  constructor(
    private readonly host: HTMLElement,
    private readonly cover: ScreenCover,
  ) {}

  get showing(): boolean {
    return this.layer !== undefined;
  }

  show(message?: string): void {
    const before = this.layer;
    const shown = progressLayer();
    shown.say(message);
    // Touches on the covered screen go nowhere; keyboard focus stays out of it too.
    this.host.append(shown.element);
    this.layer = { element: shown.element, focus: () => shown.element.focus(), shown };
    this.cover.add(this.layer);
    // The new layer is up before the one it follows goes, so the focus never passes through the
    // screen in between; the cover hands it what the old layer would have given the focus back to.
    if (before) this.takeDown(before);
  }

  detail(text: string): void {
    this.layer?.shown.detail(text);
  }

  hide(): void {
    const { layer } = this;
    if (!layer) return;
    this.layer = undefined;
    this.takeDown(layer);
  }

  private takeDown(layer: CoverLayer): void {
    layer.element.remove();
    this.cover.remove(layer);
  }
}
