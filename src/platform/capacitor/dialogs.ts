import type { DialogPlugin } from '@capacitor/dialog';
import type { AlertOptions, ConfirmOptions, Dialogs } from '../types.ts';

/** The calls of @capacitor/dialog the dialogs make. */
export type DialogApi = Pick<DialogPlugin, 'alert' | 'confirm'>;

/**
 * The system's own alert and confirm dialogs. They take the back key themselves (a dismissal).
 * The plugin's confirm has two buttons and tells only whether the first was pressed, so a
 * dismissal reads as the second button; a confirm with one button is an alert, whose closing
 * is that button. Where the focus is as a dialog opens is the system's choice: the plugin has no
 * say in it, so `focus` is left to the system.
 */
export class NativeDialogs implements Dialogs {
  constructor(private readonly dialog: DialogApi) {}

  async alert(options: AlertOptions): Promise<void> {
    try {
      await this.dialog.alert({
        message: options.message,
        ...(options.title !== undefined && { title: options.title }),
        ...(options.button !== undefined && { buttonTitle: options.button }),
      });
    } catch {
      // An alert that could not be shown (the app is closing) has nothing left to wait for.
    }
  }

  async confirm(options: ConfirmOptions): Promise<number> {
    const [first, second] = options.buttons ?? [];
    if (first !== undefined && second === undefined) {
      await this.alert({ message: options.message, title: options.title, button: first });
      return 0;
    }
    try {
      const { value } = await this.dialog.confirm({
        message: options.message,
        ...(options.title !== undefined && { title: options.title }),
        ...(first !== undefined && { okButtonTitle: first }),
        ...(second !== undefined && { cancelButtonTitle: second }),
      });
      return value ? 0 : 1;
    } catch {
      return -1;
    }
  }
}
