import type {
  AlertOptions,
  ConfirmOptions,
  DialogButton,
  Dialogs,
  PlatformCapabilities,
  ProgressIndicator,
} from '../platform/types.ts';
import { GENERIC_FAILURE, GENERIC_FAILURE_TITLE, OKAY, YES_NO } from './messages.ts';

/** The answer of a question dismissed without a button. */
const DISMISSED = -1;

/** The app's alerts and questions: the one way a screen talks to the user in a dialog. */
export interface AppDialogsApi {
  /**
   * An alert with the message, the title when given and the button "Okay" (another button when
   * given; `null` for the host's own, a simple alert). Without a message: the generic failure
   * titled "Oops". Ends the progress indicator first; resolves when the alert is dismissed.
   */
  showAlert(message?: string, title?: string, button?: DialogButton | null): Promise<void>;
  /** As showAlert; a title given without a message is replaced by the generic failure's too. */
  handleError(message?: string, title?: string): Promise<void>;
  /**
   * Asks with "Yes" and "No" (or the buttons given): true for the first button, false for
   * another or a dismissal.
   */
  showConfirm(message: string, title?: string, buttons?: readonly DialogButton[]): Promise<boolean>;
  /**
   * As showConfirm, for a question whose first answer throws the user's work away: it opens with
   * the focus on the last answer, the one that keeps the work, so that a stray Enter (a scanner's
   * among them) keeps it.
   */
  confirmLoss(message: string, title?: string, buttons?: readonly DialogButton[]): Promise<boolean>;
}

/** The progress indicator: while it shows, the screen takes no touches. Starts are not counted. */
export interface AppSpinner {
  start(message?: string): void;
  /** The line beneath the indicator's message (how far long work has come); the plain indicator has none. */
  detail(text: string): void;
  /** Ends the indicator; nothing when none shows. */
  stop(): void;
}

/**
 * The app's dialogs and progress indicator over the platform's. Every alert ends the progress
 * indicator first, so a failure never leaves a screen disabled. On a platform without native
 * dialogs they are plain: no title and the host's own buttons, and the indicator says "loading".
 */
export class AppDialogs implements AppDialogsApi {
  readonly spinner: AppSpinner;
  /** The alert shown alone, while it is open. */
  private alone: Promise<boolean> | undefined;

  constructor(
    private readonly dialogs: Dialogs,
    progress: ProgressIndicator,
    private readonly capabilities: Pick<PlatformCapabilities, 'nativeDialogs'>,
  ) {
    this.spinner = {
      start: (message) => progress.show(this.plain ? 'loading' : message),
      detail: (text) => {
        if (!this.plain) progress.detail(text);
      },
      stop: () => {
        if (progress.showing) progress.hide();
      },
    };
  }

  showAlert(message?: string, title?: string, button: DialogButton | null = OKAY): Promise<void> {
    if (message === undefined || message === '') {
      return this.alert({ message: GENERIC_FAILURE, title: GENERIC_FAILURE_TITLE, button: OKAY });
    }
    return this.alert({
      message,
      ...(title === undefined ? {} : { title }),
      ...(button === null ? {} : { button }),
    });
  }

  handleError(message?: string, title?: string): Promise<void> {
    return this.showAlert(message, message === undefined || message === '' ? undefined : title);
  }

  showConfirm(message: string, title?: string, buttons: readonly DialogButton[] = YES_NO): Promise<boolean> {
    return this.ask({ message, buttons, ...(title === undefined ? {} : { title }) });
  }

  confirmLoss(message: string, title?: string, buttons: readonly DialogButton[] = YES_NO): Promise<boolean> {
    return this.ask({ message, buttons, focus: 'last', ...(title === undefined ? {} : { title }) });
  }

  private async ask(options: ConfirmOptions): Promise<boolean> {
    return (await this.confirm(options)) === 0;
  }

  /**
   * An alert with its one button that no other dialog joins: while it is open, another alert
   * resolves at once and a question as dismissed, unseen, and a second call waits for the same
   * alert. Ends the progress indicator first; resolves true for the button, false for a dismissal.
   */
  showAlone(message: string, title: string, button: DialogButton): Promise<boolean> {
    if (!this.alone) {
      this.spinner.stop();
      this.alone = this.dialogs
        .confirm(this.plain ? { message } : { message, title, buttons: [button] })
        .then((answer) => answer === 0)
        .finally(() => (this.alone = undefined));
    }
    return this.alone;
  }

  private alert(options: AlertOptions): Promise<void> {
    this.spinner.stop();
    if (this.alone) return Promise.resolve();
    return this.dialogs.alert(this.plain ? { message: options.message } : options);
  }

  private confirm(options: ConfirmOptions): Promise<number> {
    if (this.alone) return Promise.resolve(DISMISSED);
    const { message, focus } = options;
    return this.dialogs.confirm(this.plain ? { message, ...(focus && { focus }) } : options);
  }

  private get plain(): boolean {
    return !this.capabilities.nativeDialogs;
  }
}
