/*
 * Drives `AppDialogs` over a scripted dialog host and a recording progress indicator, then checks
 * what reached each of them. A test opens a dialog without awaiting it, answers or dismisses it
 * through the host, and only then awaits the result; awaiting first would wait for an answer that
 * never comes. The last group covers the alert that keeps other dialogs from showing while it is
 * open.
 */
import { describe, expect, it } from 'vitest';
import { RecordingProgress, ScriptedDialogs } from '../platform/fake/dialogs.ts';
import { capabilitiesFor } from '../platform/capabilities.ts';
import { AppDialogs } from './dialogs.ts';

/**
 * Fresh objects on each call, so a dialog left open in one test can't hold back those of the next.
 */
function dialogsFor(osType: 'android' | 'web' = 'android') {
  const platform = new ScriptedDialogs();
  const progress = new RecordingProgress();
  return { platform, progress, app: new AppDialogs(platform, progress, capabilitiesFor(osType)) };
}

const GENERIC = {
  message: 'Something went wrong. Please check your internet connection.',
  title: 'Oops',
  buttons: ['Okay'],
};

describe('dialogs', () => {
  it.each([
    ['no arguments', [], GENERIC],
    ['a title without a message', [undefined, 'Custom'], GENERIC],
    [
      'a message without a title',
      ['Disk full'],
      { message: 'Disk full', title: undefined, buttons: ['Okay'] },
    ],
    ['both', ['Disk full', 'Oops'], { message: 'Disk full', title: 'Oops', buttons: ['Okay'] }],
  ] as [string, [string?, string?], object][])('handleError with %s', (_case, args, shown) => {
    const { platform, progress, app } = dialogsFor();
    // Shown first, so that finding it hidden afterwards proves the alert ended it.
    progress.show('Working');
    void app.handleError(...args);
    expect(progress.showing).toBe(false);
    expect(platform.last).toMatchObject(shown);
  });

  it('confirms with "Yes" and "No": only "Yes" is true', async () => {
    const { platform, app } = dialogsFor();
    const yes = app.showConfirm('Sure?', 'Please confirm');
    expect(platform.last).toMatchObject({
      message: 'Sure?',
      title: 'Please confirm',
      buttons: ['Yes', 'No'],
    });
    platform.answer('Yes');
    const no = app.showConfirm('Sure?');
    platform.answer('No');
    const dismissed = app.showConfirm('Sure?');
    // A dismissal gives no button's index, and only index 0, the first button, counts as true.
    platform.last?.dismiss();
    expect([await yes, await no, await dismissed]).toEqual([true, false, false]);
  });

  it('counts no starts: the first stop ends the indicator', () => {
    const { progress, app } = dialogsFor();
    app.spinner.start('One');
    app.spinner.start('Two');
    app.spinner.stop();
    expect(progress.showing).toBe(false);
    app.spinner.stop();
    expect(progress.showing).toBe(false);
  });

  it('in the "web" build shows plain dialogs and the indicator text "loading"', () => {
    const { platform, progress, app } = dialogsFor('web');
    void app.showAlert('Saved', 'Done');
    void app.showConfirm('Sure?', 'Please confirm');
    app.spinner.start('Submitting your request');
    app.spinner.detail('1 of 2 sales');
    // The plain indicator has no detail line, so the text is dropped before it reaches the
    // platform.
    expect(progress.detailText).toBeUndefined();
    // Title and button labels are left out in the plain form; "OK" and "Cancel" are the host's
    // own, not the "Yes" and "No" of `showConfirm`.
    expect(platform.shown.map(({ message, title, buttons }) => ({ message, title, buttons }))).toEqual([
      { message: 'Saved', title: undefined, buttons: [] },
      { message: 'Sure?', title: undefined, buttons: ['OK', 'Cancel'] },
    ]);
    expect(progress.message).toBe('loading');
  });
});

describe('an alert shown alone', () => {
  it('shows no dialog asked while it is open, joins a second call, and tells its button from a dismissal', async () => {
    const { platform, progress, app } = dialogsFor();
    progress.show('Working');
    const first = app.showAlone('Gone', 'Signed out', 'Sign in');
    const second = app.showAlone('Gone', 'Signed out', 'Sign in');
    expect(progress.showing).toBe(false);
    // Can be awaited with nobody answering: while the lone alert is open, this one resolves at
    // once and never reaches the host.
    await app.showAlert('Unable to get account summary', 'Something went wrong');
    expect(await app.showConfirm('Sync now?', 'Pending Sync')).toBe(false);
    expect(platform.shown.map((dialog) => [dialog.title, dialog.buttons])).toEqual([
      ['Signed out', ['Sign in']],
    ]);
    platform.answer('Sign in');
    // One answer settles both calls, since the second was handed the promise of the first.
    expect([await first, await second]).toEqual([true, true]);

    // The earlier alert was forgotten as it closed, so this call opens a new dialog instead of
    // returning the old answer of true.
    const dismissed = app.showAlone('Gone', 'Signed out', 'Sign in');
    platform.dismissNewest();
    expect(await dismissed).toBe(false);
    // After a dismissal, too, ordinary alerts reach the host again.
    void app.showAlert('Shown again');
    expect(platform.last?.message).toBe('Shown again');
  });
});
