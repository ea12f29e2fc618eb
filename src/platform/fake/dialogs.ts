import type { AlertOptions, ConfirmOptions, Dialogs, ProgressIndicator } from '../types.ts';

export interface ShownDialog {
  kind: 'alert' | 'confirm';
  message: string;
  title: string | undefined;
  buttons: readonly string[];
  /** The button that has the focus as the dialog opens. */
  focused: string | undefined;
  answered: boolean;
  /** Answers with the button of this label (alerts: any label, or none, dismisses). */
  choose(label?: string): void;
  dismiss(): void;
}

/** Dialogs that a test reads and answers. */
export class ScriptedDialogs implements Dialogs {
  readonly shown: ShownDialog[] = [];

  alert(options: AlertOptions): Promise<void> {
    return new Promise((resolve) => {
      const buttons = options.button ? [options.button] : [];
      this.record('alert', options.message, options.title, buttons, buttons[0], () => resolve());
    });
  }

  confirm(options: ConfirmOptions): Promise<number> {
    return new Promise((resolve) => {
      const buttons = options.buttons ?? ['OK', 'Cancel'];
      const focused = options.focus === 'last' ? buttons.at(-1) : buttons[0];
      this.record('confirm', options.message, options.title, buttons, focused, resolve);
    });
  }

  /** Dialogs not answered yet, oldest first. */
  get pending(): ShownDialog[] {
    return this.shown.filter((dialog) => !dialog.answered);
  }

  /** The newest dialog, answered or not. */
  get last(): ShownDialog | undefined {
    return this.shown.at(-1);
  }

  /** Messages of every dialog shown so far, in order. */
  get messages(): string[] {
    return this.shown.map((dialog) => dialog.message);
  }

  /** The back key: dismisses the newest unanswered dialog; false when none is open. */
  dismissNewest(): boolean {
    const newest = this.pending.at(-1);
    newest?.dismiss();
    return newest !== undefined;
  }

  /** Answers the newest unanswered dialog; fails the test when there is none. */
  answer(label?: string): ShownDialog {
    const dialog = this.pending.at(-1);
    if (!dialog) throw new Error(`No dialog is waiting for an answer (wanted "${label ?? 'dismiss'}")`);
    dialog.choose(label);
    return dialog;
  }

  private record(
    kind: ShownDialog['kind'],
    message: string,
    title: string | undefined,
    buttons: readonly string[],
    focused: string | undefined,
    settle: (index: number) => void,
  ): void {
    const dialog: ShownDialog = {
      kind,
      message,
      title,
      buttons,
      focused,
      answered: false,
      choose: (label) => {
        if (dialog.answered) throw new Error(`Dialog "${message}" was already answered`);
        const index = label === undefined ? 0 : buttons.indexOf(label);
        if (index < 0 && kind === 'confirm') throw new Error(`Dialog "${message}" has no button "${label}"`);
        dialog.answered = true;
        settle(index);
      },
      dismiss: () => {
        dialog.answered = true;
        settle(-1);
      },
    };
    this.shown.push(dialog);
  }
}

/** A progress indicator that remembers what it showed. */
export class RecordingProgress implements ProgressIndicator {
  showing = false;
  message: string | undefined;
  /** The second line beneath the message; cleared by every show and hide. */
  detailText: string | undefined;
  readonly history: (string | undefined)[] = [];
  /** Every second line set while showing, in order. */
  readonly details: string[] = [];

  show(message?: string): void {
    this.showing = true;
    this.message = message;
    this.detailText = undefined;
    this.history.push(message);
  }

  detail(text: string): void {
    if (!this.showing) return;
    this.detailText = text;
    this.details.push(text);
  }

  hide(): void {
    this.showing = false;
    this.message = undefined;
    this.detailText = undefined;
  }
}
