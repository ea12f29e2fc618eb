import { describe, expect, it } from 'vitest';
import { NativeDialogs } from './dialogs.ts';
import { DialogStandIn } from './standIns/app.ts';

describe('the native dialogs', () => {
  it('show an alert with its title and button, resolving when it is closed', async () => {
    const system = new DialogStandIn();
    let closed = false;
    const alert = new NativeDialogs(system)
      .alert({ message: 'Saved', title: 'Done', button: 'Okay' })
      .then(() => (closed = true));
    await Promise.resolve();
    // The dialog is already shown but the promise is still pending, so a caller can rely on it to
    // wait for the user.
    expect([system.shown, closed]).toEqual([
      [{ kind: 'alert', options: { message: 'Saved', title: 'Done', buttonTitle: 'Okay' } }],
      false,
    ]);
    system.closeAlerts();
    await alert;
  });

  // The plugin tells only whether the first button was pressed; the app wants the button's index,
  // so true becomes 0 and false becomes 1.
  it.each([
    [true, 0],
    [false, 1],
  ])('answer a confirm whose first button was pressed: %s with %i', async (pressedFirst, answer) => {
    const system = new DialogStandIn();
    system.answers.push(pressedFirst);
    const options = {
      message: 'Are you sure you want to exit?',
      title: 'Close App?',
      buttons: ['Yes', 'No'],
    };
    expect(await new NativeDialogs(system).confirm(options)).toBe(answer);
    expect(system.shown[0]?.options).toEqual({
      message: options.message,
      title: 'Close App?',
      okButtonTitle: 'Yes',
      cancelButtonTitle: 'No',
    });
  });

  it('show a confirm with one button as an alert with that button, answered 0 once closed', async () => {
    const system = new DialogStandIn();
    const answer = new NativeDialogs(system).confirm({ message: 'Sent', buttons: ['Okay'] });
    await Promise.resolve();
    // The alert has to be closed before the answer is awaited, or the test would wait for ever.
    system.closeAlerts();
    expect(await answer).toBe(0);
    expect(system.shown).toEqual([{ kind: 'alert', options: { message: 'Sent', buttonTitle: 'Okay' } }]);
  });
});
