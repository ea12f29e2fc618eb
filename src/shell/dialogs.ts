import type {
  AlertOptions,
  ConfirmOptions,
  Dialogs,
  PlatformCapabilities,
  ProgressIndicator,
} from '../platform/types.ts';
import { GENERIC_FAILURE, GENERIC_FAILURE_TITLE, OKAY, YES_NO } from './messages.ts';

/**
 * The app's dialogs and progress indicator over the platform's. Every alert ends the progress
 * indicator first, so a failure never leaves a screen disabled. On a platform without native
 * dialogs they are plain: no title and the host's own buttons, and the indicator says "loading".
 */
export class AppDialogs {
  constructor(
    private readonly dialogs: Dialogs,
    private readonly progress: ProgressIndicator,
    private readonly capabilities: Pick<PlatformCapabilities, 'nativeDialogs'>,
  ) {}

  /** The platform's alert as given (title, button), after ending the progress indicator. */
  alert(options: AlertOptions): Promise<void> {
    this.stopSpinner();
    return this.dialogs.alert(this.plain ? { message: options.message } : options);
  }

  /** The platform's confirm as given; resolves with the index of the button, -1 for a dismissal. */
  confirm(options: ConfirmOptions): Promise<number> {
    return this.dialogs.confirm(this.plain ? { message: options.message } : options);
  }

  /** An alert with the button "Okay"; without a message, the generic failure titled "Oops". */
  showAlert(message?: string, title?: string): Promise<void> {
    if (message === undefined || message === '') return this.genericFailure();
    return this.alert(title === undefined ? { message, button: OKAY } : { message, title, button: OKAY });
  }

  /** As showAlert; a title given without a message is replaced by the generic failure's too. */
  handleError(message?: string, title?: string): Promise<void> {
    return this.showAlert(message, message === undefined || message === '' ? undefined : title);
  }

  /** Asks with "Yes" and "No": true for "Yes", false for "No" or a dismissal. */
  async showConfirm(message: string, title?: string): Promise<boolean> {
    const options: ConfirmOptions =
      title === undefined ? { message, buttons: YES_NO } : { message, title, buttons: YES_NO };
    return (await this.confirm(options)) === 0;
  }

  startSpinner(message?: string): void {
    this.progress.show(this.plain ? 'loading' : message);
  }

  /** The line beneath the indicator's message (how far long work has come); the plain indicator has none. */
  spinnerDetail(text: string): void {
    if (!this.plain) this.progress.detail(text);
  }

  stopSpinner(): void {
    if (this.progress.showing) this.progress.hide();
  }

  private get plain(): boolean {
    return !this.capabilities.nativeDialogs;
  }

  private genericFailure(): Promise<void> {
    return this.alert({ message: GENERIC_FAILURE, title: GENERIC_FAILURE_TITLE, button: OKAY });
  }
}
